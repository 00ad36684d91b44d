import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import type { ToolDefinition } from './definition';

/** The name a slot's built-in sample goes by. */
export function sampleName(inputId: string): string {
  return `sample-${inputId}.csv`;
}

/** Every slot's built-in sample, read through the ordinary intake as "sample-" + id + ".csv". */
export function readSampleTables(tool: ToolDefinition): Record<string, LoadedTable> {
  const encoder = new TextEncoder();
  const tables: Record<string, LoadedTable> = {};
  for (const input of tool.inputs) {
    tables[input.id] = readTableFile(encoder.encode(input.sampleCsv), sampleName(input.id));
  }
  return tables;
}
