import { type AuditResult, type Finding, type ResultTable, SEVERITIES, type Severity } from '../audit/result';
import type { LoadedTable, TableRow } from '../intake/table';
import type { ChoicesByOption, TablesBySlot } from './definition';

/**
 * Tables and results as they cross the thread boundary. A structured clone of millions of
 * small strings and arrays costs the receiving thread seconds; here every cell of a table
 * lies in one text, found again by offset arrays that move rather than copy. The receiving
 * side reads rows through the same arrays as ever: a row's cells are cut out when it is read.
 */
export interface PackedRows {
  /**
   * Every cell, one after another: UTF-16 code units that move for free, for rows the
   * receiver reads a few at a time; or one string, for rows it reads all of at once (a string
   * is copied, but faster than any decoder turns code units back into text).
   */
  readonly text: Uint16Array | string;
  /** End offset in `text` of each cell, row after row. */
  readonly cellEnds: Uint32Array;
  /** Index of each row's first cell in `cellEnds`, and one past the last row's last cell. */
  readonly rowStarts: Uint32Array;
}

export interface PackedTable {
  /** Names the table its reading thread keeps, so a run can name it rather than send it. */
  readonly id: string;
  readonly name: string;
  readonly sheet: string | null;
  readonly headers: readonly string[];
  readonly keys: readonly string[];
  /** Left out when the table goes back to the thread that keeps it. */
  readonly rows: PackedRows | null;
}

export interface PackedResult {
  readonly rest: Omit<AuditResult, 'findings' | 'resultTables'>;
  /** Each finding's severity as its position in `SEVERITIES`. */
  readonly findingSeverities: Uint8Array;
  /** Title, detail and, where the finding has one, amount of each finding. */
  readonly findingTexts: PackedRows;
  /** Each finding's fingerprint as its one cell, empty for none. */
  readonly findingPrints: PackedRows;
  /** The input rows of every finding one after another, and where each finding's start (one past the last at the end). */
  readonly findingRows: Int32Array;
  readonly findingRowStarts: Uint32Array;
  readonly tables: readonly {
    readonly title: string;
    readonly columns: readonly string[];
    readonly rows: PackedRows;
    /** Position in `SEVERITIES`, or `NO_SEVERITY`. */
    readonly severities: Uint8Array;
    /** The input row of each row, when the table names them. */
    readonly inputs: Int32Array | null;
  }[];
}

/** A file to read into a table, as the caller gives it and as it is posted. */
export interface ReadTableJob {
  readonly kind: 'readTable';
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly maxBytes: number;
}

export type WireJob =
  | ReadTableJob
  | {
      readonly kind: 'analyse';
      readonly tables: Readonly<Record<string, PackedTable>>;
      readonly choices: ChoicesByOption;
    };

export type WireValue =
  { readonly kind: 'table'; readonly table: PackedTable } | { readonly kind: 'result'; readonly result: PackedResult };

/** A run named a table that its thread no longer keeps (it was restarted): send the cells. */
export class TableNotKept extends Error {
  override readonly name = 'TableNotKept';
}

const NO_SEVERITY = 255;

export interface Packed<T> {
  readonly value: T;
  readonly transfer: ArrayBuffer[];
}

function packRows(rows: readonly (readonly string[])[], asCodes: boolean): PackedRows {
  let cellCount = 0;
  for (const row of rows) cellCount += row.length;
  const cellEnds = new Uint32Array(cellCount);
  const rowStarts = new Uint32Array(rows.length + 1);
  const cells = asCodes ? null : new Array<string>(cellCount);
  let cell = 0;
  let end = 0;
  for (let r = 0; r < rows.length; r++) {
    rowStarts[r] = cell;
    for (const text of rows[r] as readonly string[]) {
      end += text.length;
      if (cells !== null) cells[cell] = text;
      cellEnds[cell++] = end;
    }
  }
  rowStarts[rows.length] = cell;
  if (cells !== null) return { text: cells.join(''), cellEnds, rowStarts };
  const codes = new Uint16Array(end);
  let at = 0;
  for (const row of rows) {
    for (const text of row) {
      for (let i = 0; i < text.length; i++) codes[at + i] = text.charCodeAt(i);
      at += text.length;
    }
  }
  return { text: codes, cellEnds, rowStarts };
}

function rowBuffers(rows: PackedRows): ArrayBuffer[] {
  const buffers = [rows.cellEnds.buffer as ArrayBuffer, rows.rowStarts.buffer as ArrayBuffer];
  if (typeof rows.text !== 'string') buffers.push(rows.text.buffer as ArrayBuffer);
  return buffers;
}

function rowCount(rows: PackedRows): number {
  return rows.rowStarts.length - 1;
}

/** Code units turned into text a slice at a time: long enough to be quick, short enough for any stack. */
const DECODE_SLICE = 8192;

function textOfCodes(codes: Uint16Array, start: number, end: number): string {
  if (end - start <= DECODE_SLICE) return String.fromCharCode(...codes.subarray(start, end));
  const parts: string[] = [];
  for (let from = start; from < end; from += DECODE_SLICE) {
    parts.push(String.fromCharCode(...codes.subarray(from, Math.min(end, from + DECODE_SLICE))));
  }
  return parts.join('');
}

function cellText(rows: PackedRows, cell: number): string {
  const start = cell === 0 ? 0 : (rows.cellEnds[cell - 1] as number);
  const end = rows.cellEnds[cell] as number;
  return typeof rows.text === 'string' ? rows.text.slice(start, end) : textOfCodes(rows.text, start, end);
}

function cellsOf(rows: PackedRows, row: number): string[] {
  const first = rows.rowStarts[row] as number;
  const last = rows.rowStarts[row + 1] as number;
  const cells = new Array<string>(last - first);
  for (let c = first; c < last; c++) cells[c - first] = cellText(rows, c);
  return cells;
}

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * A read-only array of `count` items made by `itemAt` when first read. Its length and single
 * items are served without making the rest; anything else (iteration, methods, keys) makes
 * every item once and from then on works on a plain array.
 */
export function lazyArray<T>(count: number, itemAt: (index: number) => T): readonly T[] {
  // Items made so far: read singly, then all at once. An item is never undefined.
  const items = new Array<T | undefined>(count);
  let whole = false;
  const item = (index: number): T => {
    let made = items[index];
    if (made === undefined) {
      made = itemAt(index);
      items[index] = made;
    }
    return made;
  };
  const fill = (): void => {
    if (whole) return;
    whole = true;
    for (let i = 0; i < count; i++) item(i);
  };
  return new Proxy(items as T[], {
    get(target, key, receiver) {
      if (!whole) {
        if (key === 'length') return count;
        if (typeof key === 'string' && INDEX.test(key)) {
          const index = Number(key);
          return index < count ? item(index) : undefined;
        }
      }
      fill();
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      fill();
      return Reflect.has(target, key);
    },
    ownKeys(target) {
      fill();
      return Reflect.ownKeys(target);
    },
    getOwnPropertyDescriptor(target, key) {
      fill();
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function unpackRows(rows: PackedRows): readonly TableRow[] {
  return lazyArray(rowCount(rows), (row) => cellsOf(rows, row));
}

function wholeRows(rows: PackedRows): TableRow[] {
  return Array.from({ length: rowCount(rows) }, (_, row) => cellsOf(rows, row));
}

/** Packed forms of the tables this thread has unpacked, kept for a run that must send the cells. */
const packedTables = new WeakMap<LoadedTable, PackedTable>();
/** Tables this thread read, by id: a run on them needs no copy of their cells. */
const keptTables = new Map<string, LoadedTable>();
/** Enough for a vendor master and an employee list, and one of each being replaced. */
const KEPT_TABLE_LIMIT = 4;
const threadMark = Math.random().toString(36).slice(2);
let nextTableId = 1;

/** Packs a table this thread read, and keeps it so that a run can name it rather than send it. */
export function packTable(table: LoadedTable): Packed<PackedTable> {
  const id = `${threadMark}-${nextTableId++}`;
  keptTables.set(id, table);
  if (keptTables.size > KEPT_TABLE_LIMIT) keptTables.delete(keptTables.keys().next().value as string);
  // The caller reads a loaded table's size and column keys, and its cells one row at a time if ever.
  const rows = packRows(table.rows, true);
  const { name, sheet, headers, keys } = table;
  return { value: { id, name, sheet, headers, keys, rows }, transfer: rowBuffers(rows) };
}

/** The table as the caller reads it; its rows are cut from the text as they are read. */
export function unpackTable(packed: PackedTable): LoadedTable {
  const { name, sheet, headers, keys, rows } = packed;
  if (rows === null) throw new Error('A table came back without its cells.');
  const table: LoadedTable = { name, sheet, headers, keys, rows: unpackRows(rows) };
  packedTables.set(table, packed);
  return table;
}

/**
 * The tables of a run as they are posted: a table that came from the worker goes by name only,
 * unless `withCells` asks for its cells too (copied, not moved: this side still reads them).
 */
export function packTables(tables: TablesBySlot, withCells: boolean): Packed<Record<string, PackedTable>> {
  const packed: Record<string, PackedTable> = {};
  const transfer: ArrayBuffer[] = [];
  for (const [slot, table] of Object.entries(tables)) {
    const known = packedTables.get(table);
    if (known !== undefined) {
      packed[slot] = withCells ? known : { ...known, rows: null };
      continue;
    }
    const rows = packRows(table.rows, false);
    const { name, sheet, headers, keys } = table;
    packed[slot] = { id: '', name, sheet, headers, keys, rows };
    transfer.push(...rowBuffers(rows));
  }
  return { value: packed, transfer };
}

/**
 * The tables of a run for the analyser: the ones this thread read as they were, the others
 * made whole. Raises `TableNotKept` for a table sent by name that this thread does not hold.
 */
export function unpackTables(tables: Readonly<Record<string, PackedTable>>): Record<string, LoadedTable> {
  const unpacked: Record<string, LoadedTable> = {};
  for (const [slot, packed] of Object.entries(tables)) {
    const kept = keptTables.get(packed.id);
    const { name, sheet, headers, keys, rows } = packed;
    if (kept !== undefined) unpacked[slot] = kept;
    else if (rows === null) throw new TableNotKept(`The worker no longer holds ${name}.`);
    else unpacked[slot] = { name, sheet, headers, keys, rows: wholeRows(rows) };
  }
  return unpacked;
}

function severityCodes(severities: readonly (Severity | null)[]): Uint8Array {
  const codes = new Uint8Array(severities.length);
  for (let i = 0; i < severities.length; i++) {
    const severity = severities[i];
    codes[i] = severity == null ? NO_SEVERITY : SEVERITIES.indexOf(severity);
  }
  return codes;
}

function severityOf(code: number): Severity | null {
  return code === NO_SEVERITY ? null : (SEVERITIES[code] as Severity);
}

export function packResult(result: AuditResult): Packed<PackedResult> {
  const { findings, resultTables, ...rest } = result;
  // The view counts every finding by severity, so they are read whole: as one string.
  const findingTexts = packRows(
    findings.map((finding) =>
      finding.amount === undefined ? [finding.title, finding.detail] : [finding.title, finding.detail, finding.amount],
    ),
    false,
  );
  const findingSeverities = severityCodes(findings.map((finding) => finding.severity));
  const findingPrints = packRows(
    findings.map((finding) => [finding.fingerprint ?? '']),
    false,
  );
  const findingRowStarts = new Uint32Array(findings.length + 1);
  let rowCount = 0;
  findings.forEach((finding, index) => {
    findingRowStarts[index] = rowCount;
    rowCount += finding.rows?.length ?? 0;
  });
  findingRowStarts[findings.length] = rowCount;
  const findingRows = new Int32Array(rowCount);
  findings.forEach((finding, index) => {
    if (finding.rows !== undefined) findingRows.set(finding.rows, findingRowStarts[index] as number);
  });
  // The view shows a table a page of rows at a time.
  const tables = resultTables.map((table) => ({
    title: table.title,
    columns: table.columns,
    rows: packRows(table.rows, true),
    severities: severityCodes(table.rowSeverities),
    inputs: table.rowInputs === undefined ? null : Int32Array.from(table.rowInputs),
  }));
  const transfer = [
    findingSeverities.buffer as ArrayBuffer,
    ...rowBuffers(findingTexts),
    ...rowBuffers(findingPrints),
    findingRows.buffer as ArrayBuffer,
    findingRowStarts.buffer as ArrayBuffer,
    ...tables.flatMap((table) => [
      ...rowBuffers(table.rows),
      table.severities.buffer as ArrayBuffer,
      ...(table.inputs === null ? [] : [table.inputs.buffer as ArrayBuffer]),
    ]),
  ];
  return {
    value: { rest, findingSeverities, findingTexts, findingPrints, findingRows, findingRowStarts, tables },
    transfer,
  };
}

/** Findings made in one go before the caller's thread may run other tasks. */
const FINDINGS_PER_TASK = 25000;

/**
 * The result as the caller reads it. Findings are made whole, since the view counts them all
 * on every redraw, a slice at a time with `pause` between slices; table rows as they are read.
 */
export async function unpackResult(packed: PackedResult, pause: () => Promise<void>): Promise<AuditResult> {
  const { findingSeverities, findingTexts, findingPrints, findingRows, findingRowStarts } = packed;
  const findings = new Array<Finding>(findingSeverities.length);
  for (let index = 0; index < findings.length; index++) {
    if (index > 0 && index % FINDINGS_PER_TASK === 0) await pause();
    const first = findingTexts.rowStarts[index] as number;
    const severity = severityOf(findingSeverities[index] as number) as Severity;
    const title = cellText(findingTexts, first);
    const detail = cellText(findingTexts, first + 1);
    const finding: Finding =
      findingTexts.rowStarts[index + 1] === first + 2
        ? { severity, title, detail }
        : { severity, title, detail, amount: cellText(findingTexts, first + 2) };
    // Fingerprint and rows only where the analyser gave them, so other findings keep their shape.
    const fingerprint = cellText(findingPrints, findingPrints.rowStarts[index] as number);
    const rowsStart = findingRowStarts[index] as number;
    const rowsEnd = findingRowStarts[index + 1] as number;
    findings[index] =
      fingerprint === ''
        ? finding
        : rowsStart === rowsEnd
          ? { ...finding, fingerprint }
          : { ...finding, fingerprint, rows: Array.from(findingRows.subarray(rowsStart, rowsEnd)) };
  }
  const resultTables = packed.tables.map(
    (table): ResultTable => ({
      title: table.title,
      columns: table.columns,
      rows: unpackRows(table.rows),
      rowSeverities: lazyArray(table.severities.length, (row) => severityOf(table.severities[row] as number)),
      ...(table.inputs === null ? {} : { rowInputs: Array.from(table.inputs) }),
    }),
  );
  return { ...packed.rest, findings, resultTables };
}
