import { decodeText, MAX_DATA_ROWS, readCsvTable, TOO_MANY_ROWS } from './csv';
import { InputError } from './input-error';
import { buildTableFromOwnRows, type LoadedTable } from './table';
import { readWorkbook } from './xlsx/workbook';

/** The limit of `readTableFile` when the caller names none (the built-in samples). */
export const DEFAULT_MAX_BYTES = 15728640;
/** The limit for a file the user picked. */
export const PICKED_FILE_MAX_BYTES = 20971520;
export { MAX_DATA_ROWS };

const BYTES_PER_MB = 1048576;

export function tooLargeMessage(maxBytes: number): string {
  return `The file is larger than ${Math.floor(maxBytes / BYTES_PER_MB)} MB.`;
}

export const EMPTY_FILE = 'The file is empty.';
export const OLD_XLS = 'Old .xls files are not supported. Save the file as .xlsx or .csv.';

/**
 * Reads a picked file or sample into a table: workbooks by name (.xlsx, .xlsm) or by their
 * ZIP signature whatever the name, old .xls refused, everything else as delimited text.
 * Pure and synchronous, so it runs on any worker. Every failure is an `InputError`.
 */
export function readTableFile(bytes: Uint8Array, name: string, maxBytes = DEFAULT_MAX_BYTES): LoadedTable {
  if (bytes.length === 0) throw new InputError(EMPTY_FILE);
  if (bytes.length > maxBytes) throw new InputError(tooLargeMessage(maxBytes));
  const lower = name.toLowerCase();
  const zipSignature = bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm') || zipSignature) {
    const { rows, sheet } = readWorkbook(bytes);
    if (rows.length > MAX_DATA_ROWS) throw new InputError(TOO_MANY_ROWS);
    return buildTableFromOwnRows(rows, name, sheet);
  }
  if (lower.endsWith('.xls')) throw new InputError(OLD_XLS);
  return readCsvTable(decodeText(bytes), name);
}
