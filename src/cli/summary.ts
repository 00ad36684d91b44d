import type { AuditResult, Finding, ResultTable, Severity, Tone } from '../core/audit/result';
import { SEVERITIES } from '../core/audit/result';
import type { LoadedTable } from '../core/intake/table';
import { screenText } from '../core/results/cut-text';
import { type Decisions, reviewStateWord } from '../core/review/decisions';
import { findingFingerprint } from '../core/review/fingerprint';
import { type Colour, type Paint, printable } from './terminal-text';

/** As many as the screen shows; the report and the CSV export carry everything. */
export const SUMMARY_FINDING_LIMIT = 300;
export const SUMMARY_ROW_LIMIT = 200;

const TONE_COLOURS: Readonly<Record<Tone, Colour | null>> = {
  neutral: null,
  good: 'green',
  warn: 'yellow',
  bad: 'red',
};

const SEVERITY_COLOURS: Readonly<Record<Severity, Colour>> = {
  high: 'red',
  medium: 'yellow',
  low: 'blue',
  info: 'dim',
};

const SEVERITY_WIDTH = 'medium'.length;

function capitalised(severity: Severity): string {
  return severity.charAt(0).toUpperCase() + severity.slice(1);
}

function metricsLine(result: AuditResult, paint: Paint): string {
  const parts = result.metrics.map((metric) => {
    const colour = TONE_COLOURS[metric.tone];
    const value = printable(metric.value);
    return `${printable(metric.label)} ${colour === null ? paint('bold', value) : paint(colour, value)}`;
  });
  return parts.length === 0 ? '' : `${parts.join('   ')}\n`;
}

/** The decision after a finding's line, as `  [dismissed: note]`; nothing for an undecided one. */
function decisionMark(finding: Finding, decisions: Decisions | null, paint: Paint): string {
  const decision = decisions?.get(findingFingerprint(finding));
  if (decision === undefined) return '';
  const note = decision.note === '' ? '' : `: ${printable(decision.note)}`;
  return `  ${paint('dim', `[${reviewStateWord(decision.state)}${note}]`)}`;
}

function findingLine(finding: Finding, paint: Paint, decisions: Decisions | null): string {
  const amount = finding.amount ? ` [${printable(finding.amount)}]` : '';
  const mark = decisionMark(finding, decisions, paint);
  return `${printable(finding.title)}${amount}: ${printable(screenText(finding.detail))}${mark}\n`;
}

/**
 * Info findings, such as a cap that left pairs unlisted, at the top: ranked last, they would
 * fall past the findings the summary shows exactly when a cap is reached.
 */
function notesText(findings: readonly Finding[], paint: Paint, decisions: Decisions | null): string {
  let text = '';
  for (let i = findings.length - 1; i >= 0 && (findings[i] as Finding).severity === 'info'; i--) {
    text = `  ${paint(SEVERITY_COLOURS.info, 'Info')} ${findingLine(findings[i] as Finding, paint, decisions)}${text}`;
  }
  return text;
}

function findingsText(findings: readonly Finding[], paint: Paint, decisions: Decisions | null): string {
  if (findings.length === 0) return '';
  const shown = findings.slice(0, SUMMARY_FINDING_LIMIT);
  let text = `\n${paint('bold', `Findings (${findings.length})`)}\n`;
  // Info findings stand at the top.
  for (const severity of SEVERITIES) {
    if (severity === 'info') continue;
    const ofSeverity = shown.filter((finding) => finding.severity === severity);
    if (ofSeverity.length === 0) continue;
    const total = findings.reduce((count, finding) => count + (finding.severity === severity ? 1 : 0), 0);
    text += `  ${paint(SEVERITY_COLOURS[severity], `${capitalised(severity)} (${total})`)}\n`;
    for (const finding of ofSeverity) text += `    ${findingLine(finding, paint, decisions)}`;
  }
  if (findings.length > shown.length) {
    text += `  … and ${findings.length - shown.length} more; --report OUT lists every finding.\n`;
  }
  return text;
}

function tableText(table: ResultTable, paint: Paint): string {
  let text = `\n${paint('bold', `${printable(table.title)} (${table.rows.length})`)}\n`;
  if (table.rows.length === 0) return text;
  text += `  ${''.padEnd(SEVERITY_WIDTH)}  ${paint('dim', table.columns.map(printable).join(' | '))}\n`;
  const shown = Math.min(table.rows.length, SUMMARY_ROW_LIMIT);
  for (let r = 0; r < shown; r++) {
    const severity = table.rowSeverities[r] ?? null;
    const mark =
      severity === null
        ? ''.padEnd(SEVERITY_WIDTH)
        : paint(SEVERITY_COLOURS[severity], severity.padEnd(SEVERITY_WIDTH));
    text += `  ${mark}  ${(table.rows[r] as readonly string[]).map(printable).join(' | ')}\n`;
  }
  if (table.rows.length > shown) {
    text += `  … and ${table.rows.length - shown} more; --csv OUT writes every row.\n`;
  }
  return text;
}

/** The result for a person: figures, headline, findings by severity (with decisions, when given), flagged rows. */
export function auditSummary(result: AuditResult, paint: Paint, decisions: Decisions | null = null): string {
  let text = metricsLine(result, paint);
  text += `\n${paint('bold', printable(result.headline))}\n`;
  text += notesText(result.findings, paint, decisions);
  text += findingsText(result.findings, paint, decisions);
  for (const table of result.resultTables) text += tableText(table, paint);
  return text;
}

/** A loaded table for a person: where it came from, its columns with their keys, its rows. */
export function tableSummary(table: LoadedTable, paint: Paint): string {
  const source =
    table.sheet === null ? printable(table.name) : `${printable(table.name)}, sheet ${printable(table.sheet)}`;
  let text = `${paint('bold', source)}: ${table.rows.length} rows, ${table.keys.length} columns\n`;
  text += `${paint('dim', 'Columns (key: header):')}\n`;
  table.keys.forEach((key, i) => {
    text += `  ${key}: ${printable(table.headers[i] ?? '')}\n`;
  });
  text += `\n${paint('dim', table.keys.join('\t'))}\n`;
  for (const row of table.rows) text += `${row.map(printable).join('\t')}\n`;
  return text;
}
