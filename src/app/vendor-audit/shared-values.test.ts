import { describe, expect, it } from 'vitest';
import { table } from '../../../test/support/test-tables';
import type { VendorColumns } from './columns';
import type { IssuesByVendor } from './issues';
import { findSharedValues } from './shared-values';

const NO_COLUMNS: VendorColumns = { name: 'name', id: '', tax: '', bank: '', address: '', phone: '', email: '' };

function run(headers: string[], rows: string[][], columns: Partial<VendorColumns>) {
  const vendors = table(headers, rows);
  const labels = vendors.rows.map((row) => row[0] as string);
  const issues: IssuesByVendor = new Map();
  const findings = findSharedValues(vendors, { ...NO_COLUMNS, ...columns }, labels, labels, issues);
  return { findings, issues: [...issues] };
}

describe('shared values', () => {
  it('groups by match key and names the other members in group order', () => {
    const { findings, issues } = run(
      ['name', 'tax', 'bank'],
      [
        ['A', 'T-1000', 'PK36 SCBL 0000'],
        ['B', 'A1', 'x'],
        ['C', 't1000', 'pk36-scbl-0000'],
        ['D', 'a-1', ''],
        ['E', 'T 1000', ''],
      ],
      { tax: 'tax', bank: 'bank' },
    );
    expect(findings).toMatchObject([
      { severity: 'high', title: '3 vendors share one tax ID', detail: 'A · C · E' },
      { severity: 'high', title: '2 vendors share one bank account', detail: 'A · C' },
    ]);
    // 'A1' and 'a-1' agree, but a three-character key is too short to count.
    expect(issues).toEqual([
      [0, ['Shares tax ID with C, E', 'Shares bank account with C']],
      [2, ['Shares tax ID with A, E', 'Shares bank account with A']],
      [4, ['Shares tax ID with A, C']],
    ]);
  });

  it('orders the groups by their first vendor, not by when a second one joined', () => {
    const { findings } = run(
      ['name', 'tax'],
      [
        ['A', 'TX-1111'],
        ['B', 'TX-2222'],
        ['C', 'tx 2222'],
        ['D', 'TX 3333'],
        ['E', 'tx1111'],
        ['F', 'TX3333'],
      ],
      { tax: 'tax' },
    );
    expect(findings.map((finding) => [finding.value, finding.rows])).toEqual([
      ['tx1111', [0, 4]],
      ['tx2222', [1, 2]],
      ['tx3333', [3, 5]],
    ]);
  });

  it('runs the checks in the order tax, bank, phone, address, email with their severities', () => {
    const { findings } = run(
      ['name', 'email', 'address', 'phone', 'bank', 'tax'],
      [
        ['A', 'a@x.com', '1 Road Lane', '0300 1', 'PK01', 'TX-99'],
        ['B', 'A@X.COM', '1 Rd Lane', '03001', 'pk01', 'tx99'],
      ],
      { tax: 'tax', bank: 'bank', phone: 'phone', address: 'address', email: 'email' },
    );
    expect(findings.map((finding) => [finding.severity, finding.title])).toEqual([
      ['high', '2 vendors share one tax ID'],
      ['high', '2 vendors share one bank account'],
      ['medium', '2 vendors share one phone'],
      ['medium', '2 vendors share one address'],
      ['medium', '2 vendors share one email'],
    ]);
  });

  it('keys a column by address rules whenever it is the chosen address column', () => {
    const rows = [
      ['A', '12 Mall Road'],
      ['B', '12 Mall Rd'],
    ];
    expect(run(['name', 'place'], rows, { phone: 'place', address: 'place' }).findings.map((f) => f.title)).toEqual([
      '2 vendors share one phone',
      '2 vendors share one address',
    ]);
    expect(run(['name', 'place'], rows, { phone: 'place' }).findings).toEqual([]);
  });

  it('reads a chosen column the table lacks as empty and finds nothing', () => {
    expect(
      run(
        ['name', 'tax'],
        [
          ['A', 'TX-1000'],
          ['B', 'TX-1000'],
        ],
        { tax: 'vat' },
      ).findings,
    ).toEqual([]);
  });

  describe('large groups', () => {
    const group = (size: number) =>
      run(
        ['name', 'tax'],
        Array.from({ length: size }, (_, i) => [`V${i + 1}`, 'None']),
        { tax: 'tax' },
      );
    const labels = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `V${from + i}`);

    it('lists every other member in a group of 21', () => {
      const { issues } = group(21);
      expect(issues[0]?.[1]).toEqual([`Shares tax ID with ${labels(2, 21).join(', ')}`]);
      expect(issues[20]?.[1]).toEqual([`Shares tax ID with ${labels(1, 20).join(', ')}`]);
    });

    it.each([
      [22, 'Shares tax ID with 21 other vendors'],
      [30_000, 'Shares tax ID with 29999 other vendors'],
    ])('counts the others instead of naming them in a group of %i, and the finding still lists all', (size, text) => {
      const { findings, issues } = group(size);
      expect(findings).toMatchObject([
        { severity: 'high', title: `${size} vendors share one tax ID`, detail: labels(1, size).join(' · ') },
      ]);
      expect(issues).toHaveLength(size);
      for (const [, texts] of issues) expect(texts).toEqual([text]);
    });
  });
});
