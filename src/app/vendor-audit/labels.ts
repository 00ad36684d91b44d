import { cellAt, columnPosition, type LoadedTable, type TableRow } from '../../core/intake/table';
import { cutText } from '../../core/results/cut-text';
import type { ChoicesByOption, TablesBySlot } from '../../core/tool/definition';
import { VENDORS_SLOT } from '../vendor-fields';
import { readVendorColumns, type VendorColumns } from './columns';

/**
 * How each vendor is named in every text: its ID cell, a blank and its name cell when an ID
 * column is chosen (so an empty ID leaves a leading blank), else the name cell alone.
 */
export function vendorLabels(vendors: LoadedTable, columns: VendorColumns): string[] {
  return vendors.rows.map(vendorLabeller(vendors, columns));
}

function vendorLabeller(vendors: LoadedTable, columns: VendorColumns): (row: TableRow) => string {
  const name = columnPosition(vendors, columns.name);
  const id = columnPosition(vendors, columns.id);
  const withId = columns.id !== '';
  return (row) => (withId ? `${cellAt(row, id)} ${cellAt(row, name)}` : cellAt(row, name));
}

/**
 * How documents for scripts name a vendor by its position: its trimmed ID cell (empty without
 * an ID column) and its label, each cut as inside the texts. Null without a vendor master.
 */
export function vendorRecordNames(
  tables: TablesBySlot,
  choices: ChoicesByOption,
): { id(row: number): string; label(row: number): string } | null {
  const vendors = tables[VENDORS_SLOT];
  if (vendors === undefined) return null;
  const columns = readVendorColumns(choices);
  const labelOf = vendorLabeller(vendors, columns);
  const id = columnPosition(vendors, columns.id);
  return {
    id: (row) => textLabel(cellAt(vendors.rows[row] ?? [], id).trim()),
    label: (row) => textLabel(labelOf(vendors.rows[row] ?? [])),
  };
}

/**
 * Who each vendor is from one export to the next: its trimmed ID cell when an ID column is
 * chosen, else its label, so a renamed vendor with an ID keeps its review decisions.
 */
export function vendorIdentities(vendors: LoadedTable, columns: VendorColumns, labels: readonly string[]): string[] {
  if (columns.id === '') return labels.map((label) => label.trim());
  const id = columnPosition(vendors, columns.id);
  return vendors.rows.map((row) => cellAt(row, id).trim());
}

/** An employee is named by the first two cells of the row, usually an ID and a name; it only stands in texts. */
export function employeeLabel(staff: LoadedTable, row: TableRow): string {
  return textLabel(staff.keys.length > 1 ? `${cellAt(row, 0)} ${cellAt(row, 1)}` : cellAt(row, 0));
}

/** Longer labels are cut inside finding and issue texts; the table's own Vendor cell keeps them whole. */
export const TEXT_LABEL_MAX_CODE_POINTS = 200;

/** The label as it stands inside a text, so a vendor with an enormous ID cannot blow up every text that names it. */
export function textLabel(label: string): string {
  return cutText(label, TEXT_LABEL_MAX_CODE_POINTS);
}
