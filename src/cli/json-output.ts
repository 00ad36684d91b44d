import type { AuditResult } from '../core/audit/result';
import type { LoadedTable } from '../core/intake/table';
import { type ChoicesByOption, SWITCH_ON, type ToolDefinition } from '../core/tool/definition';

// Built field by field so the documents keep one field order whoever built the records.

export function auditJson(result: AuditResult, choices: ChoicesByOption, tool: ToolDefinition): string {
  const chosen: Record<string, string> = {};
  for (const option of tool.options) {
    // A switch is named only when on: documents of runs without it stay as they were.
    if (option.kind === 'switch' && choices[option.key] !== SWITCH_ON) continue;
    chosen[option.key] = choices[option.key] ?? '';
  }
  return JSON.stringify({
    metrics: result.metrics.map((metric) => ({ label: metric.label, value: metric.value, tone: metric.tone })),
    headline: result.headline,
    findings: result.findings.map((finding) =>
      finding.amount === undefined
        ? { severity: finding.severity, title: finding.title, detail: finding.detail }
        : { severity: finding.severity, title: finding.title, detail: finding.detail, amount: finding.amount },
    ),
    resultTables: result.resultTables.map((table) => ({
      title: table.title,
      columns: table.columns,
      rows: table.rows,
      rowSeverities: table.rowSeverities.map((severity) => severity ?? null),
    })),
    choices: chosen,
  });
}

export function tableJson(table: LoadedTable): string {
  return JSON.stringify({
    name: table.name,
    sheet: table.sheet ?? null,
    headers: table.headers,
    keys: table.keys,
    rows: table.rows,
  });
}
