import { describe, expect, it } from 'vitest';
import { findInvalidIbans, ibanForm, ibanProblem } from './iban';
import { checksInput } from './test-input';

describe('IBAN validity', () => {
  // The registry's and the national schemes' published examples, and the same numbers altered.
  it.each([
    ['DE89 3704 0044 0532 0130 00', null],
    ['GB82WEST12345698765432', null],
    ['NL91ABNA0417164300', null],
    ['CH9300762011623852957', null],
    ['PK36SCBL0000001123456702', null],
    ['FR1420041010050500013M02606', null],
    ['ES9121000418450200051332', null],
    ['BE68539007547034', null],
    ['NO9386011117947', null],
    ['PL61109010140000071219812874', null],
    ['de89370400440532013000', null],
    ['DE89370400440532013001', 'wrong check digits'],
    ['GB82WEST12345698765423', 'wrong check digits'],
    ['DE8937040044053201300', 'wrong length for DE'],
    ['NL91ABNA04171643001', 'wrong length for NL'],
    ['NL91ABN10417164300', 'wrong format for NL'],
    ['XX89370400440532013000', 'unknown country code XX'],
    // Check digits recomputed over a changed national key: only the national check finds them.
    ['ES2921000418460200051332', 'wrong national check digits'],
    ['BE41539007547035', 'wrong national check digits'],
    ['FR1420041010050500013M02607', 'wrong check digits'],
  ])('%s → %s', (value, problem) => {
    const iban = ibanForm(value);
    expect(iban).not.toBeNull();
    expect(ibanProblem(iban as string)).toBe(problem);
  });

  it.each([['021000021'], ['00012-345-6789012'], ['123456789012'], ['BSB 062-000 12345678'], ['']])(
    'leaves %j alone: it is not shaped like an IBAN',
    (value) => {
      expect(ibanForm(value)).toBeNull();
    },
  );

  it('flags each vendor with a broken IBAN, and no other', () => {
    const input = checksInput(
      [
        'id,name,bank',
        'V1,Alpha,DE89370400440532013000',
        'V2,Beta,DE89370400440532013001',
        'V3,Gamma,021000021',
        'V4,Delta,DE8937040044053201300',
      ],
      { id: 'id', name: 'name', bank: 'bank' },
    );
    const findings = findInvalidIbans(input);
    expect(findings).toMatchObject([
      {
        severity: 'high',
        title: 'Bank account is not a valid IBAN',
        detail: 'V2 Beta: wrong check digits. Confirm the account with the vendor before the next payment.',
      },
      {
        severity: 'high',
        title: 'Bank account is not a valid IBAN',
        detail: 'V4 Delta: wrong length for DE. Confirm the account with the vendor before the next payment.',
      },
    ]);
    expect([...input.issues]).toEqual([
      [1, ['Invalid IBAN in bank account: wrong check digits']],
      [3, ['Invalid IBAN in bank account: wrong length for DE']],
    ]);
  });
});
