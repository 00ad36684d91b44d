import { decodeText, readCsvCells, readCsvTable, utf8ViewOf } from './csv';
import { InputError } from './input-error';
import { DEFAULT_MAX_BYTES, MAX_DATA_ROWS } from './limits';
import { type IntakePlatform, PORTABLE_INTAKE } from './platform';
import { SENTENCES, tooLargeMessage } from './sentences';
import type { ShareDone } from './share-done';
import { buildTableFromOwnRows, type LoadedTable } from './table';
import type { TextCells } from './text-cells';
import { readWorkbook } from './xlsx/workbook';

// The command line and the screen still take these from here.
export { DEFAULT_MAX_BYTES, MAX_DATA_ROWS, PICKED_FILE_MAX_BYTES } from './limits';
export { tooLargeMessage } from './sentences';

/** True when `readTableFile` reads the file as a workbook: by its name, or by its ZIP signature. */
export function isWorkbookFile(bytes: Uint8Array, name: string): boolean {
  const lower = name.toLowerCase();
  const zipSignature = bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  return lower.endsWith('.xlsx') || lower.endsWith('.xlsm') || zipSignature;
}

/** What the reader is asked for beyond the file itself. */
export interface ReadOptions {
  /** The workbook sheet to read by name; without it, the first visible sheet with data. */
  readonly sheet?: string | undefined;
}

/**
 * Reads a picked file or sample into a table: workbooks by name (.xlsx, .xlsm) or by their
 * ZIP signature whatever the name, old .xls refused, everything else as delimited text.
 * Pure and synchronous, so it runs on any worker; `shareDone` hears how far the reading has
 * come; `options` say which sheet of a workbook to read; `platform` is what the host lends to read faster (see `IntakePlatform`). Every failure
 * is an `InputError`.
 */
export function readTableFile(
  bytes: Uint8Array,
  name: string,
  maxBytes = DEFAULT_MAX_BYTES,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
  options: ReadOptions = {},
): LoadedTable {
  if (bytes.length === 0) throw new InputError(SENTENCES.emptyFile);
  if (bytes.length > maxBytes) throw new InputError(tooLargeMessage(maxBytes));
  if (isWorkbookFile(bytes, name)) {
    const { rows, sheet, sheets } = readWorkbook(bytes, shareDone, platform, options.sheet);
    if (rows.length > MAX_DATA_ROWS) throw new InputError(SENTENCES.tooManyRows);
    return { ...buildTableFromOwnRows(rows, name, sheet), sheets };
  }
  if (name.toLowerCase().endsWith('.xls')) throw new InputError(SENTENCES.oldXls);
  return readCsvTable(decodeText(bytes), name, shareDone);
}

/**
 * `readTableFile`, with delimited text left as its cells: a reader that passes the cells on need
 * not make them. Every other file is read, or refused, as `readTableFile` reads it.
 */
export function readTableFileCells(
  bytes: Uint8Array,
  name: string,
  maxBytes = DEFAULT_MAX_BYTES,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
  options: ReadOptions = {},
): LoadedTable | TextCells {
  const delimited =
    bytes.length > 0 &&
    bytes.length <= maxBytes &&
    !isWorkbookFile(bytes, name) &&
    !name.toLowerCase().endsWith('.xls');
  if (!delimited) return readTableFile(bytes, name, maxBytes, shareDone, platform, options);
  const view = platform.utf8View === undefined ? null : utf8ViewOf(bytes, platform.utf8View);
  return view === null ? readCsvCells(decodeText(bytes), shareDone) : readCsvCells(view, shareDone, true);
}
