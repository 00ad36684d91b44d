// Deep imports of the ES modules throughout, so that the error classes are the ones thrown.

import { abn } from 'stdnum/lib/esm/au';
import { cnpj, cpf } from 'stdnum/lib/esm/br';
import { uid as swissUid, vat as swissVat } from 'stdnum/lib/esm/ch';
import { dni, nie } from 'stdnum/lib/esm/es';
import { InvalidChecksum, InvalidComponent, InvalidLength } from 'stdnum/lib/esm/exceptions';
import { vat as britishVat, utr } from 'stdnum/lib/esm/gb';
import { oib } from 'stdnum/lib/esm/hr';
import { gstin, pan } from 'stdnum/lib/esm/in';
import { entityValidators, euVat, type Validator } from 'stdnum/lib/esm/index';
import { codicefiscale } from 'stdnum/lib/esm/it';
import { orgnr as organisationNumber } from 'stdnum/lib/esm/no';
import { ein } from 'stdnum/lib/esm/us';
import type { Finding } from '../../../core/audit/result';
import { columnPosition } from '../../../core/intake/table';
import { isBlankText } from '../../../core/intake/trim';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { forEachColumnCell } from '../../../core/tool/wire';
import { addIssue } from '../issues';
import { compactKey, isRoundedNumber } from '../match-keys';
import { countryCodes } from './country';
import type { MoreChecksInput } from './input';
import { bulgarianVat, dutchVat, paraguayanRuc, salvadoranNit, slovakVat, slovenianVat } from './national-checks';

/** A numbering scheme that a value names itself, by a prefix or by the way it is written. */
interface Scheme {
  readonly name: string;
  readonly validators: readonly Validator[];
}

/** Schemes recognised by their written form alone; each pattern is tried on the trimmed, upper-cased value. */
const WRITTEN_FORMS: readonly { readonly form: RegExp; readonly scheme: Scheme }[] = [
  { form: /^\d{2}[A-Z]{5}\d{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/, scheme: { name: 'IN GSTIN', validators: [gstin] } },
  { form: /^[A-Z]{5}\d{4}[A-Z]$/, scheme: { name: 'IN PAN', validators: [pan] } },
  { form: /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/, scheme: { name: 'BR CNPJ', validators: [cnpj] } },
  { form: /^\d{3}\.\d{3}\.\d{3}-\d{2}$/, scheme: { name: 'BR CPF', validators: [cpf] } },
  { form: /^\d{2}-\d{7}$/, scheme: { name: 'US EIN', validators: [ein] } },
  { form: /^\d{2} \d{3} \d{3} \d{3}$/, scheme: { name: 'AU ABN', validators: [abn] } },
];

/** Any of the written forms, so that the most values, which have none, take one test. */
const ANY_WRITTEN_FORM = new RegExp(WRITTEN_FORMS.map(({ form }) => `(?:${form.source})`).join('|'));

/** Words people write before a tax ID to say what it is, as words of their own: none of them is a VAT prefix. */
const LEADING_WORDS =
  /^(?:(?:VAT|TVA|BTW|MWST|IVA|P\.?\s?IVA|UST[\s.-]?ID[\s.-]?NR\.?|USTID|UID|NIF|CIF|ALV|MOMS|DI[CČ]|DDV|PVM|PVN|KMKR|MVA|BV)(?![A-Z])(?:\s*(?:NO\.|NO(?=\s*:)|NR\.?|N°|#))?\s*[:#]?\s*)+/;
/** Words people write after a tax ID: Norway's "MVA", the Swiss VAT suffixes, legal forms of the Low Countries. */
const TRAILING_WORDS = /(?:[\s.,-]*(?<![A-Z])(?:MVA|MWST|TVA|IVA|TPV|BTW|B\.?V\.?))+$/;
const SEPARATORS = /[\s.\-/]/g;
const PREFIXED = /^([A-Z]{2})([A-Z]?\d[0-9A-Z]*)$/;
const SWISS = /^CHE(\d{9})$/;

/** A tax ID as written, once: without the words around it and its separators, and its VAT prefix apart. */
export interface TaxIdForm {
  /** The trimmed, upper-cased text, for the schemes recognised by how they are written. */
  readonly written: string;
  /** The two letters of a VAT prefix, 'CHE' for a Swiss UID; empty for none. */
  readonly prefix: string;
  /** The number without prefix, words and separators. */
  readonly number: string;
}

export function taxIdForm(text: string): TaxIdForm {
  const written = text.trim().toUpperCase();
  const compact = written.replace(LEADING_WORDS, '').replace(TRAILING_WORDS, '').replace(SEPARATORS, '');
  const swiss = SWISS.exec(compact);
  if (swiss !== null) return { written, prefix: 'CHE', number: swiss[1] as string };
  const prefixed = PREFIXED.exec(compact);
  if (prefixed !== null && isVatPrefix(prefixed[1] as string)) {
    return { written, prefix: prefixed[1] as string, number: prefixed[2] as string };
  }
  return { written, prefix: '', number: compact };
}

/** The library's VAT validators that are wrong, replaced by the published rules. */
const CORRECTED_VAT: Readonly<Record<string, Validator>> = {
  BG: bulgarianVat,
  NL: dutchVat,
  SI: slovenianVat,
  SK: slovakVat,
};

/** The country's VAT validators: the corrected one, else the library's. */
function vatValidators(country: string): readonly Validator[] {
  if (Object.hasOwn(CORRECTED_VAT, country)) return [CORRECTED_VAT[country] as Validator];
  return Object.hasOwn(euVat, country) && country !== 'CH' ? (euVat[country] ?? []) : [];
}

/** The VAT schemes by their prefix. */
const VAT_SCHEMES: Readonly<Record<string, Scheme>> = {
  ...Object.fromEntries(
    Object.keys(euVat)
      .filter((country) => country !== 'CH')
      .map((country) => [country, { name: `${country} VAT number`, validators: vatValidators(country) }]),
  ),
  EL: { name: 'GR VAT number', validators: vatValidators('GR') },
  // Northern Ireland's numbers are the United Kingdom's under their own prefix.
  GB: { name: 'GB VAT number', validators: [britishVat] },
  XI: { name: 'XI VAT number', validators: [britishVat] },
  // The MVA number is the organisation number with "MVA" after it, taken off above.
  NO: { name: 'NO MVA number', validators: [organisationNumber] },
  CHE: { name: 'CH UID', validators: [swissVat, swissUid] },
};

function isVatPrefix(prefix: string): boolean {
  return Object.hasOwn(VAT_SCHEMES, prefix);
}

/** The scheme the value names itself; null when only a country column could tell. */
export function schemeOf(form: TaxIdForm): Scheme | null {
  const { written } = form;
  if (ANY_WRITTEN_FORM.test(written))
    for (const { form: shape, scheme } of WRITTEN_FORMS) if (shape.test(written)) return scheme;
  return form.prefix === '' ? null : (VAT_SCHEMES[form.prefix] as Scheme);
}

/**
 * The schemes a bare number beside a country may follow: its companies' numbers, its VAT
 * number without prefix, and the personal numbers that serve as tax IDs of sole traders.
 */
const PERSONAL_TAX_IDS: Readonly<Record<string, readonly Validator[]>> = {
  ES: [dni, nie],
  HR: [oib],
  IT: [codicefiscale],
  GB: [utr],
};

/** Countries whose company numbers are checked here rather than by the library's validators of them. */
const NATIONAL_OVERRIDES: Readonly<Record<string, readonly Validator[]>> = {
  NO: [organisationNumber],
  PY: [paraguayanRuc],
  SV: [salvadoranNit],
};

const countrySchemes = new Map<string, readonly Validator[]>();

function schemesOf(country: string): readonly Validator[] {
  let validators = countrySchemes.get(country);
  if (validators === undefined) {
    const own = (record: Readonly<Record<string, readonly Validator[]>>) =>
      Object.hasOwn(record, country) ? (record[country] ?? []) : [];
    // Where the VAT validator is corrected, the library's own is the country's only company scheme.
    const companies = Object.hasOwn(NATIONAL_OVERRIDES, country)
      ? own(NATIONAL_OVERRIDES)
      : Object.hasOwn(CORRECTED_VAT, country)
        ? []
        : own(entityValidators);
    validators = [...new Set([...companies, ...vatValidators(country), ...own(PERSONAL_TAX_IDS)])];
    countrySchemes.set(country, validators);
  }
  return validators;
}

const WRONG_CHECK_DIGITS = 'has the wrong check digits';

function reasonOf(error: unknown): string {
  if (error instanceof InvalidChecksum) return WRONG_CHECK_DIGITS;
  if (error instanceof InvalidLength) return 'has the wrong length';
  if (error instanceof InvalidComponent) return 'has a part that cannot exist';
  return 'has the wrong format';
}

/** What the checks make of one tax ID. */
export type TaxIdVerdict =
  | { readonly kind: 'valid' }
  | { readonly kind: 'invalid'; readonly problem: string }
  /** No scheme Tallyfen checks fits it: the vendor's country, empty for none. */
  | { readonly kind: 'unchecked'; readonly country: string };

const VALID: TaxIdVerdict = { kind: 'valid' };

/**
 * What a tax ID is. A value that names its scheme is judged by it; otherwise the country's
 * schemes judge it, and then only a number of a scheme's length and characters whose check or
 * parts fail counts as invalid: a number none of them fits may be of a kind not checked.
 */
export function judgeTaxId(text: string, country: string): TaxIdVerdict {
  const form = taxIdForm(text);
  const named = schemeOf(form);
  if (named !== null) {
    // Swiss validators want their prefix; the others take the number alone.
    const judged = form.prefix === '' ? form.written : form.prefix === 'CHE' ? `CHE${form.number}` : form.number;
    let reason = '';
    for (const validator of named.validators) {
      const outcome = validator.validate(judged);
      if (outcome.isValid) return VALID;
      // A failed check digit says the most; a scheme's variant of another length the least.
      if (reason !== WRONG_CHECK_DIGITS) reason = reasonOf(outcome.error);
    }
    return { kind: 'invalid', problem: `${named.name} ${reason}` };
  }
  const validators = country === '' ? [] : schemesOf(country);
  let failed: unknown;
  for (const validator of validators) {
    const outcome = validator.validate(form.number);
    if (outcome.isValid) return VALID;
    if (outcome.error instanceof InvalidChecksum) failed = outcome.error;
    else if (outcome.error instanceof InvalidComponent && failed === undefined) failed = outcome.error;
  }
  if (failed === undefined) return { kind: 'unchecked', country };
  return { kind: 'invalid', problem: `${country} tax ID ${reasonOf(failed)}` };
}

/** Why a tax ID cannot exist, or null when it can or no scheme checked here fits it. */
export function taxIdProblem(text: string, country: string): string | null {
  const verdict = judgeTaxId(text, country);
  return verdict.kind === 'invalid' ? verdict.problem : null;
}

export const UNCHECKED_TAX_IDS_TITLE = 'Tax IDs not checked';

/** The info finding that counts the tax IDs no checked scheme fits, by country, most first. */
function uncheckedFinding(byCountry: ReadonlyMap<string, number>): Finding {
  let total = 0;
  for (const count of byCountry.values()) total += count;
  // Vendors without a country come last, as they are not one.
  const counts = [...byCountry]
    .sort(([a, m], [b, n]) => ((a === '') !== (b === '') ? (a === '' ? 1 : -1) : n - m || (a < b ? -1 : 1)))
    .map(([country, count]) => `${country === '' ? 'no country' : country} ${count}`);
  return {
    severity: 'info',
    title: UNCHECKED_TAX_IDS_TITLE,
    detail: `${total} ${total === 1 ? 'vendor' : 'vendors'} (${counts.join(', ')})`,
    rule: 'unchecked-tax-ids',
  };
}

/**
 * Tax IDs whose own scheme, or the vendor's country, says they cannot exist: one issue and
 * finding per vendor; and one finding that counts those no checked scheme fits, so that no
 * finding for a vendor means its tax ID was checked.
 */
export function findInvalidTaxIds({ vendors, columns, labels, identities, issues }: MoreChecksInput): Finding[] {
  if (columns.tax === '') return [];
  const tax = columnPosition(vendors, columns.tax);
  const countryOf = countryCodes(vendors);
  const findings: Finding[] = [];
  const unchecked = new Map<string, number>();
  // The library answers each failed check with a new Error; their stack traces, never read
  // here, would cost more than the checks themselves.
  const traceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    forEachColumnCell(vendors, tax, (value, vendor) => {
      // A tax ID a spreadsheet rounded is reported as such, not checked.
      if (isBlankText(value) || isRoundedNumber(value)) return;
      const verdict = judgeTaxId(value, countryOf(vendor));
      if (verdict.kind === 'unchecked') unchecked.set(verdict.country, (unchecked.get(verdict.country) ?? 0) + 1);
      if (verdict.kind !== 'invalid') return;
      addIssue(issues, vendor, `Invalid tax ID: ${verdict.problem}`);
      findings.push({
        severity: 'high',
        title: 'Tax ID is not valid',
        detail: `${labels[vendor]}: ${verdict.problem}. Ask the vendor for its registration certificate.`,
        rule: 'invalid-tax-id',
        fingerprint: subjectFingerprint({
          rule: 'invalid-tax-id',
          values: [compactKey(value)],
          members: [identities[vendor] as string],
        }),
        rows: [vendor],
        evidence: { value },
      });
    });
  } finally {
    Error.stackTraceLimit = traceLimit;
  }
  if (unchecked.size > 0) findings.push(uncheckedFinding(unchecked));
  return findings;
}
