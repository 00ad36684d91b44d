import { findColumn } from '../intake/table';
import type { ChoicesByOption, TablesBySlot, ToolDefinition } from './definition';

/**
 * Every option of the tool mapped to the empty text, in option order. Switches are left out:
 * one that is absent is off, and one that is on is a setting that outlives the tables.
 */
export function emptyChoices(tool: ToolDefinition): Record<string, string> {
  const choices: Record<string, string> = {};
  for (const option of tool.options) if (option.kind !== 'switch') choices[option.key] = '';
  return choices;
}

/** The empty choices with the switches of `current` kept as they are. */
export function freshChoices(tool: ToolDefinition, current: ChoicesByOption): Record<string, string> {
  const choices = emptyChoices(tool);
  for (const option of tool.options) {
    if (option.kind === 'switch' && Object.hasOwn(current, option.key)) choices[option.key] = current[option.key] ?? '';
  }
  return choices;
}

/**
 * Picks a column for every column option whose choice is not a column of its slot's table;
 * returns the new choices and leaves the given ones untouched.
 */
export function autoPickColumns(
  tool: ToolDefinition,
  tables: TablesBySlot,
  choices: ChoicesByOption,
): Record<string, string> {
  const picked: Record<string, string> = { ...choices };
  for (const option of tool.options) {
    if (option.kind !== 'column') continue;
    const table = Object.hasOwn(tables, option.input) ? tables[option.input] : undefined;
    if (table === undefined) continue;
    const current = picked[option.key] ?? '';
    if (current !== '' && table.keys.includes(current)) continue;
    picked[option.key] = option.synonyms.length === 0 ? '' : findColumn(table, option.synonyms);
  }
  return picked;
}
