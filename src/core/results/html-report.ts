import type { AuditResult, Finding } from '../audit/result';
import { type Decision, type Decisions, REVIEW_STATE_NAMES } from '../review/decisions';
import { findingFingerprint } from '../review/fingerprint';
import { reviewableFindings } from '../review/reviewable';
import { joinChunks, OUTPUT_CHUNK_UNITS, type OutputFile } from './output-file';
import type { RunScope } from './scope';

/** Tables in the report stop after this many rows; the CSV export has them all. */
export const REPORT_ROW_LIMIT = 2000;

/**
 * The findings are written as tables of this many rows one under another: a browser printing
 * one table of hundreds of thousands of rows gives up, while it prints the pieces.
 */
export const REPORT_PIECE_ROWS = 500;

const HTML_SPECIAL = /[&<>"'/]/;
const HTML_SPECIAL_ALL = /[&<>"'/]/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

function entityOf(char: string): string {
  return ENTITIES[char] as string;
}

/** Escapes the six characters that could end a text or an attribute; most texts hold none. */
export function escapeHtml(text: string): string {
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIAL_ALL, entityOf) : text;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date as yyyy-mm-dd. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

const STYLE =
  '<style>body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}' +
  'h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}' +
  '.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}' +
  'table{border-collapse:collapse;width:100%;margin-bottom:8px}' +
  'th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}' +
  '.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}' +
  '.p{margin:0;table-layout:fixed}.p+.p tr:first-child td{border-top:0}code{font-size:11px;word-break:break-all}' +
  '@media print{body{margin:10mm}tr,.c{break-inside:avoid}h2{break-after:avoid}}</style>';

/** The findings and flagged rows of the result that carry a decision or a note, each with it; in their order. */
function decidedFindings(result: AuditResult, decisions: Decisions | null) {
  if (decisions === null || decisions.size === 0) return [];
  return reviewableFindings(result).flatMap((finding) => {
    const decision = decisions.get(findingFingerprint(finding));
    return decision === undefined ? [] : [{ finding, decision }];
  });
}

function grouped(count: number): string {
  return count.toLocaleString('en-US');
}

function scopeSection(scope: RunScope): string {
  let html = '<h2>Scope</h2><table><tr><th>Input</th><th>File</th><th>Size</th><th>SHA-256</th>';
  html += '<th>Sheet</th><th>Header row</th><th>Rows read</th></tr>';
  for (const input of scope.inputs) {
    html += `<tr><td>${escapeHtml(input.title)}</td><td>${escapeHtml(input.name)}</td>`;
    html += `<td>${input.size === null ? '' : `${grouped(input.size)} bytes`}</td>`;
    html += `<td><code>${input.sha256 ?? ''}</code></td><td>${escapeHtml(input.sheet ?? '')}</td>`;
    html += `<td>${input.headerRow}</td><td>${grouped(input.rows)}</td></tr>`;
  }
  html += '</table><table><tr><th>Field</th><th>Column</th></tr>';
  for (const column of scope.columns) {
    const chosen = column.key === '' ? '(none)' : `${escapeHtml(column.header)} (${escapeHtml(column.key)})`;
    html += `<tr><td>${escapeHtml(column.label)}</td><td>${chosen}</td></tr>`;
  }
  const checks = ['default rules', ...scope.checks.map(escapeHtml)].join(', ');
  html += `</table><p>Checks: ${checks}${scope.region === null ? '' : `; region ${escapeHtml(scope.region)}`}.<br>`;
  html += `Tallyfen ${escapeHtml(scope.version)}, run ${escapeHtml(scope.runAt)} (${escapeHtml(scope.timeZone)}).`;
  const { baseline } = scope;
  if (baseline !== null) {
    html += `<br>Baseline of "New": the decisions in ${escapeHtml(baseline.name)} (${grouped(baseline.decided)} decided`;
    html += `${baseline.sha256 === null ? '' : `, SHA-256 <code>${baseline.sha256}</code>`}).`;
  }
  return `${html}</p>`;
}

/** What the review summary counts: each state by kind of finding, the rule where it has one. */
function reviewSummary(result: AuditResult, decisions: Decisions, decided: number): string {
  const states = ['confirmed', 'dismissed'] as const;
  const byKind = new Map<string, { confirmed: number; dismissed: number; open: number }>();
  const total = { confirmed: 0, dismissed: 0, open: 0 };
  for (const finding of result.findings) {
    const kind = finding.rule ?? finding.title;
    let counts = byKind.get(kind);
    if (counts === undefined) {
      counts = { confirmed: 0, dismissed: 0, open: 0 };
      byKind.set(kind, counts);
    }
    const state = decisions.get(findingFingerprint(finding))?.state ?? 'open';
    counts[state]++;
    total[state]++;
  }
  const heads = states.map((state) => `<th>${REVIEW_STATE_NAMES[state]}</th>`).join('');
  let html = `<h2>Review summary (${decided} decided)</h2><table><tr><th>Kind</th>${heads}<th>${REVIEW_STATE_NAMES.open}</th></tr>`;
  const row = (kind: string, counts: typeof total) =>
    `<tr><td>${kind}</td>${states.map((state) => `<td>${counts[state]}</td>`).join('')}<td>${counts.open}</td></tr>`;
  for (const [kind, counts] of byKind) html += row(escapeHtml(kind), counts);
  return `${html}${row('<b>All</b>', total)}</table>`;
}

function reviewCell(finding: Finding, decisions: Decisions): string {
  const decision: Decision | undefined = decisions.get(findingFingerprint(finding));
  return `<td>${REVIEW_STATE_NAMES[decision?.state ?? 'open']}</td>`;
}

/** Column widths of the findings' pieces, so that every piece lines up with the first. */
function findingColumns(withReview: boolean, withAmount: boolean): string {
  const widths = [withReview ? 9 : 10, 26, 0, ...(withReview ? [11] : []), ...(withAmount ? [10] : [])];
  const detail = 100 - widths.reduce((sum, width) => sum + width, 0);
  return `<colgroup>${widths.map((width) => `<col style="width:${width === 0 ? detail : width}%">`).join('')}</colgroup>`;
}

export interface ReportTool {
  readonly title: string;
  readonly id: string;
}

/**
 * The whole result as one self-contained page, in pieces of a growing text handed on whenever
 * one is long enough. `webDomain` is the maker's domain from the build; without one the footer
 * names no domain. The scope of the run, when given, follows the title; review decisions about
 * its findings add their summary, their section and a Review column.
 */
export function* reportChunks(
  result: AuditResult,
  tool: ReportTool,
  date: Date,
  webDomain?: string,
  decisions: Decisions | null = null,
  scope: RunScope | null = null,
): Generator<string> {
  const title = escapeHtml(tool.title);
  let html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title} report</title>${STYLE}</head><body>`;
  html += `<h1>${title}</h1><small>Generated ${localDate(date)} · files analysed on this device</small>`;
  if (scope !== null) html += scopeSection(scope);
  const decided = decidedFindings(result, decisions);
  if (decided.length > 0) {
    html += reviewSummary(result, decisions as Decisions, decided.length);
    html += `<h2>Review decisions (${decided.length})</h2><table><tr><th>Decision</th><th>Finding</th><th>Detail</th><th>Note</th><th>Decided</th></tr>`;
    for (const { finding, decision } of decided) {
      html += `<tr><td>${REVIEW_STATE_NAMES[decision.state]}</td><td>${escapeHtml(finding.title)}</td>`;
      html += `<td>${escapeHtml(finding.detail)}</td><td>${escapeHtml(decision.note)}</td>`;
      html += `<td>${escapeHtml(decision.decidedAt.slice(0, 10))}</td></tr>`;
      if (html.length >= OUTPUT_CHUNK_UNITS) {
        yield html;
        html = '';
      }
    }
    html += '</table>';
  }
  html += '<div class="m">';
  for (const metric of result.metrics) {
    html += `<div class="c">${escapeHtml(metric.label)}<b>${escapeHtml(metric.value)}</b></div>`;
  }
  html += `</div><p>${escapeHtml(result.headline)}</p>`;

  if (result.findings.length > 0) {
    // An Amount column only where a finding has one, a Review column only where decisions are.
    const withAmount = result.findings.some((finding) => finding.amount !== undefined && finding.amount !== '');
    const review = decided.length > 0 ? (decisions as Decisions) : null;
    const columns = findingColumns(review !== null, withAmount);
    html += `<h2>Findings (${result.findings.length})</h2><table class="p">${columns}<tr><th>Severity</th><th>Finding</th><th>Detail</th>`;
    html += `${review === null ? '' : '<th>Review</th>'}${withAmount ? '<th>Amount</th>' : ''}</tr>`;
    for (let f = 0; f < result.findings.length; f++) {
      const finding = result.findings[f] as Finding;
      if (f > 0 && f % REPORT_PIECE_ROWS === 0) html += `</table><table class="p">${columns}`;
      // Escaped although a valid severity needs none: the result may have crossed a worker untyped.
      const severity = escapeHtml(finding.severity);
      html += `<tr><td class="${severity}">${severity}</td><td>${escapeHtml(finding.title)}</td>`;
      html += `<td>${escapeHtml(finding.detail)}</td>${review === null ? '' : reviewCell(finding, review)}`;
      html += `${withAmount ? `<td>${escapeHtml(finding.amount ?? '')}</td>` : ''}</tr>`;
      if (html.length >= OUTPUT_CHUNK_UNITS) {
        yield html;
        html = '';
      }
    }
    html += '</table>';
  }

  for (const table of result.resultTables) {
    html += `<h2>${escapeHtml(table.title)} (${table.rows.length})</h2><table><tr>`;
    for (const heading of table.columns) html += `<th>${escapeHtml(heading)}</th>`;
    html += '</tr>';
    const shown = Math.min(table.rows.length, REPORT_ROW_LIMIT);
    for (let r = 0; r < shown; r++) {
      html += '<tr>';
      for (const cell of table.rows[r] as readonly string[]) html += `<td>${escapeHtml(cell)}</td>`;
      html += '</tr>';
      if (html.length >= OUTPUT_CHUNK_UNITS) {
        yield html;
        html = '';
      }
    }
    html += '</table>';
    if (table.rows.length > REPORT_ROW_LIMIT) {
      html += '<small>First 2,000 rows shown; export the CSV for all rows.</small>';
    }
  }

  const domain = webDomain ? ` · ${escapeHtml(webDomain)}` : '';
  html += `<p><small>Made with ${title} by brontel${domain}</small></p></body></html>`;
  yield html;
}

export function reportHtml(
  result: AuditResult,
  tool: ReportTool,
  date: Date,
  webDomain?: string,
  decisions: Decisions | null = null,
  scope: RunScope | null = null,
): string {
  return joinChunks(reportChunks(result, tool, date, webDomain, decisions, scope));
}

export function reportFile(
  result: AuditResult,
  tool: ReportTool,
  date: Date,
  webDomain?: string,
  decisions: Decisions | null = null,
  scope: RunScope | null = null,
): OutputFile {
  return {
    fileName: `${tool.id}-report.html`,
    chunks: () => reportChunks(result, tool, date, webDomain, decisions, scope),
    type: 'text/html',
    confirmation: 'Report saved. Open it and print or save as PDF.',
  };
}
