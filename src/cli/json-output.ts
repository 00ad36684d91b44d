import type { AuditResult } from '../core/audit/result';
import type { LoadedTable } from '../core/intake/table';
import { OUTPUT_CHUNK_UNITS } from '../core/results/output-file';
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

/**
 * The audit as one JSON document, in pieces of whole findings and rows: the same bytes as
 * stringifying the whole record at once, without ever holding the document in one string.
 * Given decisions, each finding gains a `review` field; without, the document is as ever.
 */
export function* auditJsonChunks(
  result: AuditResult,
  choices: ChoicesByOption,
  tool: ToolDefinition,
  decisions: Decisions | null = null,
  notices: readonly ReadingNotice[] = [],
): Generator<string> {
  const chosen: Record<string, string> = {};
  for (const option of tool.options) {
    // A switch is named only when on: documents of runs without it stay as they were. So are
    // the columns of a further slot (the employee list's), told on the screen only.
    if (option.kind === 'switch' && choices[option.key] !== SWITCH_ON) continue;
    if (option.kind === 'column' && option.input !== tool.inputs[0]?.id) continue;
    chosen[option.key] = choices[option.key] ?? '';
  }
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
  const metrics = result.metrics.map((metric) => ({ label: metric.label, value: metric.value, tone: metric.tone }));
  let text = `{"metrics":${JSON.stringify(metrics)},"headline":${JSON.stringify(result.headline)},"findings":[`;
  for (let f = 0; f < result.findings.length; f++) {
    const finding = result.findings[f] as AuditResult['findings'][number];
    if (f > 0) text += ',';
    // Field by field from its strings, the few distinct severities and titles written once each.
    text += `${findingHead(finding.severity, finding.title)}${jsonString(finding.detail)}`;
    if (finding.amount !== undefined) text += `,"amount":${JSON.stringify(finding.amount)}`;
    if (decisions !== null) text += `,"review":${JSON.stringify(reviewJson(finding, decisions))}`;
    text += '}';
    if (text.length >= OUTPUT_CHUNK_UNITS) {
      yield text;
      text = '';
    }
  }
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
  text += `],"choices":${JSON.stringify(chosen)}${noticesJson(notices)}}`;
  yield text;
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
