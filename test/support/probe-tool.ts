// A tool of one input slot, "rows", for the tool core's tests: only its options vary.
import type { Analyser, OptionSpec, ToolDefinition } from '../../src/core/tool/definition';

/** An option of the "rows" slot. */
export function probeOption(key: string, kind: OptionSpec['kind'], synonyms: readonly string[] = []): OptionSpec {
  return {
    key,
    label: key,
    help: '',
    placeholder: '',
    input: 'rows',
    kind,
    synonyms,
    fixedChoices: [],
    optional: true,
  };
}

export function probeTool(options: readonly OptionSpec[]): ToolDefinition {
  return {
    id: 'probe',
    title: 'Probe',
    tagline: '',
    description: '',
    runLabel: 'Run',
    runningText: 'Running',
    resultsTitle: 'Results',
    icon: 'storefront-outlined',
    inputs: [{ id: 'rows', title: 'Rows', hint: '', sampleCsv: 'a\n1', optional: false }],
    options,
  };
}

/** An analyser that finds nothing. */
export const emptyAnalyser: Analyser = () => ({ metrics: [], headline: '', findings: [], resultTables: [] });
