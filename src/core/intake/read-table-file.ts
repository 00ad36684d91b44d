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

/**
 * Reads a picked file or sample into a table: workbooks by name (.xlsx, .xlsm) or by their
 * ZIP signature whatever the name, old .xls refused, everything else as delimited text.
 * Pure and synchronous, so it runs on any worker; `shareDone` hears how far the reading has
 * come; `platform` is what the host lends to read faster (see `IntakePlatform`). Every failure
 * is an `InputError`.
 */
export function readTableFile(
  bytes: Uint8Array,
  name: string,
  maxBytes = DEFAULT_MAX_BYTES,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
): LoadedTable {
  if (isWorkbook(bytes, name, maxBytes)) return readWorkbookTable(bytes, name, shareDone, platform);
  return readCsvTable(decodeText(bytes), name, shareDone);
}

/**
 * `readTableFile`, with delimited text left as its cells (a reader that passes cells on need not
 * make them); a workbook is read to its table.
 */
export function readTableFileCells(
  bytes: Uint8Array,
  name: string,
  maxBytes = DEFAULT_MAX_BYTES,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
): LoadedTable | TextCells {
  if (isWorkbook(bytes, name, maxBytes)) return readWorkbookTable(bytes, name, shareDone, platform);
  const view = platform.utf8View === undefined ? null : utf8ViewOf(bytes, platform.utf8View);
  return view === null ? readCsvCells(decodeText(bytes), shareDone) : readCsvCells(view, shareDone, true);
}

/** Whether the file is read as a workbook, after the refusals every file may get. */
function isWorkbook(bytes: Uint8Array, name: string, maxBytes: number): boolean {
  if (bytes.length === 0) throw new InputError(SENTENCES.emptyFile);
  if (bytes.length > maxBytes) throw new InputError(tooLargeMessage(maxBytes));
  const lower = name.toLowerCase();
  const zipSignature = bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm') || zipSignature) return true;
  if (lower.endsWith('.xls')) throw new InputError(SENTENCES.oldXls);
  return false;
}

function readWorkbookTable(
  bytes: Uint8Array,
  name: string,
  shareDone: ShareDone | undefined,
  platform: IntakePlatform,
): LoadedTable {
  const { rows, sheet } = readWorkbook(bytes, shareDone, platform);
  if (rows.length > MAX_DATA_ROWS) throw new InputError(SENTENCES.tooManyRows);
  return buildTableFromOwnRows(rows, name, sheet);
}
