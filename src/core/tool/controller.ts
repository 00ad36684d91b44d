import type { AuditResult, Finding, Severity } from '../audit/result';
import { digestOf, type InputBytes } from '../intake/input-bytes';
import { InputError } from '../intake/input-error';
import { PICKED_FILE_MAX_BYTES } from '../intake/limits';
import type { LoadedTable } from '../intake/table';
import type { Progress } from '../workers/calls';
import { autoPickColumns, emptyChoices, freshChoices, headerChoice } from './column-choice';
import { AnalysisError, type ToolDefinition } from './definition';
import type { RunInBackground } from './jobs';
import { readSampleTable, readSampleTables } from './samples';

export const RUN_FAILED_PREFIX = 'Could not analyze these files: ';

/** Everything the user has done with the tool, as one immutable value. */
export interface ToolState {
  readonly tool: ToolDefinition;
  readonly tables: Readonly<Record<string, LoadedTable>>;
  /** Size and digest of each picked file's bytes, for the report's scope; the samples' are worked out when needed. */
  readonly inputBytes: Readonly<Record<string, InputBytes>>;
  readonly choices: Readonly<Record<string, string>>;
  readonly result: AuditResult | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** How much of the work under way is done, 0 to 1, once the work has said; null otherwise. */
  readonly progress: number | null;
  readonly severityFilter: Severity | null;
  readonly selectedTable: number;
  readonly rowSearch: string;
  /** The header row the user named, by slot; a slot not listed has its header found. */
  readonly headerRows: Readonly<Record<string, number>>;
  /** The sheet the user chose, by slot; a slot not listed has its workbook's first sheet with data. */
  readonly chosenSheets: Readonly<Record<string, string>>;
}

export type Listener = () => void;

const NO_INDICES: readonly number[] = Object.freeze([]);
const NO_COLUMNS: readonly string[] = Object.freeze([]);
const NO_FINDINGS: readonly Finding[] = Object.freeze([]);

/**
 * The only writer of the tool's state. Every change replaces the state object and notifies
 * once, so `getSnapshot` stays stable between changes (as `useSyncExternalStore` needs).
 * Operations are not serialised: each completion applies its own changes when it arrives.
 */
export class ToolController {
  private state: ToolState;
  private readonly listeners = new Set<Listener>();
  private rowCache: { state: ToolState; indices: readonly number[] } | null = null;
  /** A copy of each slot's picked file, read again for another header row or sheet, and the sheet read. */
  private readonly files = new Map<
    string,
    { readonly bytes: Uint8Array; readonly name: string; readonly sheet: string | undefined }
  >();

  constructor(
    tool: ToolDefinition,
    private readonly runInBackground: RunInBackground,
  ) {
    this.state = Object.freeze({
      tool,
      tables: Object.freeze({}),
      inputBytes: Object.freeze({}),
      choices: Object.freeze(emptyChoices(tool)),
      result: null,
      error: null,
      busy: false,
      progress: null,
      severityFilter: null,
      selectedTable: 0,
      rowSearch: '',
      headerRows: Object.freeze({}),
      chosenSheets: Object.freeze({}),
    });
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ToolState => this.state;

  get tool(): ToolDefinition {
    return this.state.tool;
  }
  get tables(): Readonly<Record<string, LoadedTable>> {
    return this.state.tables;
  }
  get choices(): Readonly<Record<string, string>> {
    return this.state.choices;
  }
  get result(): AuditResult | null {
    return this.state.result;
  }
  get error(): string | null {
    return this.state.error;
  }
  get busy(): boolean {
    return this.state.busy;
  }
  get progress(): number | null {
    return this.state.progress;
  }
  get severityFilter(): Severity | null {
    return this.state.severityFilter;
  }
  get selectedTable(): number {
    return this.state.selectedTable;
  }
  get rowSearch(): string {
    return this.state.rowSearch;
  }

  canRun(): boolean {
    const { tool, tables } = this.state;
    return tool.inputs.every((input) => input.optional || Object.hasOwn(tables, input.id));
  }

  columnsOf(inputId: string): readonly string[] {
    const { tables } = this.state;
    return Object.hasOwn(tables, inputId) ? (tables[inputId] as LoadedTable).keys : NO_COLUMNS;
  }

  visibleFindings(): readonly Finding[] {
    const { result, severityFilter } = this.state;
    if (result === null) return NO_FINDINGS;
    if (severityFilter === null) return result.findings;
    return result.findings.filter((finding) => finding.severity === severityFilter);
  }

  /** Rows of the shown result table that the search leaves; kept per state, as the view asks on every redraw. */
  visibleRowIndices(): readonly number[] {
    if (this.rowCache?.state !== this.state) {
      this.rowCache = { state: this.state, indices: matchingRows(this.state) };
    }
    return this.rowCache.indices;
  }

  /**
   * Reads a picked file into a slot on a background worker. An `InputError` becomes the error
   * notice; any other failure is passed on once busy is cleared, with nothing else changed.
   */
  async loadFile(inputId: string, bytes: Uint8Array, name: string): Promise<void> {
    // The bytes are handed to the worker: the copy stays for a later header row or sheet.
    await this.read(inputId, bytes, name, { sheet: undefined, row: null }, bytes.slice());
  }

  /** Reads another sheet of the workbook in a slot; a failure leaves the slot's table as it was. */
  async chooseSheet(inputId: string, sheet: string): Promise<void> {
    const file = this.files.get(inputId);
    const sheets = this.state.tables[inputId]?.sheets ?? [];
    if (file === undefined || sheets.length < 2 || !sheets.includes(sheet)) return;
    const table = await this.read(inputId, file.bytes.slice(), file.name, { sheet, row: null });
    if (table !== undefined) this.files.set(inputId, { ...file, sheet });
  }

  /** Whether the slot holds a picked file that can be read again with another header row (a sample cannot). */
  canPickHeaderRow(inputId: string): boolean {
    return this.files.has(inputId);
  }

  /** Reads the slot's file again with its header at `row` (from 1); nothing happens for a slot without a file. */
  async setHeaderRow(inputId: string, row: number): Promise<void> {
    const file = this.files.get(inputId);
    if (file === undefined) return;
    await this.read(inputId, file.bytes.slice(), file.name, { sheet: file.sheet, row });
  }

  /**
   * Reads a slot's file, from `sheet` of a workbook and with its header at `row` (null to look
   * for it); `copy`, the file kept for a later header row or sheet, replaces the kept one once
   * it is read. A failure leaves the slot as it was.
   */
  private async read(
    inputId: string,
    bytes: Uint8Array,
    name: string,
    { sheet, row }: { readonly sheet: string | undefined; readonly row: number | null },
    copy?: Uint8Array,
  ): Promise<LoadedTable | undefined> {
    this.update({ busy: true, progress: null });
    // Started before the bytes go to the worker: the digest takes its own copy first. A file
    // read again, for another header row or sheet, keeps the digest it has.
    const known = copy === undefined ? this.state.inputBytes[inputId] : undefined;
    const digest = known !== undefined ? Promise.resolve(known) : digestOf(bytes).catch(() => null);
    let table: LoadedTable;
    try {
      const header = headerChoice(this.state.tool, inputId, row);
      table = await this.runInBackground(
        { kind: 'readTable', bytes, name, maxBytes: PICKED_FILE_MAX_BYTES, sheet, header },
        this.showProgress,
      );
    } catch (failure) {
      if (failure instanceof InputError) {
        this.update({ busy: false, progress: null, error: failure.message });
        return undefined;
      }
      this.update({ busy: false, progress: null });
      throw failure;
    }
    const read = await digest;
    const { tool, tables, choices, headerRows, chosenSheets, inputBytes } = this.state;
    const nextTables = Object.freeze({ ...tables, [inputId]: table });
    const otherRows = { ...headerRows };
    delete otherRows[inputId];
    const otherSheets = { ...chosenSheets };
    delete otherSheets[inputId];
    const { [inputId]: _, ...otherBytes } = inputBytes;
    // Another header makes other columns: the slot's choices are fitted afresh.
    const kept = row === null ? choices : withoutSlotColumns(tool, inputId, choices);
    if (copy !== undefined) this.files.set(inputId, { bytes: copy, name, sheet });
    this.update({
      tables: nextTables,
      inputBytes: Object.freeze(read === null ? otherBytes : { ...otherBytes, [inputId]: read }),
      choices: Object.freeze(autoPickColumns(tool, nextTables, kept)),
      headerRows: Object.freeze(row === null ? otherRows : { ...otherRows, [inputId]: row }),
      chosenSheets: Object.freeze(sheet === undefined ? otherSheets : { ...otherSheets, [inputId]: sheet }),
      error: null,
      result: null,
      busy: false,
      progress: null,
    });
    return table;
  }

  /** Replaces every table by the tool's built-in samples, parsed here: they are a few hundred bytes. */
  loadSample(): void {
    const { tool } = this.state;
    const tables = Object.freeze(readSampleTables(tool));
    this.files.clear();
    this.update({
      tables,
      headerRows: Object.freeze({}),
      chosenSheets: Object.freeze({}),
      inputBytes: Object.freeze({}),
      choices: Object.freeze(autoPickColumns(tool, tables, freshChoices(tool, this.state.choices))),
      result: null,
      error: null,
    });
  }

  /** Fills one slot with its built-in sample, as a loaded file would, leaving the other slots as they are. */
  loadSlotSample(inputId: string): void {
    const { tool, tables, choices, inputBytes, chosenSheets } = this.state;
    const input = tool.inputs.find((candidate) => candidate.id === inputId);
    if (input === undefined) return;
    const nextTables = Object.freeze({ ...tables, [inputId]: readSampleTable(input) });
    this.files.delete(inputId);
    // A sample's size and digest are worked out when a report asks for them.
    const { [inputId]: _, ...otherBytes } = inputBytes;
    const { [inputId]: __, ...otherSheets } = chosenSheets;
    this.update({
      tables: nextTables,
      inputBytes: Object.freeze(otherBytes),
      chosenSheets: Object.freeze(otherSheets),
      choices: Object.freeze(autoPickColumns(tool, nextTables, choices)),
      result: null,
      error: null,
    });
  }

  startOver(): void {
    this.files.clear();
    this.update({
      tables: Object.freeze({}),
      headerRows: Object.freeze({}),
      chosenSheets: Object.freeze({}),
      inputBytes: Object.freeze({}),
      choices: Object.freeze(freshChoices(this.state.tool, this.state.choices)),
      result: null,
      error: null,
    });
  }

  setChoice(optionKey: string, column: string): void {
    this.update({ choices: Object.freeze({ ...this.state.choices, [optionKey]: column }), result: null });
  }

  /** Audits the tables and choices as they are now; true when a result arrived. */
  async run(): Promise<boolean> {
    const tables = { ...this.state.tables };
    const choices = { ...this.state.choices };
    this.update({ busy: true, progress: null });
    try {
      const result = await this.runInBackground({ kind: 'analyse', tables, choices }, this.showProgress);
      this.update({
        result,
        severityFilter: null,
        selectedTable: 0,
        rowSearch: '',
        error: null,
        busy: false,
        progress: null,
      });
      return true;
    } catch (failure) {
      this.update({ error: runFailureText(failure), busy: false, progress: null, result: null });
      return false;
    }
  }

  private readonly showProgress = ({ fraction }: Progress): void => {
    if (this.state.busy) this.update({ progress: fraction });
  };

  toggleSeverityFilter(severity: Severity): void {
    this.update({ severityFilter: this.state.severityFilter === severity ? null : severity });
  }

  selectTable(index?: number | null): void {
    this.update({ selectedTable: index ?? 0, rowSearch: '' });
  }

  setRowSearch(text: string): void {
    this.update({ rowSearch: text });
  }

  private update(changes: Partial<ToolState>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}

function withoutSlotColumns(tool: ToolDefinition, slot: string, choices: Readonly<Record<string, string>>) {
  const cleared = { ...choices };
  for (const option of tool.options) if (option.kind === 'column' && option.input === slot) cleared[option.key] = '';
  return cleared;
}

function runFailureText(failure: unknown): string {
  if (failure instanceof AnalysisError) return failure.message;
  return RUN_FAILED_PREFIX + (failure instanceof Error ? failure.message : String(failure));
}

function matchingRows(state: ToolState): readonly number[] {
  const tables = state.result?.resultTables;
  if (tables === undefined || tables.length === 0) return NO_INDICES;
  const shown = tables[Math.min(Math.max(state.selectedTable, 0), tables.length - 1)];
  if (shown === undefined) return NO_INDICES;
  const needle = state.rowSearch.trim().toLowerCase();
  // Without a search every row stays: counted, not read, so a result's rows are cut from its
  // text only as the view shows them.
  if (needle === '') return Object.freeze(Array.from({ length: shown.rows.length }, (_, index) => index));
  const indices: number[] = [];
  shown.rows.forEach((row, index) => {
    if (row.some((cell) => cell.toLowerCase().includes(needle))) indices.push(index);
  });
  return Object.freeze(indices);
}
