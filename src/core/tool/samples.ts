import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import type { InputSpec, ToolDefinition } from './definition';

/** A slot's built-in sample, read through the ordinary intake as "sample-" + id + ".csv". */
export function readSampleTable(input: InputSpec): LoadedTable {
  return readTableFile(new TextEncoder().encode(input.sampleCsv), `sample-${input.id}.csv`);
}

/** Every slot's built-in sample but those loaded only on request. */
export function readSampleTables(tool: ToolDefinition): Record<string, LoadedTable> {
  const tables: Record<string, LoadedTable> = {};
  for (const input of tool.inputs) if (input.sampleOnRequest !== true) tables[input.id] = readSampleTable(input);
  return tables;
}
