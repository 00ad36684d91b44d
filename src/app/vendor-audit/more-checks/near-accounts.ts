import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition } from '../../../core/intake/table';
import { addIssue } from '../issues';
import { LOOK_ALIKE_PAIR_LIMIT } from '../look-alike';
import { compactKey } from '../match-keys';
import { bankCodeLength, ibanForm } from './iban';
import type { MoreChecksInput } from './input';

/** Shorter account values are too short for one changed character to mean a near-copy. */
export const MIN_ACCOUNT_LENGTH = 8;

/** More vendor pairs than this are counted, not listed, as with look-alike names. */
export const NEAR_ACCOUNT_PAIR_LIMIT = LOOK_ALIKE_PAIR_LIMIT;

// IBANs are compared as a marker, the country and the BBAN: the check digits change with every
// other digit, so two near-copies differ there too. The marker keeps them apart from plain numbers.
const IBAN_MARKER = '#';

/** One distinct account value and the vendors that hold it. */
interface AccountValue {
  /** The form that is compared. */
  readonly compared: string;
  /** Leading characters that must be equal: the marker, country and bank code of an IBAN. */
  readonly fixed: number;
  /** The form that is shown, and where the compared form's characters sit in it. */
  readonly shown: string;
  readonly shownOffset: (position: number) => number;
  readonly vendors: number[];
}

const SAME_PLACE = (position: number): number => position;
const IBAN_PLACE = (position: number): number => (position < 3 ? position - 1 : position + 1);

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
        ? { compared, fixed: 0, shown: compared.toUpperCase(), shownOffset: SAME_PLACE, vendors: [vendor] }
        : {
            compared,
            fixed: 3 + bankCodeLength(iban.slice(0, 2)),
            shown: iban,
            shownOffset: IBAN_PLACE,
            vendors: [vendor],
          },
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
 * Distinct values that differ in one character at `position` (`swap` false) or by the swap of
 * the characters at `position` and the next one. Each such pair shares exactly one key of one
 * position, so every pair is met once, and the keys of one position are all alike but for it.
 */
function bucketsAt(values: readonly AccountValue[], position: number, swap: boolean): AccountValue[][] {
  const byKey = new Map<string, AccountValue | AccountValue[]>();
  for (const value of values) {
    const text = value.compared;
    if (position < value.fixed) continue;
    let key: string;
    if (swap) {
      const a = text.charAt(position);
      const b = text.charAt(position + 1);
      if (a === b) continue;
      key = text.slice(0, position) + (a < b ? a + b : b + a) + text.slice(position + 2);
    } else key = text.slice(0, position) + text.slice(position + 1);
    const seen = byKey.get(key);
    if (seen === undefined) byKey.set(key, value);
    else if (Array.isArray(seen)) seen.push(value);
    else byKey.set(key, [seen, value]);
  }
  const buckets: AccountValue[][] = [];
  for (const members of byKey.values()) if (Array.isArray(members)) buckets.push(members);
  return buckets;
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
  let total = 0;
  const pairUp = (a: AccountValue, b: AccountValue, first: number, last: number) => {
    total += a.vendors.length * b.vendors.length;
    if (findings.length >= limit) return;
    const shownA = maskedPart(a.shown, a.shownOffset(first), a.shownOffset(last));
    const shownB = maskedPart(b.shown, b.shownOffset(first), b.shownOffset(last));
    for (const k of a.vendors) {
      for (const m of b.vendors) {
        if (findings.length >= limit) return;
        const [low, high, lowShown, highShown] = k < m ? [k, m, shownA, shownB] : [m, k, shownB, shownA];
        addIssue(issues, low, `Nearly the same bank account as ${labels[high]}`);
        addIssue(issues, high, `Nearly the same bank account as ${labels[low]}`);
        findings.push({
          severity: 'high',
          title: 'Bank accounts one digit apart',
          detail: `${labels[low]} ≈ ${labels[high]} (${lowShown} vs ${highShown})`,
        });
      }
    }
  };
  for (const [length, values] of byLength) {
    for (let position = 0; position < length; position++) {
      for (const swap of [false, true]) {
        if (swap && position === length - 1) continue;
        for (const bucket of bucketsAt(values, position, swap)) {
          for (let i = 0; i < bucket.length; i++) {
            for (let j = i + 1; j < bucket.length; j++) {
              pairUp(bucket[i] as AccountValue, bucket[j] as AccountValue, position, swap ? position + 1 : position);
            }
          }
        }
      }
    }
  }
  if (total > limit) {
    findings.push({
      severity: 'info',
      title: 'Too many near-identical bank accounts',
      detail: `Only the first ${limit} of ${total} near-identical account pairs are listed. Check the repeated accounts and run again.`,
    });
  }
  return findings;
}
