import type { Finding } from '../../../core/audit/result';
import { columnPosition } from '../../../core/intake/table';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { forEachColumnCell } from '../../../core/tool/wire';
import { PairIssues } from '../issues';
import { LISTED_PAIR_LIMIT } from '../look-alike-pair';
import { numberKey } from '../match-keys';
import { bbanParts } from './bban-parts';
import { ibanForm } from './iban';
import type { MoreChecksInput } from './input';
import { visitOneEditPairs } from './one-edit-pairs';

/** Shorter account values are too short for one changed character to mean a near-copy. */
export const MIN_ACCOUNT_LENGTH = 8;

/** More vendor pairs than this are counted, not listed, as with look-alike names. */
export const NEAR_ACCOUNT_PAIR_LIMIT = LISTED_PAIR_LIMIT;

/**
 * Longer values are text rather than account numbers (an IBAN has at most 34 characters, no
 * national number comes near this), and the pair search costs each value's length squared at worst.
 */
export const MAX_ACCOUNT_LENGTH = 64;

// IBANs are compared as a marker, the country and the BBAN without its national check
// characters: the IBAN's and the nation's check digits change with every other digit, so two
// near-copies, or two accounts one apart at one bank, differ there too. The marker keeps them
// apart from plain numbers; the bank and branch code that follow the country must be equal.
const IBAN_MARKER = '#';

/** One distinct account value and the vendors that hold it. */
interface AccountValue {
  /** The form that is compared. */
  readonly compared: string;
  /** Leading characters that must be equal: the marker, country, bank and branch code of an IBAN. */
  readonly fixed: number;
  /** The form that is shown: the IBAN with its check digits, else the compared form. */
  readonly shown: string;
  /** Where each character of the compared form sits in the shown form; null when they are one form. */
  readonly places: readonly number[] | null;
  readonly vendors: number[];
  /** Other shown forms compared alike: IBANs that differ from this one in check characters alone. */
  variants: AccountValue[] | undefined;
}

/** Where a character of the compared form sits in the shown form. */
function shownPlace(value: AccountValue, position: number): number {
  return value.places === null ? position : (value.places[position] as number);
}

/** How a country's IBANs of one length are compared: where each compared character sits, and the pieces kept. */
interface IbanLayout {
  readonly places: readonly number[];
  /** Start and end in the IBAN of each run of BBAN characters kept, the checks between them left out. */
  readonly pieces: readonly number[];
}

const ibanLayouts = new Map<string, IbanLayout>();

function layoutOf(country: string, length: number, checks: readonly number[]): IbanLayout {
  // By length too: a value of the wrong length is compared as written.
  const form = country + length;
  let layout = ibanLayouts.get(form);
  if (layout === undefined) {
    const places = [0, 0, 1];
    const pieces: number[] = [];
    for (let k = 4; k < length; k++) {
      if (checks.includes(k - 4)) continue;
      places.push(k);
      if (pieces.length > 0 && pieces[pieces.length - 1] === k) pieces[pieces.length - 1] = k + 1;
      else pieces.push(k, k + 1);
    }
    layout = { places, pieces };
    ibanLayouts.set(form, layout);
  }
  return layout;
}

/** The IBAN as compared, or null when where its bank code sits is not known: then no bank can be told. */
function ibanValue(iban: string, vendor: number): AccountValue | null {
  const country = iban.slice(0, 2);
  const parts = bbanParts(country);
  if (parts === null) return null;
  const { places, pieces } = layoutOf(country, iban.length, parts.checks);
  let compared = IBAN_MARKER + country;
  for (let k = 0; k < pieces.length; k += 2) compared += iban.slice(pieces[k], pieces[k + 1]);
  return { compared, fixed: 3 + parts.bank, shown: iban, places, vendors: [vendor], variants: undefined };
}

/**
 * The distinct account values, each by its compared form, with the other shown forms that give
 * it (IBANs that differ in check characters alone) as its variants.
 */
function accountValues({ vendors, columns }: MoreChecksInput): AccountValue[] {
  const bank = columnPosition(vendors, columns.bank);
  const byCompared = new Map<string, AccountValue>();
  forEachColumnCell(vendors, bank, (cell, vendor) => {
    const iban = ibanForm(cell);
    // A value a spreadsheet rounded has the empty key and is passed over.
    const shown = iban ?? numberKey(cell);
    if (shown.length < MIN_ACCOUNT_LENGTH || shown.length > MAX_ACCOUNT_LENGTH) return;
    const value: AccountValue | null =
      iban === null
        ? { compared: shown, fixed: 0, shown, places: null, vendors: [vendor], variants: undefined }
        : ibanValue(iban, vendor);
    if (value === null) return;
    const known = byCompared.get(value.compared);
    if (known === undefined) {
      byCompared.set(value.compared, value);
      return;
    }
    const same = known.shown === shown ? known : known.variants?.find((variant) => variant.shown === shown);
    if (same !== undefined) same.vendors.push(vendor);
    else if (known.variants === undefined) known.variants = [value];
    else known.variants.push(value);
  });
  return [...byCompared.values()];
}

/** The value and its variants. */
function formsOf(value: AccountValue): readonly AccountValue[] {
  return value.variants === undefined ? [value] : [value, ...value.variants];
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
  const { labels, identities, issues } = input;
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
  const pairUp = (a: AccountValue, b: AccountValue, firstA: number, lastA: number, firstB: number, lastB: number) => {
    total += a.vendors.length * b.vendors.length;
    if (findings.length >= limit) return;
    const shownA = maskedPart(a.shown, firstA, lastA).toUpperCase();
    const shownB = maskedPart(b.shown, firstB, lastB).toUpperCase();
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
          fingerprint: subjectFingerprint({
            rule: 'near-bank',
            values: [a.compared, b.compared],
            members: [identities[low] as string, identities[high] as string],
          }),
          rows: [low, high],
        });
      }
    }
  };
  for (const [length, values] of byLength) {
    const texts = values.map((value) => value.compared);
    const fixed = values.map((value) => value.fixed);
    visitOneEditPairs(texts, fixed, length, (a, b, first, swap) => {
      const last = swap ? first + 1 : first;
      for (const x of formsOf(values[a] as AccountValue)) {
        for (const y of formsOf(values[b] as AccountValue)) {
          pairUp(x, y, shownPlace(x, first), shownPlace(x, last), shownPlace(y, first), shownPlace(y, last));
        }
      }
    });
    // IBANs that differ in their check characters alone: a near-copy whose checks were not remade.
    for (const value of values) {
      if (value.variants === undefined) continue;
      const forms = formsOf(value);
      for (let i = 0; i < forms.length; i++) {
        for (let j = i + 1; j < forms.length; j++) {
          const x = forms[i] as AccountValue;
          const y = forms[j] as AccountValue;
          const [first, last] = differingSpan(x.shown, y.shown);
          pairUp(x, y, first, last, first, last);
        }
      }
    }
  }
  pairIssues.finish();
  if (total > limit) {
    const detail = `Only the first ${limit} of ${total} near-identical account pairs are listed. Check the repeated accounts and run again.`;
    findings.push({
      severity: 'info',
      title: 'Too many near-identical bank accounts',
      detail,
      rule: 'near-bank-account-overflow',
      fingerprint: subjectFingerprint({ rule: 'near-bank-overflow', values: [detail], members: [] }),
    });
  }
  return findings;
}

/** The first and last position where two equally long texts differ. */
function differingSpan(a: string, b: string): [number, number] {
  let first = 0;
  while (first < a.length && a[first] === b[first]) first++;
  let last = a.length - 1;
  while (last > first && a[last] === b[last]) last--;
  return [first, last];
}
