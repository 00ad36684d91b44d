// Every bound the file intake enforces, in one place; the sentences that name them are in sentences.ts.

/** The size limit of a file read when the caller names none (the built-in samples). */
export const DEFAULT_MAX_BYTES = 15728640;
/** The size limit of a file the user picked. */
export const PICKED_FILE_MAX_BYTES = 20971520;

/**
 * The row limit: a delimited file may hold a header row plus this many data rows, a workbook
 * this many rows in all, header included.
 */
export const MAX_DATA_ROWS = 200000;

/** Columns a delimited file may have, as many as a worksheet. */
export const MAX_COLUMNS = 16384;

/**
 * Cells a loaded table may hold (header width × data rows). Short rows are padded to the
 * header's width, so a wide header over many rows could otherwise take more memory than any
 * device has from a small file.
 */
export const MAX_KEPT_CELLS = 16777216;

/** Members a workbook archive may list. */
export const MAX_ARCHIVE_ENTRIES = 4_096;
/** Largest uncompressed size of one archive member, declared or decoded. */
export const MAX_ENTRY_BYTES = 33_554_432;
/** Largest sum of the declared sizes in the directory, and of the bytes extracted from one file. */
export const MAX_ARCHIVE_BYTES = 67_108_864;
