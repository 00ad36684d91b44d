import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import type { ToolDefinition } from './definition';

/** Every slot's built-in sample, read through the ordinary intake as "sample-" + id + ".csv". */
export function readSampleTables(tool: ToolDefinition): Record<string, LoadedTable> {
  const encoder = new TextEncoder();
  const tables: Record<string, LoadedTable> = {};
  for (const input of tool.inputs) {
    tables[input.id] = readTableFile(encoder.encode(input.sampleCsv), `sample-${input.id}.csv`);
  }
  return tables;
}
