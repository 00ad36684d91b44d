import { digestOf, type InputBytes } from '../intake/input-bytes';
import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import type { InputSpec, ToolDefinition } from './definition';

/** The name a slot's built-in sample goes by. */
export function sampleName(inputId: string): string {
  return `sample-${inputId}.csv`;
}

/** A slot's built-in sample, read through the ordinary intake as "sample-" + id + ".csv". */
export function readSampleTable(input: InputSpec): LoadedTable {
  return readTableFile(new TextEncoder().encode(input.sampleCsv), sampleName(input.id));
}

/** Every slot's built-in sample but those loaded only on request. */
export function readSampleTables(tool: ToolDefinition): Record<string, LoadedTable> {
  const tables: Record<string, LoadedTable> = {};
  for (const input of tool.inputs) if (input.sampleOnRequest !== true) tables[input.id] = readSampleTable(input);
  return tables;
}

/**
 * The bytes of every slot: the picked files' as they were read, and the built-in samples' of
 * the slots that hold them, worked out here.
 */
export async function withSampleBytes(
  tool: ToolDefinition,
  tables: Readonly<Record<string, LoadedTable>>,
  picked: Readonly<Record<string, InputBytes>>,
): Promise<Record<string, InputBytes>> {
  const bytes: Record<string, InputBytes> = { ...picked };
  const encoder = new TextEncoder();
  for (const input of tool.inputs) {
    if (bytes[input.id] !== undefined || tables[input.id]?.name !== sampleName(input.id)) continue;
    bytes[input.id] = await digestOf(encoder.encode(input.sampleCsv));
  }
  return bytes;
}
