import type { HeaderChoice } from '../intake/read-table-file';
import { chooseColumns } from '../intake/table';
import type { ChoicesByOption, OptionSpec, TablesBySlot, ToolDefinition } from './definition';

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
 * Picks a column for every column option whose choice is not a column of its slot's table,
 * fitting the options of one table together; returns the new choices and leaves the given
 * ones untouched.
 */
export function autoPickColumns(
  tool: ToolDefinition,
  tables: TablesBySlot,
  choices: ChoicesByOption,
): Record<string, string> {
  const picked: Record<string, string> = { ...choices };
  for (const [slot, options] of columnOptionsBySlot(tool)) {
    const table = Object.hasOwn(tables, slot) ? tables[slot] : undefined;
    if (table === undefined) continue;
    const current = options.map((option) => {
      const choice = picked[option.key] ?? '';
      return table.keys.includes(choice) ? choice : '';
    });
    const chosen = chooseColumns(
      table,
      options.map((option) => (option.synonyms.length === 0 ? NO_SYNONYMS : option.synonyms)),
      current,
    );
    options.forEach((option, o) => {
      picked[option.key] = chosen[o] ?? '';
    });
  }
  return picked;
}

/** An option without synonyms keeps what it has and is given nothing. */
const NO_SYNONYMS: readonly string[] = [''];

/** Where to look for a slot's header: by the synonyms of its column options, or at the row a user named. */
export function headerChoice(tool: ToolDefinition, slot: string, row: number | null): HeaderChoice {
  const synonyms = tool.options
    .filter((option) => option.kind === 'column' && option.input === slot)
    .map((option) => option.synonyms);
  return { synonyms, row };
}

/** The column options of each input slot, in option order. */
export function columnOptionsBySlot(tool: ToolDefinition): Map<string, OptionSpec[]> {
  const bySlot = new Map<string, OptionSpec[]>();
  for (const option of tool.options) {
    if (option.kind !== 'column') continue;
    const list = bySlot.get(option.input) ?? [];
    list.push(option);
    bySlot.set(option.input, list);
  }
  return bySlot;
}
