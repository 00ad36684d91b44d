import { describe, expect, it } from 'vitest';
import { table } from '../../../test/support/test-tables';
import { readStaffColumns, type VendorColumns } from './columns';
import { buildEmployeeIndex, findEmployeeMatches } from './employee-matches';
import type { IssuesByVendor } from './issues';
import { employeeLabel } from './labels';

const COLUMNS: VendorColumns = {
  name: 'name',
  id: '',
  tax: '',
  bank: 'bank',
  address: 'address',
  phone: 'phone',
  email: '',
};

function run(
  vendorRows: string[][],
  staff = table(
    ['id', 'name', 'iban', 'home_address', 'mobile_phone'],
    [
      ['E-1', 'Ann Lee', 'PK44 ALFH 0001', '22 Garden Town', '0300-1234567'],
      ['E-2', 'Bo Chan', 'PK90MUCB0002', '5 Mall Road', '0321'],
    ],
    'staff.csv',
  ),
  columns: Partial<VendorColumns> = {},
  staffChoices: Record<string, string> = {},
) {
  const vendors = table(['name', 'bank', 'address', 'phone'], vendorRows);
  const labels = vendors.rows.map((row) => row[0] as string);
  const issues: IssuesByVendor = new Map();
  const staffColumns = readStaffColumns(staffChoices, staff);
  const findings = findEmployeeMatches(
    vendors,
    { ...COLUMNS, ...columns },
    labels,
    labels,
    staff,
    staffColumns,
    issues,
  );
  return { findings, issues: [...issues] };
}

describe('employee matches', () => {
  it('matches bank, phone and address in that order, naming the vendor column', () => {
    const { findings, issues } = run([
      ['Clean', 'PK00', '1 Elsewhere', '0399-0000000'],
      ['Ghost', 'pk44alfh0001', '22 Garden Town', '0300 1234567'],
    ]);
    expect(issues).toEqual([
      [
        1,
        [
          'Matches employee E-1 Ann Lee (bank)',
          'Matches employee E-1 Ann Lee (phone)',
          'Matches employee E-1 Ann Lee (address)',
        ],
      ],
    ]);
    expect(findings[0]).toMatchObject({
      severity: 'high',
      title: 'Ghost matches an employee',
      detail: 'Same bank as employee E-1 Ann Lee. Check for a conflict of interest or a ghost vendor.',
    });
    expect(findings).toHaveLength(3);
  });

  it.each<[string, string[], Partial<VendorColumns>]>([
    ['a road-word difference', ['V', '', '5 Mall Rd', ''], {}],
    ['a value shorter than 6 characters', ['V', '', '', '0321'], {}],
    ['an address column that is not chosen', ['V', '', '22 Garden Town', ''], { address: '' }],
  ])('finds nothing for %s', (_, row, columns) => {
    expect(run([row], undefined, columns).findings).toEqual([]);
  });

  it('lets one index serve every column, so a vendor phone can meet an employee account', () => {
    const staff = table(['no', 'name', 'account'], [['E-7', 'Dee Roy', '03001234567']], 'staff.csv');
    expect(run([['V', '', '', '0300-1234567']], staff).issues).toEqual([[0, ['Matches employee E-7 Dee Roy (phone)']]]);
  });

  it('keeps the last employee holding a value and ignores columns without a telling word', () => {
    const staff = table(
      ['code', 'phone', 'notes'],
      [
        ['E-1', '0300-1234567', 'PK44ALFH0001'],
        ['E-2', '0300 1234567', ''],
      ],
      'staff.csv',
    );
    const index = buildEmployeeIndex(staff, readStaffColumns({}, staff));
    expect([index.get('03001234567'), index.has('pk44alfh0001')]).toEqual([1, false]);
    expect(employeeLabel(staff, staff.rows[1] as readonly string[])).toBe('E-2 0300 1234567');
  });

  it('names an employee by the only column of a one-column list', () => {
    const staff = table(['Bank Account'], [['PK44ALFH0001']], 'staff.csv');
    expect(buildEmployeeIndex(staff, readStaffColumns({}, staff)).get('pk44alfh0001')).toBe(0);
    expect(employeeLabel(staff, staff.rows[0] as readonly string[])).toBe('PK44ALFH0001');
  });

  const german = table(['Personalnr', 'Name', 'Telefon', 'Konto'], [['E-3', 'Eva Roth', '0300-1234567', 'PK55X0001']]);
  it.each<[string, Record<string, string>, string[]]>([
    [
      'chosen by their names in any of the languages',
      {},
      ['Matches employee E-3 Eva Roth (bank)', 'Matches employee E-3 Eva Roth (phone)'],
    ],
    // Telefon is no longer compared; one index still lets the account meet the vendor's bank.
    ['as the user corrects them', { staffBank: '', staffPhone: 'konto' }, ['Matches employee E-3 Eva Roth (bank)']],
    ['one named, the others still chosen', { staffPhone: '' }, ['Matches employee E-3 Eva Roth (bank)']],
  ])('compares the columns of the employee list %s', (_, staffChoices, issues) => {
    const found = run([['V', 'PK55X0001', '', '0300 1234567']], german, {}, staffChoices).issues;
    expect(found.flatMap(([, texts]) => texts)).toEqual(issues);
  });
});
