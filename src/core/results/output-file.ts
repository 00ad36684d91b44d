/** A finished output, ready to be saved: what the save step needs and nothing more. */
export interface OutputFile {
  /** Suggested file name, e.g. 'tallyfen-report.html'. */
  readonly fileName: string;
  /**
   * The text in pieces, made as they are taken: a writer streams them to a file, so no output
   * has to fit in one string, however many rows it holds.
   */
  readonly chunks: () => Iterable<string>;
  /** Content type, "text/csv" or "text/html". */
  readonly type: string;
  /** Shown once the file is saved. */
  readonly confirmation: string;
}

/** Pieces are handed on once they hold about this many UTF-16 units. */
export const OUTPUT_CHUNK_UNITS = 1 << 16;

/** The whole text of pieces, for callers that need it in one string. */
export function joinChunks(chunks: Iterable<string>): string {
  let text = '';
  for (const chunk of chunks) text += chunk;
  return text;
}
