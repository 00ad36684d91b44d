import { describe, expect, it } from 'vitest';
import { findNearIdenticalAccounts, maskedPart } from './near-accounts';
import { checksInput } from './test-input';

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
});
