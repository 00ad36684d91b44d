/** Columns A to XFD. */
export const COLUMN_LIMIT = 16384;

const BEYOND_LAST_ROW_COLUMN = 1048576;

/**
 * Column index of a cell reference such as B7 (A is 0), or -1 when it does not start with a
 * letter. Letters past the sheet's reach give 1048576, which callers skip as beyond XFD.
 */
export function columnIndexFromReference(ref: string): number {
  let value = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const code = ref.charCodeAt(i) | 0x20; // ASCII upper to lower case; other characters stay outside a-z
    if (code < 0x61 || code > 0x7a) break;
    value = value * 26 + (code - 0x60);
    if (value > BEYOND_LAST_ROW_COLUMN) return BEYOND_LAST_ROW_COLUMN;
  }
  return i === 0 ? -1 : value - 1;
}

/** `columnIndexFromReference` of a reference written in ASCII, read from its bytes without making a string. */
export function columnIndexFromBytes(bytes: Uint8Array, start: number, end: number): number {
  let value = 0;
  let i = start;
  for (; i < end; i++) {
    // Any byte that is no ASCII letter ends the letters, as its character would.
    const code = (bytes[i] as number) | 0x20;
    if (code < 0x61 || code > 0x7a) break;
    value = value * 26 + (code - 0x60);
    if (value > BEYOND_LAST_ROW_COLUMN) return BEYOND_LAST_ROW_COLUMN;
  }
  return i === start ? -1 : value - 1;
}
