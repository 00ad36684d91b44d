import { describe, expect, it } from 'vitest';
import { checksInput } from '../../../../test/support/checks-input';
import { csvTable } from '../../../../test/support/test-tables';
import { findPhonesInOneForm, phoneE164 } from './phones';

describe('phones in one form', () => {
  it.each([
    ['+44 20 7946 0958', '', '+442079460958'],
    ['020 7946 0958', 'GB', '+442079460958'],
    ['0044 20 7946 0958', 'GB', '+442079460958'],
    ['(212) 555-0123', 'US', '+12125550123'],
    ['+1 212-555-0123', 'DE', '+12125550123'],
    ['0300-1234567', 'PK', '+923001234567'],
    ['+92 300 1234567', '', '+923001234567'],
    ['030 12345678', 'DE', '+493012345678'],
    ['+49 (0)30 12345678', '', '+493012345678'],
  ])('reads %s (region %j) as %s', (text, region, number) => {
    expect(phoneE164(text, region)).toBe(number);
  });

  it.each([
    ['020 7946 0958', ''],
    ['12', 'US'],
    ['n/a', 'GB'],
    ['', 'GB'],
    ['020 7946 0958', 'ZZ'],
  ])('leaves %j (region %j) alone', (text, region) => {
    expect(phoneE164(text, region)).toBeNull();
  });

  const vendorLines = [
    'id,name,phone,country',
    'V1,Alpha,+44 20 7946 0958,',
    'V2,Beta,020 7946 0958,GB',
    'V3,Gamma,(020) 7946-0958,GB',
    'V4,Delta,030 12345678,DE',
    'V5,Epsilon,030 12345678,DE',
    'V6,Zeta,0300-1234567,',
    'V7,Eta,Tel. +49 30 1234 5678 ext. 12,',
  ];
  const choices = { id: 'id', name: 'name', phone: 'phone' };

  it('finds vendors whose phones are one number written differently, by the country column', () => {
    const input = checksInput(vendorLines, choices);
    expect(findPhonesInOneForm(input)).toMatchObject([
      {
        severity: 'medium',
        title: '3 vendors share one phone (written differently)',
        kind: 'Shared phone (written differently)',
        detail: 'V1 Alpha · V2 Beta · V3 Gamma',
      },
      {
        severity: 'medium',
        title: '3 vendors share one phone (written differently)',
        kind: 'Shared phone (written differently)',
        detail: 'V4 Delta · V5 Epsilon · V7 Eta',
      },
    ]);
    expect(input.issues.get(0)).toEqual(['Shares phone (written differently) with V2 Beta, V3 Gamma']);
  });

  it('reads numbers without a country code by the region when the row names no country', () => {
    const input = checksInput(
      [...vendorLines.slice(0, 4), 'V6,Zeta,0300-1234567,', 'V7,Eta,+92 300 1234567,'],
      choices,
      { region: 'PK' },
    );
    expect(findPhonesInOneForm(input).map((finding) => finding.detail)).toEqual([
      'V1 Alpha · V2 Beta · V3 Gamma',
      'V6 Zeta · V7 Eta',
    ]);
  });

  it('meets six-digit national numbers written with and without their country code', () => {
    const input = checksInput(
      [
        'name,phone,country',
        'One,+352 123 456,',
        'Two,123 456,LU',
        'Three,+376 712 345,',
        'Four,712-345,AD',
        'Five,0712345,',
      ],
      { name: 'name', phone: 'phone' },
    );
    expect(findPhonesInOneForm(input).map((finding) => finding.detail)).toEqual(['One · Two', 'Three · Four']);
  });

  it('matches employees by the number, leaving matches under the plain key to the employee rule', () => {
    const staff = csvTable(
      ['employee,name,phone', 'E-1,Imran,+92 300 1234567', 'E-2,Sana,+44 20 7946 0958'].join('\n'),
      'staff.csv',
    );
    const input = checksInput(
      ['id,name,phone', 'V1,Alpha,0300 1234567', 'V2,Beta,+44 20 7946 0958', 'V3,Gamma,+92-300-1234567'],
      choices,
      { staff, region: 'PK' },
    );
    expect(findPhonesInOneForm(input)).toMatchObject([
      {
        severity: 'medium',
        title: '2 vendors share one phone (written differently)',
        kind: 'Shared phone (written differently)',
        detail: 'V1 Alpha · V3 Gamma',
      },
      {
        severity: 'high',
        title: 'V1 Alpha matches an employee',
        kind: 'Vendor phone matches an employee (written differently)',
        detail:
          'Same phone as employee E-1 Imran, written differently. Check for a conflict of interest or a ghost vendor.',
      },
    ]);
    expect(input.issues.get(0)).toEqual([
      'Shares phone (written differently) with V3 Gamma',
      'Matches employee E-1 Imran (phone, written differently)',
    ]);
  });
  // The vendor's phone is employee E-1's number written differently; whether the employee rule
  // already reports it under the plain key depends on every employee's chosen cells.
  it.each([
    ['no employee cell holds the plain key', 'E-2,Sana,PK12 3456,1 Mall Road,+44 20 7946 0958', 'E-1 Imran', [0]],
    ['another employee holds it as a bank account', 'E-2,Sana,0300-1234567,1 Mall Road,', null, []],
    ['another employee holds it as an address', 'E-2,Sana,,03001234567,', null, []],
    ['another employee holds it as a phone', 'E-2,Sana,,,(0300)1234567', null, []],
    ['an address holds its digits with a blank between', 'E-2,Sana,,0300 1234567,', 'E-1 Imran', [0]],
    ['a later employee has the number too', 'E-2,Sana,,,+92-300-1234567', 'E-2 Sana', [1]],
  ])('matches an employee by the number unless %s', (_, second, employee, rows) => {
    const staff = csvTable(
      ['employee,name,bank_account,address,phone', 'E-1,Imran,,,+92 300 1234567', second].join('\n'),
      'staff.csv',
    );
    const input = checksInput(['id,name,phone', 'V1,Alpha,0300 1234567', 'V2,Beta,+44 20 7946 0959'], choices, {
      staff,
      region: 'PK',
    });
    const found = findPhonesInOneForm(input);
    expect(found.map((finding) => finding.detail)).toEqual(
      employee === null
        ? []
        : [
            `Same phone as employee ${employee}, written differently. Check for a conflict of interest or a ghost vendor.`,
          ],
    );
    expect(found.map((finding) => finding.evidence?.related?.rows ?? [])).toEqual(employee === null ? [] : [rows]);
  });
});
