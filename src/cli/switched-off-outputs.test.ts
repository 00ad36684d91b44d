// Every output of an audit without the further checks, pinned by digests taken before the
// switch existed: the summary, the JSON document, the CSV export and the report.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { memoryIo } from '../../test/support/memory-io';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { runCli } from './run-cli';

/**
 * Both calls are seeded, so each run audits the same data. The staff call repeats the vendor
 * file's seed (41) and row count (3000); change these numbers in both calls together, since the
 * second case's digests rest on them.
 */
const files = {
  'vendors.csv': generateVendorCsv({ rows: 3000, seed: 41 }),
  'staff.csv': generateStaffCsv({ rows: 300, seed: 42, vendorsSeed: 41, vendorRows: 3000 }),
};

/**
 * Runs the same audit twice, without and then with `--json`. Only standard output gets a key of
 * its own; `csv` and `report` are overwritten by the second pass, so the digests compared are
 * those of the `--json` run.
 */
async function digestsOf(args: readonly string[]): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const json of [false, true]) {
    // A new io for each pass keeps one run's output out of the next. The clock is fixed at 09:00
    // local time on 5 March 2025 (months count from 0).
    const io = memoryIo({ files, now: new Date(2025, 2, 5, 9) });
    const outputs = ['--csv', 'out.csv', '--report', 'out.html'];
    const status = await runCli([...args, ...outputs, ...(json ? ['--json'] : [])], {
      tool: vendorAuditTool,
      analyse: vendorAudit,
      io,
    });
    expect(status).toBe(0);
    const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
    digests[json ? 'json' : 'summary'] = digest(io.stdout.text());
    // An export that was never written is digested as empty text, so it shows as a wrong digest in
    // the comparison.
    digests.csv = digest(io.written.get('out.csv') ?? '');
    digests.report = digest(io.written.get('out.html') ?? '');
  }
  return digests;
}

describe('outputs with the further checks off', () => {
  it.each([
    [
      ['audit', '--sample'],
      { summary: '39056d8c2756e52a', json: '0b767b631f011a09', csv: '07de6f2548585f5c', report: '37e3c710ee3e4a8c' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv'],
      { summary: '25ec81ff57df1ebf', json: '9fe8f8574b38ed76', csv: 'a897d7af1a954ed1', report: '9e1d4b5bb83655c1' },
    ],
  ])('%j are as before the switch existed', async (args, expected) => {
    expect(await digestsOf(args)).toEqual(expected);
  });
});
