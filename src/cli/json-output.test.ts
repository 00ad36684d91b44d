import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vendorAuditTool } from '../app/tool';
import type { AuditResult, Finding } from '../core/audit/result';
import type { RunScope } from '../core/results/scope';
import { findingFingerprint } from '../core/review/fingerprint';
import { auditJsonChunks, findingLines, metricData } from './json-output';

const scope: RunScope = {
  inputs: [],
  columns: [],
  checks: [],
  region: null,
  version: '9.9.9',
  runAt: '2025-03-05T09:00:00+00:00',
  timeZone: 'UTC',
  baseline: null,
};
const context = { choices: {}, tool: vendorAuditTool, decisions: null, version: '9.9.9', scope, records: null };

/** Any UTF-16 text, lone surrogates, controls, quotes and backslashes among it. */
const anyText = fc
  .array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0x22, 0x5c, 0x0a, 0xd800, 0xdfff, 0x2028)), {
    maxLength: 40,
  })
  .map((codes) => String.fromCharCode(...codes));

describe('auditJsonChunks', () => {
  it('writes every finding as JSON.stringify writes its record, whatever its texts hold', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ title: anyText, detail: anyText, amount: fc.option(anyText, { nil: undefined }) }), {
          maxLength: 8,
        }),
        (texts) => {
          const findings: Finding[] = texts.map(({ title, detail, amount }) =>
            amount === undefined ? { severity: 'high', title, detail } : { severity: 'low', title, detail, amount },
          );
          const result: AuditResult = { metrics: [], headline: 'h', findings, resultTables: [] };
          const written = [...auditJsonChunks(result, context)].join('');
          const forScripts = findings.map((finding) => ({
            ...finding,
            rule: null,
            fingerprint: findingFingerprint(finding),
            members: [],
          }));
          expect(written).toBe(
            JSON.stringify({
              metrics: [],
              headline: 'h',
              findings: forScripts,
              resultTables: [],
              choices: JSON.parse(written).choices,
              format: 2,
              version: '9.9.9',
              metricsData: [],
              scope,
            }),
          );
          const lines = [...findingLines(result, context)].join('');
          expect(lines).toBe(forScripts.map((finding) => `${JSON.stringify(finding)}\n`).join(''));
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['6', 6, 'count'],
    ['33%', 33, 'percent'],
    ['99.5%', 99.5, 'percent'],
    ['n/a', null, null],
    ['-3', null, null],
  ])('gives the figure %j as the number %j of unit %j', (value, number, unit) => {
    expect(metricData({ label: 'L', value, tone: 'neutral' })).toEqual({ label: 'L', value: number, unit });
  });

  it('names the members by their row from 1, id and label, and writes the shared value', () => {
    const finding: Finding = {
      severity: 'high',
      title: 't',
      detail: 'd',
      rule: 'shared-bank',
      value: 'de12',
      rows: [0, 4],
    };
    const records = { id: (row: number) => `V${row}`, label: (row: number) => `V${row} "Acme"` };
    const [line] = [
      ...findingLines({ metrics: [], headline: '', findings: [finding], resultTables: [] }, { ...context, records }),
    ];
    expect(JSON.parse(line as string)).toEqual({
      severity: 'high',
      title: 't',
      detail: 'd',
      rule: 'shared-bank',
      fingerprint: findingFingerprint(finding),
      members: [
        { row: 1, id: 'V0', label: 'V0 "Acme"' },
        { row: 5, id: 'V4', label: 'V4 "Acme"' },
      ],
      value: 'de12',
    });
  });
});
