import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AuditResult, Finding, ResultTable } from '../audit/result';
import { cellAt, type LoadedTable } from '../intake/table';
import { findingFingerprint } from '../review/fingerprint';
import { sharedBuffer } from './packed-rows';
import {
  columnCells,
  columnReader,
  forEachColumnCell,
  lazyArray,
  madeOnRead,
  type Packed,
  packFindings,
  packResult,
  packTable,
  packTables,
  shareTables,
  TableNotKept,
  unpackFindings,
  unpackResult,
  unpackTable,
  unpackTables,
} from './wire';

/** As a value crosses to another thread: cloned, its buffers moved. */
function crossed<T>({ value, transfer }: Packed<T>): T {
  return structuredClone(value, { transfer });
}

const LONG_CELL = 'x'.repeat(20000);
const table: LoadedTable = {
  name: 'v.csv',
  sheet: null,
  headers: ['Name', 'Note'],
  keys: ['name', 'note'],
  rows: [
    ['Acme', ''],
    ['', 'größer 😀'],
    ['lone \uD800 surrogate', LONG_CELL],
  ],
};
const noPause = async () => {};

describe('tables across threads', () => {
  it('come back cell for cell, with empty, non-Latin, lone-surrogate and very long cells', () => {
    const received = unpackTable(crossed(packTable(table)));
    expect(received.rows.length).toBe(3);
    expect(received.rows[2]).toEqual(['lone \uD800 surrogate', LONG_CELL]);
    expect(received).toEqual(table);
  });

  it('go back to the thread that read them by name only, and with their cells when asked', () => {
    const received = unpackTable(crossed(packTable(table)));
    const byName = crossed(packTables({ vendors: received }, false));
    expect(byName.vendors?.rows).toBeNull();
    expect(unpackTables(byName).vendors?.rows).toEqual(table.rows);
    const withCells = crossed(packTables({ vendors: received }, true));
    expect(withCells.vendors?.rows).not.toBeNull();
  });

  it('refuse a table sent by name that the thread does not hold, so the caller can send its cells', () => {
    const received = unpackTable(crossed(packTable(table)));
    const byName = crossed(packTables({ vendors: received }, false));
    const forgotten = { vendors: { ...(byName.vendors as NonNullable<typeof byName.vendors>), id: 'other-1' } };
    expect(() => unpackTables(forgotten)).toThrow(new TableNotKept('The worker no longer holds v.csv.'));
    expect(unpackTables(crossed(packTables({ vendors: received }, true))).vendors?.rows).toEqual(table.rows);
  });

  it('send a table made on this side with its cells', () => {
    const sent = crossed(packTables({ staff: table }, false));
    expect(sent.staff?.id).toBe('');
    expect(unpackTables(sent).staff).toEqual(table);
  });

  it.each([
    ['cells sent as one text', () => crossed(packTables({ vendors: table }, false))],
    ['cells sent as code units', () => crossed(packTables({ vendors: unpackTable(crossed(packTable(table))) }, true))],
    ['cells shared as code units', () => structuredClone(shareTables({ vendors: table }, sharedBuffer))],
    [
      'cells shared as one text where memory cannot be',
      () => structuredClone(shareTables({ vendors: table }, undefined)),
    ],
  ])('read on another thread from %s, row for row each time a row is read', (_, sent) => {
    const received = unpackTables(sent(), true).vendors as LoadedTable;
    expect(received).toEqual(table);
    expect(received.rows[2]).toEqual(table.rows[2]);
    expect(received.rows[3]).toBeUndefined();
    expect([...received.rows]).toEqual(table.rows);
    expect(received.rows.map((row) => row[0])).toEqual(['Acme', '', 'lone \uD800 surrogate']);
  });

  it('come back cell for cell from shared memory, whatever code units the cells hold', () => {
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    const cells = fc.array(fc.array(fc.string({ unit, maxLength: 12 }), { maxLength: 4 }), { maxLength: 6 });
    fc.assert(
      fc.property(cells, (rows) => {
        const received = unpackTables(
          structuredClone(shareTables({ vendors: { ...table, rows } }, sharedBuffer)),
          true,
        );
        expect([...(received.vendors as LoadedTable).rows]).toEqual(rows);
      }),
    );
    // Cells longer than one slice of decoding, with characters of two and four bytes across its
    // ends, and one too long to decode in one call.
    const long = [['é'.repeat(9000) + '😀'.repeat(5000) + 'ñ'.repeat(1_000_000), `a${'\uDC00'.repeat(8200)}😀`]];
    const received = unpackTables(
      structuredClone(shareTables({ vendors: { ...table, rows: long } }, sharedBuffer)),
      true,
    );
    expect(received.vendors?.rows[0]).toEqual(long[0]);
  });

  // A row shorter than the header, as a ragged file gives them: its missing cells read as empty.
  const ragged: LoadedTable = {
    ...table,
    rows: [['Acme', 'a note'], ['größer 😀'], ['lone \uD800 surrogate', LONG_CELL]],
  };

  it.each([
    ['a table of this side', () => ragged],
    [
      'a table read on another thread',
      () => unpackTables(structuredClone(shareTables({ vendors: ragged }, sharedBuffer)), true).vendors as LoadedTable,
    ],
    [
      'a table read on another thread from one text',
      () => unpackTables(structuredClone(shareTables({ vendors: ragged }, undefined)), true).vendors as LoadedTable,
    ],
  ])('give one column of %s cell for cell as its rows do, past a short row and for no column', (_, received) => {
    const read = received();
    for (const position of [-1, 0, 1, 2]) {
      const expected = ragged.rows.map((row) => cellAt(row, position));
      const cellOf = columnReader(read, position);
      expect(expected.map((_, row) => cellOf(row))).toEqual(expected);
      expect([...columnCells(read, position)]).toEqual(expected);
      const visited: [string, number][] = [];
      forEachColumnCell(read, position, (cell, row) => visited.push([cell, row]));
      expect(visited).toEqual(expected.map((cell, row) => [cell, row]));
    }
  });

  it("carry a workbook's sheet names both ways, and give delimited text none", () => {
    const workbook: LoadedTable = { ...table, name: 'v.xlsx', sheet: 'Vendors', sheets: ['Notes', 'Vendors'] };
    const received = unpackTable(crossed(packTable(workbook)));
    expect(received.sheets).toEqual(['Notes', 'Vendors']);
    expect(unpackTables(crossed(packTables({ staff: workbook }, false))).staff?.sheets).toEqual(['Notes', 'Vendors']);
    expect('sheets' in unpackTable(crossed(packTable(table)))).toBe(false);
  });
});

describe('results across threads', () => {
  const result: AuditResult = {
    metrics: [{ label: 'Vendors', value: '3', tone: 'neutral' }],
    headline: '1 of 3 vendors need attention.',
    findings: [
      { severity: 'high', title: '2 vendors share one tax ID', detail: 'Acme · Acme Ltd' },
      { severity: 'low', title: 'Missing details', detail: '', amount: '1' },
    ],
    resultTables: [
      {
        title: 'Vendors with issues',
        columns: ['Vendor', 'Issues'],
        rows: [
          ['Acme', '1'],
          ['Zeta', ''],
        ],
        rowSeverities: ['high', null],
      },
    ],
  };

  it('come back equal, an amount only where a finding has one, and every finding with its fingerprint', async () => {
    const received = await unpackResult(crossed(packResult(result)), noPause);
    const fingerprinted = result.findings.map((finding) => ({ ...finding, fingerprint: findingFingerprint(finding) }));
    expect(received).toEqual({ ...result, findings: fingerprinted });
    expect(Object.keys(received.findings[0] as object)).toEqual(['severity', 'title', 'detail', 'fingerprint']);
  });

  it('carry fingerprints, kinds, the rows of findings (with or without a fingerprint) and the input rows of a table only where given', async () => {
    const reviewed: AuditResult = {
      ...result,
      findings: [
        { ...(result.findings[0] as Finding), fingerprint: 'f'.repeat(32), rows: [0, 2] },
        { severity: 'medium', title: 'Possible duplicate vendor', detail: 'A ≈ B', fingerprint: 'e'.repeat(32) },
        result.findings[1] as Finding,
        { severity: 'high', title: 'Bank account is not a valid IBAN', detail: 'V1 Acme', rows: [1] },
        { severity: 'high', title: 'Name mixes writing systems', detail: 'V2 Zeta', rows: [] },
        { severity: 'medium', title: '2 vendors share one phone', detail: 'A · B', kind: 'Shared phone', rows: [0, 1] },
      ],
      resultTables: [{ ...(result.resultTables[0] as ResultTable), rowInputs: [2, 0] }],
    };
    // Between the workers of one run, findings keep their shape exactly.
    const between = await unpackFindings(crossed(packFindings(reviewed.findings)));
    expect(between).toEqual(reviewed.findings);
    expect(between.map((finding) => Object.keys(finding))).toEqual(
      reviewed.findings.map((finding) => Object.keys(finding)),
    );
    const received = await unpackResult(crossed(packResult(reviewed)), noPause);
    expect(received.resultTables).toEqual(reviewed.resultTables);
    expect(received.findings.map(findingFingerprint)).toEqual(reviewed.findings.map(findingFingerprint));
    expect(received.findings.map((finding) => finding.rows)).toEqual(reviewed.findings.map((finding) => finding.rows));
    expect(received.findings.map((finding) => finding.kind)).toEqual(reviewed.findings.map((finding) => finding.kind));
  });

  it('carry the evidence of findings, each part only where given, and the flagged rows of a result', async () => {
    const withEvidence: AuditResult = {
      ...result,
      findings: [
        { ...(result.findings[0] as Finding), rows: [0, 2], evidence: { value: 'DE 89 3704 ≈ größer' } },
        {
          severity: 'medium',
          title: 'Possible duplicate vendor',
          detail: 'A ≈ B',
          fingerprint: 'e'.repeat(32),
          rows: [0, 1],
          evidence: { compared: ['Acme', 'Acme\uD800'], similarity: 0.875, reason: 'Spelled nearly alike' },
        },
        {
          severity: 'medium',
          title: 'Names look alike',
          detail: 'A ≈ C',
          evidence: { compared: ['', 'x'], reason: '' },
        },
        {
          severity: 'high',
          title: 'V1 matches an employee',
          detail: 'Same phone',
          rows: [1],
          evidence: { value: '', related: { input: 'staff', rows: [4] } },
        },
        result.findings[1] as Finding,
      ],
      flagged: [
        { rule: 'missing-tax', title: 'No tax ID', severity: 'high', rows: [2], members: ['V3'], labels: ['V3 Zeta'] },
      ],
    };
    const between = await unpackFindings(crossed(packFindings(withEvidence.findings)));
    expect(between).toEqual(withEvidence.findings);
    expect(between.map((finding) => Object.keys(finding.evidence ?? {}))).toEqual(
      withEvidence.findings.map((finding) => Object.keys(finding.evidence ?? {})),
    );
    const received = await unpackResult(crossed(packResult(withEvidence)), noPause);
    expect(received.findings.map((finding) => finding.evidence)).toEqual(
      withEvidence.findings.map((finding) => finding.evidence),
    );
    expect(received.flagged).toEqual(withEvidence.flagged);
  });

  it('pause between slices of many findings', async () => {
    const many: AuditResult = {
      ...result,
      findings: Array.from({ length: 60000 }, (_, i) => ({ severity: 'medium', title: 'T', detail: `D${i}` })),
    };
    let pauses = 0;
    const received = await unpackResult(crossed(packResult(many)), async () => {
      pauses++;
    });
    expect(pauses).toBe(2);
    expect(received.findings[59999]).toMatchObject({ severity: 'medium', title: 'T', detail: 'D59999' });
  });
});

describe('lazyArray', () => {
  it('makes an item only when it is read, and every item once when the whole array is used', () => {
    const made: number[] = [];
    const items = lazyArray(4, (i) => {
      made.push(i);
      return { i };
    });
    expect(items.length).toBe(4);
    expect(items[2]).toBe(items[2]);
    expect(items[9]).toBeUndefined();
    expect(made).toEqual([2]);
    expect(Array.isArray(items)).toBe(true);
    expect(items.map((item) => item.i)).toEqual([0, 1, 2, 3]);
    expect([...items]).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }, { i: 3 }]);
    expect(made.sort()).toEqual([0, 1, 2, 3]);
  });

  it('made on read, keeps no item and makes one each time it is read, by index, iteration or method', () => {
    let made = 0;
    const items = madeOnRead(3, (i) => {
      made++;
      return { i };
    });
    expect(items.length).toBe(3);
    expect(items[1]).not.toBe(items[1]);
    expect(items[1]).toEqual({ i: 1 });
    expect(made).toBe(3);
    expect(Array.isArray(items)).toBe(true);
    expect(items.map((item) => item.i)).toEqual([0, 1, 2]);
    expect([...items].map((item) => item.i)).toEqual([0, 1, 2]);
    expect(Object.keys(items)).toEqual(['0', '1', '2']);
    expect(2 in items).toBe(true);
    expect(3 in items).toBe(false);
    expect(() => {
      (items as { i: number }[])[0] = { i: 5 };
    }).toThrow(TypeError);
  });

  it('cannot be changed', () => {
    const items = lazyArray(2, (i) => i) as number[];
    expect(() => {
      items[0] = 5;
    }).toThrow(TypeError);
    expect(items[0]).toBe(0);
  });
});
