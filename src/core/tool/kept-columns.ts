import type { LoadedTable } from '../intake/table';
import { type SettingsStore, settingsKey } from '../settings/settings-store';
import type { ToolController } from './controller';

/**
 * What is kept of one set of headers: the header row picked over it, the columns chosen in it,
 * and, for a workbook's first sheet read, the sheet chosen instead.
 */
interface KeptColumns {
  readonly headerRow?: number;
  readonly choices?: Readonly<Record<string, string>>;
  readonly sheet?: string;
}

/**
 * The setting of a slot's set of headers (and sheet). Named by a digest, so that the stored
 * names tell nothing of the columns; the values are sealed by the store.
 */
export async function columnsSetting(slot: string, table: LoadedTable): Promise<string> {
  const text = JSON.stringify([slot, table.sheet, table.headers]);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  const hex = Array.from(digest.subarray(0, 12), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return settingsKey(`columns.${hex}`);
}

function parseKept(text: string | undefined): KeptColumns {
  if (text === undefined) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return {};
    const { headerRow, choices, sheet } = value as Record<string, unknown>;
    const kept: { headerRow?: number; choices?: Record<string, string>; sheet?: string } = {};
    if (typeof headerRow === 'number' && Number.isInteger(headerRow) && headerRow >= 1) kept.headerRow = headerRow;
    if (typeof sheet === 'string') kept.sheet = sheet;
    if (typeof choices === 'object' && choices !== null) {
      kept.choices = Object.fromEntries(
        Object.entries(choices).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    }
    return kept;
  } catch {
    return {};
  }
}

/**
 * Keeps the column choices of every file in the settings, per set of headers, the header row a
 * user picked over the headers first read, and the sheet a user chose over a workbook's first;
 * a file with the same headers gets them back when it is loaded. A choice that cannot be stored
 * stays as the user made it for this visit.
 */
export function keepColumnChoices(controller: ToolController, settings: SettingsStore): void {
  const { tool } = controller;
  const slotOptions = new Map(
    tool.inputs.map((input) => [
      input.id,
      tool.options
        .filter((option) => option.kind === 'column' && option.input === input.id)
        .map((option) => option.key),
    ]),
  );
  const seen = new Map<string, LoadedTable | undefined>();
  /** The setting of the headers as first read, per slot: where a picked header row is kept. */
  const origins = new Map<string, string>();
  /** The setting of a workbook's sheet as first read, per slot: where a chosen sheet is kept. */
  const sheetOrigins = new Map<string, string>();
  /** The choices as last kept or restored, per slot. */
  const baselines = new Map<string, string>();
  /** Each slot's restoring under way: a change is kept once it is done. */
  const arrivals = new Map<string, Promise<void>>();
  const records = new Map<string, KeptColumns>();
  const settingOf = new WeakMap<LoadedTable, Promise<string>>();

  const keyOf = (slot: string, table: LoadedTable): Promise<string> => {
    let key = settingOf.get(table);
    if (key === undefined) {
      key = columnsSetting(slot, table);
      settingOf.set(table, key);
    }
    return key;
  };
  const recordOf = async (key: string): Promise<KeptColumns> => {
    const known = records.get(key);
    if (known !== undefined) return known;
    const read = parseKept(await settings.read(key));
    return records.get(key) ?? read;
  };
  const keep = (key: string, record: KeptColumns) => {
    records.set(key, record);
    settings.write(key, JSON.stringify(record)).catch(() => {});
  };
  const slotChoices = (slot: string): Record<string, string> =>
    Object.fromEntries((slotOptions.get(slot) ?? []).map((key) => [key, controller.choices[key] ?? '']));
  const current = (slot: string, table: LoadedTable) => controller.tables[slot] === table;

  const arrived = async (
    slot: string,
    table: LoadedTable,
    pickedRow: number | undefined,
    chosenSheet: string | undefined,
  ) => {
    const key = await keyOf(slot, table);
    if (pickedRow === undefined) {
      origins.set(slot, key);
      if (chosenSheet === undefined) sheetOrigins.set(slot, key);
      else {
        const origin = sheetOrigins.get(slot);
        if (origin !== undefined) keep(origin, { ...(await recordOf(origin)), sheet: chosenSheet });
      }
    } else {
      const origin = origins.get(slot);
      if (origin !== undefined) keep(origin, { ...(await recordOf(origin)), headerRow: pickedRow });
    }
    const record = await recordOf(key);
    if (!current(slot, table)) return;
    const { sheet } = record;
    if (chosenSheet === undefined && pickedRow === undefined && sheet !== undefined && sheet !== table.sheet) {
      // The sheet's own header row and columns come back as it arrives.
      if (table.sheets?.includes(sheet)) return controller.chooseSheet(slot, sheet);
    }
    if (pickedRow === undefined && record.headerRow !== undefined && record.headerRow !== (table.headerRow ?? 1)) {
      await controller.setHeaderRow(slot, record.headerRow);
      return;
    }
    const restored = JSON.parse(baselines.get(slot) ?? '{}') as Record<string, string>;
    for (const [option, column] of Object.entries(record.choices ?? {})) {
      if (!Object.hasOwn(restored, option) || (column !== '' && !table.keys.includes(column))) continue;
      restored[option] = column;
      if (controller.choices[option] !== column) controller.setChoice(option, column);
    }
    baselines.set(slot, JSON.stringify(restored));
  };

  const store = async (slot: string, table: LoadedTable) => {
    await arrivals.get(slot);
    if (!current(slot, table)) return;
    const baseline = baselines.get(slot);
    const now = slotChoices(slot);
    const text = JSON.stringify(now);
    if (baseline === undefined || baseline === text) return;
    baselines.set(slot, text);
    const key = await keyOf(slot, table);
    keep(key, { ...(await recordOf(key)), choices: now });
  };

  controller.subscribe(() => {
    const { tables, headerRows, chosenSheets } = controller.getSnapshot();
    for (const slot of slotOptions.keys()) {
      const table = Object.hasOwn(tables, slot) ? tables[slot] : undefined;
      if (table !== seen.get(slot)) {
        seen.set(slot, table);
        if (table === undefined) continue;
        // The choices as automatic choice made them: what a restored record is laid over.
        baselines.set(slot, JSON.stringify(slotChoices(slot)));
        arrivals.set(
          slot,
          arrived(slot, table, headerRows[slot], chosenSheets[slot]).catch(() => {}),
        );
      } else if (table !== undefined) void store(slot, table);
    }
  });
}
