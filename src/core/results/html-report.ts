import type { AuditResult } from '../audit/result';
import { type Decisions, REVIEW_STATE_NAMES } from '../review/decisions';
import { findingFingerprint } from '../review/fingerprint';
import { reviewableFindings } from '../review/reviewable';
import { joinChunks, OUTPUT_CHUNK_UNITS, type OutputFile } from './output-file';

/** Tables in the report stop after this many rows; the CSV export has them all. */
export const REPORT_ROW_LIMIT = 2000;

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
  '@media print{body{margin:10mm}}</style>';

/** The findings and flagged rows of the result that carry a decision or a note, each with it; in their order. */
function decidedFindings(result: AuditResult, decisions: Decisions | null) {
  if (decisions === null || decisions.size === 0) return [];
  return reviewableFindings(result).flatMap((finding) => {
    const decision = decisions.get(findingFingerprint(finding));
    return decision === undefined ? [] : [{ finding, decision }];
  });
}

export interface ReportTool {
  readonly title: string;
  readonly id: string;
}

/**
 * The whole result as one self-contained page, in pieces of a growing text handed on whenever
 * one is long enough. `webDomain` is the maker's domain from the build; without one the footer
 * names no domain. Review decisions about its findings add a section; with none the page is as ever.
 */
export function* reportChunks(
  result: AuditResult,
  tool: ReportTool,
  date: Date,
  webDomain?: string,
  decisions: Decisions | null = null,
): Generator<string> {
  const title = escapeHtml(tool.title);
  let html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title} report</title>${STYLE}</head><body>`;
  html += `<h1>${title}</h1><small>Generated ${localDate(date)} · files analysed on this device</small>`;
  html += '<div class="m">';
  for (const metric of result.metrics) {
    html += `<div class="c">${escapeHtml(metric.label)}<b>${escapeHtml(metric.value)}</b></div>`;
  }
  html += `</div><p>${escapeHtml(result.headline)}</p>`;

  if (result.findings.length > 0) {
    html += `<h2>Findings (${result.findings.length})</h2><table><tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>`;
    for (const finding of result.findings) {
      // Escaped although a valid severity needs none: the result may have crossed a worker untyped.
      const severity = escapeHtml(finding.severity);
      html += `<tr><td class="${severity}">${severity}</td><td>${escapeHtml(finding.title)}</td>`;
      html += `<td>${escapeHtml(finding.detail)}</td><td>${escapeHtml(finding.amount ?? '')}</td></tr>`;
      if (html.length >= OUTPUT_CHUNK_UNITS) {
        yield html;
        html = '';
      }
    }
    html += '</table>';
  }

  const decided = decidedFindings(result, decisions);
  if (decided.length > 0) {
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
): string {
  return joinChunks(reportChunks(result, tool, date, webDomain, decisions));
}

export function reportFile(
  result: AuditResult,
  tool: ReportTool,
  date: Date,
  webDomain?: string,
  decisions: Decisions | null = null,
): OutputFile {
  return {
    fileName: `${tool.id}-report.html`,
    chunks: () => reportChunks(result, tool, date, webDomain, decisions),
    type: 'text/html',
    confirmation: 'Report saved. Open it and print or save as PDF.',
  };
}
