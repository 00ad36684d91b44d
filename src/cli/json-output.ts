import type { AuditResult, Finding, Metric } from '../core/audit/result';
import type { LoadedTable } from '../core/intake/table';
import { OUTPUT_CHUNK_UNITS } from '../core/results/output-file';
import type { RunScope } from '../core/results/scope';
import { type Decisions, reviewStateWord } from '../core/review/decisions';
import { findingFingerprint } from '../core/review/fingerprint';
import { type ChoicesByOption, SWITCH_ON, type ToolDefinition } from '../core/tool/definition';
import { noticeText, type ReadingNotice } from '../core/tool/reading-notices';

// Built field by field so the documents keep one field order whoever built the records.

/** A finding's review as the JSON tells it: its fingerprint, and its state ("to review" when undecided) and note. */
function reviewJson(finding: AuditResult['findings'][number], decisions: Decisions) {
  const fingerprint = findingFingerprint(finding);
  const decision = decisions.get(fingerprint);
  return decision === undefined
    ? { fingerprint, state: reviewStateWord('open'), note: '', decidedAt: null }
    : { fingerprint, state: reviewStateWord(decision.state), note: decision.note, decidedAt: decision.decidedAt };
}

/** What JSON.stringify writes other than as it stands: quotes, backslashes, controls, surrogates. */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A string as JSON.stringify writes it; one that needs no escape is only quoted, not copied. */
function jsonString(text: string): string {
  return ESCAPED.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Titles name their rule, mostly with a count: a few hundred cover any result. */
const DISTINCT_HEADS_KEPT = 1024;

/** The shape of the documents, raised when a field changes meaning; fields are only ever added. */
export const JSON_FORMAT = 2;

/** How a tool names the records of its first input, by their position among the data rows. */
export interface RecordNames {
  id(row: number): string;
  label(row: number): string;
}

/** What a document tells beside the result: for scripts, which run made it. */
export interface AuditJsonContext {
  readonly choices: ChoicesByOption;
  readonly tool: ToolDefinition;
  readonly decisions: Decisions | null;
  readonly version: string;
  readonly scope: RunScope;
  /** None for a tool that does not name its records: members then carry their row alone. */
  readonly records: RecordNames | null;
  /** How the files were read, as the document's last field where there is anything to tell. */
  readonly notices?: readonly ReadingNotice[];
}

/** A figure as a number: a whole count, or a percentage as its number of per cent. */
export function metricData(metric: Metric): { label: string; value: number | null; unit: string | null } {
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(metric.value);
  if (percent !== null) return { label: metric.label, value: Number(percent[1]), unit: 'percent' };
  if (/^\d+$/.test(metric.value)) return { label: metric.label, value: Number(metric.value), unit: 'count' };
  return { label: metric.label, value: null, unit: null };
}

/**
 * The findings' JSON, each field straight onto the text of the piece being made, the piece
 * handed on once it holds `OUTPUT_CHUNK_UNITS`, inside a finding's members too: a placeholder
 * shared by every vendor names them all. `between` goes between findings and `after` after
 * each; the generator returns the text not yet handed on. The few distinct severities, titles
 * and rules are written once each, and each vendor's member text once per document.
 */
function findingsWriter(
  context: AuditJsonContext,
): (text: string, findings: readonly Finding[], between: string, after: string) => Generator<string, string> {
  const { decisions, records } = context;
  const members: (string | undefined)[] = [];
  const member = (row: number): string => {
    let text = members[row];
    if (text === undefined) {
      // Stringified whole, so one flat string is kept to the end rather than a tree of its parts.
      text = JSON.stringify(
        records === null ? { row: row + 1 } : { row: row + 1, id: records.id(row), label: records.label(row) },
      );
      members[row] = text;
    }
    return text;
  };
  const heads = new Map<string, Map<string, string>>();
  let headCount = 0;
  const findingHead = (severity: string, title: string): string => {
    let bySeverity = heads.get(severity);
    if (bySeverity === undefined) {
      bySeverity = new Map();
      heads.set(severity, bySeverity);
    }
    let head = bySeverity.get(title);
    if (head === undefined) {
      head = `{"severity":${JSON.stringify(severity)},"title":${JSON.stringify(title)},"detail":`;
      if (headCount++ < DISTINCT_HEADS_KEPT) bySeverity.set(title, head);
    }
    return head;
  };
  const rules = new Map<string | undefined, string>();
  const ruleField = (rule: string | undefined): string => {
    let field = rules.get(rule);
    if (field === undefined) {
      field = `,"rule":${rule === undefined ? 'null' : jsonString(rule)},"fingerprint":"`;
      if (rules.size < DISTINCT_HEADS_KEPT) rules.set(rule, field);
    }
    return field;
  };
  return function* writeFindings(text, findings, between, after) {
    for (let f = 0; f < findings.length; f++) {
      const finding = findings[f] as Finding;
      if (f > 0) text += between;
      text += findingHead(finding.severity, finding.title);
      text += jsonString(finding.detail);
      if (finding.amount !== undefined) text += `,"amount":${JSON.stringify(finding.amount)}`;
      if (decisions !== null) text += `,"review":${JSON.stringify(reviewJson(finding, decisions))}`;
      text += ruleField(finding.rule);
      text += findingFingerprint(finding);
      text += '","members":[';
      const rows = finding.rows ?? [];
      for (let i = 0; i < rows.length; i++) {
        if (i > 0) text += ',';
        text += member(rows[i] as number);
        if (text.length >= OUTPUT_CHUNK_UNITS) {
          yield text;
          text = '';
        }
      }
      text += finding.value === undefined ? ']}' : `],"value":${jsonString(finding.value)}}`;
      text += after;
      if (text.length >= OUTPUT_CHUNK_UNITS) {
        yield text;
        text = '';
      }
    }
    return text;
  };
}

/**
 * The audit as one JSON document, in pieces of about `OUTPUT_CHUNK_UNITS`, without ever holding
 * the document in one string. The fields of the first documents come first, as they were;
 * given decisions, each finding has a `review` field too.
 */
export function* auditJsonChunks(result: AuditResult, context: AuditJsonContext): Generator<string> {
  const { choices, tool } = context;
  const chosen: Record<string, string> = {};
  for (const option of tool.options) {
    // A switch is named only when on: documents of runs without it stay as they were. So are
    // the columns of a further slot (the employee list's), told on the screen only.
    if (option.kind === 'switch' && choices[option.key] !== SWITCH_ON) continue;
    if (option.kind === 'column' && option.input !== tool.inputs[0]?.id) continue;
    chosen[option.key] = choices[option.key] ?? '';
  }
  const writeFindings = findingsWriter(context);
  const metrics = result.metrics.map((metric) => ({ label: metric.label, value: metric.value, tone: metric.tone }));
  let text = `{"metrics":${JSON.stringify(metrics)},"headline":${JSON.stringify(result.headline)},"findings":[`;
  text = yield* writeFindings(text, result.findings, ',', '');
  text += '],"resultTables":[';
  for (let t = 0; t < result.resultTables.length; t++) {
    const table = result.resultTables[t] as AuditResult['resultTables'][number];
    if (t > 0) text += ',';
    text += `{"title":${JSON.stringify(table.title)},"columns":${JSON.stringify(table.columns)},"rows":[`;
    for (let r = 0; r < table.rows.length; r++) {
      if (r > 0) text += ',';
      text += JSON.stringify(table.rows[r]);
      if (text.length >= OUTPUT_CHUNK_UNITS) {
        yield text;
        text = '';
      }
    }
    text += `],"rowSeverities":${JSON.stringify(table.rowSeverities.map((severity) => severity ?? null))}}`;
  }
  text += `],"choices":${JSON.stringify(chosen)},"format":${JSON_FORMAT},"version":${JSON.stringify(context.version)}`;
  text += `,"metricsData":${JSON.stringify(result.metrics.map(metricData))},"scope":${JSON.stringify(context.scope)}`;
  text += `${noticesJson(context.notices ?? [])}}`;
  yield text;
}

/** The findings one JSON document a line, each as in the whole document, in pieces as the whole document's. */
export function* findingLines(result: AuditResult, context: AuditJsonContext): Generator<string> {
  const text = yield* findingsWriter(context)('', result.findings, '', '\n');
  if (text !== '') yield text;
}

/** The notices as the documents' last field, left out when there are none. */
export function noticesJson(notices: readonly ReadingNotice[]): string {
  if (notices.length === 0) return '';
  const listed = notices.map((notice) => ({ slot: notice.slot, kind: notice.kind, text: noticeText(notice) }));
  return `,"notices":${JSON.stringify(listed)}`;
}

export function tableJson(table: LoadedTable, notices: readonly ReadingNotice[] = []): string {
  const document = JSON.stringify({
    name: table.name,
    sheet: table.sheet ?? null,
    headers: table.headers,
    keys: table.keys,
    rows: table.rows,
  });
  return `${document.slice(0, -1)}${noticesJson(notices)}}`;
}
