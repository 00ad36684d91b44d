/** A finished output, ready to be saved: what the save step needs and nothing more. */
export interface OutputFile {
  /** Suggested file name, e.g. 'tallyfen-report.html'. */
  readonly fileName: string;
  readonly text: string;
  /** Content type, "text/csv" or "text/html". */
  readonly type: string;
  /** Shown once the file is saved. */
  readonly confirmation: string;
}
