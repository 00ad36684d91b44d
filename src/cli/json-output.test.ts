/*
 * Checks that the audit JSON, which is put together by hand from pieces of text, equals character
 * for character what JSON.stringify gives for the same objects. fast-check makes findings with
 * arbitrary texts, the generators' pieces are joined, and the outcome is compared with an expected
 * object, whose field order therefore matters. Expected fingerprints come from the same function
 * the writer calls, so these tests settle where a fingerprint stands, not how it is computed.
 * Fixed cases cover the splitting into pieces, figures as numbers and the naming of members.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vendorAuditTool } from '../app/tool';
import type { AuditResult, Finding } from '../core/audit/result';
import { OUTPUT_CHUNK_UNITS } from '../core/results/output-file';
import type { RunScope } from '../core/results/scope';
import type { Decision } from '../core/review/decisions';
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
/**
 * With `decisions` null no finding gets a `review`, and with no notices `scope` is the document's
 * last field. Tests that need records or decisions spread this and override them.
 */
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
          // An absent amount is left out of the finding altogether, and the severity changes with
          // it, so one result can mix both shapes and both severities.
          const findings: Finding[] = texts.map(({ title, detail, amount }) =>
            amount === undefined ? { severity: 'high', title, detail } : { severity: 'low', title, detail, amount },
          );
          const result: AuditResult = { metrics: [], headline: 'h', findings, resultTables: [] };
          const written = [...auditJsonChunks(result, context)].join('');
          // The finding's own fields come first, then these three in this order. Without a rule
          // the writer gives null, and without rows an empty list.
          const forScripts = findings.map((finding) => ({
            ...finding,
            rule: null,
            fingerprint: findingFingerprint(finding),
            members: [],
          }));
          // Compared as text, so a changed field order fails as well. The choices depend on the
          // tool's options and are read back from the written document.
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
          // Every line ends with a newline, the last one too, and no findings give no text at all.
          expect(lines).toBe(forScripts.map((finding) => `${JSON.stringify(finding)}\n`).join(''));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('writes rules, members, values and reviews as JSON.stringify writes the finding as scripts see it', () => {
    // The quotes in the note make its escaping part of the comparison.
    const decided: Decision = { state: 'dismissed', note: 'n "x"', decidedAt: '2025-01-02T03:04:05Z' };
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            detail: anyText,
            rule: fc.option(fc.constantFrom('shared-bank', 'look-alike-name', 'a"b'), { nil: undefined }),
            value: fc.option(anyText, { nil: undefined }),
            rows: fc.array(fc.nat(5), { maxLength: 4 }),
            decided: fc.boolean(),
          }),
          { maxLength: 6 },
        ),
        fc.array(anyText, { minLength: 6, maxLength: 6 }),
        (made, names) => {
          // Only the titles t0 and t1 occur, so from the third finding on the writer reuses a kept
          // head. Rows run from 0 to 5, matching the six names, and may repeat within a finding.
          const findings: Finding[] = made.map(({ detail, rule, value, rows }, i) => ({
            severity: 'medium',
            title: `t${i % 2}`,
            detail,
            rows,
            ...(rule === undefined ? {} : { rule }),
            ...(value === undefined ? {} : { value }),
          }));
          // Keyed by fingerprint, as the writer looks them up. Findings with equal fingerprints
          // share a decision, which is why the expected side asks this map and not `made`.
          const decisions = new Map(
            findings.flatMap((finding, i) =>
              made[i]?.decided ? [[findingFingerprint(finding), decided] as const] : [],
            ),
          );
          const records = { id: (row: number) => names[row] as string, label: (row: number) => `${names[row]} L` };
          const result: AuditResult = { metrics: [], headline: '', findings, resultTables: [] };
          const lines = [...findingLines(result, { ...context, records, decisions })].join('');
          const expected = findings.map((finding) => {
            const fingerprint = findingFingerprint(finding);
            const decision = decisions.get(fingerprint);
            // An undefined `value` is dropped by JSON.stringify, just as the writer then closes
            // the finding straight after its members.
            return JSON.stringify({
              severity: finding.severity,
              title: finding.title,
              detail: finding.detail,
              review:
                decision === undefined
                  ? { fingerprint, state: 'to review', note: '', decidedAt: null }
                  : { fingerprint, state: 'dismissed', note: decision.note, decidedAt: decision.decidedAt },
              rule: finding.rule ?? null,
              fingerprint,
              members: (finding.rows ?? []).map((row) => ({
                row: row + 1,
                id: records.id(row),
                label: records.label(row),
              })),
              value: finding.value,
            });
          });
          expect(lines).toBe(expected.map((line) => `${line}\n`).join(''));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('hands on a finding of many members in pieces of about the chunk size, the same text joined', () => {
    const rows = Array.from({ length: 30000 }, (_, row) => row);
    const finding: Finding = { severity: 'high', title: 't', detail: 'd', rule: 'shared-bank', value: 'v', rows };
    const records = { id: (row: number) => `V${row}`, label: (row: number) => `V${row} Acme` };
    const result: AuditResult = { metrics: [], headline: '', findings: [finding, finding], resultTables: [] };
    const jsonContext = { ...context, records };
    const pieces = [...auditJsonChunks(result, jsonContext)];
    expect(pieces.length).toBeGreaterThan(2);
    // Row 30000 has the most digits, so no member is longer; the 1 is for the comma before it.
    const longestMember = JSON.stringify({ row: 30000, id: 'V29999', label: 'V29999 Acme' }).length + 1;
    // The length is checked after each member, so a piece was still below the chunk size before
    // the member that filled it and can pass it by that member at most.
    for (const piece of pieces) expect(piece.length).toBeLessThan(OUTPUT_CHUNK_UNITS + longestMember);
    const written = JSON.parse(pieces.join(''));
    expect(written.findings).toHaveLength(2);
    // Index 29999 is told as row 30000. In the second finding the member texts are those kept from
    // the first, so this also covers their reuse.
    expect(written.findings[1].members[29999]).toEqual({ row: 30000, id: 'V29999', label: 'V29999 Acme' });
    const lines = [...findingLines(result, jsonContext)].join('').split('\n');
    // The text ends in a newline, so the split leaves an empty third entry, which the slice drops.
    expect(lines.slice(0, 2).map((line) => JSON.parse(line))).toEqual(written.findings);
  });

  it.each([
    ['6', 6, 'count'],
    ['33%', 33, 'percent'],
    ['99.5%', 99.5, 'percent'],
    ['n/a', null, null],
    ['-3', null, null],
  ])('gives the figure %j as the number %j of unit %j', (value, number, unit) => {
    // Only unsigned digits count as a figure, with a fraction allowed before a per cent sign. '-3'
    // fits neither pattern, so it gets null like 'n/a'.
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
    // Takes the first piece as the whole line, which holds while so short a finding stays below
    // the chunk size. JSON.parse accepts the newline at its end.
    const [line] = [
      ...findingLines({ metrics: [], headline: '', findings: [finding], resultTables: [] }, { ...context, records }),
    ];
    // Rows 0 and 4 are positions among the data rows, told as 1 and 5, while id and label are
    // asked for by position.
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
