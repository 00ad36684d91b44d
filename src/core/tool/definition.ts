import type { AuditResult } from '../audit/result';
import type { LoadedTable } from '../intake/table';
import type { Progress } from '../workers/calls';

/**
 * The failure an analyser raises when the user must fix something: one finished English
 * sentence, shown unchanged.
 */
export class AnalysisError extends Error {
  override readonly name = 'AnalysisError';
}

/** Icons are named, not drawn: the record must load in a worker and in Node. The screen maps names to glyphs. */
export type ToolIcon = 'storefront-outlined';

export interface InputSpec {
  readonly id: string;
  readonly title: string;
  readonly hint: string;
  readonly sampleCsv: string;
  readonly optional: boolean;
  /**
   * The sample fills this slot only when asked for on its own: "Sample" of the whole tool
   * leaves it empty, so what the samples show without it stays as it is.
   */
  readonly sampleOnRequest?: boolean;
  /** Said when the slot's table is loaded and none of its column options has a column. */
  readonly noColumnsNotice?: string;
}

/**
 * `column`: a column key of the option's input table. `text` and `choice` are free and
 * fixed-list values. `switch`: on (`SWITCH_ON`) or off (the empty text), kept as a setting.
 */
export type OptionKind = 'column' | 'text' | 'choice' | 'switch';

export const SWITCH_ON = 'on';

/** The choice an analyser may read for numbers written without a country: a two-letter region. */
export const REGION_CHOICE = 'region';

export interface OptionSpec {
  readonly key: string;
  readonly label: string;
  /** Helper text under the control; empty when the option needs none. */
  readonly help: string;
  /** Placeholder of a free text value; empty for column options. */
  readonly placeholder: string;
  readonly input: string;
  readonly kind: OptionKind;
  readonly synonyms: readonly string[];
  readonly fixedChoices: readonly string[];
  readonly optional: boolean;
  /** For a column option: said when its table is loaded and no column is chosen for it. */
  readonly missingNotice?: string;
}

export type TablesBySlot = Readonly<Record<string, LoadedTable>>;
export type ChoicesByOption = Readonly<Record<string, string>>;

/**
 * May answer asynchronously: an analyser can hand heavy parts of its work to further workers.
 * Where it reports how far it has come, the caller's screen can show it.
 */
export type Analyser = (
  tables: TablesBySlot,
  choices: ChoicesByOption,
  progress?: (progress: Progress) => void,
) => AuditResult | Promise<AuditResult>;

/**
 * What a tool is and asks for: texts, icon, inputs and options, plain values that load on any
 * thread. Its analyser is apart, so that only the places that run it (worker entries, the
 * command line) load the rules.
 */
export interface ToolDefinition {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  readonly runLabel: string;
  /** What the screen says while the analysis runs; {n} is the row count of the first input. */
  readonly runningText: string;
  readonly resultsTitle: string;
  readonly icon: ToolIcon;
  readonly inputs: readonly InputSpec[];
  readonly options: readonly OptionSpec[];
}
