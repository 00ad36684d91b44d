// The further checks on a generated master with seeded faults: each number check alone, and the
// whole audit with the switch off and on, in turn, so that the ratio is taken under the same load;
// then on with an employee list beside it. Each run's peak memory is its whole process's.
//   npm run bench -- more-checks                    (160,000 rows, 200,000 employees)
//   tsx bench/more-checks.bench.ts --rows 20000 --staff 25000
//   tsx bench/more-checks.bench.ts --plain          (the usual generated master: made-up numbers,
//                                                   nearly every IBAN and tax ID invalid)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { NO_STAFF_COLUMNS, readVendorColumns } from '../src/app/vendor-audit/columns';
import { vendorLabels } from '../src/app/vendor-audit/labels';
import { findInvalidIbans } from '../src/app/vendor-audit/more-checks/iban';
import type { MoreChecksInput } from '../src/app/vendor-audit/more-checks/input';
import { findNearIdenticalAccounts } from '../src/app/vendor-audit/more-checks/near-accounts';
import { findPhonesInOneForm } from '../src/app/vendor-audit/more-checks/phones';
import { findInvalidTaxIds } from '../src/app/vendor-audit/more-checks/tax-ids';
import { buildTable } from '../src/core/intake/table';
import { buildCli, type CliRun, runCli } from './built-cli';
import { generateStaffRows, generateVendorRows, toCsv } from './generate/vendor-data';

const ROUNDS = 3;
const CLI_ROUNDS = 5;
const CLI_BUDGET_S = 120;
/** The bound on the whole process's peak that a run with the further checks on keeps under. */
const PEAK_GOAL_MB = 1024;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function seconds(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rows: { type: 'string' }, staff: { type: 'string' }, plain: { type: 'boolean' } },
  });
  const rows = values.rows === undefined ? 160000 : Number(values.rows);
  const staffRows = values.staff === undefined ? 200000 : Number(values.staff);
  const faults = values.plain !== true;
  const vendors = buildTable(generateVendorRows({ rows, seed: 11, faults }), 'vendors.csv');
  const choices = { id: 'id', name: 'name', tax: 'taxid', bank: 'bankaccount', phone: 'phone', address: 'address' };
  const columns = readVendorColumns(choices);
  const labels = vendorLabels(vendors, columns);
  console.log(`vendor master ${faults ? 'with seeded faults' : 'of made-up numbers'}: ${rows} rows`);

  const checks: [string, (input: MoreChecksInput) => readonly unknown[]][] = [
    ['IBAN validity', findInvalidIbans],
    ['tax-ID validity', findInvalidTaxIds],
    ['near-identical bank accounts', findNearIdenticalAccounts],
    ['phones in one form', findPhonesInOneForm],
  ];
  for (const [name, check] of checks) {
    const times: number[] = [];
    let found = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const input = {
        vendors,
        columns,
        labels,
        identities: labels,
        staff: undefined,
        staffColumns: NO_STAFF_COLUMNS,
        region: '',
        issues: new Map(),
      };
      times.push(await seconds(() => (found = check(input).length)));
    }
    console.log(`  ${name}: ${median(times).toFixed(3)} s median of ${ROUNDS}, ${found} findings`);
  }

  // The whole audit as a user runs it: the built command line, whose further checks run on
  // threads of their own beside the default rules, off and on in turn under the same load.
  const file = `${fileURLToPath(new URL('out/', import.meta.url))}more-checks-${rows}-${faults ? 'faults' : 'plain'}.csv`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, toCsv(generateVendorRows({ rows, seed: 11, faults })));
  // Named by its master too: the staff list of one master copies some of its vendors' details.
  const staffFile = `${dirname(file)}/more-checks-staff-${staffRows}-${faults ? 'faults' : 'plain'}.csv`;
  writeFileSync(
    staffFile,
    toCsv(generateStaffRows({ rows: staffRows, seed: 12, vendorsSeed: 11, vendorRows: rows, faults })),
  );
  const launcher = await buildCli();
  const off: CliRun[] = [];
  const on: CliRun[] = [];
  const withStaff: CliRun[] = [];
  for (let round = 0; round < CLI_ROUNDS; round++) {
    off.push(runCli(launcher, ['audit', file, '--json'], CLI_BUDGET_S, false));
    on.push(runCli(launcher, ['audit', file, '--json', '--more-checks'], CLI_BUDGET_S, false));
    withStaff.push(
      runCli(launcher, ['audit', file, '--staff', staffFile, '--json', '--more-checks'], CLI_BUDGET_S, false),
    );
  }
  const failed = [...off, ...on, ...withStaff].find((run) => run.stopped || run.status !== 0);
  if (failed !== undefined) throw new Error(`tallyfen audit failed: ${failed.stderr}`);
  const ratios = off.map((run, i) => (on[i] as CliRun).seconds / run.seconds);
  const wall = (runs: readonly CliRun[]) => median(runs.map((run) => run.seconds)).toFixed(2);
  const peak = (runs: readonly CliRun[]) => median(runs.map((run) => run.peakMb)).toFixed(0);
  console.log(
    `  tallyfen audit --json (built): off ${wall(off)} s, ${peak(off)} MB; on ${wall(on)} s, ${peak(on)} MB; ` +
      `on/off ${median(ratios).toFixed(2)} (pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, ` +
      `median of ${CLI_ROUNDS})`,
  );
  console.log(
    `  tallyfen audit --json --more-checks --staff (built, ${staffRows} employees): ${wall(withStaff)} s, ` +
      `${peak(withStaff)} MB (goal for both runs with the switch on: under ${PEAK_GOAL_MB} MB)`,
  );
}

await main();
