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
/** Largest uncompressed size of one archive member, declared or decoded, however well it is compressed. */
export const MAX_ENTRY_BYTES = 33_554_432;
/**
 * Largest sum of the declared sizes in the directory, and of the bytes extracted from one file,
 * however well they are compressed.
 */
export const MAX_ARCHIVE_BYTES = 67_108_864;
/**
 * How many times their compressed size a member and a whole archive may expand to beyond the two
 * sizes above. A workbook's XML expands five to fifteen times; a zip bomb hundreds of times, so
 * it is stopped at those sizes, while a workbook of the row limit (its sheet and its shared
 * strings well past 32 MiB each) opens.
 */
export const MAX_EXPANSION_RATIO = 40;
/** Largest uncompressed size of one member at any ratio. */
export const MAX_LARGE_ENTRY_BYTES = 167_772_160;
/** Largest sum of the declared and of the extracted sizes at any ratio. */
export const MAX_LARGE_ARCHIVE_BYTES = 268_435_456;

/**
 * The most that `compressed` bytes may expand to: `floor` whatever they hold, more in proportion
 * to them up to `cap`.
 */
export function expansionLimit(compressed: number, floor: number, cap: number): number {
  return Math.min(cap, Math.max(floor, compressed * MAX_EXPANSION_RATIO));
}
