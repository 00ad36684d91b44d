import { describe, expect, it } from 'vitest';
import { csvTable, table } from '../../../test/support/test-tables';
import type { AuditResult } from '../../core/audit/result';
import { autoPickColumns, emptyChoices } from '../../core/tool/column-choice';
import type { TablesBySlot } from '../../core/tool/definition';
import type { Progress } from '../../core/workers/calls';
import { staffSampleCsv, vendorSampleCsv } from '../samples';
import { vendorAuditTool } from '../tool';
import { AUDIT_STAGE, createVendorAudit } from './audit';
import { findPairsByDefinition } from './look-alike';

const audit = createVendorAudit(findPairsByDefinition);
const vendors = csvTable(vendorSampleCsv, 'sample-vendors.csv');
const staff = csvTable(staffSampleCsv, 'sample-staff.csv');
const sampleChoices = autoPickColumns(vendorAuditTool, { vendors }, emptyChoices(vendorAuditTool));

const V1 = 'V-001 Northwind Traders Inc';
const V3 = 'V-003 North Wind Traders';
const V5 = 'V-005 Imran Consulting';
const sharedFindings = [
  { severity: 'high', title: '2 vendors share one tax ID', detail: `${V1} · ${V3}` },
  { severity: 'high', title: '2 vendors share one bank account', detail: `${V1} · ${V3}` },
];
const mediumFindings = [
  { severity: 'medium', title: '2 vendors share one phone', detail: `${V1} · ${V3}` },
  { severity: 'medium', title: '2 vendors share one address', detail: `${V1} · ${V3}` },
  { severity: 'medium', title: 'Possible duplicate vendor', detail: `${V1} ≈ ${V3} (100% similar)` },
];
const duplicateIssues = (other: string) =>
  ['tax ID', 'bank account', 'phone', 'address'].map((word) => `Shares ${word} with ${other}`).join('; ') +
  `; Name looks like ${other}`;

describe('vendor audit', () => {
  it('audits the vendor sample alone', async () => {
    expect(await audit({ vendors }, sampleChoices)).toMatchObject<AuditResult>({
      metrics: [
        { label: 'Vendors', value: '6', tone: 'neutral' },
        { label: 'With issues', value: '4', tone: 'warn' },
        { label: 'High risk', value: '3', tone: 'bad' },
        { label: 'Clean', value: '33%', tone: 'good' },
      ],
      headline:
        '4 of 6 vendors need attention: duplicates, shared bank accounts or tax IDs, missing details. Merge true duplicates and verify bank details before the next payment run.',
      findings: [...sharedFindings, ...mediumFindings] as AuditResult['findings'],
      resultTables: [
        {
          title: 'Vendors with issues',
          columns: ['Vendor', 'Issues', 'Details'],
          rows: [
            [V1, '5', duplicateIssues(V3)],
            [V3, '5', duplicateIssues(V1)],
            ['V-004 Cedar Office', '2', 'No tax ID; Personal email domain'],
            [V5, '1', 'Personal email domain'],
          ],
          rowSeverities: ['high', 'high', 'high', 'low'],
        },
      ],
    });
  });

  it('audits both samples', async () => {
    const result = await audit({ vendors, staff }, sampleChoices);
    const employeeFinding = (column: string) => ({
      severity: 'high',
      title: `${V5} matches an employee`,
      detail: `Same ${column} as employee E-10 Imran Qureshi. Check for a conflict of interest or a ghost vendor.`,
    });
    expect(result.findings).toMatchObject([
      ...sharedFindings,
      employeeFinding('bankaccount'),
      employeeFinding('phone'),
      employeeFinding('address'),
      ...mediumFindings,
    ]);
    expect(result.metrics[2]).toEqual({ label: 'High risk', value: '4', tone: 'bad' });
    expect(result.headline).toBe(
      '4 of 6 vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
    );
    expect(result.resultTables[0]?.rows[3]).toEqual([
      V5,
      '4',
      'Personal email domain; Matches employee E-10 Imran Qureshi (bankaccount); Matches employee E-10 Imran Qureshi (phone); Matches employee E-10 Imran Qureshi (address)',
    ]);
    expect(result.resultTables[0]?.rowSeverities).toEqual(['high', 'high', 'high', 'high']);
  });

  it.each<[string, TablesBySlot, Record<string, string>, string]>([
    ['no tables at all', {}, {}, 'Add the vendor master first.'],
    ['only an employee list, and no name column', { staff }, { name: '' }, 'Add the vendor master first.'],
    ['no name column', { vendors }, { ...sampleChoices, name: '' }, 'Choose the vendor name column.'],
    ['no choice for the name at all', { vendors }, {}, 'Choose the vendor name column.'],
  ])('refuses %s', async (_, tables, choices, sentence) => {
    await expect(audit(tables, choices)).rejects.toMatchObject({ name: 'AnalysisError', message: sentence });
  });

  it('labels vendors by name alone without an ID column, and by a blank-led label for an empty ID', async () => {
    const twins = table(
      ['id', 'name'],
      [
        ['', 'Acme'],
        ['A-2', 'Acme'],
      ],
    );
    const byName = await audit({ vendors: twins }, { name: 'name' });
    expect(byName.findings.map((f) => f.detail)).toEqual(['Acme ≈ Acme (100% similar)']);
    const byId = await audit({ vendors: twins }, { name: 'name', id: 'id' });
    expect(byId.findings.map((f) => f.detail)).toEqual([' Acme ≈ A-2 Acme (100% similar)']);
  });

  it('gives an empty vendor master an empty result', async () => {
    const result = await audit({ vendors: table(vendors.headers, []), staff }, sampleChoices);
    expect(result.findings).toEqual([]);
    expect(result.resultTables[0]?.rows).toEqual([]);
    expect(result.metrics.map((metric) => metric.value)).toEqual(['0', '0', '0', '100%']);
    expect(result.headline.startsWith('0 of 0 vendors need attention')).toBe(true);
  });

  it('treats cells named like object properties as ordinary values in every rule', async () => {
    // Match keys are lower case, so 'constructor' is the property name that survives them.
    const odd = table(
      ['name', 'tax', 'bank'],
      [
        ['constructor', 'constructor', 'constructor'],
        ['Constructor', 'constructor', 'PK36 0001'],
        ['__proto__', 'toString', 'pk36-0001'],
      ],
    );
    const oddStaff = table(['id', 'bank'], [['E-1', 'PK360001']], 'staff.csv');
    const result = await audit({ vendors: odd, staff: oddStaff }, { name: 'name', tax: 'tax', bank: 'bank' });
    const employee = 'as employee E-1 PK360001. Check for a conflict of interest or a ghost vendor.';
    expect(result.findings.map((finding) => [finding.title, finding.detail])).toEqual([
      ['2 vendors share one tax ID', 'constructor · Constructor'],
      ['2 vendors share one bank account', 'Constructor · __proto__'],
      ['Constructor matches an employee', `Same bank ${employee}`],
      ['__proto__ matches an employee', `Same bank ${employee}`],
      ['Possible duplicate vendor', 'constructor ≈ Constructor (100% similar)'],
    ]);
    expect(result.resultTables[0]?.rows.map((row) => row[0])).toEqual(['constructor', 'Constructor', '__proto__']);
  });

  it('mentions employee records even when none of them can match', async () => {
    const shortOnly = table(['employee', 'name', 'phone'], [['E-1', 'Ann Lee', '123']], 'staff.csv');
    const result = await audit({ vendors, staff: shortOnly }, sampleChoices);
    expect(result.findings).toHaveLength(5);
    expect(result.headline).toContain(' and matches with employee records');
  });

  it('cuts labels over 200 code points in every text and keeps them whole in the Vendor column', async () => {
    // Astral letters count as one code point each, so the cut never splits a pair.
    const longId = `${'𝔸'.repeat(150)}${'b'.repeat(100)}`;
    const cut = `${'𝔸'.repeat(150)}${'b'.repeat(50)}…`;
    const exact = 'e'.repeat(200);
    const vendorsTable = table(
      ['id', 'name', 'bank'],
      [
        [longId, 'Acme Traders', 'PK36SCBL0000001'],
        ['V2', 'Acme Trader', 'PK36SCBL0000001'],
      ],
    );
    const staffTable = table(['employee', 'name', 'bank'], [[exact, 'Staff', 'PK36SCBL0000001']]);
    const long = `${longId} Acme Traders`;
    const result = await audit(
      { vendors: vendorsTable, staff: staffTable },
      { ...emptyChoices(vendorAuditTool), name: 'name', id: 'id', bank: 'bank' },
    );
    const texts = result.findings.flatMap((finding) => [finding.title, finding.detail]);
    expect(texts).toEqual(
      expect.arrayContaining([
        `${cut} · V2 Acme Trader`,
        `${cut} ≈ V2 Acme Trader (91% similar)`,
        `${cut} matches an employee`,
        `Same bank as employee ${exact}…. Check for a conflict of interest or a ghost vendor.`,
      ]),
    );
    expect(texts.join('\n')).not.toContain(long);
    const rows = result.resultTables[0]?.rows ?? [];
    expect(rows.map((row) => row[0])).toEqual([long, 'V2 Acme Trader']);
    expect(rows[1]?.[2]).toBe(
      `Shares bank account with ${cut}; Name looks like ${cut}; Matches employee ${exact}… (bank)`,
    );
  });
});

describe('vendor audit progress', () => {
  it.each([
    ['alone', {}],
    ['with the more checks', { moreChecks: 'on' }],
  ])('tells rising fractions of the whole run %s, the last one 1, and gives the same result', async (_case, more) => {
    const choices = { ...sampleChoices, ...more };
    const told: Progress[] = [];
    const result = await audit({ vendors, staff }, choices, (progress) => told.push(progress));
    expect(result).toEqual(await audit({ vendors, staff }, choices));
    expect(told.every((progress) => progress.stage === AUDIT_STAGE)).toBe(true);
    const fractions = told.map((progress) => progress.fraction);
    expect(fractions.every((fraction, i) => fraction > (fractions[i - 1] ?? 0))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });
});

describe('finding fingerprints across runs', () => {
  const headers = ['id', 'name', 'bank'];
  const master = [
    ['V-1', 'Northwind Traders', 'PK36 SCBL 0000'],
    ['V-2', 'Acme Supplies', 'PK11 0000 0001'],
    ['V-3', 'North Wind Traders', 'pk36-scbl-0000'],
  ];
  const choices = { id: 'id', name: 'name', bank: 'bank' };
  const printsOf = async (rows: string[][], name = 'vendors.csv', chosen: Record<string, string> = choices) => {
    const result = await audit({ vendors: table(headers, rows, name) }, chosen);
    return new Map(result.findings.map((finding) => [finding.title, finding.fingerprint]));
  };

  it('keep the fingerprints when rows move, the file is renamed or a vendor with an ID is renamed', async () => {
    const first = await printsOf(master);
    expect(first.size).toBe(2);
    for (const print of first.values()) expect(print).toMatch(/^[0-9a-f]{32}$/);
    expect(await printsOf([...master].reverse(), 'vendors-next-month.csv')).toEqual(first);
    const renamed = master.map((row) => (row[0] === 'V-2' ? ['V-2', 'Acme Supplies Ltd', row[2] as string] : row));
    expect(await printsOf(renamed)).toEqual(first);
  });

  it.each<[string, string[][]]>([
    [
      'the shared account changes',
      master.map((row) => [row[0], row[1], row[0] === 'V-2' ? row[2] : 'PK99 0000 0000'] as string[]),
    ],
    [
      'a member joins the group',
      master.map((row) => (row[0] === 'V-2' ? ['V-2', 'Acme Supplies', 'PK36SCBL0000'] : row)),
    ],
    ['a member changes its ID', master.map((row) => (row[0] === 'V-3' ? (['V-30', row[1], row[2]] as string[]) : row))],
  ])('give the shared account a new fingerprint when %s', async (_, rows) => {
    const before = (await printsOf(master)).get('2 vendors share one bank account');
    const after = await printsOf(rows);
    expect([...after.values()]).not.toContain(before);
  });

  it('name vendors by label when there is no ID column', async () => {
    const byLabel = { name: 'name', bank: 'bank' };
    const first = await printsOf(master, 'a.csv', byLabel);
    expect(
      await printsOf(
        master.map((row) => ['X', row[1], row[2]] as string[]),
        'b.csv',
        byLabel,
      ),
    ).toEqual(first);
    const renamed = master.map((row) => (row[0] === 'V-1' ? ['V-1', 'Northwind Trading', row[2]] : row) as string[]);
    expect((await printsOf(renamed, 'a.csv', byLabel)).get('2 vendors share one bank account')).not.toBe(
      first.get('2 vendors share one bank account'),
    );
  });
});

describe('vendor audit with more checks', () => {
  const master = csvTable(
    [
      'id,name,vat,iban,phone,country',
      'A1,Alpha Trading,DE136695976,DE89370400440532013000,030 12345678,DE',
      'A2,Beta Freight,DE136695977,DE94370400440532013007,+49 30 12345678,DE',
      'A3,Gamma Tools,GB980780684,GB82WEST12345698765432,+44 20 7946 0958,GB',
      'A4,Delta Foods,04-2103594,021000021,(212) 555-0123,US',
    ].join('\n'),
  );
  const choices = autoPickColumns(vendorAuditTool, { vendors: master }, emptyChoices(vendorAuditTool));
  const checked = { ...choices, moreChecks: 'on' };

  it('finds nothing further while the switch is off or absent', async () => {
    const off = await audit({ vendors: master }, choices);
    expect(await audit({ vendors: master }, { ...choices, moreChecks: '' })).toEqual(off);
    expect(off.findings).toEqual([]);
  });

  it('joins its findings to the result, counted and ranked like the others', async () => {
    const result = await audit({ vendors: master }, checked);
    expect(result.findings).toMatchObject([
      {
        severity: 'high',
        title: 'Tax ID is not valid',
        detail:
          'A2 Beta Freight: DE VAT number has the wrong check digits. Ask the vendor for its registration certificate.',
      },
      {
        severity: 'high',
        title: 'Bank accounts one digit apart',
        detail: 'A1 Alpha Trading ≈ A2 Beta Freight (…3000 vs …3007)',
      },
      {
        severity: 'medium',
        title: '2 vendors share one phone (written differently)',
        detail: 'A1 Alpha Trading · A2 Beta Freight',
      },
    ]);
    expect(result.metrics.map((metric) => metric.value)).toEqual(['4', '2', '2', '50%']);
    expect(result.headline.startsWith('2 of 4 vendors need attention')).toBe(true);
    expect(result.resultTables[0]?.rows).toEqual([
      [
        'A2 Beta Freight',
        '3',
        'Invalid tax ID: DE VAT number has the wrong check digits; Nearly the same bank account as A1 Alpha Trading; Shares phone (written differently) with A1 Alpha Trading',
      ],
      [
        'A1 Alpha Trading',
        '2',
        'Nearly the same bank account as A2 Beta Freight; Shares phone (written differently) with A2 Beta Freight',
      ],
    ]);
  });

  it('reads phones without a country by the device region unless the choices name one', async () => {
    const local = csvTable(['name,phone', 'One,020 7946 0958', 'Two,+44 20 7946 0958'].join('\n'));
    const localChoices = { name: 'name', phone: 'phone', moreChecks: 'on' };
    const byDevice = createVendorAudit(findPairsByDefinition, 'GB');
    expect((await byDevice({ vendors: local }, localChoices)).findings).toHaveLength(1);
    expect((await byDevice({ vendors: local }, { ...localChoices, region: 'US' })).findings).toEqual([]);
    expect((await audit({ vendors: local }, localChoices)).findings).toEqual([]);
  });
});
