import { type CountryCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/min';
import type { Finding } from '../../../core/audit/result';
import { columnPosition, type LoadedTable } from '../../../core/intake/table';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { columnReader, forEachColumnCell } from '../../../core/tool/wire';
import { STAFF_SLOT } from '../../vendor-fields';
import type { StaffColumns } from '../columns';
import { employeeKeyColumns, MIN_EMPLOYEE_KEY_LENGTH } from '../employee-matches';
import { addIssue } from '../issues';
import { employeeLabel } from '../labels';
import { compactKey, isRoundedNumber } from '../match-keys';
import { addGroupIssues } from '../shared-values';
import { countryCodes } from './country';
import type { MoreChecksInput } from './input';

/** Shorter texts are not phone numbers worth comparing. */
const MIN_PHONE_DIGITS = 6;
const DIGIT = /\d/g;
const INTERNATIONAL = /^[^\d+]*(\+|00)/;
/** Characters that begin an extension: 'ext', 'x', '#' and ';ext='. */
const EXTENSION_START = new Set([...'eExX#;'].map((char) => char.charCodeAt(0)));

// Two ways of writing one number end in the same national number, of six digits or more, so
// only phones whose last digits meet can be one number. Reading a phone is slow, and most meet
// no other: the last seven digits are compared, and the last six for phones that have no more.
const TAIL = 10_000_000;
const SHORT_TAIL = 1_000_000;

/**
 * The last seven digits up to any extension, as a number, or -1 for a text with fewer digits
 * than a phone number has; negated and less one (so below -1) for a phone of only six digits.
 */
export function phoneTail(text: string): number {
  let tail = 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      tail = (tail * 10 + code - 48) % TAIL;
      count++;
    } else if (count > 0 && EXTENSION_START.has(code)) break;
  }
  if (count < MIN_PHONE_DIGITS) return -1;
  return count < 7 ? -2 - tail : tail;
}

/** The last six digits of a tail. */
function shortTail(tail: number): number {
  return tail < -1 ? -2 - tail : tail % SHORT_TAIL;
}

/**
 * The number in E.164 form, read with the region for numbers written without a country code;
 * null when it cannot be read as a possible number. Without a region only numbers that carry
 * their country code are read.
 */
export function phoneE164(text: string, region: string): string | null {
  if ((text.match(DIGIT)?.length ?? 0) < MIN_PHONE_DIGITS) return null;
  const country = region !== '' && isSupportedCountry(region) ? (region as CountryCode) : undefined;
  // Without a region only a number written with its country code can be read.
  if (country === undefined && !INTERNATIONAL.test(text)) return null;
  const number = parsePhoneNumberFromString(text, country);
  return number?.isPossible() ? number.number : null;
}

/**
 * Each vendor's phone in E.164 form where it may be another's number written differently:
 * its last digits meet those of a phone written otherwise, or an employee's. Null for the rest.
 */
function vendorPhones(
  { vendors, columns, region }: MoreChecksInput,
  employeeEnds: ReadonlySet<number>,
): (string | null)[] {
  const phoneOf = columnReader(vendors, columnPosition(vendors, columns.phone));
  const countryOf = countryCodes(vendors);
  // A phone a spreadsheet rounded is no number of anyone's.
  const cells = Array.from({ length: vendors.rows.length }, (_, vendor) => {
    const cell = phoneOf(vendor);
    return isRoundedNumber(cell) ? '' : cell;
  });
  const tails = new Float64Array(cells.length);
  // Per tail its first vendor, and the tails that more than one vendor ends in.
  const firstByTail = new Map<number, number>();
  const shared = new Set<number>();
  const shortEnds = new Set<number>();
  cells.forEach((cell, vendor) => {
    const tail = phoneTail(cell);
    tails[vendor] = tail;
    if (tail === -1) return;
    if (tail < -1) shortEnds.add(shortTail(tail));
    const key = tail < -1 ? shortTail(tail) : tail;
    if (firstByTail.has(key)) shared.add(key);
    else firstByTail.set(key, vendor);
  });
  // Of the shared tails, those written with more than one plain key.
  const keyByTail = new Map<number, string | true>();
  cells.forEach((cell, vendor) => {
    const tail = tails[vendor] as number;
    const key = tail < -1 ? shortTail(tail) : tail;
    if (tail === -1 || !shared.has(key)) return;
    const plain = compactKey(cell);
    const seen = keyByTail.get(key);
    if (seen === undefined) keyByTail.set(key, plain);
    else if (seen !== true && seen !== plain) keyByTail.set(key, true);
  });
  return cells.map((cell, vendor) => {
    const tail = tails[vendor] as number;
    if (tail === -1) return null;
    const end = shortTail(tail);
    const mayMeet =
      keyByTail.get(tail < -1 ? end : tail) === true ||
      (shortEnds.size > 0 && shortEnds.has(end)) ||
      employeeEnds.has(end);
    if (!mayMeet) return null;
    const code = countryOf(vendor);
    return phoneE164(cell, code === '' ? region : code);
  });
}

/**
 * Vendors whose phones are one number once written alike, but not under the plain match key,
 * where "N vendors share one phone" already reports them: one finding per number.
 */
function findPhonesWrittenDifferently(input: MoreChecksInput, phones: readonly (string | null)[]): Finding[] {
  const { vendors, columns, labels, identities, issues } = input;
  const phoneOf = columnReader(vendors, columnPosition(vendors, columns.phone));
  const byNumber = new Map<string, number | number[]>();
  phones.forEach((number, vendor) => {
    if (number === null) return;
    const seen = byNumber.get(number);
    if (seen === undefined) byNumber.set(number, vendor);
    else if (typeof seen === 'number') byNumber.set(number, [seen, vendor]);
    else seen.push(vendor);
  });
  const findings: Finding[] = [];
  for (const [number, members] of byNumber) {
    if (typeof members === 'number') continue;
    const firstKey = compactKey(phoneOf(members[0] as number));
    if (members.every((vendor) => compactKey(phoneOf(vendor)) === firstKey)) continue;
    addGroupIssues(members, 'phone (written differently)', labels, issues);
    findings.push({
      severity: 'medium',
      title: `${members.length} vendors share one phone (written differently)`,
      kind: 'Shared phone (written differently)',
      detail: members.map((vendor) => labels[vendor]).join(' · '),
      rule: 'shared-phone-written-differently',
      value: number,
      fingerprint: subjectFingerprint({
        rule: 'phone-forms',
        values: [number],
        members: members.map((vendor) => identities[vendor] as string),
      }),
      rows: members,
      evidence: { value: number },
    });
  }
  return findings;
}

/** Visits the employee list's phone cells, found by their column key as the employee rule finds them. */
function forEachEmployeePhone(
  staff: LoadedTable,
  phoneColumn: string,
  visit: (text: string, row: number) => void,
): void {
  const position = columnPosition(staff, phoneColumn);
  if (position >= 0) forEachColumnCell(staff, position, visit);
}

/**
 * Of the `wanted` numbers in E.164 form, those an employee's phone is, each naming the row of
 * the last employee that holds it.
 */
function employeePhones(
  staff: LoadedTable,
  phoneColumn: string,
  region: string,
  wanted: ReadonlySet<string>,
): Map<string, number> {
  const index = new Map<string, number>();
  forEachEmployeePhone(staff, phoneColumn, (text, row) => {
    const number = phoneE164(text, region);
    if (number !== null && wanted.has(number)) index.set(number, row);
  });
  return index;
}

/**
 * Of the `wanted` keys, those the employee rule indexes for some employee: the match key of a
 * chosen bank account, phone or address cell, whichever column it is found in.
 */
function employeeKeysAmong(staff: LoadedTable, staffColumns: StaffColumns, wanted: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  if (wanted.size === 0) return found;
  for (const { position, keyOf } of employeeKeyColumns(staff, staffColumns)) {
    forEachColumnCell(staff, position, (cell) => {
      const key = keyOf(cell);
      if (key.length >= MIN_EMPLOYEE_KEY_LENGTH && wanted.has(key)) found.add(key);
    });
  }
  return found;
}

/** Vendors whose phone is an employee's once written alike, but not under the plain match key. */
function findEmployeePhones(input: MoreChecksInput, staff: LoadedTable, phones: readonly (string | null)[]): Finding[] {
  const { vendors, columns, labels, identities, issues, region, staffColumns } = input;
  const wanted = new Set<string>();
  for (const number of phones) if (number !== null) wanted.add(number);
  const byNumber = employeePhones(staff, staffColumns.phone, region, wanted);
  const phoneOf = columnReader(vendors, columnPosition(vendors, columns.phone));
  // The few vendors an employee's number meets, and their phones' plain keys.
  const met: number[] = [];
  const plainKeys: string[] = [];
  phones.forEach((number, vendor) => {
    if (number === null || !byNumber.has(number)) return;
    met.push(vendor);
    plainKeys.push(compactKey(phoneOf(vendor)));
  });
  // A match under the plain key is the employee rule's.
  const plain = employeeKeysAmong(staff, staffColumns, new Set(plainKeys));
  const findings: Finding[] = [];
  met.forEach((vendor, at) => {
    if (plain.has(plainKeys[at] as string)) return;
    const number = phones[vendor] as string;
    const employeeRow = byNumber.get(number) as number;
    const employee = employeeLabel(staff, staff.rows[employeeRow] as readonly string[]);
    addIssue(issues, vendor, `Matches employee ${employee} (${columns.phone}, written differently)`);
    findings.push({
      severity: 'high',
      title: `${labels[vendor]} matches an employee`,
      kind: 'Vendor phone matches an employee (written differently)',
      detail: `Same ${columns.phone} as employee ${employee}, written differently. Check for a conflict of interest or a ghost vendor.`,
      rule: 'employee-phone-written-differently',
      fingerprint: subjectFingerprint({
        rule: 'employee-phone-forms',
        values: [number],
        members: [identities[vendor] as string, employee],
      }),
      rows: [vendor],
      evidence: { value: number, related: { input: STAFF_SLOT, rows: [employeeRow] } },
    });
  });
  return findings;
}

/** Phones that are one number written two ways, among vendors and against the employee list. */
export function findPhonesInOneForm(input: MoreChecksInput): Finding[] {
  if (input.columns.phone === '') return [];
  const employeeEnds = new Set<number>();
  if (input.staff !== undefined) {
    forEachEmployeePhone(input.staff, input.staffColumns.phone, (text) => {
      if (isRoundedNumber(text)) return;
      const tail = phoneTail(text);
      if (tail !== -1) employeeEnds.add(shortTail(tail));
    });
  }
  const phones = vendorPhones(input, employeeEnds);
  const among = findPhonesWrittenDifferently(input, phones);
  return input.staff === undefined ? among : among.concat(findEmployeePhones(input, input.staff, phones));
}
