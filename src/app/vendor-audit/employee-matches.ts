import type { Finding } from '../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable } from '../../core/intake/table';
import { subjectFingerprint } from '../../core/review/fingerprint';
import type { VendorColumns } from './columns';
import { addIssue, type IssuesByVendor } from './issues';
import { employeeLabel } from './labels';
import { compactKey, spacedKey } from './match-keys';

/** Shorter employee values are too common to point at one person. */
export const MIN_EMPLOYEE_KEY_LENGTH = 6;

const EMPLOYEE_COLUMN_WORDS = ['bank', 'iban', 'account', 'phone', 'address'];

/**
 * Match keys of the employee list's bank, account, phone and address cells, each naming the
 * last employee that holds it. The columns are found by their keys: no option points at this
 * list, and one index serves every column.
 */
export function buildEmployeeIndex(staff: LoadedTable): Map<string, string> {
  const columns: { position: number; keyOf: (value: string) => string }[] = [];
  staff.keys.forEach((key, position) => {
    const word = key.toLowerCase();
    if (!EMPLOYEE_COLUMN_WORDS.some((wanted) => word.includes(wanted))) return;
    columns.push({ position, keyOf: word.includes('address') ? spacedKey : compactKey });
  });
  const index = new Map<string, string>();
  for (const row of staff.rows) {
    let label: string | undefined;
    for (const { position, keyOf } of columns) {
      const key = keyOf(cellAt(row, position));
      if (key.length < MIN_EMPLOYEE_KEY_LENGTH) continue;
      label ??= employeeLabel(staff, row);
      index.set(key, label);
    }
  }
  return index;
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
  issues: IssuesByVendor,
): Finding[] {
  const index = buildEmployeeIndex(staff);
  const checked = [columns.bank, columns.phone, columns.address]
    .filter((column) => column !== '')
    .map((column) => ({
      column,
      rule: `employee-${column === columns.bank ? 'bank' : column === columns.phone ? 'phone' : 'address'}`,
      position: columnPosition(vendors, column),
      keyOf: column === columns.address ? spacedKey : compactKey,
    }));
  const findings: Finding[] = [];
  vendors.rows.forEach((row, vendor) => {
    for (const { column, rule, position, keyOf } of checked) {
      const key = keyOf(cellAt(row, position));
      const employee = index.get(key);
      if (employee === undefined) continue;
      findings.push({
        ...employeeMatch(issues, vendor, labels[vendor] as string, employee, column),
        rule,
        value: key,
        rows: [vendor],
        fingerprint: subjectFingerprint({ rule, values: [key], members: [identities[vendor] as string, employee] }),
      });
    }
  });
  return findings;
}
