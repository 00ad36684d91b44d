import { countrySpecs } from 'ibantools';
import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition } from '../../../core/intake/table';
import { addIssue } from '../issues';
import type { MoreChecksInput } from './input';

const BLANKS = /\s+/g;
const IBAN_SHAPE = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{1,30}$/;

/** The value without blanks and upper-cased when it is shaped like an IBAN, else null. */
export function ibanForm(text: string): string | null {
  const compact = text.replace(BLANKS, '').toUpperCase();
  return IBAN_SHAPE.test(compact) ? compact : null;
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

const bankCodeLengths = new Map<string, number>();

/** Characters of the bank's own code at the start of a country's BBAN; 0 when the library knows none. */
export function bankCodeLength(country: string): number {
  let known = bankCodeLengths.get(country);
  if (known === undefined) {
    const range = Object.hasOwn(countrySpecs, country) ? countrySpecs[country]?.bank_identifier : undefined;
    known = range === undefined ? 0 : Number(range.split('-')[1]) + 1;
    bankCodeLengths.set(country, known);
  }
  return known;
}

/** Bank-account values shaped like IBANs that are not valid ones: one issue and finding per vendor. */
export function findInvalidIbans({ vendors, columns, labels, issues }: MoreChecksInput): Finding[] {
  if (columns.bank === '') return [];
  const bank = columnPosition(vendors, columns.bank);
  const findings: Finding[] = [];
  vendors.rows.forEach((row, vendor) => {
    const iban = ibanForm(cellAt(row, bank));
    if (iban === null) return;
    const problem = ibanProblem(iban);
    if (problem === null) return;
    addIssue(issues, vendor, `Invalid IBAN in bank account: ${problem}`);
    findings.push({
      severity: 'high',
      title: 'Bank account is not a valid IBAN',
      detail: `${labels[vendor]}: ${problem}. Confirm the account with the vendor before the next payment.`,
      rule: 'invalid-iban',
    });
  });
  return findings;
}
