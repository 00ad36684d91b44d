import type { Finding } from '../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable, type TableRow } from '../../core/intake/table';
import { subjectFingerprint } from '../../core/review/fingerprint';
import { STAFF_SLOT } from '../vendor-fields';
import type { StaffColumns, VendorColumns } from './columns';
import { addIssue, type IssuesByVendor } from './issues';
import { KeyTable } from './key-table';
import { employeeLabel } from './labels';
import { numberKey, spacedKey } from './match-keys';

/** Shorter employee values are too common to point at one person. */
export const MIN_EMPLOYEE_KEY_LENGTH = 6;

/** The employee list's chosen bank account, phone and address columns in column order, each with its match key. */
export function employeeKeyColumns(
  staff: LoadedTable,
  staffColumns: StaffColumns,
): { readonly position: number; readonly keyOf: (value: string) => string }[] {
  const columns: { position: number; keyOf: (value: string) => string }[] = [];
  staff.keys.forEach((key, position) => {
    if (key !== staffColumns.bank && key !== staffColumns.phone && key !== staffColumns.address) return;
    columns.push({ position, keyOf: key === staffColumns.address ? spacedKey : numberKey });
  });
  return columns;
}

/** Employees by the match keys of their values. */
export interface EmployeeIndex {
  /** The row of the last employee that holds `key`, if any. */
  get(key: string): number | undefined;
  has(key: string): boolean;
}

/** Each entry of the index is an employee's row times this plus the place of the cell's column. */
const COLUMN_PLACES = 4;

/**
 * Match keys of the employee list's chosen bank account, phone and address cells, each naming
 * the row of the last employee that holds it; numbers a spreadsheet rounded are left out. One
 * index serves every column. It keeps no key text: a list of 200,000 employees has 600,000.
 */
export function buildEmployeeIndex(staff: LoadedTable, staffColumns: StaffColumns): EmployeeIndex {
  // In column order, so that a later column's cell replaces an earlier one's as it always did.
  const columns = employeeKeyColumns(staff, staffColumns);
  const keyOf = (entry: number): string => {
    const { position, keyOf } = columns[entry % COLUMN_PLACES] as (typeof columns)[number];
    return keyOf(cellAt(staff.rows[Math.floor(entry / COLUMN_PLACES)] as TableRow, position));
  };
  const index = new KeyTable(keyOf, staff.rows.length * columns.length);
  staff.rows.forEach((row, employee) => {
    columns.forEach(({ position, keyOf }, place) => {
      const key = keyOf(cellAt(row, position));
      if (key.length >= MIN_EMPLOYEE_KEY_LENGTH) index.set(key, employee * COLUMN_PLACES + place);
    });
  });
  return {
    get: (key) => {
      const entry = index.get(key);
      return entry < 0 ? undefined : Math.floor(entry / COLUMN_PLACES);
    },
    has: (key) => index.get(key) >= 0,
  };
}

/**
 * A vendor that shares `column` with an employee: the vendor's issue is added, and the finding
 * of every employee match is returned, in one wording for all of them.
 */
export function employeeMatch(
  issues: IssuesByVendor,
  vendor: number,
  label: string,
  employee: string,
  column: string,
): Finding {
  addIssue(issues, vendor, `Matches employee ${employee} (${column})`);
  return {
    severity: 'high',
    title: `${label} matches an employee`,
    kind: 'Vendor matches an employee',
    detail: `Same ${column} as employee ${employee}. Check for a conflict of interest or a ghost vendor.`,
  };
}

/** Vendors whose bank account, phone or address equals an employee's: one issue and finding per column. */
export function findEmployeeMatches(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  identities: readonly string[],
  staff: LoadedTable,
  staffColumns: StaffColumns,
  issues: IssuesByVendor,
): Finding[] {
  const index = buildEmployeeIndex(staff, staffColumns);
  const checked = [columns.bank, columns.phone, columns.address]
    .filter((column) => column !== '')
    .map((column) => ({
      column,
      rule: `employee-${column === columns.bank ? 'bank' : column === columns.phone ? 'phone' : 'address'}`,
      position: columnPosition(vendors, column),
      keyOf: column === columns.address ? spacedKey : numberKey,
    }));
  const findings: Finding[] = [];
  vendors.rows.forEach((row, vendor) => {
    for (const { column, rule, position, keyOf } of checked) {
      const cell = cellAt(row, position);
      const key = keyOf(cell);
      const employeeRow = index.get(key);
      if (employeeRow === undefined) continue;
      const employee = employeeLabel(staff, staff.rows[employeeRow] as TableRow);
      findings.push({
        ...employeeMatch(issues, vendor, labels[vendor] as string, employee, column),
        rule,
        value: key,
        rows: [vendor],
        evidence: { value: cell, related: { input: STAFF_SLOT, rows: [employeeRow] } },
        fingerprint: subjectFingerprint({ rule, values: [key], members: [identities[vendor] as string, employee] }),
      });
    }
  });
  return findings;
}
