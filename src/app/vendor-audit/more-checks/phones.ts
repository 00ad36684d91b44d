import { type CountryCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/min';
import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable } from '../../../core/intake/table';
import { buildEmployeeIndex } from '../employee-matches';
import { addIssue } from '../issues';
import { employeeLabel } from '../labels';
import { compactKey } from '../match-keys';
import { addGroupIssues } from '../shared-values';
import { countryCode, countryColumn } from './country';
import type { MoreChecksInput } from './input';

/** Shorter texts are not phone numbers worth comparing. */
const MIN_PHONE_DIGITS = 6;
const DIGIT = /\d/g;

/**
 * The number in E.164 form, read with the region for numbers written without a country code;
 * null when it cannot be read as a possible number. Without a region only numbers that carry
 * their country code are read.
 */
export function phoneE164(text: string, region: string): string | null {
  if ((text.match(DIGIT)?.length ?? 0) < MIN_PHONE_DIGITS) return null;
  const country = region !== '' && isSupportedCountry(region) ? (region as CountryCode) : undefined;
  const number = parsePhoneNumberFromString(text, country);
  return number?.isPossible() ? number.number : null;
}

/** Each vendor's phone in E.164 form, null where it cannot be read. */
function vendorPhones({ vendors, columns, region }: MoreChecksInput): (string | null)[] {
  const phone = columnPosition(vendors, columns.phone);
  const country = countryColumn(vendors);
  return vendors.rows.map((row, vendor) => {
    const own = countryCode(vendors, country, vendor);
    return phoneE164(cellAt(row, phone), own === '' ? region : own);
  });
}

/**
 * Vendors whose phones are one number once written alike, but not under the plain match key,
 * where "N vendors share one phone" already reports them: one finding per number.
 */
function findPhonesWrittenDifferently(input: MoreChecksInput, phones: readonly (string | null)[]): Finding[] {
  const { vendors, columns, labels, issues } = input;
  const phone = columnPosition(vendors, columns.phone);
  const byNumber = new Map<string, number | number[]>();
  phones.forEach((number, vendor) => {
    if (number === null) return;
    const seen = byNumber.get(number);
    if (seen === undefined) byNumber.set(number, vendor);
    else if (typeof seen === 'number') byNumber.set(number, [seen, vendor]);
    else seen.push(vendor);
  });
  const findings: Finding[] = [];
  for (const members of byNumber.values()) {
    if (typeof members === 'number') continue;
    const firstKey = compactKey(cellAt(vendors.rows[members[0] as number] ?? [], phone));
    if (members.every((vendor) => compactKey(cellAt(vendors.rows[vendor] ?? [], phone)) === firstKey)) continue;
    addGroupIssues(members, 'phone (written differently)', labels, issues);
    findings.push({
      severity: 'medium',
      title: `${members.length} vendors share one phone (written differently)`,
      detail: members.map((vendor) => labels[vendor]).join(' · '),
    });
  }
  return findings;
}

/** Employee phones in E.164 form, each naming the last employee that holds it. */
function employeePhones(staff: LoadedTable, region: string): Map<string, string> {
  const columns: number[] = [];
  staff.keys.forEach((key, position) => {
    if (key.toLowerCase().includes('phone')) columns.push(position);
  });
  const index = new Map<string, string>();
  for (const row of staff.rows) {
    for (const position of columns) {
      const number = phoneE164(cellAt(row, position), region);
      if (number !== null) index.set(number, employeeLabel(staff, row));
    }
  }
  return index;
}

/** Vendors whose phone is an employee's once written alike, but not under the plain match key. */
function findEmployeePhones(input: MoreChecksInput, staff: LoadedTable, phones: readonly (string | null)[]): Finding[] {
  const { vendors, columns, labels, issues, region } = input;
  const byNumber = employeePhones(staff, region);
  const plain = buildEmployeeIndex(staff);
  const phone = columnPosition(vendors, columns.phone);
  const findings: Finding[] = [];
  phones.forEach((number, vendor) => {
    const employee = number === null ? undefined : byNumber.get(number);
    if (employee === undefined || plain.has(compactKey(cellAt(vendors.rows[vendor] ?? [], phone)))) return;
    addIssue(issues, vendor, `Matches employee ${employee} (${columns.phone}, written differently)`);
    findings.push({
      severity: 'high',
      title: `${labels[vendor]} matches an employee`,
      detail: `Same ${columns.phone} as employee ${employee}, written differently. Check for a conflict of interest or a ghost vendor.`,
    });
  });
  return findings;
}

/** Phones that are one number written two ways, among vendors and against the employee list. */
export function findPhonesInOneForm(input: MoreChecksInput): Finding[] {
  if (input.columns.phone === '') return [];
  const phones = vendorPhones(input);
  const among = findPhonesWrittenDifferently(input, phones);
  return input.staff === undefined ? among : among.concat(findEmployeePhones(input, input.staff, phones));
}
