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
  /**
   * The rule that raised it, for the list's filter by kind, where the title names particulars
   * (a count, a vendor); a finding without one is of the kind its title names. Not output.
   */
  readonly kind?: string;
  /** The stable code of the rule that raised it, such as `shared-bank`, for scripts; not shown. */
  readonly rule?: string;
  /** The normalised value the finding's records share, where they share one; not shown. */
  readonly value?: string;
  /** Names the finding across runs, for review decisions; not part of any output. */
  readonly fingerprint?: string;
  /** Positions of the input rows it is about, so a result table can tell its rows' findings; not output. */
  readonly rows?: readonly number[];
  /** What the review shows beside it to judge it by; not output. */
  readonly evidence?: FindingEvidence;
}

/** Particulars of a finding beyond its rows, for the person who judges it. */
export interface FindingEvidence {
  /** The value its rows share, as the first of them writes it. */
  readonly value?: string;
  /** The two texts a likeness compares, as the two rows write them. */
  readonly compared?: readonly [string, string];
  /** How alike the two texts are, from 0 to 1. */
  readonly similarity?: number;
  /** Why the two rows were paired, in a few words. */
  readonly reason?: string;
  /** Rows of another input it is about, such as the employee list's. */
  readonly related?: { readonly input: string; readonly rows: readonly number[] };
}

/**
 * Rows that one issue flags without a finding of its own (a missing detail, say), each reviewable
 * alone: `rows[i]` is the input row, `members[i]` who it is from one export to the next and
 * `labels[i]` how it is named. Not output: the findings, the table and the outputs stay as they are.
 */
export interface FlaggedRows {
  /** Names the issue in each row's fingerprint. */
  readonly rule: string;
  /** The text, as the table's rows give it. */
  readonly title: string;
  readonly severity: Severity;
  readonly rows: readonly number[];
  readonly members: readonly string[];
  readonly labels: readonly string[];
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
  /** Issues that raise no finding, by the rows they flag; absent where the analyser gives none. Not output. */
  readonly flagged?: readonly FlaggedRows[];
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

/** The kind of finding the list files it under: its rule's name. */
export function findingKind(finding: Finding): string {
  return finding.kind ?? finding.title;
}
