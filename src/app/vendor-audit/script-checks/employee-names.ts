import type { Finding } from '../../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable } from '../../../core/intake/table';
import type { VendorColumns } from '../columns';
import { employeeMatch, MIN_EMPLOYEE_KEY_LENGTH } from '../employee-matches';
import type { IssuesByVendor } from '../issues';
import { employeeLabel } from '../labels';
import { compactKey } from '../match-keys';
import { nameWords } from './fold';

const TAX_HEADER_WORDS: ReadonlySet<string> = new Set(['tax', 'taxid', 'tin', 'ssn', 'vat', 'nif', 'pan', 'cpf']);

/** The employee list's columns whose header holds one of the words (or, for "name", contains it). */
function columnsWhere(staff: LoadedTable, wanted: (header: string) => boolean): number[] {
  const positions: number[] = [];
  staff.keys.forEach((key, position) => {
    if (wanted(key.toLowerCase())) positions.push(position);
  });
  return positions;
}

const headerWords = (header: string): string[] => header.split(/[^\p{L}\p{N}]+/u);

/** A name's folded words in alphabetical order: "Doe, Jane" meets "Jane Doe". */
function anyOrderKey(name: string): string {
  return nameWords(name).sort().join(' ');
}

/**
 * Vendors whose name is an employee's, words in any order and characters folded, or whose tax
 * ID is one in the employee list's tax-ID column: one finding each, like the plain employee rule.
 */
export function findEmployeeNamesAndTaxIds(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  staff: LoadedTable,
  issues: IssuesByVendor,
): Finding[] {
  // First and last names kept in columns of their own are read as one name.
  const nameColumns = columnsWhere(staff, (header) => header.includes('name'));
  const taxColumns = columnsWhere(staff, (header) =>
    headerWords(header).some((word) => TAX_HEADER_WORDS.has(word) || word.startsWith('tax')),
  );
  const byName = new Map<string, string>();
  const byTax = new Map<string, string>();
  for (const row of staff.rows) {
    const name = anyOrderKey(nameColumns.map((position) => cellAt(row, position)).join(' '));
    if (name.replaceAll(' ', '').length >= MIN_EMPLOYEE_KEY_LENGTH) byName.set(name, employeeLabel(staff, row));
    for (const position of taxColumns) {
      const tax = compactKey(cellAt(row, position));
      if (tax.length >= MIN_EMPLOYEE_KEY_LENGTH) byTax.set(tax, employeeLabel(staff, row));
    }
  }
  const checked = [
    { column: 'name', position: columnPosition(vendors, columns.name), index: byName, keyOf: anyOrderKey },
    ...(columns.tax === ''
      ? []
      : [{ column: columns.tax, position: columnPosition(vendors, columns.tax), index: byTax, keyOf: compactKey }]),
  ];
  const findings: Finding[] = [];
  vendors.rows.forEach((row, vendor) => {
    for (const { column, position, index, keyOf } of checked) {
      if (index.size === 0) continue;
      const employee = index.get(keyOf(cellAt(row, position)));
      if (employee === undefined) continue;
      findings.push(employeeMatch(issues, vendor, labels[vendor] as string, employee, column));
    }
  });
  return findings;
}
