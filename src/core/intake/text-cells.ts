import type { LongerRows } from './table';
/**
 * A table of delimited text held as the text and where each cell lies in it: a cell becomes a
 * string of its own only when it is read, and a reader that copies text straight on, such as a
 * JSON writer, never makes one.
 */
export interface TextCells {
  /**
   * The file's text; or, with `utf8View`, its UTF-8 bytes as one character each, the byte's
   * value, so that a writer of UTF-8 copies cells byte for byte without any text decoded.
   */
  readonly text: string;
  readonly utf8View: boolean;
  /** The trimmed headers, as text either way; every row has one cell per header. */
  readonly headers: readonly string[];
  readonly rowCount: number;
  /**
   * Two numbers per cell, row after row: the start and end of its trimmed text in `text`; or
   * `MADE` and the cell's index in `made`, for a quoted cell, whose text is no stretch of `text`.
   */
  readonly bounds: Uint32Array;
  /** Cells of their own, in the form of `text`. */
  readonly made: readonly string[];
  /** Rows with text past the header, where there are any. */
  readonly longerRows?: LongerRows | undefined;
}

/** The first of a cell's bounds when its text is in `made`: no text is this long. */
export const MADE = 0xffffffff;
