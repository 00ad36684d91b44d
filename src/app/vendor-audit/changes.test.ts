import { describe, expect, it } from 'vitest';
import { table } from '../../../test/support/test-tables';
import type { AuditResult } from '../../core/audit/result';
import type { LoadedTable } from '../../core/intake/table';
import { readSampleTable, readSampleTables } from '../../core/tool/samples';
import { vendorAuditTool } from '../tool';
import { EARLIER_SLOT } from '../vendor-fields';
import { vendorAudit } from './audit';
import { earlierColumns } from './changes';

const HEADER = ['id', 'name', 'tax', 'bank', 'address', 'phone', 'email'];
const CHOICES = {
  id: 'id',
  name: 'name',
  tax: 'tax',
  bank: 'bank',
  address: 'address',
  phone: 'phone',
  email: 'email',
};

const ACME = [
  'V1',
  'Acme Tools',
  'DE123456789',
  'DE89370400440532013000',
  '1 Mill Road Leeds',
  '+44 20 1234 5678',
  'ap@acme.com',
];
const BOLT = [
  'V2',
  'Bolt Freight',
  'GB123456789',
  'GB29NWBK60161331926819',
  '9 Quay Street Cork',
  '+353 21 555 0101',
  'info@bolt.ie',
];

function audit(
  current: string[][],
  earlier: string[][] | null,
  options: { staff?: LoadedTable; header?: string[] } = {},
) {
  const tables: Record<string, LoadedTable> = { vendors: table(HEADER, current) };
  if (earlier !== null) tables.earlier = table(options.header ?? HEADER, earlier, 'earlier.csv');
  if (options.staff !== undefined) tables.staff = options.staff;
  return vendorAudit(tables, CHOICES);
}

/** The findings about changes, as title and detail. */
function changes(result: AuditResult): string[][] {
  const shown = new Set(['high', 'medium', 'low']);
  return result.findings
    .filter((finding) => shown.has(finding.severity) && /changed|added|removed|removed vendor/.test(finding.title))
    .map((finding) => [finding.title, finding.detail]);
}

function issuesOf(result: AuditResult, vendor: string): string {
  return result.resultTables[0]?.rows.find((row) => row[0]?.startsWith(`${vendor} `))?.[2] ?? '';
}

function edited(row: readonly string[], column: string, value: string): string[] {
  const copy = [...row];
  copy[HEADER.indexOf(column)] = value;
  return copy;
}

describe('comparing with an earlier vendor master', () => {
  it.each<[string, string, string, string, string]>([
    [
      'bank',
      'DE02120300000000202051',
      'Bank account changed',
      'DE89…3000 → DE02…2051',
      'DE89370400440532013000 → DE02120300000000202051',
    ],
    ['tax', 'DE987654321', 'Tax ID changed', 'DE123456789 → DE987654321', 'DE123456789 → DE987654321'],
    ['name', 'Zenith Metals', 'Name changed', 'Acme Tools → Zenith Metals', 'Acme Tools → Zenith Metals'],
    [
      'address',
      '7 Dock Lane Hull',
      'Address changed',
      '1 Mill Road Leeds → 7 Dock Lane Hull',
      '1 Mill Road Leeds → 7 Dock Lane Hull',
    ],
    [
      'email',
      'pay@acme-billing.net',
      'E-mail changed',
      'ap@acme.com → pay@acme-billing.net',
      'ap@acme.com → pay@acme-billing.net',
    ],
    [
      'phone',
      '+44 20 9999 0000',
      'Phone changed',
      '+44 20 1234 5678 → +44 20 9999 0000',
      '+44 20 1234 5678 → +44 20 9999 0000',
    ],
    ['bank', '', 'Bank account changed', 'DE89…3000 → (empty)', 'DE89370400440532013000 → (empty)'],
  ])('reports a changed %s as "%s" on the finding and in the row', async (column, value, title, inRow, inDetail) => {
    const result = await audit([edited(ACME, column, value), BOLT], [ACME, BOLT]);
    // A vendor is named as the current master names it.
    const label = column === 'name' ? `V1 ${value}` : 'V1 Acme Tools';
    expect(changes(result)).toEqual([[title, `${label}: ${inDetail}`]]);
    expect(issuesOf(result, 'V1')).toContain(`${title} (${inRow})`);
    expect(result.metrics.at(-1)).toEqual({ label: 'Changed', value: '1', tone: 'warn' });
  });

  it.each<[string, string, string]>([
    ['a bank account regrouped in fours and lower case', 'bank', 'de89 3704 0044 0532 0130 00'],
    ['a tax ID with a dash', 'tax', 'DE-123-456-789'],
    ['an address with Rd for Road', 'address', '1 Mill Rd Leeds'],
    ['a phone without blanks', 'phone', '+442012345678'],
    ['an e-mail in capitals', 'email', 'AP@ACME.COM'],
    ['a fixed typo in the name', 'name', 'Acme Tool'],
    ['a legal form added to the name', 'name', 'Acme Tools Ltd'],
  ])('sees no change in %s', async (_, column, value) => {
    const result = await audit([edited(ACME, column, value), BOLT], [ACME, BOLT]);
    expect(changes(result)).toEqual([]);
    expect(result.metrics.at(-1)).toEqual({ label: 'Changed', value: '0', tone: 'good' });
  });

  it('finds nothing in an earlier master that is the current one, and without one adds no figure', async () => {
    const same = await audit([ACME, BOLT], [ACME, BOLT]);
    const without = await audit([ACME, BOLT], null);
    expect(changes(same)).toEqual([]);
    expect(same.findings).toEqual(without.findings);
    expect(same.resultTables).toEqual(without.resultTables);
    expect(without.metrics.map((metric) => metric.label)).toEqual(['Vendors', 'With issues', 'High risk', 'Clean']);
  });

  it('counts added and removed vendors, one or several, and lists them', async () => {
    const carl = [
      'V3',
      'Carl Catering',
      'FR12345678901',
      'FR7630006000011234567890189',
      '4 Rue Haute Lyon',
      '+33 4 72 00 00 00',
      'c@carl.fr',
    ];
    const dora = [
      'V4',
      'Dora Printing',
      'NL123456789B01',
      'NL91ABNA0417164300',
      '2 Gracht Utrecht',
      '+31 30 000 0000',
      'd@dora.nl',
    ];
    const result = await audit([ACME, carl, dora], [ACME, BOLT]);
    expect(changes(result)).toEqual([
      ['2 vendors added', 'V3 Carl Catering · V4 Dora Printing'],
      ['1 vendor removed', 'V2 Bolt Freight'],
    ]);
    expect(result.findings.find((finding) => finding.title === '1 vendor removed')?.severity).toBe('low');
    // An added vendor is no change of its own: the row and the figure stay clean.
    expect(issuesOf(result, 'V3')).toBe('');
    expect(result.metrics.at(-1)?.value).toBe('0');
  });

  it('matches by name key when the earlier master has no ID column, and leaves a repeated name unmatched', async () => {
    const header = ['name', 'tax', 'bank', 'address', 'phone', 'email'];
    const noId = (row: readonly string[]) => row.slice(1);
    const twin = [
      'V9',
      'Bolt Freight Ltd',
      'IE1234567T',
      'IE29AIBK93115212345678',
      '1 Main Street Cork',
      '+353 21 555 0202',
      'x@boltie.ie',
    ];
    const result = await audit([edited(ACME, 'tax', 'DE111111111'), BOLT, twin], [noId(ACME), noId(BOLT)], { header });
    // Two vendors key as "bolt freight" now: neither is taken for the earlier one, nor counted added or removed.
    expect(changes(result)).toEqual([['Tax ID changed', 'V1 Acme Tools: DE123456789 → DE111111111']]);
  });

  it('matches by ID, so a renamed vendor is a change rather than one removed and one added', async () => {
    const result = await audit([edited(ACME, 'name', 'Nimbus Holdings')], [ACME]);
    expect(changes(result)).toEqual([['Name changed', 'V1 Nimbus Holdings: Acme Tools → Nimbus Holdings']]);
  });

  it('names another vendor or an employee whose account a vendor changed to', async () => {
    const staff = table(['employee', 'name', 'bank'], [['E-7', 'Jo Ray', 'PK44ALFH0000005566778899']], 'staff.csv');
    const toVendor = await audit([edited(ACME, 'bank', BOLT[3] as string), BOLT], [ACME, BOLT]);
    const toEmployee = await audit([edited(ACME, 'bank', 'PK44 ALFH 0000 0055 6677 8899'), BOLT], [ACME, BOLT], {
      staff,
    });
    expect(changes(toVendor)).toEqual([
      [
        'Bank account changed to one another vendor uses',
        'V1 Acme Tools: DE89370400440532013000 → GB29NWBK60161331926819, the account of V2 Bolt Freight',
      ],
    ]);
    expect(changes(toEmployee)).toEqual([
      [
        'Bank account changed to one an employee uses',
        'V1 Acme Tools: DE89370400440532013000 → PK44 ALFH 0000 0055 6677 8899, the account of employee E-7 Jo Ray',
      ],
    ]);
    expect(toEmployee.findings.find((finding) => finding.title.startsWith('Bank account'))?.severity).toBe('high');
    const cleared = await audit(
      [edited(ACME, 'bank', ''), edited(BOLT, 'bank', '')],
      [ACME, edited(BOLT, 'bank', 'n/a')],
    );
    expect(changes(cleared)).toEqual([['Bank account changed', 'V1 Acme Tools: DE89370400440532013000 → (empty)']]);
    expect(
      toEmployee.resultTables[0]?.rowSeverities[
        toEmployee.resultTables[0].rows.findIndex((row) => row[0] === 'V1 Acme Tools')
      ],
    ).toBe('high');
  });

  it('flags a new vendor holding a removed vendor’s details', async () => {
    const revived = [
      'V5',
      'Bolt Logistics',
      'GB123456789',
      'GB29NWBK60161331926819',
      '3 Other Road Cork',
      '+353 21 000 0000',
      'new@boltlog.ie',
    ];
    const result = await audit([ACME, revived], [ACME, BOLT]);
    expect(changes(result)).toEqual([
      [
        'New vendor shares details with a removed vendor',
        'V5 Bolt Logistics has the bank account of removed vendor V2 Bolt Freight; V5 Bolt Logistics has the tax ID of removed vendor V2 Bolt Freight',
      ],
      ['1 vendor added', 'V5 Bolt Logistics'],
      ['1 vendor removed', 'V2 Bolt Freight'],
    ]);
    expect(issuesOf(result, 'V5')).toBe(
      'Shares bank account with removed vendor V2 Bolt Freight; Shares tax ID with removed vendor V2 Bolt Freight',
    );
  });

  it('gives a change the same fingerprint in every run, and a change back another one', async () => {
    const changed = edited(ACME, 'bank', 'DE02120300000000202051');
    const fingerprint = async (current: string[], earlier: string[], order: 'as' | 'reversed' = 'as') => {
      const rows = order === 'as' ? [current, BOLT] : [BOLT, current];
      const result = await audit(rows, [earlier, BOLT]);
      return result.findings.find((finding) => finding.title === 'Bank account changed')?.fingerprint;
    };
    const first = await fingerprint(changed, ACME);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await fingerprint(edited(changed, 'name', 'Acme Tools Limited'), ACME, 'reversed')).toBe(first);
    expect(await fingerprint(ACME, changed)).not.toBe(first);
  });

  it('cuts long values in the detail as vendor labels are cut', async () => {
    const long = `${'7 Long Street '.repeat(20)}Leeds`;
    const result = await audit([edited(ACME, 'address', long)], [ACME]);
    const detail = result.findings.find((finding) => finding.title === 'Address changed')?.detail ?? '';
    expect(detail).toMatch(/ → 7 Long Street .*…$/);
    expect(detail.length).toBeLessThan(long.length);
  });

  it('finds the earlier master’s columns by the same key, else by the fields’ synonyms', () => {
    const earlier = table(['Code', 'Supplier', 'VAT', 'IBAN', 'email'], [['1', 'A', 'B', 'C', 'D']]);
    expect(earlierColumns(earlier, { ...CHOICES, address: '', phone: '' })).toEqual({
      id: 'code',
      name: 'supplier',
      tax: 'vat',
      bank: 'iban',
      address: '',
      phone: '',
      email: 'email',
    });
  });

  it('shows in the built-in samples one bank change, one added and one removed vendor', async () => {
    const tables = { ...readSampleTables(vendorAuditTool) };
    const earlier = vendorAuditTool.inputs.find((input) => input.id === EARLIER_SLOT);
    expect(Object.keys(tables)).not.toContain(EARLIER_SLOT);
    const result = await vendorAudit(
      { ...tables, earlier: readSampleTable(earlier!) },
      {
        id: 'id',
        name: 'name',
        tax: 'taxid',
        bank: 'bankaccount',
        address: 'address',
        phone: 'phone',
        email: 'email',
      },
    );
    expect(changes(result)).toEqual([
      ['Bank account changed', 'V-002 Atlas Supplies Ltd: PK58MEZN0000002468013579 → PK11HABB0000000987654321'],
      ['1 vendor added', 'V-006 BluePeak Logistics'],
      ['1 vendor removed', 'V-007 Harbour Freight Services'],
    ]);
  });
});
