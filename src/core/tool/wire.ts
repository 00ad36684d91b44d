import { type AuditResult, type Finding, type ResultTable, SEVERITIES, type Severity } from '../audit/result';
import type { LoadedTable, TableRow } from '../intake/table';
import type { ChoicesByOption, TablesBySlot } from './definition';

/**
 * Tables and results as they cross the thread boundary: every cell of a table in one text,
 * found again by offset arrays that move rather than copy. A structured clone of millions of
 * small strings and arrays costs the receiving thread seconds; one text and a few buffers cost
 * it a copy. The receiving side reads rows through the same arrays as ever: a row's cells are
 * cut from the text when it is first read.
 */
export interface PackedRows {
  readonly text: string;
  /** End offset in `text` of each cell, row after row. */
  readonly cellEnds: Uint32Array;
  /** Index of each row's first cell in `cellEnds`, and one past the last row's last cell. */
  readonly rowStarts: Uint32Array;
}

export interface PackedTable {
  /** Names the table the worker keeps, so a run can use it without reading the cells again. */
  readonly id: string;
  readonly name: string;
  readonly sheet: string | null;
  readonly headers: readonly string[];
  readonly keys: readonly string[];
  readonly rows: PackedRows;
}

export interface PackedResult {
  readonly rest: Omit<AuditResult, 'findings' | 'resultTables'>;
  /** Each finding's severity as its position in `SEVERITIES`. */
  readonly findingSeverities: Uint8Array;
  /** Title, detail and, where the finding has one, amount of each finding. */
  readonly findingTexts: PackedRows;
  readonly tables: readonly {
    readonly title: string;
    readonly columns: readonly string[];
    readonly rows: PackedRows;
    /** Position in `SEVERITIES`, or `NO_SEVERITY`. */
    readonly severities: Uint8Array;
  }[];
}

export type WireJob =
  | { readonly kind: 'readTable'; readonly bytes: Uint8Array; readonly name: string; readonly maxBytes: number }
  | {
      readonly kind: 'analyse';
      readonly tables: Readonly<Record<string, PackedTable>>;
      readonly choices: ChoicesByOption;
    };

export type WireValue =
  { readonly kind: 'table'; readonly table: PackedTable } | { readonly kind: 'result'; readonly result: PackedResult };

const NO_SEVERITY = 255;

interface Packed<T> {
  readonly value: T;
  readonly transfer: ArrayBuffer[];
}

function packRows(rows: readonly (readonly string[])[]): PackedRows {
  let cellCount = 0;
  for (const row of rows) cellCount += row.length;
  const cellEnds = new Uint32Array(cellCount);
  const rowStarts = new Uint32Array(rows.length + 1);
  const cells = new Array<string>(cellCount);
  let cell = 0;
  let end = 0;
  for (let r = 0; r < rows.length; r++) {
    rowStarts[r] = cell;
    for (const text of rows[r] as readonly string[]) {
      end += text.length;
      cells[cell] = text;
      cellEnds[cell++] = end;
    }
  }
  rowStarts[rows.length] = cell;
  return { text: cells.join(''), cellEnds, rowStarts };
}

function rowBuffers(rows: PackedRows): ArrayBuffer[] {
  return [rows.cellEnds.buffer as ArrayBuffer, rows.rowStarts.buffer as ArrayBuffer];
}

function rowCount(rows: PackedRows): number {
  return rows.rowStarts.length - 1;
}

function cellsOf(rows: PackedRows, row: number): string[] {
  const first = rows.rowStarts[row] as number;
  const last = rows.rowStarts[row + 1] as number;
  const cells = new Array<string>(last - first);
  let start = first === 0 ? 0 : (rows.cellEnds[first - 1] as number);
  for (let c = first; c < last; c++) {
    const end = rows.cellEnds[c] as number;
    cells[c - first] = rows.text.slice(start, end);
    start = end;
  }
  return cells;
}

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * A read-only array of `count` items made by `itemAt` when first read. Its length and single
 * items are served without making the rest; anything else (iteration, methods, keys) makes
 * every item once and from then on works on a plain array.
 */
export function lazyArray<T>(count: number, itemAt: (index: number) => T): readonly T[] {
  const made: T[] = [];
  const items: T[] = [];
  let whole = false;
  const item = (index: number): T => {
    if (!(index in made)) made[index] = itemAt(index);
    return made[index] as T;
  };
  const fill = (): void => {
    if (whole) return;
    whole = true;
    for (let i = 0; i < count; i++) items.push(item(i));
  };
  return new Proxy(items, {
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

/** Packed forms of the tables this thread has unpacked, so they go back without being packed again. */
const packedTables = new WeakMap<LoadedTable, PackedTable>();
/** Tables this thread read, by id: a run on them needs no copy of their cells. */
const keptTables = new Map<string, LoadedTable>();
/** Enough for a vendor master and an employee list, and one of each being replaced. */
const KEPT_TABLE_LIMIT = 4;
const threadMark = Math.random().toString(36).slice(2);
let nextTableId = 1;

/** Packs a table this thread read, and keeps it so that a run can name it rather than send it. */
export function packTable(table: LoadedTable): Packed<PackedTable> {
  const known = packedTables.get(table);
  if (known !== undefined) return { value: known, transfer: [] };
  const id = `${threadMark}-${nextTableId++}`;
  keptTables.set(id, table);
  if (keptTables.size > KEPT_TABLE_LIMIT) keptTables.delete(keptTables.keys().next().value as string);
  const rows = packRows(table.rows);
  const { name, sheet, headers, keys } = table;
  return { value: { id, name, sheet, headers, keys, rows }, transfer: rowBuffers(rows) };
}

/** The table as the caller reads it; its rows are cut from the text as they are read. */
export function unpackTable(packed: PackedTable): LoadedTable {
  const { name, sheet, headers, keys } = packed;
  const table: LoadedTable = { name, sheet, headers, keys, rows: unpackRows(packed.rows) };
  packedTables.set(table, packed);
  return table;
}

/**
 * The tables of a run as they are posted. Packed forms already sent stay with the caller (they
 * are copied, not moved), since the caller's table still reads from them.
 */
export function packTables(tables: TablesBySlot): { tables: Record<string, PackedTable>; transfer: ArrayBuffer[] } {
  const packed: Record<string, PackedTable> = {};
  const transfer: ArrayBuffer[] = [];
  for (const [slot, table] of Object.entries(tables)) {
    const known = packedTables.get(table);
    if (known !== undefined) {
      packed[slot] = known;
      continue;
    }
    const rows = packRows(table.rows);
    const { name, sheet, headers, keys } = table;
    packed[slot] = { id: '', name, sheet, headers, keys, rows };
    transfer.push(...rowBuffers(rows));
  }
  return { tables: packed, transfer };
}

/** The tables of a run for the analyser: the ones this thread read as they were, the others made whole. */
export function unpackTables(tables: Readonly<Record<string, PackedTable>>): Record<string, LoadedTable> {
  const unpacked: Record<string, LoadedTable> = {};
  for (const [slot, packed] of Object.entries(tables)) {
    const kept = keptTables.get(packed.id);
    if (kept !== undefined) {
      unpacked[slot] = kept;
      continue;
    }
    const { name, sheet, headers, keys } = packed;
    const rows = Array.from({ length: rowCount(packed.rows) }, (_, row) => cellsOf(packed.rows, row));
    unpacked[slot] = { name, sheet, headers, keys, rows };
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
  const findingTexts = packRows(
    findings.map((finding) =>
      finding.amount === undefined ? [finding.title, finding.detail] : [finding.title, finding.detail, finding.amount],
    ),
  );
  const findingSeverities = severityCodes(findings.map((finding) => finding.severity));
  const tables = resultTables.map((table) => ({
    title: table.title,
    columns: table.columns,
    rows: packRows(table.rows),
    severities: severityCodes(table.rowSeverities),
  }));
  const transfer = [
    findingSeverities.buffer as ArrayBuffer,
    ...rowBuffers(findingTexts),
    ...tables.flatMap((table) => [...rowBuffers(table.rows), table.severities.buffer as ArrayBuffer]),
  ];
  return { value: { rest, findingSeverities, findingTexts, tables }, transfer };
}

export function unpackResult(packed: PackedResult): AuditResult {
  const { findingSeverities, findingTexts } = packed;
  const findings = lazyArray<Finding>(findingSeverities.length, (index) => {
    const [title, detail, amount] = cellsOf(findingTexts, index) as [string, string, string?];
    const severity = severityOf(findingSeverities[index] as number) as Severity;
    return amount === undefined ? { severity, title, detail } : { severity, title, detail, amount };
  });
  const resultTables = packed.tables.map(
    (table): ResultTable => ({
      title: table.title,
      columns: table.columns,
      rows: unpackRows(table.rows),
      rowSeverities: lazyArray(table.severities.length, (row) => severityOf(table.severities[row] as number)),
    }),
  );
  return { ...packed.rest, findings, resultTables };
}
