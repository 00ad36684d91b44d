import type { LoadedTable } from '../../../core/intake/table';
import { columnReader } from '../../../core/tool/wire';

const TWO_LETTERS = /^[A-Z]{2}$/;

/** The position of the vendor master's country column; -1 for none. */
export function countryColumn(vendors: Pick<LoadedTable, 'keys'>): number {
  return vendors.keys.findIndex((key) => key.toLowerCase().includes('country'));
}

/**
 * Each vendor's two-letter code in the vendor master's country column, upper-cased; empty when
 * the cell holds no such code or there is no such column. The column is found by its key as
 * the employee list's columns are: no option points at it.
 */
export function countryCodes(vendors: LoadedTable): (vendor: number) => string {
  const cellOf = columnReader(vendors, countryColumn(vendors));
  return (vendor) => {
    const code = cellOf(vendor).trim().toUpperCase();
    if (code === 'UK') return 'GB';
    return TWO_LETTERS.test(code) ? code : '';
  };
}
