// Every output of an audit with the further checks, pinned by digests taken while they still
// ran after the default rules, one after another: in place and on threads of their own, the
// merged issues must come out in that same order.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { memoryIo } from '../../test/support/memory-io';
import { vendorAuditTool } from '../app/tool';
import { createVendorAudit, vendorAudit } from '../app/vendor-audit/audit';
import { findKeyPairsByJoin } from '../app/vendor-audit/similarity-join';
import { nodeFurtherChecks } from '../app/workers/node/further-checks';
import type { Analyser } from '../core/tool/definition';
import { runCli } from './run-cli';

const files = {
  'vendors.csv': generateVendorCsv({ rows: 3000, seed: 43, faults: true }),
  'staff.csv': generateStaffCsv({ rows: 300, seed: 44, vendorsSeed: 43, vendorRows: 3000, faults: true }),
};

async function digestsOf(args: readonly string[], analyse: Analyser): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const json of [false, true]) {
    const io = memoryIo({ files, now: new Date(2025, 2, 5, 9) });
    const outputs = ['--csv', 'out.csv', '--report', 'out.html'];
    const status = await runCli([...args, ...outputs, ...(json ? ['--json'] : [])], {
      tool: vendorAuditTool,
      analyse,
      io,
    });
    expect(status).toBe(0);
    const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
    digests[json ? 'json' : 'summary'] = digest(io.stdout.text());
    digests.csv = digest(io.written.get('out.csv') ?? '');
    digests.report = digest(io.written.get('out.html') ?? '');
  }
  return digests;
}

const placements: [string, Analyser][] = [
  ['in place', vendorAudit],
  ['on threads', createVendorAudit(findKeyPairsByJoin, '', nodeFurtherChecks(findKeyPairsByJoin))],
];

describe.each(placements)('outputs with the further checks on, %s', (_, analyse) => {
  it.each([
    [
      ['audit', '--sample', '--more-checks'],
      { summary: '4d109ac97854e335', json: '75d9d83d55d71e3a', csv: 'dfec3bd8810944ef', report: 'b0dd952311425b05' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv', '--more-checks', '--region', 'GB'],
      { summary: 'b7ed313957bcabc2', json: '89b051fb0dd66cd3', csv: 'fba53bed19c5b3e8', report: '6de8f28e4582c924' },
    ],
  ])(
    '%j are as when the checks ran after the default rules',
    async (args, expected) => {
      expect(await digestsOf(args, analyse)).toEqual(expected);
    },
    60000,
  );
});
