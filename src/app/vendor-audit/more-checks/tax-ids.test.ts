import { describe, expect, it } from 'vitest';
import { checksInput } from '../../../../test/support/checks-input';
import { findInvalidTaxIds, taxIdForm, taxIdProblem } from './tax-ids';

describe('tax-ID validity', () => {
  // Each scheme's published example, and the same number with a digit changed.
  it.each([
    ['DE136695976', null],
    ['DE136695977', 'DE VAT number has the wrong check digits'],
    ['DE13669597', 'DE VAT number has the wrong length'],
    ['FR40303265045', null],
    ['FR41303265045', 'FR VAT number has the wrong check digits'],
    ['NL004495445B01', null],
    ['NL004495446B01', 'NL VAT number has the wrong check digits'],
    ['IT00743110157', null],
    ['IT00743110158', 'IT VAT number has the wrong check digits'],
    ['ATU13585627', null],
    ['ATU13585628', 'AT VAT number has the wrong check digits'],
    ['BE0403019261', null],
    ['BE0403019262', 'BE VAT number has the wrong check digits'],
    ['EL094259216', null],
    ['EL094259217', 'GR VAT number has the wrong check digits'],
    ['ESA13585625', null],
    ['PL 856-734-62-15', null],
    ['PL8567346216', 'PL VAT number has the wrong check digits'],
    ['GB 980 7806 84', null],
    ['GB980780685', 'GB VAT number has the wrong check digits'],
    ['CHE-100.155.212', null],
    ['CHE-100.155.212 MWST', null],
    ['CHE-100.155.213', 'CH UID has the wrong check digits'],
    ['NO 995 525 828 MVA', null],
    ['NO 995 525 829 MVA', 'NO MVA number has the wrong check digits'],
    ['27AAPFU0939F1ZV', null],
    ['27AAPFU0939F1ZW', 'IN GSTIN has the wrong check digits'],
    ['AAPFU0939F', null],
    ['16.727.230/0001-97', null],
    ['16.727.230/0001-98', 'BR CNPJ has the wrong check digits'],
    ['390.533.447-05', null],
    ['390.533.447-06', 'BR CPF has the wrong check digits'],
    ['04-2103594', null],
    ['07-2103594', 'US EIN has a part that cannot exist'],
    ['51 824 753 556', null],
    ['51 824 753 557', 'AU ABN has the wrong check digits'],
  ])('%s → %s', (value, problem) => {
    expect(taxIdProblem(value, '')).toBe(problem);
  });

  it.each([
    ['TX-55120', ''],
    ['N/A', ''],
    ['123456789', ''],
    ['12345', 'DE'],
    ['0403019261', 'XX'],
  ])('leaves %j (country %j) alone: nothing says which scheme it is', (value, country) => {
    expect(taxIdProblem(value, country)).toBeNull();
  });

  it.each([
    ['8567346215', 'PL', null],
    ['8567346216', 'PL', 'PL tax ID has the wrong check digits'],
    ['0403019261', 'BE', null],
    ['0403019262', 'BE', 'BE tax ID has the wrong check digits'],
  ])('judges %s without a prefix by the country column (%s)', (value, country, problem) => {
    expect(taxIdProblem(value, country)).toBe(problem);
  });

  it('reads the country column by its header and flags each vendor once', () => {
    const input = checksInput(
      [
        'name,vat,Country',
        'Alpha,DE136695977,DE',
        'Beta,8567346216,pl',
        'Gamma,8567346215,PL',
        'Delta,TX-55120,',
        'Epsilon,,PL',
      ],
      { name: 'name', tax: 'vat' },
    );
    expect(findInvalidTaxIds(input)).toMatchObject([
      {
        severity: 'high',
        title: 'Tax ID is not valid',
        detail: 'Alpha: DE VAT number has the wrong check digits. Ask the vendor for its registration certificate.',
      },
      {
        severity: 'high',
        title: 'Tax ID is not valid',
        detail: 'Beta: PL tax ID has the wrong check digits. Ask the vendor for its registration certificate.',
      },
      { severity: 'info', title: 'Tax IDs not checked', detail: '1 vendor (no country 1)' },
    ]);
    expect([...input.issues]).toEqual([
      [0, ['Invalid tax ID: DE VAT number has the wrong check digits']],
      [1, ['Invalid tax ID: PL tax ID has the wrong check digits']],
    ]);
  });

  // Numbers as people write them: separators after the prefix, the scheme's word before or after.
  it.each([
    ['IT-007.431.101.57', null],
    ['FI-20774740', null],
    ['DE 136.695.976', null],
    ['NL-0044.95445.B01', null],
    ['BE 0403.019.261', null],
    ['NO 995 525 828', null],
    ['NO995525828MVA', null],
    ['VAT: DE136695976', null],
    ['VAT No: DE136695976', null],
    ['VAT no. DE136695976', null],
    ['MVA NO 995 525 828', null],
    ['USt-IdNr. DE136695976', null],
    ['TVA FR40303265045', null],
    ['BTW NL004495445B01', null],
    ['NL004495445B01 BV', null],
    ['IT-007.431.101.58', 'IT VAT number has the wrong check digits'],
    ['NO 995 525 829', 'NO MVA number has the wrong check digits'],
    ['CHE-100.155.213 TVA', 'CH UID has the wrong check digits'],
  ])('reads %s as the number underneath → %s', (value, problem) => {
    expect(taxIdProblem(value, '')).toBe(problem);
  });

  // Schemes the library misroutes or gets wrong, by their published rules.
  it.each([
    // Northern Ireland's VAT numbers are the United Kingdom's under the prefix XI.
    ['XI 980 7806 84', null],
    ['XI980780685', 'XI VAT number has the wrong check digits'],
    // Andorra's NRT: a letter, six digits, a letter (the tax office's documented example).
    ['AD U-132950-X', null],
    // Bulgaria: nine digits, weights 1–8 by 11 (a company's number beginning with 8); ten
    // digits of a person's EGN (its documented example) or of another registrant.
    ['BG831642181', null],
    ['BG831642182', 'BG VAT number has the wrong check digits'],
    ['BG7523169263', null],
    ['BG7523169264', 'BG VAT number has the wrong check digits'],
    // An EGN's check digit on a month that does not exist (99).
    ['BG0799411071', 'BG VAT number has the wrong check digits'],
    // Slovenia: 11 minus the remainder by 11; 8690252 leaves 0, so no check digit fits.
    ['SI50223054', null],
    ['SI86902521', 'SI VAT number has the wrong check digits'],
    // Slovakia: the third digit, not the first, is one of 2, 3, 4, 7, 8, 9; the whole divisible by 11.
    ['SK2022749619', null],
    ['SK6820592306', null],
    ['SK6810592306', 'SK VAT number has a part that cannot exist'],
    ['SK2022749618', 'SK VAT number has the wrong check digits'],
    // The Netherlands: suffixes B01 to B99.
    ['NL004495445B00', 'NL VAT number has a part that cannot exist'],
  ])('%s → %s', (value, problem) => {
    expect(taxIdProblem(value, '')).toBe(problem);
  });

  it.each([
    // Spain's DNI and NIE: the letter of the number mod 23 (X counts as 0).
    ['12345678Z', 'ES', null],
    ['12345678X', 'ES', 'ES tax ID has the wrong check digits'],
    ['X1234567L', 'ES', null],
    ['X1234567M', 'ES', 'ES tax ID has the wrong check digits'],
    // Croatia's OIB, ISO 7064 MOD 11,10 (the documented example).
    ['94577403194', 'HR', null],
    ['94577403195', 'HR', 'HR tax ID has the wrong check digits'],
    // Indonesia's NPWP as written, with dots and a dash.
    ['01.312.166.0-091.000', 'ID', null],
    ['01.312.166.1-091.000', 'ID', 'ID tax ID has the wrong check digits'],
    // Paraguay's RUC, the tax office's rule: a remainder of 0 or 1 gives 0. 80009735 leaves 10,
    // 80000008 leaves 0: its check digit is 0, not the library's 1.
    ['80009735-1', 'PY', null],
    ['80000008-0', 'PY', null],
    ['80000008-1', 'PY', 'PY tax ID has the wrong check digits'],
    // El Salvador's NIT: serial 104 by weights 2,7,6,5,4,3; serial 108 leaves 0, whose check
    // digit is 0, not the library's 1; serial 050 by weights 14 down to 2.
    ['0614-050707-104-8', 'SV', null],
    ['0614-050707-108-0', 'SV', null],
    ['0614-050707-108-1', 'SV', 'SV tax ID has the wrong check digits'],
    ['0614-150585-050-4', 'SV', null],
    ['0614-150585-050-5', 'SV', 'SV tax ID has the wrong check digits'],
    // An EU VAT number without its prefix, beside its country.
    ['136695976', 'DE', null],
    ['136695977', 'DE', 'DE tax ID has the wrong check digits'],
  ])('judges %s beside country %s → %s', (value, country, problem) => {
    expect(taxIdProblem(value, country)).toBe(problem);
  });

  it('keeps a word that begins a number as part of it', () => {
    // A Mexican RFC may begin with the letters of the word "CIF".
    expect(taxIdForm('CIFA800101AB1').number).toBe('CIFA800101AB1');
    expect(taxIdForm('CIF: A13585625').number).toBe('A13585625');
  });

  it('counts the tax IDs no checked scheme fits, by country, most first', () => {
    const input = checksInput(
      ['name,vat,country', 'A,123,DZ', 'B,456,FO', 'C,789,DZ', 'D,TX-55120,', 'E,8567346215,PL'],
      { name: 'name', tax: 'vat' },
    );
    expect(findInvalidTaxIds(input)).toEqual([
      {
        severity: 'info',
        title: 'Tax IDs not checked',
        detail: '4 vendors (DZ 2, FO 1, no country 1)',
        rule: 'unchecked-tax-ids',
      },
    ]);
    expect(input.issues.size).toBe(0);
  });
});
