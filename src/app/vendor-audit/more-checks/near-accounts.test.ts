import { describe, expect, it } from 'vitest';
import { checksInput } from '../../../../test/support/checks-input';
import { findNearIdenticalAccounts, maskedPart } from './near-accounts';

function pairsOf(accounts: readonly string[], limit?: number) {
  const input = checksInput(['name,bank', ...accounts.map((account, i) => `V${i + 1},${account}`)], {
    name: 'name',
    bank: 'bank',
  });
  return { findings: findNearIdenticalAccounts(input, limit), issues: input.issues };
}

describe('near-identical bank accounts', () => {
  it.each([
    ['one digit apart', '12345678', '12345679', 'V1 ≈ V2 (…5678 vs …5679)'],
    ['one swap of neighbours', '12345678', '12345687', 'V1 ≈ V2 (…45678 vs …45687)'],
    ['one digit apart, blanks and case aside', 'acct-1234-5678', 'ACCT 1234 5670', 'V1 ≈ V2 (…5678 vs …5670)'],
    ['a digit in the middle', '4711000012345', '4711000912345', 'V1 ≈ V2 (…0000… vs …0009…)'],
    // The IBAN check digits differ too (89 and 94): only country, bank and account are compared.
    ['IBANs of one bank', 'DE89370400440532013000', 'DE94370400440532013007', 'V1 ≈ V2 (…3000 vs …3007)'],
    ['IBANs with a swap', 'DE89 3704 0044 0532 0130 00', 'DE45370400440532010300', 'V1 ≈ V2 (…20130… vs …20103…)'],
  ])('pairs accounts %s', (_, a, b, detail) => {
    expect(pairsOf([a, b]).findings).toMatchObject([
      { severity: 'high', title: 'Bank accounts one digit apart', detail },
    ]);
  });

  it.each([
    ['two digits apart', '12345678', '12345600'],
    ['a swap of distant digits', '12345678', '82345671'],
    ['different lengths', '12345678', '123456789'],
    ['too short', '1234567', '1234568'],
    ['equal once compacted: the shared-value rule reports them', '1234-5678', '12345678'],
    ['IBANs of different banks', 'DE89370400440532013000', 'DE27370400450532013000'],
    ['IBANs of different countries', 'DE89370400440532013000', 'AT89370400440532013000'],
  ])('does not pair %s', (_, a, b) => {
    expect(pairsOf([a, b]).findings).toEqual([]);
  });

  it('names each vendor pair once, with issues on both sides', () => {
    const { findings, issues } = pairsOf(['11111111', '11111112', '11111112', '99999999']);
    expect(findings.map((finding) => finding.detail)).toEqual(['V1 ≈ V2 (…1111 vs …1112)', 'V1 ≈ V3 (…1111 vs …1112)']);
    expect([...issues]).toEqual([
      [0, ['Nearly the same bank account as V2', 'Nearly the same bank account as V3']],
      [1, ['Nearly the same bank account as V1']],
      [2, ['Nearly the same bank account as V1']],
    ]);
  });

  it('counts the near-identical partners of a vendor past 21 in one issue, each partner naming it still', () => {
    const partners = (count: number) => Array.from({ length: count }, () => '55550001');
    const named = pairsOf(['55550000', ...partners(21)]).issues;
    expect(named.get(0)).toHaveLength(21);
    const { issues } = pairsOf(['55550000', ...partners(22)]);
    expect(issues.get(0)).toEqual(['Nearly the same bank account as 22 other vendors']);
    expect(issues.get(22)).toEqual(['Nearly the same bank account as V1']);
  });

  it('counts, beyond the limit, the pairs that a value shared by many vendors makes', () => {
    const shared = Array.from({ length: 300 }, () => '55550000');
    const { findings } = pairsOf([...shared, '55550001', '55550001'], 10);
    expect(findings).toHaveLength(11);
    expect(findings.at(-1)).toMatchObject({
      severity: 'info',
      title: 'Too many near-identical bank accounts',
      detail:
        'Only the first 10 of 600 near-identical account pairs are listed. Check the repeated accounts and run again.',
    });
  });

  it.each([
    ['DE89370400440532013000', 21, 21, '…3000'],
    ['DE89370400440532013000', 18, 19, '…20130…'],
    ['12345678', 0, 0, '1…'],
    ['12345678', 4, 5, '…23456…'],
  ])('shows of %s only the part near positions %i–%i', (shown, first, last, part) => {
    expect(maskedPart(shown, first, last)).toBe(part);
  });

  // Consecutive accounts at one bank, each a valid IBAN: the registry's example and the next
  // account numbers, their national check characters made by the national rules (France's RIB
  // key, Italy's CIN, Spain's control digits, Belgium's and Portugal's mod 97, Norway's and the
  // Czech weighted mod 11) and their IBAN check digits by mod 97.
  it.each([
    ['FR', ['FR1420041010050500013M02606', 'FR1420041010050500013M02703', 'FR1420041010050500013M02897']],
    ['IT', ['IT04R0542811101000000123450', 'IT78S0542811101000000123451', 'IT55T0542811101000000123452']],
    ['ES', ['ES9121000418450200051332', 'ES2121000418410200051333', 'ES0221000418440200051334']],
    ['BE', ['BE68539007547034', 'BE57539007547135', 'BE46539007547236']],
    ['PT', ['PT50000201231234567890445', 'PT50000201231234567890542', 'PT50000201231234567890639']],
    ['NO', ['NO9086011117904', 'NO6886011117912', 'NO4686011117920']],
    ['CZ', ['CZ8108000000192000145305', 'CZ5908000000192000145313', 'CZ3708000000192000145321']],
  ])('pairs consecutive accounts at one bank in %s, whatever their national check digits do', (_, accounts) => {
    const details = pairsOf(accounts).findings.map((finding) => finding.detail.split(' (')[0]);
    // The first and the third are one digit apart as well.
    expect(details.sort()).toEqual(['V1 ≈ V2', 'V1 ≈ V3', 'V2 ≈ V3']);
  });

  it('shows where two accounts differ in the IBAN as written', () => {
    expect(pairsOf(['ES9121000418450200051332', 'ES2121000418410200051333']).findings[0]?.detail).toBe(
      'V1 ≈ V2 (…1332 vs …1333)',
    );
  });

  // The registry's examples and the same account at a bank or branch one digit away.
  it.each([
    ['TR', 'TR330006100519786457841326', 'TR740006200519786457841326'],
    ['SK', 'SK3112000000198742637541', 'SK0911000000198742637541'],
    ['PL', 'PL61109010140000071219812874', 'PL30109110140000071219812874'],
    ['UA', 'UA213223130000026007233566001', 'UA473223140000026007233566001'],
    ['XK', 'XK051212012345678906', 'XK131213012345678906'],
    ['GB, by sort code', 'GB82WEST12345698765432', 'GB29WEST12345798765432'],
    ['FR, by branch', 'FR1420041010050500013M02606', 'FR5520041010060500013M02688'],
  ])('does not pair accounts at two banks or branches in %s', (_, a, b) => {
    expect(pairsOf([a, b]).findings).toEqual([]);
  });

  it('pairs IBANs that differ in their check digits alone, and reads them as written', () => {
    const { findings } = pairsOf(['IBAN: DE89 3704 0044 0532 0130 00.', 'de88-3704-0044-0532-0130-00']);
    expect(findings.map((finding) => finding.detail)).toEqual(['V1 ≈ V2 (DE89… vs DE88…)']);
  });

  it('leaves values too long to be account numbers alone', () => {
    const text = '1234567890'.repeat(7);
    expect(pairsOf([text, `${text.slice(0, -1)}1`]).findings).toEqual([]);
  });
});
