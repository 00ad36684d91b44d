import { columnPosition, type LoadedTable } from '../intake/table';
import type { ChoicesByOption, TablesBySlot, ToolDefinition } from './definition';

/** One cell of a record, under its column's heading as the file writes it. */
export interface RecordField {
  readonly name: string;
  readonly value: string;
}

/** An input row as the auditor finds it in the file. */
export interface InputRecord {
  /** The input's title, as the form names it. */
  readonly input: string;
  /** The row's number in the file, the heading row being the first (see `fileRowNumber`). */
  readonly number: number;
  readonly fields: readonly RecordField[];
}

/** The records of the rows a result names, each with the columns chosen for its input. */
export interface RecordReader {
  /** The input the findings' and the result table's rows are about: the tool's first. */
  readonly main: string;
  /** The row's record; none for an input or a row the tables lack. */
  record(input: string, row: number): InputRecord | undefined;
  /** The values of the row's record alone, in its order; none for a row the tables lack. */
  cells(input: string, row: number): readonly string[];
}

/**
 * A table row's number as a spreadsheet shows it: the first data row comes right after the
 * heading, itself row 1 unless it was found lower. Blank rows, which the reader leaves out, are
 * not counted.
 */
export function fileRowNumber(row: number, headerRow = 1): number {
  return headerRow + 1 + row;
}

/**
 * Reads records from the tables and choices a result was made from (a changed choice or table
 * clears the result, so they stay its own). An input's record shows the columns chosen for it,
 * in the file's order; an input no option points at, like an employee list, shows all of its columns.
 */
export function recordReader(tool: ToolDefinition, tables: TablesBySlot, choices: ChoicesByOption): RecordReader {
  const columnsOf = new Map<string, number[]>();
  const positions = (input: string, table: LoadedTable): number[] => {
    let kept = columnsOf.get(input);
    if (kept === undefined) {
      const options = tool.options.filter((option) => option.kind === 'column' && option.input === input);
      kept =
        options.length === 0
          ? table.keys.map((_, position) => position)
          : [...new Set(options.map((option) => columnPosition(table, choices[option.key] ?? '')))]
              .filter((at) => at >= 0)
              .sort((a, b) => a - b);
      columnsOf.set(input, kept);
    }
    return kept;
  };
  const tableOf = (input: string) => (Object.hasOwn(tables, input) ? tables[input] : undefined);
  return {
    main: tool.inputs[0]?.id ?? '',
    record(input, row) {
      const table = tableOf(input);
      const cells = table?.rows[row];
      if (table === undefined || cells === undefined) return undefined;
      const title = tool.inputs.find((spec) => spec.id === input)?.title ?? input;
      const fields = positions(input, table).map((at) => ({
        name: table.headers[at] ?? '',
        value: cells[at] ?? '',
      }));
      return { input: title, number: fileRowNumber(row, table.headerRow), fields };
    },
    cells(input, row) {
      const table = tableOf(input);
      const cells = table?.rows[row];
      if (table === undefined || cells === undefined) return [];
      return positions(input, table).map((at) => cells[at] ?? '');
    },
  };
}
