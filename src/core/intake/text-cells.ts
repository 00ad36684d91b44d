/**
 * A table of delimited text held as the text and where each cell lies in it: a cell becomes a
 * string of its own only when it is read, and a reader that copies text straight on (the
 * command line's JSON) never makes one.
 */
export interface TextCells {
  readonly text: string;
  /** The bytes `text` was decoded from when they are its UTF-8, else null: a UTF-8 writer copies cells from them. */
  readonly utf8: Uint8Array | null;
  /** The trimmed headers; every row has one cell per header. */
  readonly headers: readonly string[];
  readonly rowCount: number;
  /**
   * Two numbers per cell, row after row: the start and end of its trimmed text in `text`; or
   * `MADE` and the cell's index in `made`, for a quoted cell, whose text is no stretch of `text`.
   */
  readonly bounds: Uint32Array;
  readonly made: readonly string[];
}

/** The first of a cell's bounds when its text is in `made`: no text is this long. */
export const MADE = 0xffffffff;
