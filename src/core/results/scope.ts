// What a run audited, told beside its result so that a report or a document stands as evidence:
// the files with their digests, the columns chosen, the checks switched on, the version and the
// moment of the run, and what "New" is measured against.
import type { InputBytes } from '../intake/input-bytes';
import type { LoadedTable } from '../intake/table';
import { type ChoicesByOption, REGION_CHOICE, SWITCH_ON, type ToolDefinition } from '../tool/definition';

export interface ScopeInput {
  /** The input slot's id and title, e.g. "vendors" and "Vendor master". */
  readonly slot: string;
  readonly title: string;
  readonly name: string;
  /** Bytes and digest; null where the front end did not see the bytes. */
  readonly size: number | null;
  readonly sha256: string | null;
  readonly sheet: string | null;
  /** The row the headers were taken from, counting the file's or sheet's rows from 1. */
  readonly headerRow: number;
  readonly rows: number;
}

export interface ScopeColumn {
  /** The option's key and label, e.g. "tax" and "Tax ID". */
  readonly option: string;
  readonly label: string;
  /** The chosen column's key and header; both empty for no column. */
  readonly key: string;
  readonly header: string;
}

/** The decisions a run's "New" is measured against. */
export interface ScopeBaseline {
  readonly name: string;
  readonly sha256: string | null;
  /** Findings the decisions file decides. */
  readonly decided: number;
}

export interface RunScope {
  readonly inputs: readonly ScopeInput[];
  readonly columns: readonly ScopeColumn[];
  /** Labels of the switches turned on, in the tool's order. */
  readonly checks: readonly string[];
  /** The two-letter region chosen for numbers written without a country; null for none. */
  readonly region: string | null;
  readonly version: string;
  /** The run's local date and time with its offset, e.g. 2025-03-05T09:00:00+01:00. */
  readonly runAt: string;
  /** The zone's name where the platform tells it, e.g. "Europe/Berlin"; else the offset again. */
  readonly timeZone: string;
  readonly baseline: ScopeBaseline | null;
}

export interface ScopeFacts {
  /** Per slot, what was read; a slot without an entry was not seen as bytes. */
  readonly bytes: Readonly<Record<string, InputBytes>>;
  readonly version: string;
  readonly date: Date;
  readonly baseline: ScopeBaseline | null;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date and time with the offset from UTC, to the second. */
export function localDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}${sign}${two(hours)}:${two(minutes)}`
  );
}

function zoneName(date: Date): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone || localDateTime(date).slice(-6);
}

/** The scope of a run of `tool` on `tables` with `choices`. */
export function runScope(
  tool: ToolDefinition,
  tables: Readonly<Record<string, LoadedTable>>,
  choices: ChoicesByOption,
  facts: ScopeFacts,
): RunScope {
  const inputs: ScopeInput[] = [];
  for (const input of tool.inputs) {
    const table = tables[input.id];
    if (table === undefined) continue;
    const bytes = facts.bytes[input.id];
    inputs.push({
      slot: input.id,
      title: input.title,
      name: table.name,
      size: bytes?.size ?? null,
      sha256: bytes?.sha256 ?? null,
      sheet: table.sheet,
      headerRow: table.headerRow ?? 1,
      rows: table.rows.length,
    });
  }
  const columns: ScopeColumn[] = [];
  const checks: string[] = [];
  for (const option of tool.options) {
    if (option.kind === 'switch' && choices[option.key] === SWITCH_ON) checks.push(option.label);
    if (option.kind !== 'column') continue;
    const table = tables[option.input];
    // The columns of a file not given (an employee list left out) are none to tell.
    if (table === undefined) continue;
    const key = choices[option.key] ?? '';
    const position = table === undefined || key === '' ? -1 : table.keys.indexOf(key);
    columns.push({
      option: option.key,
      label: option.label,
      key: position < 0 ? '' : key,
      header: position < 0 ? '' : ((table as LoadedTable).headers[position] ?? ''),
    });
  }
  const region = choices[REGION_CHOICE] ?? '';
  return {
    inputs,
    columns,
    checks,
    region: region === '' ? null : region,
    version: facts.version,
    runAt: localDateTime(facts.date),
    timeZone: zoneName(facts.date),
    baseline: facts.baseline,
  };
}
