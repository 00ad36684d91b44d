// The generic result records every analyser returns; plain immutable values.

export const SEVERITIES = ['high', 'medium', 'low', 'info'] as const;
export type Severity = (typeof SEVERITIES)[number];

export const TONES = ['neutral', 'good', 'warn', 'bad'] as const;
export type Tone = (typeof TONES)[number];

export interface Metric {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

export interface Finding {
  readonly severity: Severity;
  readonly title: string;
  readonly detail: string;
  readonly amount?: string;
  /** The stable code of the rule that raised it, such as `shared-bank`, for scripts; not shown. */
  readonly rule?: string;
  /** The normalised value the finding's records share, where they share one; not shown. */
  readonly value?: string;
  /** Names the finding across runs, for review decisions; not part of any output. */
  readonly fingerprint?: string;
  /** Positions of the input rows it is about, so a result table can tell its rows' findings; not output. */
  readonly rows?: readonly number[];
}

export interface ResultTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly rowSeverities: readonly (Severity | null)[];
  /** The input row each row is about, matched with the findings' `rows` by the export's review columns; not output. */
  readonly rowInputs?: readonly number[];
}

export interface AuditResult {
  readonly metrics: readonly Metric[];
  readonly headline: string;
  readonly findings: readonly Finding[];
  readonly resultTables: readonly ResultTable[];
}

export function severityRank(severity: Severity): number {
  return SEVERITIES.indexOf(severity);
}

/** Findings ranked by severity; findings of one severity keep their order. One pass, whatever their number. */
export function sortFindings(findings: readonly Finding[]): Finding[] {
  const bySeverity = SEVERITIES.map((): Finding[] => []);
  for (const finding of findings) (bySeverity[severityRank(finding.severity)] as Finding[]).push(finding);
  const [first, ...rest] = bySeverity as [Finding[], ...Finding[][]];
  return first.concat(...rest);
}
