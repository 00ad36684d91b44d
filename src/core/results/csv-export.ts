import type { ResultTable } from '../audit/result';
import type { OutputFile } from './output-file';

const LINE_END = '\r\n';
const NEEDS_QUOTES = /["\n\r,]/;
const QUOTE = /"/g;

function startsLikeFormula(text: string): boolean {
  const first = text.charCodeAt(0);
  // = + - @ tab carriage return: a spreadsheet would evaluate the cell
  return first === 0x3d || first === 0x2b || first === 0x2d || first === 0x40 || first === 0x09 || first === 0x0d;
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
export function csvExportText(table: ResultTable): string {
  let text = csvLine(table.columns);
  for (const row of table.rows) text += csvLine(row);
  return text;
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
    text: csvExportText(table),
    type: 'text/csv',
    confirmation: `${table.title} saved.`,
  };
}
