import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition } from '../../../core/intake/table';
import { PairIssues } from '../issues';
import { LISTED_PAIR_LIMIT } from '../look-alike-pair';
import { compactKey } from '../match-keys';
import { bankCodeLength, ibanForm } from './iban';
import type { MoreChecksInput } from './input';
import { visitOneEditPairs } from './one-edit-pairs';

/** Shorter account values are too short for one changed character to mean a near-copy. */
export const MIN_ACCOUNT_LENGTH = 8;

/** More vendor pairs than this are counted, not listed, as with look-alike names. */
export const NEAR_ACCOUNT_PAIR_LIMIT = LISTED_PAIR_LIMIT;

// IBANs are compared as a marker, the country and the BBAN: the check digits change with every
// other digit, so two near-copies differ there too. The marker keeps them apart from plain numbers.
const IBAN_MARKER = '#';

/** One distinct account value and the vendors that hold it. */
interface AccountValue {
  /** The form that is compared. */
  readonly compared: string;
  /** Leading characters that must be equal: the marker, country and bank code of an IBAN. */
  readonly fixed: number;
  /** The form that is shown: the IBAN with its check digits, else the compared form. */
  readonly shown: string;
  readonly iban: boolean;
  readonly vendors: number[];
}

/** Where a character of the compared form sits in the shown form. */
function shownPlace(value: AccountValue, position: number): number {
  if (!value.iban) return position;
  return position < 3 ? position - 1 : position + 1;
}

function accountValues({ vendors, columns }: MoreChecksInput): AccountValue[] {
  const bank = columnPosition(vendors, columns.bank);
  const byForm = new Map<string, AccountValue>();
  vendors.rows.forEach((row, vendor) => {
    const cell = cellAt(row, bank);
    const iban = ibanForm(cell);
    const compared = iban === null ? compactKey(cell) : IBAN_MARKER + iban.slice(0, 2) + iban.slice(4);
    if (compared.length < MIN_ACCOUNT_LENGTH) return;
    const known = byForm.get(compared);
    if (known !== undefined) {
      known.vendors.push(vendor);
      return;
    }
    byForm.set(
      compared,
      iban === null
        ? { compared, fixed: 0, shown: compared, iban: false, vendors: [vendor] }
        : { compared, fixed: 3 + bankCodeLength(iban.slice(0, 2)), shown: iban, iban: true, vendors: [vendor] },
    );
  });
  return [...byForm.values()];
}

/** Characters shown on each side of the differing part; the rest is left out. */
const SHOWN_CONTEXT = 3;

/** The shown form cut to the differing part and a few characters before it, e.g. '…4711'. */
export function maskedPart(shown: string, first: number, last: number): string {
  const start = Math.max(0, first - SHOWN_CONTEXT);
  const end = Math.min(shown.length, last + 1);
  return `${start > 0 ? '…' : ''}${shown.slice(start, end)}${end < shown.length ? '…' : ''}`;
}

/**
 * Bank accounts that differ in one character or by one swap of neighbours, IBANs only within
 * one country and bank: a typo, or a near-copy of a real vendor's account. One finding and an
 * issue for both vendors per pair of vendors; vendors sharing one value share its pairs.
 */
export function findNearIdenticalAccounts(input: MoreChecksInput, limit = NEAR_ACCOUNT_PAIR_LIMIT): Finding[] {
  if (input.columns.bank === '') return [];
  const { labels, issues } = input;
  const byLength = new Map<number, AccountValue[]>();
  for (const value of accountValues(input)) {
    const length = value.compared.length;
    const group = byLength.get(length);
    if (group === undefined) byLength.set(length, [value]);
    else group.push(value);
  }
  const findings: Finding[] = [];
  const pairIssues = new PairIssues(issues, 'Nearly the same bank account as ');
  let total = 0;
  const pairUp = (a: AccountValue, b: AccountValue, first: number, last: number) => {
    total += a.vendors.length * b.vendors.length;
    if (findings.length >= limit) return;
    const shownA = maskedPart(a.shown, shownPlace(a, first), shownPlace(a, last)).toUpperCase();
    const shownB = maskedPart(b.shown, shownPlace(b, first), shownPlace(b, last)).toUpperCase();
    for (const k of a.vendors) {
      for (const m of b.vendors) {
        if (findings.length >= limit) return;
        const [low, high, lowShown, highShown] = k < m ? [k, m, shownA, shownB] : [m, k, shownB, shownA];
        pairIssues.add(low, labels[high] as string);
        pairIssues.add(high, labels[low] as string);
        findings.push({
          severity: 'high',
          title: 'Bank accounts one digit apart',
          detail: `${labels[low]} ≈ ${labels[high]} (${lowShown} vs ${highShown})`,
          rule: 'near-bank-account',
        });
      }
    }
  };
  for (const [length, values] of byLength) {
    const texts = values.map((value) => value.compared);
    const fixed = values.map((value) => value.fixed);
    visitOneEditPairs(texts, fixed, length, (a, b, first, swap) => {
      pairUp(values[a] as AccountValue, values[b] as AccountValue, first, swap ? first + 1 : first);
    });
  }
  pairIssues.finish();
  if (total > limit) {
    findings.push({
      severity: 'info',
      title: 'Too many near-identical bank accounts',
      detail: `Only the first ${limit} of ${total} near-identical account pairs are listed. Check the repeated accounts and run again.`,
      rule: 'near-bank-account-overflow',
    });
  }
  return findings;
}
