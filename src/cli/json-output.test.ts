import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vendorAuditTool } from '../app/tool';
import type { AuditResult, Finding } from '../core/audit/result';
import { auditJsonChunks } from './json-output';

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
          const written = [...auditJsonChunks(result, {}, vendorAuditTool)].join('');
          expect(written).toBe(
            JSON.stringify({
              metrics: [],
              headline: 'h',
              findings,
              resultTables: [],
              choices: JSON.parse(written).choices,
            }),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
