import type { Finding, ResultTable } from '../audit/result';
import type { Decisions } from '../review/decisions';
import { findingFingerprint } from '../review/fingerprint';
import { joinChunks, OUTPUT_CHUNK_UNITS, type OutputFile } from './output-file';

const LINE_END = '\r\n';
const NEEDS_QUOTES = /["\n\r,]/;
const QUOTE = /"/g;

const BLANK = 0x20;

function isFormulaSign(code: number): boolean {
  return code === 0x3d || code === 0x2b || code === 0x2d || code === 0x40;
}

function startsLikeFormula(text: string): boolean {
  const first = text.charCodeAt(0);
  // = + - @ tab carriage return: a spreadsheet would evaluate the cell
  if (isFormulaSign(first) || first === 0x09 || first === 0x0d) return true;
  if (first !== BLANK) return false;
  // Spreadsheets that trim leading blanks would still see a formula in "  =cmd".
  let i = 1;
  while (text.charCodeAt(i) === BLANK) i++;
  return isFormulaSign(text.charCodeAt(i));
}

function csvField(cell: string): string {
  const guarded = startsLikeFormula(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(QUOTE, '""')}"` : guarded;
}

function csvLine(cells: readonly string[]): string {
  let line = '';
  for (let i = 0; i < cells.length; i++) {
    if (i > 0) line += ',';
    line += csvField(cells[i] as string);
  }
  return line + LINE_END;
}

/**
 * A row's review cells: how many of its findings were confirmed, dismissed or are still to
 * review, and the notes of its decisions; blank for a row no finding names.
 */
function reviewCells(prints: readonly string[], decisions: Decisions): [string, string] {
  const counts = { confirmed: 0, dismissed: 0, open: 0 };
  const notes: string[] = [];
  for (const print of new Set(prints)) {
    const decision = decisions.get(print);
    if (decision === undefined) {
      counts.open++;
      continue;
    }
    counts[decision.state]++;
    if (decision.note !== '' && !notes.includes(decision.note)) notes.push(decision.note);
  }
  const parts: string[] = [];
  for (const state of ['confirmed', 'dismissed'] as const) {
    if (counts[state] > 0) parts.push(`${counts[state]} ${state}`);
  }
  if (counts.open > 0) parts.push(`${counts.open} to review`);
  return [parts.join(', '), notes.join('; ')];
}

/** What the export needs to add review columns: the decisions and the findings they are about. */
export interface ExportReview {
  readonly decisions: Decisions;
  readonly findings: readonly Finding[];
}

const NO_PRINTS: readonly string[] = [];

/**
 * The fingerprints of the findings about each row, when a decision concerns one of them; null
 * otherwise, and then the export has no review columns. Worked out only when exporting, so the
 * audit itself pays nothing for them.
 */
function printsByRow(table: ResultTable, review: ExportReview | null): (readonly string[])[] | null {
  if (review === null || review.decisions.size === 0 || table.rowInputs === undefined) return null;
  const byInput = new Map<number, string[]>();
  let decided = false;
  for (const finding of review.findings) {
    if (finding.rows === undefined) continue;
    const print = findingFingerprint(finding);
    decided ||= review.decisions.has(print);
    for (const input of finding.rows) {
      const prints = byInput.get(input);
      if (prints === undefined) byInput.set(input, [print]);
      else prints.push(print);
    }
  }
  return decided ? table.rowInputs.map((input) => byInput.get(input) ?? NO_PRINTS) : null;
}

/**
 * The heading line and every row, each line ended by CR LF; no byte-order mark. Decisions about
 * the rows' findings add Review and Note columns; without any the export is as ever.
 */
export function* csvExportChunks(table: ResultTable, review: ExportReview | null = null): Generator<string> {
  const prints = printsByRow(table, review);
  let text = csvLine(prints === null ? table.columns : [...table.columns, 'Review', 'Note']);
  for (let r = 0; r < table.rows.length; r++) {
    const row = table.rows[r] as readonly string[];
    text += csvLine(
      prints === null || review === null ? row : [...row, ...reviewCells(prints[r] ?? NO_PRINTS, review.decisions)],
    );
    if (text.length >= OUTPUT_CHUNK_UNITS) {
      yield text;
      text = '';
    }
  }
  yield text;
}

export function csvExportText(table: ResultTable, review: ExportReview | null = null): string {
  return joinChunks(csvExportChunks(table, review));
}

/** 'Vendors with issues' → 'vendors-with-issues'; a title without letters or digits gives ''. */
export function titleSlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function csvExportFile(table: ResultTable, toolId: string, review: ExportReview | null = null): OutputFile {
  return {
    fileName: `${toolId}-${titleSlug(table.title)}.csv`,
    chunks: () => csvExportChunks(table, review),
    type: 'text/csv',
    confirmation: `${table.title} saved.`,
  };
}
