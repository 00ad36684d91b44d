import { headerFit, type PreparedSynonyms, SynonymIndex } from './column-match';

/** The header is looked for among this many rows at the top of a file. */
export const HEADER_SEARCH_ROWS = 20;
/**
 * A later row must fit at least this many options, and fit them by more than this much more in
 * all than the first row, to be taken for the header: a data row whose cells hold a field's word
 * ("Deutsche Bank", "Hauptstraße 5") below a header of unknown words is no header.
 */
const MIN_LATER_FITS = 2;
const MIN_GAIN = 1;
/** Cells of a row weighed as the header: far more than any header of real fields spans. */
const MAX_WEIGHED_CELLS = 256;

/**
 * The position (from 0) of the row that best fits the options' synonyms as the header, among
 * the first `HEADER_SEARCH_ROWS`: a later row only when it fits clearly better than the first,
 * so a file whose first row is its header reads as ever.
 */
export function findHeaderRow(rows: readonly (readonly string[])[], options: readonly PreparedSynonyms[]): number {
  const index = new SynonymIndex(options);
  const fitOf = (row: readonly string[]) => headerFit(row.slice(0, MAX_WEIGHED_CELLS), index);
  const first = rows[0];
  if (first === undefined || options.length === 0) return 0;
  let best = 0;
  const firstTotal = fitOf(first).total;
  let bestTotal = firstTotal;
  const end = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let r = 1; r < end; r++) {
    const { fits, total } = fitOf(rows[r] as readonly string[]);
    if (fits >= MIN_LATER_FITS && total > firstTotal + MIN_GAIN && total > bestTotal) {
      best = r;
      bestTotal = total;
    }
  }
  return best;
}

/**
 * The start of `text` that holds at least its first `HEADER_SEARCH_ROWS` lines, with room for
 * blank lines and cells over several lines: enough to find the header in.
 */
export function leadingText(text: string): string {
  let end = 0;
  for (let line = 0; line < HEADER_SEARCH_ROWS * 2; line++) {
    const next = text.indexOf('\n', end);
    if (next < 0) return text;
    end = next + 1;
  }
  return text.slice(0, end);
}
