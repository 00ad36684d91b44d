import type { LoadedTable } from '../intake/table';
import type { ChoicesByOption, TablesBySlot, ToolDefinition } from './definition';

/**
 * Something about how a file was read or its columns chosen that the user should know, as the
 * card, the command line and the JSON documents tell it. Open: any part may add a kind of its
 * own, with its English text and the values of its placeholders.
 */
export interface ReadingNotice {
  /** A stable name of the kind of notice, as documents carry it. */
  readonly kind: string;
  /** The input slot whose file it concerns. */
  readonly slot: string;
  /** The English text, with {placeholders}; translated where it is shown. */
  readonly text: string;
  readonly params: Readonly<Record<string, string>>;
  /** The params that are English texts themselves, translated with the notice. */
  readonly translatedParams?: readonly string[];
}

export const HEADER_ROW_NOTICE = 'Header in row {row}: the rows above it are not read.';
export const LONGER_ROWS_NOTICE =
  'Rows with more cells than the header: {rows} ({count} in all). Their extra cells are not read; a comma in a cell may lack its quotes.';
export const SHEET_LONGER_ROWS_NOTICE =
  "Rows with text past the header's last column: {rows} ({count} in all). Those cells are not read.";
export const SHARED_COLUMN_NOTICE = 'The column {column} is chosen for both {first} and {second}.';
export const SHEET_NOTICE = 'Sheet {sheet} was read; the workbook also has {others}.';

type Translate = (text: string, params?: Readonly<Record<string, string>>) => string;

const fill: Translate = (text, params = {}) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);

/** The notice as one sentence, in English or through `translate`. */
export function noticeText(notice: ReadingNotice, translate: Translate = fill): string {
  const params: Record<string, string> = { ...notice.params };
  for (const name of notice.translatedParams ?? []) params[name] = translate(params[name] ?? '');
  return translate(notice.text, params);
}

/** What the reading of one table has to say: the sheet read of several, a header below the first row, rows past the header. */
export function tableNotices(
  slot: string,
  table: Pick<LoadedTable, 'headerRow' | 'longerRows'> & Partial<Pick<LoadedTable, 'sheet' | 'sheets'>>,
): ReadingNotice[] {
  const notices: ReadingNotice[] = [];
  const { sheet, sheets } = table;
  if (sheet !== undefined && sheet !== null && sheets !== undefined && sheets.length > 1) {
    const others = sheets.filter((name) => name !== sheet).join(', ');
    notices.push({ kind: 'sheet', slot, text: SHEET_NOTICE, params: { sheet, others } });
  }
  if (table.headerRow !== undefined) {
    notices.push({ kind: 'header-row', slot, text: HEADER_ROW_NOTICE, params: { row: String(table.headerRow) } });
  }
  if (table.longerRows !== undefined) {
    const { count, first } = table.longerRows;
    notices.push({
      kind: 'longer-rows',
      slot,
      // A sheet's cells are never split at a comma: only text past the header is to tell.
      text: sheet === undefined || sheet === null ? LONGER_ROWS_NOTICE : SHEET_LONGER_ROWS_NOTICE,
      params: { rows: first.join(', '), count: String(count) },
    });
  }
  return notices;
}

/**
 * Every notice of the loaded tables and their column choices, slot by slot in input order:
 * the reading's own, a column chosen for two options, an option the tool wants told when it
 * has no column, and a slot none of whose options has one.
 */
export function readingNotices(tool: ToolDefinition, tables: TablesBySlot, choices: ChoicesByOption): ReadingNotice[] {
  const notices: ReadingNotice[] = [];
  for (const input of tool.inputs) {
    const table = Object.hasOwn(tables, input.id) ? tables[input.id] : undefined;
    if (table === undefined) continue;
    const slot = input.id;
    notices.push(...tableNotices(slot, table));
    const options = tool.options.filter((option) => option.kind === 'column' && option.input === slot);
    const chosen = (key: string) => {
      const column = Object.hasOwn(choices, key) ? (choices[key] ?? '') : '';
      return table.keys.includes(column) ? column : '';
    };
    const firstOption = new Map<string, string>();
    for (const option of options) {
      const column = chosen(option.key);
      if (column === '') continue;
      const earlier = firstOption.get(column);
      if (earlier === undefined) {
        firstOption.set(column, option.label);
        continue;
      }
      const header = table.headers[table.keys.indexOf(column)] || column;
      notices.push({
        kind: 'shared-column',
        slot,
        text: SHARED_COLUMN_NOTICE,
        params: { column: header, first: earlier, second: option.label },
        translatedParams: ['first', 'second'],
      });
    }
    for (const option of options) {
      if (option.missingNotice !== undefined && chosen(option.key) === '') {
        notices.push({ kind: `no-${option.key}-column`, slot, text: option.missingNotice, params: {} });
      }
    }
    if (
      input.noColumnsNotice !== undefined &&
      options.length > 0 &&
      options.every((option) => chosen(option.key) === '')
    ) {
      notices.push({ kind: 'no-columns', slot, text: input.noColumnsNotice, params: {} });
    }
  }
  return notices;
}
