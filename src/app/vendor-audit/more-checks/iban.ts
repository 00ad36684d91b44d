import { countrySpecs, isValidBBAN, ValidationErrorsIBAN, validateIBAN } from 'ibantools';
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

/**
 * Why an IBAN-shaped value cannot be an IBAN, or null when it is one. The country's length and
 * format come first: a wrong length also breaks the check digits, but says more. A valid IBAN
 * is told by the BBAN's own test and integer arithmetic for mod 97; the library's full
 * validation, which builds a text per character, names the reason of the few that fail.
 */
export function ibanProblem(iban: string): string | null {
  if (isValidBBAN(iban.slice(4), iban.slice(0, 2)) && ibanRemainder(iban) === 1) return null;
  const { valid, errorCodes } = validateIBAN(iban);
  if (valid) return null;
  const country = iban.slice(0, 2);
  const has = (code: ValidationErrorsIBAN): boolean => errorCodes.includes(code);
  if (has(ValidationErrorsIBAN.NoIBANCountry)) return `unknown country code ${country}`;
  if (has(ValidationErrorsIBAN.WrongBBANLength)) return `wrong length for ${country}`;
  if (has(ValidationErrorsIBAN.WrongBBANFormat)) return `wrong format for ${country}`;
  if (has(ValidationErrorsIBAN.WrongIBANChecksum) || has(ValidationErrorsIBAN.ChecksumNotNumber)) {
    return 'wrong check digits';
  }
  return 'wrong national check digits';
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
    });
  });
  return findings;
}
