import type { Finding } from '../../../core/audit/result';
import { columnPosition, type LoadedTable, type TableRow } from '../../../core/intake/table';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { columnReader } from '../../../core/tool/wire';
import { STAFF_SLOT } from '../../vendor-fields';
import type { VendorColumns } from '../columns';
import { employeeMatch, MIN_EMPLOYEE_KEY_LENGTH } from '../employee-matches';
import type { IssuesByVendor } from '../issues';
import { employeeLabel } from '../labels';
import { compactKey } from '../match-keys';
import { foldsApartInCapitals, nameWords } from './fold';

const TAX_HEADER_WORDS: ReadonlySet<string> = new Set(['tax', 'taxid', 'tin', 'ssn', 'vat', 'nif', 'pan', 'cpf']);

/** The employee list's columns whose key or header, in small letters, is as wanted. */
function columnsWhere(staff: LoadedTable, wanted: (text: string) => boolean): number[] {
  const positions: number[] = [];
  staff.keys.forEach((key, position) => {
    if (wanted(key.toLowerCase()) || wanted((staff.headers[position] ?? '').toLowerCase())) positions.push(position);
  });
  return positions;
}

// Read from the header as written too: its key runs the words together ("Employee SSN" is "employeessn").
const headerWords = (header: string): string[] => header.split(/[^\p{L}\p{N}]+/u);

/** A name's folded words in alphabetical order: "Doe, Jane" meets "Jane Doe". */
function anyOrderKey(name: string): string {
  return nameWords(name).sort().join(' ');
}

/**
 * A name's keys: as written, and in small letters where a capital folds otherwise ('I' as 'l'),
 * so that "MARY SMITH" still meets "Mary Smith" and "JaneI Doe" still meets "Janel Doe".
 */
function nameKeys(name: string): string[] {
  const key = anyOrderKey(name);
  if (!foldsApartInCapitals(name)) return [key];
  const small = anyOrderKey(name.toLowerCase());
  return small === key ? [key] : [key, small];
}

/**
 * Vendors whose name is an employee's, words in any order and characters folded, or whose tax
 * ID is one in the employee list's tax-ID column: one finding each, like the plain employee rule.
 */
export function findEmployeeNamesAndTaxIds(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  identities: readonly string[],
  staff: LoadedTable,
  issues: IssuesByVendor,
): Finding[] {
  // First and last names kept in columns of their own are read as one name.
  const nameColumns = columnsWhere(staff, (header) => header.includes('name'));
  const taxColumns = columnsWhere(staff, (header) =>
    headerWords(header).some((word) => TAX_HEADER_WORDS.has(word) || word.startsWith('tax')),
  );
  // Names as written, and apart from them the same names in small letters; each names an employee's row.
  const byName = new Map<string, number>();
  const bySmallName = new Map<string, number>();
  const byTax = new Map<string, number>();
  const longEnough = (key: string) => key.replaceAll(' ', '').length >= MIN_EMPLOYEE_KEY_LENGTH;
  const nameCells = nameColumns.map((position) => columnReader(staff, position));
  const taxCells = taxColumns.map((position) => columnReader(staff, position));
  for (let employee = 0, count = staff.rows.length; employee < count; employee++) {
    const [name, small] = nameKeys(nameCells.map((cellOf) => cellOf(employee)).join(' ')) as [string, string?];
    if (longEnough(name)) byName.set(name, employee);
    if (small !== undefined && longEnough(small)) bySmallName.set(small, employee);
    for (const cellOf of taxCells) {
      const tax = compactKey(cellOf(employee));
      if (tax.length >= MIN_EMPLOYEE_KEY_LENGTH) byTax.set(tax, employee);
    }
  }
  // The key in small letters is made only for a name not found as written, and only where it differs.
  const employeeNamed = (cell: string): number | undefined => {
    const name = anyOrderKey(cell);
    const found = byName.get(name) ?? bySmallName.get(name);
    if (found !== undefined || !foldsApartInCapitals(cell)) return found;
    const small = anyOrderKey(cell.toLowerCase());
    return small === name ? undefined : (byName.get(small) ?? bySmallName.get(small));
  };
  const checked = [
    {
      column: 'name',
      rule: 'employee-name',
      cellOf: columnReader(vendors, columnPosition(vendors, columns.name)),
      size: byName.size + bySmallName.size,
      find: employeeNamed,
      keyOf: anyOrderKey,
    },
    ...(columns.tax === ''
      ? []
      : [
          {
            column: columns.tax,
            rule: 'employee-tax',
            cellOf: columnReader(vendors, columnPosition(vendors, columns.tax)),
            size: byTax.size,
            find: (cell: string) => byTax.get(compactKey(cell)),
            keyOf: compactKey,
          },
        ]),
  ];
  const findings: Finding[] = [];
  for (let vendor = 0, count = vendors.rows.length; vendor < count; vendor++) {
    for (const { column, rule, cellOf, size, find, keyOf } of checked) {
      if (size === 0) continue;
      const cell = cellOf(vendor);
      const employeeRow = find(cell);
      if (employeeRow === undefined) continue;
      const employee = employeeLabel(staff, staff.rows[employeeRow] as TableRow);
      findings.push({
        ...employeeMatch(issues, vendor, labels[vendor] as string, employee, column),
        rule,
        fingerprint: subjectFingerprint({
          rule,
          values: [keyOf(cell)],
          members: [identities[vendor] as string, employee],
        }),
        rows: [vendor],
        evidence: { value: cell, related: { input: STAFF_SLOT, rows: [employeeRow] } },
      });
    }
  }
  return findings;
}
