// Deep imports of the ES modules throughout, so that the error classes are the ones thrown.

import { abn } from 'stdnum/lib/esm/au';
import { cnpj, cpf } from 'stdnum/lib/esm/br';
import { uid as swissUid, vat as swissVat } from 'stdnum/lib/esm/ch';
import { InvalidChecksum, InvalidComponent, InvalidLength } from 'stdnum/lib/esm/exceptions';
import { vat as britishVat } from 'stdnum/lib/esm/gb';
import { gstin, pan } from 'stdnum/lib/esm/in';
import { entityValidators, euVat, type Validator } from 'stdnum/lib/esm/index';
import { mva } from 'stdnum/lib/esm/no';
import { ein } from 'stdnum/lib/esm/us';
import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition } from '../../../core/intake/table';
import { isBlankText } from '../../../core/intake/trim';
import { addIssue } from '../issues';
import { countryCode, countryColumn } from './country';
import type { MoreChecksInput } from './input';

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

const SEPARATORS = /[\s.\-/]/g;
const PREFIXED = /^([A-Z]{2})([A-Z]?\d[0-9A-Z]*)$/;
const SWISS = /^CHE\d{9}(MWST|TVA|IVA|TPV)?$/;
const NORWEGIAN = /^NO\d{9}(MVA)?$/;

/** VAT prefixes whose country code differs from the prefix. */
const PREFIX_COUNTRY: Readonly<Record<string, string>> = { EL: 'GR', XI: 'GB' };

function prefixedScheme(compact: string): Scheme | null {
  if (SWISS.test(compact)) return { name: 'CH UID', validators: [swissVat, swissUid] };
  if (NORWEGIAN.test(compact)) return { name: 'NO MVA number', validators: [mva] };
  const prefix = PREFIXED.exec(compact)?.[1];
  if (prefix === undefined) return null;
  const country = PREFIX_COUNTRY[prefix] ?? prefix;
  if (country === 'GB') return { name: 'GB VAT number', validators: [britishVat] };
  if (country === 'CH' || country === 'NO' || !Object.hasOwn(euVat, country)) return null;
  return { name: `${country} VAT number`, validators: euVat[country] ?? [] };
}

/** The scheme the value names itself; null when only a country column could tell. */
export function schemeOf(text: string): Scheme | null {
  const upper = text.trim().toUpperCase();
  if (ANY_WRITTEN_FORM.test(upper)) for (const { form, scheme } of WRITTEN_FORMS) if (form.test(upper)) return scheme;
  return prefixedScheme(upper.replace(SEPARATORS, ''));
}

const WRONG_CHECK_DIGITS = 'has the wrong check digits';

function reasonOf(error: unknown): string {
  if (error instanceof InvalidChecksum) return WRONG_CHECK_DIGITS;
  if (error instanceof InvalidLength) return 'has the wrong length';
  if (error instanceof InvalidComponent) return 'has a part that cannot exist';
  return 'has the wrong format';
}

/**
 * Why a tax ID cannot exist, or null when it can or its scheme is unknown. A value that names
 * its scheme is judged by it; otherwise the country's schemes judge it, and then only a check
 * digit that fails counts: a format none of them knows may be a number of another kind.
 */
export function taxIdProblem(text: string, country: string): string | null {
  const named = schemeOf(text);
  if (named !== null) {
    let reason = '';
    for (const validator of named.validators) {
      const outcome = validator.validate(text);
      if (outcome.isValid) return null;
      // A failed check digit says the most; a scheme's variant of another length the least.
      if (reason !== WRONG_CHECK_DIGITS) reason = reasonOf(outcome.error);
    }
    return `${named.name} ${reason}`;
  }
  const validators = country !== '' && Object.hasOwn(entityValidators, country) ? entityValidators[country] : undefined;
  if (validators === undefined || validators.length === 0) return null;
  let checksumFailed = false;
  for (const validator of validators) {
    const outcome = validator.validate(text);
    if (outcome.isValid) return null;
    if (outcome.error instanceof InvalidChecksum) checksumFailed = true;
  }
  return checksumFailed ? `${country} tax ID ${WRONG_CHECK_DIGITS}` : null;
}

/** Tax IDs whose own scheme, or the vendor's country, says they cannot exist: one issue and finding per vendor. */
export function findInvalidTaxIds({ vendors, columns, labels, issues }: MoreChecksInput): Finding[] {
  if (columns.tax === '') return [];
  const tax = columnPosition(vendors, columns.tax);
  const country = countryColumn(vendors);
  const findings: Finding[] = [];
  // The library answers each failed check with a new Error; their stack traces, never read
  // here, would cost more than the checks themselves.
  const traceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    vendors.rows.forEach((row, vendor) => {
      const value = cellAt(row, tax);
      if (isBlankText(value)) return;
      const problem = taxIdProblem(value, countryCode(vendors, country, vendor));
      if (problem === null) return;
      addIssue(issues, vendor, `Invalid tax ID: ${problem}`);
      findings.push({
        severity: 'high',
        title: 'Tax ID is not valid',
        detail: `${labels[vendor]}: ${problem}. Ask the vendor for its registration certificate.`,
        rule: 'invalid-tax-id',
      });
    });
  } finally {
    Error.stackTraceLimit = traceLimit;
  }
  return findings;
}
