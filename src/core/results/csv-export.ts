import type { ResultTable } from '../audit/result';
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

/** The heading line and every row, each line ended by CR LF; no byte-order mark. */
export function* csvExportChunks(table: ResultTable): Generator<string> {
  let text = csvLine(table.columns);
  for (const row of table.rows) {
    text += csvLine(row);
    if (text.length >= OUTPUT_CHUNK_UNITS) {
      yield text;
      text = '';
    }
  }
  yield text;
}

export function csvExportText(table: ResultTable): string {
  return joinChunks(csvExportChunks(table));
}

/** 'Vendors with issues' → 'vendors-with-issues'; a title without letters or digits gives ''. */
export function titleSlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function csvExportFile(table: ResultTable, toolId: string): OutputFile {
  return {
    fileName: `${toolId}-${titleSlug(table.title)}.csv`,
    chunks: () => csvExportChunks(table),
    type: 'text/csv',
    confirmation: `${table.title} saved.`,
  };
}
