import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { vendorAuditTool } from '../src/app/tool';
import { ToolController } from '../src/core/tool/controller';
import { backgroundJobs } from '../src/core/tool/jobs';
import { nodeThreads } from '../src/core/workers/node';
import { startNodeJobs } from './support/node-jobs';

// The worker thread itself, even where the test run sets the inline switch.
const jobs = backgroundJobs(nodeThreads(new URL('./support/node-jobs-worker.ts', import.meta.url)));
afterAll(() => jobs.close());
afterEach(() => vi.unstubAllEnvs());

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the vendor audit on a worker thread', () => {
  it('takes both samples from the file cards to the audit result', async () => {
    const controller = new ToolController(vendorAuditTool, jobs.runInBackground);
    for (const input of vendorAuditTool.inputs.filter((slot) => slot.sampleOnRequest !== true)) {
      await controller.loadFile(input.id, bytes(input.sampleCsv), `sample-${input.id}.csv`);
    }
    expect(await controller.run()).toBe(true);
    const result = controller.result;
    expect(result?.metrics).toEqual([
      { label: 'Vendors', value: '6', tone: 'neutral' },
      { label: 'With issues', value: '4', tone: 'warn' },
      { label: 'High risk', value: '4', tone: 'bad' },
      { label: 'Clean', value: '33%', tone: 'good' },
    ]);
    expect(result?.headline).toBe(
      '4 of 6 vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
    );
    expect(result?.findings.map((finding) => finding.severity)).toEqual([
      'high',
      'high',
      'high',
      'high',
      'high',
      'medium',
      'medium',
      'medium',
    ]);
    // The same flow with the samples read on this thread gives the same result.
    const local = new ToolController(vendorAuditTool, jobs.runInBackground);
    local.loadSample();
    await local.run();
    expect(local.result).toEqual(result);
  });

  it('reads and audits a 200,000-row vendor master', async () => {
    const lines = ['id,name,tax,bank'];
    for (let i = 0; i < 200_000; i++) lines.push(`V${i},Vendor,TX${i},PK${i}`);
    const controller = new ToolController(vendorAuditTool, jobs.runInBackground);
    await controller.loadFile('vendors', bytes(lines.join('\n')), 'big.csv');
    expect(controller.tables.vendors?.rows).toHaveLength(200_000);
    expect(await controller.run()).toBe(true);
    expect(controller.result?.metrics.map((metric) => metric.value)).toEqual(['200000', '100001', '0', '50%']);
  });

  it('runs inline when the switch variable is defined', async () => {
    vi.stubEnv('TALLYFEN_INLINE_JOBS', '');
    const inline = startNodeJobs(new URL('./no-such-worker.ts', import.meta.url));
    const table = await inline.runInBackground({
      kind: 'readTable',
      bytes: bytes('name\nA'),
      name: 'a.csv',
      maxBytes: 9,
    });
    expect(table.rows).toEqual([['A']]);
  });
});
