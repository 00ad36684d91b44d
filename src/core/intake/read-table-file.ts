import { prepareSynonyms } from './column-match';
import { decodeText, parseCsv, readCsvCells, readCsvTable, readCsvViewTable, tableViewOf, utf8ViewOf } from './csv';
import { findHeaderRow, HEADER_SEARCH_ROWS, leadingText } from './header-row';
import { InputError } from './input-error';
import { DEFAULT_MAX_BYTES, MAX_COLUMNS, MAX_DATA_ROWS, MAX_KEPT_CELLS } from './limits';
import { type IntakePlatform, PORTABLE_INTAKE } from './platform';
import { noSuchRowMessage, SENTENCES, tooLargeMessage } from './sentences';
import type { ShareDone } from './share-done';
import { buildTableFromOwnRows, type LoadedTable } from './table';
import type { TextCells } from './text-cells';

/** Where a table's header is: looked for by the synonyms of the options that read it, or the row a user named. */
export interface HeaderChoice {
  /** The synonyms of each option that reads the table. */
  readonly synonyms: readonly (readonly string[])[];
  /** The header's row, from 1, among the rows read (rows of blanks are not counted); null to look for it. */
  readonly row: number | null;
}

/** The header's position (from 0) among `rows`, the leading rows of a file. */
function headerPosition(rows: readonly (readonly string[])[], header: HeaderChoice): number {
  if (header.row !== null) return header.row - 1;
  return findHeaderRow(rows, header.synonyms.map(prepareSynonyms));
}

/** Where a workbook's reader finds the header: the row named, or the best among the rows searched. */
function headerPlace(header: HeaderChoice | undefined): HeaderPlace | undefined {
  if (header === undefined) return undefined;
  return { rowsSeen: header.row ?? HEADER_SEARCH_ROWS, position: (rows) => headerPosition(rows, header) };
}

/** The rows from the header on as a table; the header counted among `rows` from 0. */
function tableFrom(rows: string[][], position: number, name: string, sheet: string | null): LoadedTable {
  // A file of no rows at all needs a header and a row, whichever row was to be its header.
  if (rows.length === 0) throw new InputError(SENTENCES.needsHeaderAndRow);
  if (position >= rows.length) throw new InputError(noSuchRowMessage(position + 1));
  // Split whole, the rows have not met the bounds the one-pass reader keeps as it goes.
  const width = (rows[position] as string[]).length;
  if (width > MAX_COLUMNS) throw new InputError(SENTENCES.tooManyColumns);
  if (width * (rows.length - position - 1) > MAX_KEPT_CELLS) throw new InputError(SENTENCES.tooManyCells);
  const fromHeader = position === 0 ? rows : rows.slice(position);
  return buildTableFromOwnRows(fromHeader, name, sheet, position + 1);
}

import type { HeaderPlace } from './xlsx/row-collector';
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
  /** Where the header is; without it, the first row. */
  readonly header?: HeaderChoice | undefined;
}

/**
 * Reads a picked file or sample into a table: workbooks by name (.xlsx, .xlsm) or by their
 * ZIP signature whatever the name, old .xls refused, everything else as delimited text.
 * Pure and synchronous, so it runs on any worker; `shareDone` hears how far the reading has
 * come; `options` say which sheet of a workbook to read and where its header is; `platform`
 * is what the host lends to read faster (see `IntakePlatform`). Every failure is an
 * `InputError`. Given `options.header`, the header is the row it names, or the row among the
 * first that best fits its synonyms; without, the first row.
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
    const { header } = options;
    const { rows, sheet, sheets } = readWorkbook(bytes, shareDone, platform, options.sheet, headerPlace(header));
    if (rows.length > MAX_DATA_ROWS) throw new InputError(SENTENCES.tooManyRows);
    return { ...tableFrom(rows, header === undefined ? 0 : headerPosition(rows, header), name, sheet), sheets };
  }
  if (name.toLowerCase().endsWith('.xls')) throw new InputError(SENTENCES.oldXls);
  const viewed = platform.utf8View === undefined ? null : tableViewOf(bytes, platform.utf8View);
  const { text, position } = delimitedStart(bytes, viewed?.view ?? null, options.header);
  // A file whose first row is its header is read in the one pass, any other is split whole
  // from its decoded text and cut at its header.
  if (position !== 0) return tableFrom(parseCsv(text ?? decodeText(bytes)), position, name, null);
  if (text === null && viewed !== null) return readCsvViewTable(viewed, name, shareDone);
  return readCsvTable(text ?? decodeText(bytes), name, shareDone);
}

/** Where reading delimited text starts from. */
interface DelimitedStart {
  /** The file's decoded text: always without a view; with one, where finding the header decoded all of it. */
  readonly text: string | null;
  /** The header's position (from 0) among the file's rows. */
  readonly position: number;
}

/** Where reading the file starts from, given its UTF-8 view (see `TextCells`) where it has one. */
function delimitedStart(bytes: Uint8Array, view: string | null, header?: HeaderChoice): DelimitedStart {
  // The header is looked for in the file's first lines.
  const position = (lines: string) => (header === undefined ? 0 : headerPosition(parseCsv(lines), header));
  if (view === null) {
    const text = decodeText(bytes);
    return { text, position: position(leadingText(text)) };
  }
  if (header === undefined) return { text: null, position: 0 };
  // A view holds bytes, not letters: its lines are decoded, and they end at a line feed and so
  // at a whole character; the view is shorter than the file by the byte-order mark it leaves out.
  const leading = leadingText(view);
  const lines = decodeText(bytes.subarray(0, bytes.length - view.length + leading.length));
  // Lines that are the whole file are its text, not to be read a second time from the view.
  return { text: leading.length === view.length ? lines : null, position: position(lines) };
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
  const { text, position } = delimitedStart(bytes, view, options.header);
  // A header below the first row is cut out of the whole split, as the table reader does.
  if (position !== 0) return readTableFile(bytes, name, maxBytes, shareDone, platform, options);
  return view === null ? readCsvCells(text ?? decodeText(bytes), shareDone) : readCsvCells(view, shareDone, true);
}
