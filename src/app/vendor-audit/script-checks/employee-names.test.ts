import { describe, expect, it } from 'vitest';
import { checksInput } from '../../../../test/support/checks-input';
import { csvTable } from '../../../../test/support/test-tables';
import { findEmployeeNamesAndTaxIds } from './employee-names';

const staff = csvTable(
  [
    'id,first name,last name,tax id',
    'E1,Jane,Doe,DE123456789',
    'E2,Иван,Петров,7707083893',
    'E3,Li,Wei,',
    'E4,Ömer,Yılmaz,12345678901',
    'E5,Imran,Qureshi,',
    'E6,MARIA,SILVA,',
    'E7,Janel,Fox,',
  ].join('\n'),
);

function matchesOf(vendor: string, tax = ''): string[] {
  const input = checksInput(['name,tax', `${vendor},${tax}`], { name: 'name', tax: 'tax' });
  return findEmployeeNamesAndTaxIds(
    input.vendors,
    input.columns,
    input.labels,
    input.identities,
    staff,
    input.issues,
  ).map((finding) => finding.detail);
}

describe('vendors that are employees, wider', () => {
  it.each([
    ['the same name', 'Jane Doe', '', 'Same name as employee E1 Jane.'],
    ['words in another order', 'Doe; Jane', '', 'Same name as employee E1 Jane.'],
    ['a look-alike letter', 'Jаne Doe', '', 'Same name as employee E1 Jane.'],
    ['Cyrillic in another case and order', 'ПЕТРОВ ИВАН', '', 'Same name as employee E2 Иван.'],
    ['accents aside', 'Omer Yilmaz Ltd', '', 'Same name as employee E4 Ömer.'],
    ['a tax ID written otherwise', 'Acme Trading', 'DE 123 456 789', 'Same tax as employee E1 Jane.'],
    ['a name in capitals, whose I is an i', 'IMRAN QURESHI', '', 'Same name as employee E5 Imran.'],
    ['an employee in capitals', 'Maria Silva', '', 'Same name as employee E6 MARIA.'],
    ['a capital I for l', 'JaneI Fox', '', 'Same name as employee E7 Janel.'],
  ])('finds %s', (_, vendor, tax, start) => {
    expect(matchesOf(vendor, tax)).toEqual([`${start} Check for a conflict of interest or a ghost vendor.`]);
  });

  it.each([
    ['a longer name', 'Jane Doering'],
    ['a name too short to point at one person', 'Li Wei'],
    ['another tax ID', 'Acme Trading', 'DE123456788'],
    ['a name in capitals with another letter', 'IMRAM QURESHI'],
  ])('leaves %s alone', (_, vendor, tax = '') => {
    expect(matchesOf(vendor, tax)).toEqual([]);
  });

  it('reads the tax-ID column from its header as written, whose key runs the words together', () => {
    const byHeader = csvTable(['Employee ID,Employee Name,Employee SSN', 'E9,Lee Park,123-45-6789'].join('\n'));
    const input = checksInput(['name,tax', 'Acme Trading,123456789'], { name: 'name', tax: 'tax' });
    const found = findEmployeeNamesAndTaxIds(
      input.vendors,
      input.columns,
      input.labels,
      input.identities,
      byHeader,
      input.issues,
    );
    expect(found.map((finding) => finding.detail)).toEqual([
      'Same tax as employee E9 Lee Park. Check for a conflict of interest or a ghost vendor.',
    ]);
  });
});
