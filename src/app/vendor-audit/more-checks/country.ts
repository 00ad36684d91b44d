import { cellAt, type LoadedTable } from '../../../core/intake/table';

const TWO_LETTERS = /^[A-Z]{2}$/;

/**
 * The vendor master's country column, found by its key as the employee list's columns are:
 * no option points at it. -1 when there is none.
 */
export function countryColumn(vendors: LoadedTable): number {
  return vendors.keys.findIndex((key) => key.toLowerCase().includes('country'));
}

/** The two-letter code in a country cell, upper-cased; empty when the cell holds no such code. */
export function countryCode(vendors: LoadedTable, position: number, vendor: number): string {
  if (position < 0) return '';
  const code = cellAt(vendors.rows[vendor] ?? [], position)
    .trim()
    .toUpperCase();
  if (code === 'UK') return 'GB';
  return TWO_LETTERS.test(code) ? code : '';
}
