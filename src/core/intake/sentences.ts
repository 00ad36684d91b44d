import { MAX_COLUMNS, MAX_DATA_ROWS } from './limits';

// A workbook too large to unpack safely can still be read as text, which is not unpacked.
const SAVE_AS_CSV = 'Save the sheet as CSV and open that file instead.';

/**
 * Every sentence the file intake gives a file it cannot read, by code: the one place they are
 * written. Each is a finished English sentence for the user.
 */
export const SENTENCES = {
  emptyFile: 'The file is empty.',
  oldXls: 'Old .xls files are not supported. Save the file as .xlsx or .csv.',
  tooManyRows: `The file has more than ${MAX_DATA_ROWS} rows.`,
  tooManyColumns: `The file has more than ${MAX_COLUMNS} columns.`,
  tooManyCells: 'The file has too many cells to open safely.',
  needsHeaderAndRow: 'The file needs a header row and at least one data row.',
  notAZipWorkbook: 'This XLSX file is not a valid ZIP-based workbook.',
  tooManyArchiveEntries: 'This XLSX workbook contains too many archive entries.',
  archiveTruncated: 'The XLSX archive is truncated.',
  directoryDamaged: 'The XLSX archive directory is damaged.',
  entryTooLarge: `An XLSX archive entry expands beyond the safe limit. ${SAVE_AS_CSV}`,
  workbookTooLarge: `This XLSX workbook expands beyond the safe limit. ${SAVE_AS_CSV}`,
  directoryTruncated: 'The XLSX archive directory is truncated.',
  passwordProtected: 'Password-protected XLSX files are not supported.',
  damagedFileEntry: 'The XLSX archive contains a damaged file entry.',
  entryTruncated: 'The XLSX archive entry is truncated.',
  unsupportedCompression: 'This XLSX file uses an unsupported ZIP compression method.',
  damagedPart: 'The XLSX file contains a damaged part.',
  tooLargeToOpen: 'This XLSX file is too large to open safely.',
  noWorksheet: 'No worksheet was found in this XLSX file.',
  unsupportedDeclarations: 'The XLSX file contains unsupported XML declarations.',
} as const;

export type SentenceCode = keyof typeof SENTENCES;

/** The codes the archive reader may raise for a damaged or hostile archive. */
export const ARCHIVE_SENTENCE_CODES: readonly SentenceCode[] = [
  'notAZipWorkbook',
  'tooManyArchiveEntries',
  'archiveTruncated',
  'directoryDamaged',
  'entryTooLarge',
  'workbookTooLarge',
  'directoryTruncated',
  'passwordProtected',
  'damagedFileEntry',
  'entryTruncated',
  'unsupportedCompression',
  'damagedPart',
  'tooLargeToOpen',
];

const BYTES_PER_MB = 1048576;

/** The sentence for a file over the size limit. */
export function tooLargeMessage(maxBytes: number): string {
  return `The file is larger than ${Math.floor(maxBytes / BYTES_PER_MB)} MB.`;
}

/** The sentence for a header row, named by the user, that the file does not reach. */
export function noSuchRowMessage(row: number): string {
  return `The file has no row ${row} to read as the header.`;
}

/** The sentence for a workbook part that is not well-formed XML; `description` names the part. */
export function invalidPartMessage(description: string): string {
  return `The XLSX file contains invalid ${description}.`;
}

/** The sentence for a sheet asked for by a name the workbook does not have; `sheets` are the names it has. */
export function unknownSheetMessage(name: string, sheets: readonly string[]): string {
  return `The workbook has no sheet named "${name}"; its sheets are ${sheets.join(', ')}.`;
}

/** The sentence for a workbook that lacks a part it needs. */
export function missingPartMessage(name: string): string {
  return `The XLSX file is missing ${name}.`;
}
