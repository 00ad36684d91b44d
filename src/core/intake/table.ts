import { assignColumns, prepareSynonyms, scoreColumns } from './column-match';
import { InputError } from './input-error';
import { SENTENCES } from './sentences';
import { isBlankText, trimCell } from './trim';

/**
 * One data row: its cells in column-key order, exactly one per key of its table.
 * Read cells through `columnPosition` and `cellAt`, which give the empty text for a key the
 * table lacks.
 */
export type TableRow = readonly string[];

/**
 * A parsed input file. A plain, immutable record of arrays so that it crosses a worker
 * boundary with a cheap structured clone.
 */
export interface LoadedTable {
  readonly name: string;
  /** Worksheet name for workbooks; null for delimited text. */
  readonly sheet: string | null;
  /** A workbook's sheet names in workbook order, the one read among them; absent for delimited text. */
  readonly sheets?: readonly string[];
  readonly headers: readonly string[];
  readonly keys: readonly string[];
  readonly rows: readonly TableRow[];
  /** The header's row among the rows read (rows of blanks are not counted), from 1; absent for the first. */
  readonly headerRow?: number;
  /** Rows with text past the header's last column, whose extra cells are not read; absent for none. */
  readonly longerRows?: LongerRows;
}

/** How many rows reached past the header, and the numbers of the first few, counted like `headerRow`. */
export interface LongerRows {
  readonly count: number;
  readonly first: readonly number[];
}

/** How many row numbers a table keeps of its longer rows. */
export const LONGER_ROWS_NAMED = 5;

/** Counts rows that reach past the header as a reader meets them, numbered from the header's row. */
export class LongerRowCounter {
  private count = 0;
  private readonly first: number[] = [];

  constructor(private readonly headerRow: number) {}

  /** The data row at `position` (from 0, blank rows not counted) has text past the header. */
  note(position: number): void {
    this.count++;
    if (this.first.length < LONGER_ROWS_NAMED) this.first.push(this.headerRow + 1 + position);
  }

  get result(): LongerRows | undefined {
    return this.count === 0 ? undefined : { count: this.count, first: this.first };
  }
}

/** The table with its reading facts, each only where it says something. */
export function withReading(table: LoadedTable, headerRow: number, longerRows: LongerRows | undefined): LoadedTable {
  if (headerRow === 1 && longerRows === undefined) return table;
  return {
    ...table,
    ...(headerRow === 1 ? {} : { headerRow }),
    ...(longerRows === undefined ? {} : { longerRows }),
  };
}

/** Position of a column key in the table, or -1 when the table has no such key. */
export function columnPosition(table: Pick<LoadedTable, 'keys'>, key: string): number {
  return key === '' ? -1 : table.keys.indexOf(key);
}

/** The cell at a column position; the empty text for position -1. */
export function cellAt(row: TableRow, position: number): string {
  return position < 0 ? '' : (row[position] ?? '');
}

/** The row's text for a column key; the empty text for a key the table lacks. */
export function cellOf(table: LoadedTable, row: TableRow, key: string): string {
  return cellAt(row, columnPosition(table, key));
}

const NOT_KEY_CHARS = /[^a-z0-9]+/g;

export function normalizeName(text: string | null | undefined): string {
  if (text == null) return '';
  return trimCell(text).toLowerCase().replace(NOT_KEY_CHARS, '');
}

const RESERVED_KEYS = new Set(['prototype', 'constructor']);

export function makeColumnKeys(headers: readonly string[]): string[] {
  const seen = new Map<string, number>();
  const taken = new Set<string>();
  const keys: string[] = [];
  headers.forEach((header, i) => {
    let base = normalizeName(header);
    if (base === '') base = `column${i + 1}`;
    if (RESERVED_KEYS.has(base)) base = `column_${i + 1}`;
    let n = seen.get(base) ?? 0;
    let key = n === 0 ? base : `${base}_${n + 1}`;
    // A reserved-word replacement 'column_N' can meet the N-th repeat of 'column': skip on to
    // the next free suffix so that every key stays distinct.
    while (taken.has(key)) {
      n++;
      key = `${base}_${n + 1}`;
    }
    seen.set(base, n + 1);
    taken.add(key);
    keys.push(key);
  });
  return keys;
}

function isBlankRow(cells: readonly string[]): boolean {
  for (const cell of cells) if (!isBlankText(cell)) return false;
  return true;
}

export function buildTable(
  rows: readonly (readonly string[])[],
  name: string,
  sheet: string | null = null,
): LoadedTable {
  return assembleTable(rows, name, sheet, false, 1);
}

/**
 * `buildTable` for rows that no one else holds, such as a reader's fresh output: a row that
 * already has the table's width is trimmed in place and kept, which spares a copy of every row.
 * `headerRow` is where the first of `rows` lay in the file.
 */
export function buildTableFromOwnRows(
  rows: string[][],
  name: string,
  sheet: string | null = null,
  headerRow = 1,
): LoadedTable {
  return assembleTable(rows, name, sheet, true, headerRow);
}

function assembleTable(
  rows: readonly (readonly string[])[],
  name: string,
  sheet: string | null,
  reuseRows: boolean,
  headerRow: number,
): LoadedTable {
  const first = rows[0];
  if (first === undefined || rows.length < 2) throw new InputError(SENTENCES.needsHeaderAndRow);
  const headers = first.map(trimCell);
  const keys = makeColumnKeys(headers);
  const width = keys.length;
  const tableRows: TableRow[] = [];
  const longer = new LongerRowCounter(headerRow);
  for (let r = 1; r < rows.length; r++) {
    const raw = rows[r] as readonly string[];
    if (isBlankRow(raw)) continue;
    if (raw.length > width && !isBlankRow(raw.slice(width))) longer.note(tableRows.length);
    if (reuseRows && raw.length === width) {
      const cells = raw as string[];
      for (let c = 0; c < width; c++) {
        const cell = cells[c];
        if (cell === undefined) cells[c] = '';
        else {
          const trimmed = trimCell(cell);
          if (trimmed !== cell) cells[c] = trimmed;
        }
      }
      tableRows.push(cells);
      continue;
    }
    const cells = new Array<string>(width);
    for (let c = 0; c < width; c++) {
      const cell = raw[c];
      cells[c] = cell === undefined ? '' : trimCell(cell);
    }
    tableRows.push(cells);
  }
  return withReading({ name, sheet, headers, keys, rows: tableRows }, headerRow, longer.result);
}

/** The table of a reader that trims its headers and builds its rows itself. */
export function tableOf(
  name: string,
  sheet: string | null,
  headers: readonly string[],
  rows: readonly TableRow[],
  longerRows?: LongerRows,
): LoadedTable {
  return withReading({ name, sheet, headers, keys: makeColumnKeys(headers), rows }, 1, longerRows);
}

const INDEX_LIKE = /^(0|[1-9]\d{0,9})$/;
const MAX_INDEX = 4294967295;

/** Keys in the order matching tries them: index-like keys by value, then the rest in file order. */
export function matchOrder(keys: readonly string[]): string[] {
  return matchOrderPositions(keys).map((position) => keys[position] as string);
}

/** The positions of `matchOrder`'s keys. */
function matchOrderPositions(keys: readonly string[]): number[] {
  const indexLike: number[] = [];
  const others: number[] = [];
  keys.forEach((key, position) => {
    if (INDEX_LIKE.test(key) && Number(key) < MAX_INDEX) indexLike.push(position);
    else others.push(position);
  });
  indexLike.sort((a, b) => Number(keys[a]) - Number(keys[b]));
  return indexLike.concat(others);
}

/** The column that best fits one option's synonyms, or the empty text; see `chooseColumns` for several options. */
export function findColumn(table: LoadedTable, synonyms: readonly string[]): string {
  return chooseColumns(table, [synonyms], [''])[0] ?? '';
}

/**
 * A column key per option, each from its synonyms (the first is the primary), fitted over all
 * options together: a current choice that is a key of the table stays and its column is taken.
 * The empty text where nothing fits, and for every option of a table without rows.
 */
export function chooseColumns(
  table: LoadedTable,
  synonyms: readonly (readonly string[])[],
  current: readonly string[],
): string[] {
  const fixed = current.map((key) => columnPosition(table, key));
  if (table.rows.length === 0) return fixed.map((position) => (position < 0 ? '' : (table.keys[position] as string)));
  const order = matchOrderPositions(table.keys);
  const candidates = scoreColumns(
    table.headers,
    table.keys,
    order,
    synonyms.map(prepareSynonyms),
    synonyms.map((list) => list[0] ?? ''),
  );
  return assignColumns(candidates, fixed).map((position) => (position < 0 ? '' : (table.keys[position] as string)));
}
