import {
  type AuditResult,
  type Finding,
  type FindingEvidence,
  type ResultTable,
  SEVERITIES,
  type Severity,
} from '../audit/result';
import type { HeaderChoice } from '../intake/read-table-file';
import { cellAt, type LoadedTable, type TableRow } from '../intake/table';
import { type Decision, FINGERPRINT_LENGTH, REVIEW_STATES, type ReviewState } from '../review/decisions';
import { findingFingerprint } from '../review/fingerprint';
import type { ChoicesByOption, TablesBySlot } from './definition';
import {
  type AllocateBuffer,
  cellsOf,
  cellText,
  type PackedRows,
  packRows,
  packRowsAsBytes,
  rowBuffers,
  rowCount,
  TextRowsPacker,
  wholeRows,
} from './packed-rows';

/**
 * Tables and results as they cross the thread boundary, their texts packed (see `PackedRows`).
 * The receiving side reads rows through the same arrays as ever: a row's cells are cut out
 * when it is read.
 */
export interface PackedTable {
  /** Names the table its reading thread keeps, so a run can name it rather than send it. */
  readonly id: string;
  readonly name: string;
  readonly sheet: string | null;
  readonly sheets?: readonly string[];
  readonly headers: readonly string[];
  readonly keys: readonly string[];
  /** Left out when the table goes back to the thread that keeps it. */
  readonly rows: PackedRows | null;
  /** How the reading went, for the caller that shows it; the analyser has no use for it. */
  readonly reading?: TableReading;
}

/** A table's facts of its reading, each present only where the table has it. */
type TableReading = Pick<LoadedTable, 'headerRow' | 'longerRows'>;

function readingOf({ headerRow, longerRows }: LoadedTable): TableReading {
  return { ...(headerRow === undefined ? {} : { headerRow }), ...(longerRows === undefined ? {} : { longerRows }) };
}

/** Findings as they cross a thread boundary. */
export interface PackedFindings {
  /** Each finding's severity as its position in `SEVERITIES`. */
  readonly findingSeverities: Uint8Array;
  /** Title, detail and, where the finding has one, amount of each finding. */
  readonly findingTexts: PackedRows;
  /** Each finding's fingerprint, rule code, shared value and kind as its four cells, each empty for none. */
  readonly findingPrints: PackedRows;
  /** The input rows of every finding one after another, and where each finding's start (one past the last at the end). */
  readonly findingRows: Int32Array;
  readonly findingRowStarts: Uint32Array;
  /** Whether each finding has its list of rows: an empty list and none both take no rows. */
  readonly findingHasRows: Uint8Array;
  /** Each finding's evidence: its texts, its similarity (NaN for none) and its related rows. */
  readonly findingEvidence: PackedEvidence;
}

/** The evidence of findings, packed; a finding without any has an empty row of texts and `has` 0. */
export interface PackedEvidence {
  /** Per finding, which parts its evidence has, as bits. */
  readonly has: Uint8Array;
  /** Per finding, the texts of the parts it has, in their order. */
  readonly texts: PackedRows;
  readonly similarity: Float64Array;
  /** The related rows of every finding one after another, and where each finding's start. */
  readonly relatedRows: Int32Array;
  readonly relatedStarts: Uint32Array;
}

export interface PackedResult extends PackedFindings {
  readonly rest: Omit<AuditResult, 'findings' | 'resultTables'>;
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
  /** The workbook sheet to read; without it, the reader's own choice. */
  readonly sheet?: string | undefined;
  /** Where the header is; the first row without. */
  readonly header?: HeaderChoice;
}

/** A decisions file to read and check, away from the interface thread. */
export interface ReadDecisionsJob {
  readonly kind: 'readDecisions';
  readonly bytes: Uint8Array;
}

/** Decisions as they cross a thread boundary: fingerprints one after another, states by code, notes and times as rows. */
export interface PackedDecisions {
  readonly fingerprints: string;
  readonly states: Uint8Array;
  readonly texts: PackedRows;
}

export type WireJob =
  | ReadTableJob
  | ReadDecisionsJob
  | {
      readonly kind: 'analyse';
      readonly tables: Readonly<Record<string, PackedTable>>;
      readonly choices: ChoicesByOption;
    };

export type WireValue =
  | { readonly kind: 'table'; readonly table: PackedTable }
  | { readonly kind: 'result'; readonly result: PackedResult }
  | { readonly kind: 'decisions'; readonly decisions: PackedDecisions };

/** A run named a table that its thread no longer keeps (it was restarted): send the cells. */
export class TableNotKept extends Error {
  override readonly name = 'TableNotKept';
}

const NO_SEVERITY = 255;

export interface Packed<T> {
  readonly value: T;
  readonly transfer: ArrayBuffer[];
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

/**
 * A read-only array of `count` items made by `itemAt` each time one is read and never kept:
 * for a table a thread reads in a few passes, which would otherwise hold a second copy of
 * every cell for as long as it runs. Iteration and array methods read it item by item.
 */
export function madeOnRead<T>(count: number, itemAt: (index: number) => T): readonly T[] {
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string' || !INDEX.test(key)) return -1;
    const index = Number(key);
    return index < count ? index : -1;
  };
  return new Proxy(new Array<T>(count), {
    get(target, key, receiver) {
      const index = indexOf(key);
      return index < 0 ? Reflect.get(target, key, receiver) : itemAt(index);
    },
    has: (target, key) => indexOf(key) >= 0 || Reflect.has(target, key),
    ownKeys: (target) => [...Array.from({ length: count }, (_, index) => String(index)), ...Reflect.ownKeys(target)],
    getOwnPropertyDescriptor(target, key) {
      const index = indexOf(key);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: itemAt(index), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function unpackRows(rows: PackedRows): readonly TableRow[] {
  return lazyArray(rowCount(rows), (row) => cellsOf(rows, row));
}

/** Packed forms of the tables this thread has unpacked, kept for a run that must send the cells. */
const packedTables = new WeakMap<LoadedTable, PackedTable>();
/** Tables this thread read, by id: a run on them needs no copy of their cells. */
const keptTables = new Map<string, LoadedTable>();
/** Enough for a vendor master and an employee list, and one of each being replaced. */
const KEPT_TABLE_LIMIT = 4;
const threadMark = Math.random().toString(36).slice(2);
let nextTableId = 1;

type TableFacts = Omit<LoadedTable, 'rows'>;

// Everything of a table but its rows, the same on both sides; a workbook's sheet names only where there are some.
function tableFacts({ name, sheet, sheets, headers, keys }: TableFacts): TableFacts {
  return sheets === undefined ? { name, sheet, headers, keys } : { name, sheet, sheets, headers, keys };
}

/** Packs a table this thread read, and keeps it so that a run can name it rather than send it. */
export function packTable(table: LoadedTable): Packed<PackedTable> {
  const id = `${threadMark}-${nextTableId++}`;
  keptTables.set(id, table);
  if (keptTables.size > KEPT_TABLE_LIMIT) keptTables.delete(keptTables.keys().next().value as string);
  // The caller reads a loaded table's size and column keys, and its cells one row at a time if ever.
  const rows = packRows(table.rows, true);
  return { value: { id, ...tableFacts(table), rows, reading: readingOf(table) }, transfer: rowBuffers(rows) };
}

/** The table as the caller reads it; its rows are cut from the text as they are read. */
export function unpackTable(packed: PackedTable): LoadedTable {
  const { rows, reading } = packed;
  if (rows === null) throw new Error('A table came back without its cells.');
  const table: LoadedTable = { ...tableFacts(packed), rows: unpackRows(rows), ...reading };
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
    packed[slot] = { id: '', ...tableFacts(table), rows };
    transfer.push(...rowBuffers(rows));
  }
  return { value: packed, transfer };
}

/**
 * Rows for several threads that each read them whole: as UTF-8 in `shared` memory, which all of
 * them read without a copy of their own; without it, as one string, which each receives a copy
 * of but cuts its cells from faster than it decodes them.
 */
export function shareRows(rows: readonly (readonly string[])[], shared: AllocateBuffer | undefined): PackedRows {
  return shared === undefined ? packRows(rows, false) : packRowsAsBytes(rows, shared);
}

/** The tables of a run with their cells, for several threads that each read them whole (see `shareRows`). */
export function shareTables(tables: TablesBySlot, shared: AllocateBuffer | undefined): Record<string, PackedTable> {
  const packed: Record<string, PackedTable> = {};
  for (const [slot, table] of Object.entries(tables)) {
    packed[slot] = { id: '', ...tableFacts(table), rows: shareRows(table.rows, shared) };
  }
  return packed;
}

/** One column's cells, each as `columnReader` reads it. */
export function columnCells(table: LoadedTable, position: number): string[] {
  const cellOf = columnReader(table, position);
  return Array.from({ length: table.rows.length }, (_, row) => cellOf(row));
}

/** Visits one column's cells in row order, each as `columnReader` reads it. */
export function forEachColumnCell(
  table: LoadedTable,
  position: number,
  visit: (cell: string, row: number) => void,
): void {
  const cellOf = columnReader(table, position);
  for (let row = 0, count = table.rows.length; row < count; row++) visit(cellOf(row), row);
}

/** The packed rows behind the tables `unpackTables` made on read. */
const packedBehind = new WeakMap<readonly TableRow[], PackedRows>();

/**
 * A reader of one column's cells by row, each as `cellAt(table.rows[row], position)` gives it.
 * For a table unpacked on read the cell is cut straight from the packed text: reading its rows
 * would make every cell of each row, only to drop all but one.
 */
export function columnReader(table: LoadedTable, position: number): (row: number) => string {
  if (position < 0) return () => '';
  const packed = packedBehind.get(table.rows);
  if (packed === undefined) return (row) => cellAt(table.rows[row] ?? [], position);
  const { rowStarts } = packed;
  return (row) => {
    const cell = (rowStarts[row] as number) + position;
    return cell < (rowStarts[row + 1] as number) ? cellText(packed, cell) : '';
  };
}

/**
 * The tables of a run for the analyser: the ones this thread read as they were, the others
 * made whole; or, `onRead`, for a thread that reads each in a few passes, with each row cut
 * from the packed cells whenever it is read, so that the thread never holds a second copy.
 * Raises `TableNotKept` for a table sent by name that this thread does not hold.
 */
export function unpackTables(
  tables: Readonly<Record<string, PackedTable>>,
  onRead = false,
): Record<string, LoadedTable> {
  const unpacked: Record<string, LoadedTable> = {};
  for (const [slot, packed] of Object.entries(tables)) {
    const kept = keptTables.get(packed.id);
    const { rows } = packed;
    if (kept !== undefined) unpacked[slot] = kept;
    else if (rows === null) throw new TableNotKept(`The worker no longer holds ${packed.name}.`);
    else {
      const made = onRead ? madeOnRead(rowCount(rows), (row) => cellsOf(rows, row)) : wholeRows(rows);
      if (onRead) packedBehind.set(made, rows);
      unpacked[slot] = { ...tableFacts(packed), rows: made };
    }
  }
  return unpacked;
}

function severityCode(severity: Severity | null | undefined): number {
  return severity == null ? NO_SEVERITY : SEVERITIES.indexOf(severity);
}

function severityCodes(severities: readonly (Severity | null)[]): Uint8Array {
  const codes = new Uint8Array(severities.length);
  for (let i = 0; i < severities.length; i++) codes[i] = severityCode(severities[i]);
  return codes;
}

function severityOf(code: number): Severity | null {
  return code === NO_SEVERITY ? null : (SEVERITIES[code] as Severity);
}

/**
 * Findings packed to cross to another thread. With `everyFingerprint`, a finding the analyser
 * gave none crosses with the one review would work out for it: the same text, hashed here
 * rather than on the interface thread, which would stall on hundreds of thousands of them.
 */
export function packFindings(findings: readonly Finding[], everyFingerprint = false): Packed<PackedFindings> {
  const count = findings.length;
  // The view counts every finding by severity, so their texts are read whole: as one string.
  const texts = new TextRowsPacker();
  const prints = new TextRowsPacker();
  const findingSeverities = new Uint8Array(count);
  const findingRowStarts = new Uint32Array(count + 1);
  const findingHasRows = new Uint8Array(count);
  let rowTotal = 0;
  for (let index = 0; index < count; index++) {
    const finding = findings[index] as Finding;
    texts.row();
    texts.cell(finding.title);
    texts.cell(finding.detail);
    if (finding.amount !== undefined) texts.cell(finding.amount);
    prints.row();
    prints.cell(everyFingerprint ? findingFingerprint(finding) : (finding.fingerprint ?? ''));
    prints.cell(finding.rule ?? '');
    prints.cell(finding.value ?? '');
    prints.cell(finding.kind ?? '');
    findingSeverities[index] = severityCode(finding.severity);
    findingRowStarts[index] = rowTotal;
    if (finding.rows !== undefined) {
      findingHasRows[index] = 1;
      rowTotal += finding.rows.length;
    }
  }
  findingRowStarts[count] = rowTotal;
  const evidence = packEvidence(findings);
  const findingTexts = texts.finish();
  const findingPrints = prints.finish();
  const findingRows = new Int32Array(rowTotal);
  for (let index = 0; index < count; index++) {
    const rows = (findings[index] as Finding).rows;
    if (rows !== undefined) findingRows.set(rows, findingRowStarts[index] as number);
  }
  const transfer = [
    findingSeverities.buffer as ArrayBuffer,
    ...rowBuffers(findingTexts),
    ...rowBuffers(findingPrints),
    findingRows.buffer as ArrayBuffer,
    findingRowStarts.buffer as ArrayBuffer,
    findingHasRows.buffer as ArrayBuffer,
    ...evidence.transfer,
  ];
  return {
    value: {
      findingSeverities,
      findingTexts,
      findingPrints,
      findingRows,
      findingRowStarts,
      findingHasRows,
      findingEvidence: evidence.value,
    },
    transfer,
  };
}

/** Which parts a finding's evidence has, one bit each; its texts are packed in this order. */
const HAS_VALUE = 1;
const HAS_COMPARED = 2;
const HAS_SIMILARITY = 4;
const HAS_REASON = 8;
const HAS_RELATED = 16;

function packEvidence(findings: readonly Finding[]): Packed<PackedEvidence> {
  const count = findings.length;
  const has = new Uint8Array(count);
  const texts = new TextRowsPacker();
  const similarity = new Float64Array(count);
  const relatedStarts = new Uint32Array(count + 1);
  const related: number[] = [];
  for (let index = 0; index < count; index++) {
    const evidence = (findings[index] as Finding).evidence;
    texts.row();
    relatedStarts[index] = related.length;
    if (evidence === undefined) continue;
    let parts = 0;
    if (evidence.value !== undefined) {
      parts |= HAS_VALUE;
      texts.cell(evidence.value);
    }
    if (evidence.compared !== undefined) {
      parts |= HAS_COMPARED;
      texts.cell(evidence.compared[0]);
      texts.cell(evidence.compared[1]);
    }
    if (evidence.similarity !== undefined) {
      parts |= HAS_SIMILARITY;
      similarity[index] = evidence.similarity;
    }
    if (evidence.reason !== undefined) {
      parts |= HAS_REASON;
      texts.cell(evidence.reason);
    }
    if (evidence.related !== undefined) {
      parts |= HAS_RELATED;
      texts.cell(evidence.related.input);
      for (const row of evidence.related.rows) related.push(row);
    }
    // A finding whose evidence is empty still has it: the bit past the parts says so.
    has[index] = parts | 32;
  }
  relatedStarts[count] = related.length;
  const packedTexts = texts.finish();
  const relatedRows = Int32Array.from(related);
  return {
    value: { has, texts: packedTexts, similarity, relatedRows, relatedStarts },
    transfer: [
      has.buffer as ArrayBuffer,
      ...rowBuffers(packedTexts),
      similarity.buffer as ArrayBuffer,
      relatedRows.buffer as ArrayBuffer,
      relatedStarts.buffer as ArrayBuffer,
    ],
  };
}

/** A finding's evidence as the sender had it, its fields in the order the rules write them. */
function evidenceAt(packed: PackedEvidence, index: number): FindingEvidence {
  const parts = packed.has[index] as number;
  let cell = packed.texts.rowStarts[index] as number;
  const evidence: { -readonly [K in keyof FindingEvidence]: FindingEvidence[K] } = {};
  if ((parts & HAS_VALUE) !== 0) evidence.value = cellText(packed.texts, cell++);
  if ((parts & HAS_COMPARED) !== 0) {
    evidence.compared = [cellText(packed.texts, cell), cellText(packed.texts, cell + 1)];
    cell += 2;
  }
  if ((parts & HAS_SIMILARITY) !== 0) evidence.similarity = packed.similarity[index] as number;
  if ((parts & HAS_REASON) !== 0) evidence.reason = cellText(packed.texts, cell++);
  if ((parts & HAS_RELATED) !== 0) {
    const rows = packed.relatedRows.subarray(packed.relatedStarts[index], packed.relatedStarts[index + 1]);
    evidence.related = { input: cellText(packed.texts, cell), rows: Array.from(rows) };
  }
  return evidence;
}

export function packResult(result: AuditResult): Packed<PackedResult> {
  const { findings, resultTables, ...rest } = result;
  // The result goes to the interface thread, whose review names every finding by its fingerprint.
  const packedFindings = packFindings(findings, true);
  // The view shows a table a page of rows at a time.
  const tables = resultTables.map((table) => ({
    title: table.title,
    columns: table.columns,
    rows: packRows(table.rows, true),
    severities: severityCodes(table.rowSeverities),
    inputs: table.rowInputs === undefined ? null : Int32Array.from(table.rowInputs),
  }));
  const transfer = [
    ...packedFindings.transfer,
    ...tables.flatMap((table) => [
      ...rowBuffers(table.rows),
      table.severities.buffer as ArrayBuffer,
      ...(table.inputs === null ? [] : [table.inputs.buffer as ArrayBuffer]),
    ]),
  ];
  return { value: { rest, ...packedFindings.value, tables }, transfer };
}

/** Findings made in one go before the caller's thread may run other tasks. */
const FINDINGS_PER_TASK = 25000;

function findingAt(packed: PackedFindings, index: number): Finding {
  const { findingSeverities, findingTexts, findingPrints, findingRows, findingRowStarts, findingHasRows } = packed;
  const first = findingTexts.rowStarts[index] as number;
  const finding: { -readonly [K in keyof Finding]: Finding[K] } = {
    severity: severityOf(findingSeverities[index] as number) as Severity,
    title: cellText(findingTexts, first),
    detail: cellText(findingTexts, first + 1),
  };
  if (findingTexts.rowStarts[index + 1] !== first + 2) finding.amount = cellText(findingTexts, first + 2);
  // Rule, value, fingerprint, kind, rows and evidence only where the analyser gave them, so
  // other findings keep their shape.
  const printsAt = findingPrints.rowStarts[index] as number;
  const fingerprint = cellText(findingPrints, printsAt);
  const rule = cellText(findingPrints, printsAt + 1);
  const value = cellText(findingPrints, printsAt + 2);
  const kind = cellText(findingPrints, printsAt + 3);
  if (rule !== '') finding.rule = rule;
  if (value !== '') finding.value = value;
  if (fingerprint !== '') finding.fingerprint = fingerprint;
  if (kind !== '') finding.kind = kind;
  if (findingHasRows[index] !== 0) {
    finding.rows = Array.from(
      findingRows.subarray(findingRowStarts[index] as number, findingRowStarts[index + 1] as number),
    );
  }
  if (packed.findingEvidence.has[index] !== 0) finding.evidence = evidenceAt(packed.findingEvidence, index);
  return finding;
}

/** The findings as the sender had them, made whole, with `pause` between slices when given. */
export async function unpackFindings(packed: PackedFindings, pause?: () => Promise<void>): Promise<Finding[]> {
  const findings = new Array<Finding>(packed.findingSeverities.length);
  for (let index = 0; index < findings.length; index++) {
    if (pause !== undefined && index > 0 && index % FINDINGS_PER_TASK === 0) await pause();
    findings[index] = findingAt(packed, index);
  }
  return findings;
}

/**
 * The result as the caller reads it. Findings are made whole, since the view counts them all
 * on every redraw, a slice at a time with `pause` between slices; table rows as they are read.
 */
export async function unpackResult(packed: PackedResult, pause: () => Promise<void>): Promise<AuditResult> {
  const findings = await unpackFindings(packed, pause);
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

export function packDecisions(decisions: ReadonlyMap<string, Decision>): Packed<PackedDecisions> {
  const fingerprints: string[] = [];
  const states = new Uint8Array(decisions.size);
  const texts = new TextRowsPacker();
  let index = 0;
  for (const [fingerprint, decision] of decisions) {
    fingerprints.push(fingerprint);
    states[index++] = REVIEW_STATES.indexOf(decision.state);
    texts.row();
    texts.cell(decision.note);
    texts.cell(decision.decidedAt);
  }
  const packed = texts.finish();
  return {
    value: { fingerprints: fingerprints.join(''), states, texts: packed },
    transfer: [states.buffer as ArrayBuffer, ...rowBuffers(packed)],
  };
}

/** The decisions as the sender had them, in its order, with `pause` between slices. */
export async function unpackDecisions(
  packed: PackedDecisions,
  pause: () => Promise<void>,
): Promise<Map<string, Decision>> {
  const decisions = new Map<string, Decision>();
  const { fingerprints, states, texts } = packed;
  for (let index = 0; index < states.length; index++) {
    if (index > 0 && index % FINDINGS_PER_TASK === 0) await pause();
    const first = texts.rowStarts[index] as number;
    decisions.set(fingerprints.slice(index * FINGERPRINT_LENGTH, (index + 1) * FINGERPRINT_LENGTH), {
      state: REVIEW_STATES[states[index] as number] as ReviewState,
      note: cellText(texts, first),
      decidedAt: cellText(texts, first + 1),
    });
  }
  return decisions;
}
