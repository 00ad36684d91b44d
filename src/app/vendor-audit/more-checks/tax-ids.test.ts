import { describe, expect, it } from 'vitest';
import { findInvalidTaxIds, taxIdProblem } from './tax-ids';
import { checksInput } from './test-input';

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
    ]);
    expect([...input.issues]).toEqual([
      [0, ['Invalid tax ID: DE VAT number has the wrong check digits']],
      [1, ['Invalid tax ID: PL tax ID has the wrong check digits']],
    ]);
  });
});
