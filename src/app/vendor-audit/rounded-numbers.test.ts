import { describe, expect, it } from 'vitest';
import { csvTable } from '../../../test/support/test-tables';
import { SWITCH_ON } from '../../core/tool/definition';
import { MORE_CHECKS_OPTION } from '../vendor-fields';
import { createVendorAudit } from './audit';
import { findPairsByDefinition } from './look-alike';
import { isRoundedNumber } from './match-keys';

const audit = createVendorAudit(findPairsByDefinition);

describe('isRoundedNumber', () => {
  it.each([
    ['1.23457E+15', true],
    ['1.2E+08', true],
    ['1E+15', true],
    ['4,91701E+12', true],
    ['1.23457e+15', true],
    ['-2.5E-03', true],
    ['123457000000000', false],
    ['12.3E+08', false],
    ['1.2E+0800', false],
    ['1.2E08', false],
    ['E+15', false],
    ['DE89370400440532013000', false],
    ['TX-1E+5', false],
    ['', false],
  ])('%j: %s', (text, rounded) => {
    expect(isRoundedNumber(text)).toBe(rounded);
  });
});

describe('numbers a spreadsheet rounded', () => {
  // Four accounts a spreadsheet rounded, three of them to one value; two rounded tax IDs and one rounded phone.
  const vendors = csvTable(
    [
      'id,name,tax,bank,phone',
      'V1,Acme,1.2E+08,1.23457E+15,4.91701E+12',
      'V2,Zeta,1.2E+08,1.23457E+15,555-100',
      'V3,Orbit,TX-3,1.23458E+15,555-200',
      'V4,Quill,TX-4,1.23457E+15,555-300',
      'V5,Harbor,TX-5,77001234,555-400',
    ].join('\n'),
  );
  const choices = { name: 'name', id: 'id', tax: 'tax', bank: 'bank', phone: 'phone' };

  it('groups none of them, tells each vendor and gives each column one finding', async () => {
    const result = await audit({ vendors }, choices);
    expect(result.findings.map(({ severity, title, detail }) => ({ severity, title, detail }))).toEqual([
      {
        severity: 'medium',
        title: '2 tax IDs were rounded by a spreadsheet',
        detail: 'V1 Acme · V2 Zeta. Export the column as text and run again.',
      },
      {
        severity: 'medium',
        title: '4 bank accounts were rounded by a spreadsheet',
        detail: 'V1 Acme · V2 Zeta · V3 Orbit · V4 Quill. Export the column as text and run again.',
      },
      {
        severity: 'medium',
        title: '1 phones were rounded by a spreadsheet',
        detail: 'V1 Acme. Export the column as text and run again.',
      },
    ]);
    expect(result.findings.map((finding) => finding.rows)).toEqual([[0, 1], [0, 1, 2, 3], [0]]);
    expect(result.resultTables[0]?.rows.map((row) => [row[0], row[2]])).toEqual([
      [
        'V1 Acme',
        'Tax ID rounded by a spreadsheet (1.2E+08); Bank account rounded by a spreadsheet (1.23457E+15); Phone rounded by a spreadsheet (4.91701E+12)',
      ],
      ['V2 Zeta', 'Tax ID rounded by a spreadsheet (1.2E+08); Bank account rounded by a spreadsheet (1.23457E+15)'],
      ['V3 Orbit', 'Bank account rounded by a spreadsheet (1.23458E+15)'],
      ['V4 Quill', 'Bank account rounded by a spreadsheet (1.23457E+15)'],
    ]);
  });

  it('compares none of them with the employee list or in the more checks', async () => {
    const staff = csvTable('employee,name,bank_account,phone\nE-1,Ann Lee,1.23457E+15,4.91701E+12', 'staff.csv');
    const result = await audit({ vendors, staff }, { ...choices, [MORE_CHECKS_OPTION]: SWITCH_ON });
    const titles = result.findings.map((finding) => finding.title);
    expect(titles).toEqual([
      '2 tax IDs were rounded by a spreadsheet',
      '4 bank accounts were rounded by a spreadsheet',
      '1 phones were rounded by a spreadsheet',
      // TX-3 and TX-4 follow no scheme: counted, not checked.
      'Tax IDs not checked',
    ]);
  });
});
