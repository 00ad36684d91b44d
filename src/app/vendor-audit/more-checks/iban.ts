import { countrySpecs } from 'ibantools';
import type { Finding } from '../../../core/audit/result';
import { columnPosition } from '../../../core/intake/table';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { forEachColumnCell } from '../../../core/tool/wire';
import { addIssue } from '../issues';
import type { MoreChecksInput } from './input';

const IBAN_SHAPE = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{1,30}$/;
/** The word people write before an IBAN, with or without a colon. */
const IBAN_WORD = /^\s*IBAN\b\s*:?/;
/** What people write between the groups of an IBAN, and the full stop after it. */
const WRITTEN_SEPARATORS = /[\s.-]/g;
/** A country code and check digits that begin a word: where an IBAN inside other text may start. */
const IBAN_START = /(?<![A-Z0-9])[A-Z]{2}[0-9]{2}/g;
const ALPHANUMERIC = /[A-Z0-9]/;
const SEPARATOR = /[\s.-]/;
/** The shortest IBAN any country issues. */
const SHORTEST_IBAN = 15;

/**
 * The IBAN written from `start` in a longer text: groups of letters and digits with single
 * separators between them, as many groups as the country's length takes; a group that would
 * overrun it belongs to the text after the IBAN.
 */
function ibanInText(upper: string, start: number, length: number): string {
  let iban = '';
  let k = start;
  while (k < upper.length && iban.length < length) {
    let end = k;
    while (end < upper.length && ALPHANUMERIC.test(upper[end] as string)) end++;
    if (end === k || iban.length + end - k > length) break;
    iban += upper.slice(k, end);
    if (!SEPARATOR.test(upper[end] ?? '')) break;
    k = end + 1;
  }
  return iban;
}

/**
 * The IBAN a bank-account cell holds, compacted and upper-cased, else null. The whole cell read
 * as an IBAN comes first: in capitals or small letters, after the word "IBAN" or "IBAN:", its
 * groups apart by blanks, dots or dashes, a full stop after it. Otherwise the first IBAN of a
 * known country inside other text, as long as its country's IBANs.
 */
export function ibanForm(text: string): string | null {
  const upper = text.toUpperCase();
  const compact = upper.replace(IBAN_WORD, '').replace(WRITTEN_SEPARATORS, '');
  if (IBAN_SHAPE.test(compact)) return compact;
  for (const match of upper.matchAll(IBAN_START)) {
    const country = match[0].slice(0, 2);
    const length = Object.hasOwn(countrySpecs, country) ? countrySpecs[country]?.chars : undefined;
    if (length === undefined) continue;
    const iban = ibanInText(upper, match.index, length);
    if (iban.length >= SHORTEST_IBAN) return iban;
  }
  return null;
}

/** The remainder of the IBAN's number (BBAN, country and check digits, letters as 10–35) by 97. */
function ibanRemainder(iban: string): number {
  let rest = 0;
  for (let k = 0; k < iban.length; k++) {
    const code = iban.charCodeAt((k + 4) % iban.length);
    rest = code >= 65 ? (rest * 100 + code - 55) % 97 : (rest * 10 + code - 48) % 97;
  }
  return rest;
}

const bbanForms = new Map<string, RegExp>();

/** The country's BBAN pattern, compiled once rather than for every value. */
function bbanForm(country: string, pattern: string): RegExp {
  let form = bbanForms.get(country);
  if (form === undefined) {
    form = new RegExp(pattern);
    bbanForms.set(country, form);
  }
  return form;
}

/**
 * Why an IBAN-shaped value cannot be an IBAN, or null when it is one. The country's length and
 * format come first: a wrong length also breaks the check digits, but says more. The country's
 * rules come from the library's table and its national checks; the library's own validation
 * builds a pattern and a text per value, so its steps are taken here in its order, with integer
 * arithmetic for mod 97. The check digits 00 and 01 are never issued: the library fails them
 * unless the whole BBAN is sound.
 */
export function ibanProblem(iban: string): string | null {
  const country = iban.slice(0, 2);
  const spec = Object.hasOwn(countrySpecs, country) ? countrySpecs[country] : undefined;
  if (spec === undefined || !(spec.bban_regexp || spec.chars)) return `unknown country code ${country}`;
  if (spec.chars && spec.chars !== iban.length) return `wrong length for ${country}`;
  const bban = iban.slice(4);
  if (spec.bban_regexp && !bbanForm(country, spec.bban_regexp).test(bban)) return `wrong format for ${country}`;
  const remainderIsOne = ibanRemainder(iban) === 1;
  const nationalPasses = spec.bban_validation_func === undefined || spec.bban_validation_func(bban);
  const soundBban = Boolean(spec.chars) && Boolean(spec.bban_regexp) && nationalPasses;
  if (remainderIsOne && soundBban) return null;
  if (!remainderIsOne || iban.slice(2, 4) < '02') return 'wrong check digits';
  return nationalPasses ? null : 'wrong national check digits';
}

/** Bank-account values shaped like IBANs that are not valid ones: one issue and finding per vendor. */
export function findInvalidIbans({ vendors, columns, labels, identities, issues }: MoreChecksInput): Finding[] {
  if (columns.bank === '') return [];
  const bank = columnPosition(vendors, columns.bank);
  const findings: Finding[] = [];
  forEachColumnCell(vendors, bank, (cell, vendor) => {
    const iban = ibanForm(cell);
    if (iban === null) return;
    const problem = ibanProblem(iban);
    if (problem === null) return;
    addIssue(issues, vendor, `Invalid IBAN in bank account: ${problem}`);
    findings.push({
      severity: 'high',
      title: 'Bank account is not a valid IBAN',
      detail: `${labels[vendor]}: ${problem}. Confirm the account with the vendor before the next payment.`,
      rule: 'invalid-iban',
      fingerprint: subjectFingerprint({
        rule: 'invalid-iban',
        values: [iban],
        members: [identities[vendor] as string],
      }),
      rows: [vendor],
      evidence: { value: cell },
    });
  });
  return findings;
}
