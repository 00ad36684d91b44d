import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../../bench/generate/vendor-data';
import { csvTable } from '../../../test/support/test-tables';
import { autoPickColumns, emptyChoices } from '../../core/tool/column-choice';
import { SWITCH_ON, type TablesBySlot } from '../../core/tool/definition';
import type { StartThread } from '../../core/workers/calls';
import { nodeThreads } from '../../core/workers/node';
import { staffSampleCsv, vendorSampleCsv } from '../samples';
import { vendorAuditTool } from '../tool';
import { MORE_CHECKS_OPTION } from '../vendor-fields';
import { createVendorAudit } from './audit';
import { NO_STAFF_COLUMNS, readVendorColumns } from './columns';
import { threadedFurtherChecks } from './further-checks-threads';
import { vendorIdentities, vendorLabels } from './labels';
import type { KeyPairFinder } from './look-alike-pair';
import { findKeyPairsByJoin } from './similarity-join';

const workerEntry = new URL('../workers/node/further-checks-worker.ts', import.meta.url);

/** Threads from `start`, counted as they start and as they are stopped. */
function counted(start: StartThread) {
  const log = { started: 0, stopped: 0 };
  const wrapped: StartThread = (events) => {
    log.started++;
    const thread = start(events);
    return {
      post: (message, transfer) => thread.post(message, transfer),
      hold: (held) => thread.hold(held),
      terminate: () => {
        log.stopped++;
        thread.terminate();
      },
    };
  };
  return { start: wrapped, log };
}

function withSwitch(tables: TablesBySlot) {
  return {
    ...autoPickColumns(vendorAuditTool, tables, emptyChoices(vendorAuditTool)),
    [MORE_CHECKS_OPTION]: SWITCH_ON,
  };
}

/** The CSV with columns no check reads around its own, a country column and a short last row. */
function widened(csv: string): string {
  const lines = csv.trim().split('\n');
  const wide = lines.map((line, i) =>
    i === 0 ? `notes,country,${line},memo` : `note ${i},${['DE', 'gb', '', 'UK'][i % 4]},${line},memo ${i}`,
  );
  return [...wide, 'note,PK,V-last'].join('\n');
}

const masters: [string, TablesBySlot][] = [
  ['the samples', { vendors: csvTable(vendorSampleCsv), staff: csvTable(staffSampleCsv) }],
  [
    'a generated master with seeded faults and staff',
    {
      vendors: csvTable(generateVendorCsv({ rows: 3000, seed: 5, faults: true })),
      staff: csvTable(generateStaffCsv({ rows: 300, seed: 6, vendorsSeed: 5, vendorRows: 3000, faults: true })),
    },
  ],
];

describe('the further checks on threads of their own', () => {
  const inPlace = createVendorAudit(findKeyPairsByJoin);

  it.each(masters)(
    'give the result of the checks in place on %s, every issue in its order',
    async (_, tables) => {
      const threads = counted(nodeThreads(workerEntry));
      // Waiting for the parts to be taken up, as the app does, changes nothing but when the rules start.
      const awaitUnderWay = tables === masters[0]?.[1];
      const threaded = createVendorAudit(
        findKeyPairsByJoin,
        '',
        threadedFurtherChecks(threads.start, findKeyPairsByJoin, awaitUnderWay),
      );
      const choices = withSwitch(tables);
      const expected = await inPlace(tables, choices);
      expect(expected.findings.length).toBeGreaterThan(0);
      const received = await threaded(tables, choices);
      expect(JSON.stringify(received)).toBe(JSON.stringify(expected));
      expect(threads.log).toEqual({ started: 3, stopped: 3 });
    },
    60000,
  );

  it('give the result of the checks in place on a master of more columns than they read', async () => {
    const tables = {
      vendors: csvTable(widened(generateVendorCsv({ rows: 2000, seed: 7, faults: true }))),
      staff: csvTable(generateStaffCsv({ rows: 200, seed: 8, vendorsSeed: 7, vendorRows: 2000, faults: true })),
    };
    const threaded = createVendorAudit(
      findKeyPairsByJoin,
      '',
      threadedFurtherChecks(nodeThreads(workerEntry), findKeyPairsByJoin),
    );
    const choices = withSwitch(tables);
    // Findings that cross threads keep their fields but not the order the rules wrote them in.
    expect(await threaded(tables, choices)).toEqual(await inPlace(tables, choices));
  }, 60000);

  it('run in place, with the same result, where no thread can start', async () => {
    const unavailable: StartThread = () => {
      throw new Error('Workers are not available here.');
    };
    const [, tables] = masters[0]!;
    const choices = withSwitch(tables);
    const threaded = createVendorAudit(findKeyPairsByJoin, '', threadedFurtherChecks(unavailable, findKeyPairsByJoin));
    expect(await threaded(tables, choices)).toEqual(await inPlace(tables, choices));
  });

  it('start no thread while the switch is off', async () => {
    const threads = counted(nodeThreads(workerEntry));
    const threaded = createVendorAudit(
      findKeyPairsByJoin,
      '',
      threadedFurtherChecks(threads.start, findKeyPairsByJoin),
    );
    const [, tables] = masters[0]!;
    const choices = autoPickColumns(vendorAuditTool, tables, emptyChoices(vendorAuditTool));
    expect(await threaded(tables, choices)).toEqual(await inPlace(tables, choices));
    expect(threads.log.started).toBe(0);
  });

  it('are under way once every thread has taken its part up, or once the run ends without', async () => {
    const [, tables] = masters[0]!;
    const vendors = tables.vendors!;
    const columns = readVendorColumns(withSwitch(tables));
    const labels = vendorLabels(vendors, columns);
    const input = {
      vendors,
      columns,
      labels,
      identities: vendorIdentities(vendors, columns, labels),
      staff: undefined,
      staffColumns: NO_STAFF_COLUMNS,
      region: '',
    };
    const threads = counted(nodeThreads(workerEntry));
    const taken = threadedFurtherChecks(threads.start, findKeyPairsByJoin, true)(input, new AbortController().signal);
    await taken.underWay;
    expect(threads.log.started).toBe(3);
    await taken.outputs;
    const silent = counted(() => ({ post() {}, hold() {}, terminate() {} }));
    const stop = new AbortController();
    const never = threadedFurtherChecks(silent.start, findKeyPairsByJoin, true)(input, stop.signal);
    never.outputs.catch(() => {});
    stop.abort(new Error('The audit failed.'));
    await never.underWay;
    await expect(never.outputs).rejects.toThrow('The audit failed.');
  }, 60000);

  it('are stopped when a default rule fails, whose sentence is the one raised', async () => {
    // Threads that never answer: only the failure can end them.
    const silent = counted(() => ({ post() {}, hold() {}, terminate() {} }));
    const failingJoin: KeyPairFinder = async () => {
      throw new Error('The look-alike join failed.');
    };
    const threaded = createVendorAudit(failingJoin, '', threadedFurtherChecks(silent.start, findKeyPairsByJoin));
    const [, tables] = masters[0]!;
    await expect(threaded(tables, withSwitch(tables))).rejects.toThrow(new Error('The look-alike join failed.'));
    expect(silent.log).toEqual({ started: 3, stopped: 3 });
  });
});
