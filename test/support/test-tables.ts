// Tables for the audit's tests, built the way intake builds them.
import { buildTable, type LoadedTable, makeColumnKeys } from '../../src/core/intake/table';

/** A table from plain comma-separated lines (no quoting), the first being the header. */
export function csvTable(text: string, name = 'vendors.csv'): LoadedTable {
  return buildTable(
    text.split('\n').map((line) => line.split(',')),
    name,
  );
}

/** A table from a header and rows of cells; unlike intake it allows no rows at all. */
export function table(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  name = 'vendors.csv',
): LoadedTable {
  if (rows.length > 0) return buildTable([headers, ...rows], name);
  return { name, sheet: null, headers, keys: makeColumnKeys(headers), rows: [] };
}
