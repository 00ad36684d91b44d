// What comparing with an earlier master adds to an audit, end to end on the built command line:
// `tallyfen audit` of a generated current master of 200,000 rows, alone and with --earlier, its
// generated earlier export of 200,000 rows with planted changes of every kind. The runs take
// turns, so that both meet the machine in the same state; the median of each is compared.
//   npm run bench -- compare
//   tsx bench/compare.bench.ts --rows 50000 --changes 50 --runs 5
// Seven columns of 200,000 rows would pass the 20 MiB limit, so the masters keep the five that
// hold the costliest keys: ID, name, tax ID, bank account and address.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PICKED_FILE_MAX_BYTES } from '../src/core/intake/limits';
import { buildCli, type CliRun, runCli } from './built-cli';
import { generateMasterPair } from './generate/master-changes';
import { toCsv, VENDOR_HEADER } from './generate/vendor-data';

const SEED = 7;
const MB = 1048576;
const BUDGET_S = 120;
const KEPT = ['id', 'name', 'tax_id', 'bank_account', 'address'] as const;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The pair and its employee list, generated once and kept in bench/out. */
function pairFiles(rows: number, changes: number): { current: string; earlier: string; staff: string } {
  mkdirSync(outFolder, { recursive: true });
  const name = (what: string) => `${outFolder}compare-${what}-${rows}-${changes}-${SEED}.csv`;
  const files = { current: name('current'), earlier: name('earlier'), staff: name('staff') };
  if (Object.values(files).every((path) => existsSync(path))) return files;
  const pair = generateMasterPair({ rows, seed: SEED, changes });
  const positions = KEPT.map((column) => VENDOR_HEADER.indexOf(column));
  const kept = (table: string[][]) => table.map((row) => positions.map((position) => row[position] as string));
  writeFileSync(files.current, toCsv(kept(pair.current)));
  writeFileSync(files.earlier, toCsv(kept(pair.earlier)));
  writeFileSync(files.staff, toCsv(pair.staff));
  return files;
}

function checked(run: CliRun, what: string): CliRun {
  if (run.stopped) throw new Error(`${what}: no result within ${BUDGET_S} s`);
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`${what} ended with status ${run.status}`);
  }
  return run;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rows: { type: 'string' }, changes: { type: 'string' }, runs: { type: 'string' } },
  });
  const rows = Number(values.rows ?? 200000);
  const changes = Number(values.changes ?? 100);
  const runs = Number(values.runs ?? 3);
  if (![rows, changes, runs].every((value) => Number.isSafeInteger(value) && value > 0)) {
    throw new Error('--rows, --changes and --runs must be whole numbers.');
  }
  const files = pairFiles(rows, changes);
  for (const [what, path] of Object.entries(files)) {
    const size = statSync(path).size;
    if (size > PICKED_FILE_MAX_BYTES) throw new Error(`The ${what} master is over the intake limit: ${size} bytes.`);
  }
  console.log(
    `masters: ${rows} rows × ${KEPT.length} columns each, ${(statSync(files.current).size / MB).toFixed(1)} and ` +
      `${(statSync(files.earlier).size / MB).toFixed(1)} MB, ${changes} planted changes of every kind`,
  );
  const launcher = await buildCli();
  const alone = ['audit', files.current, '--staff', files.staff, '--json'];
  const compared = [...alone, '--earlier', files.earlier];
  const times = { alone: [] as number[], compared: [] as number[] };
  const peaks = { alone: [] as number[], compared: [] as number[] };
  for (let i = 0; i < runs; i++) {
    for (const [kind, args] of [
      ['alone', alone],
      ['compared', compared],
    ] as const) {
      const run = checked(runCli(launcher, args, BUDGET_S, false), `tallyfen audit ${kind}`);
      times[kind].push(run.seconds);
      peaks[kind].push(run.peakMb);
    }
  }
  const overhead = median(times.compared) - median(times.alone);
  console.log(
    `tallyfen audit alone: ${median(times.alone).toFixed(2)} s, peak RSS ${Math.max(...peaks.alone).toFixed(0)} MB\n` +
      `tallyfen audit --earlier: ${median(times.compared).toFixed(2)} s, peak RSS ${Math.max(...peaks.compared).toFixed(0)} MB\n` +
      `comparing adds ${overhead.toFixed(2)} s (median of ${runs} runs each, taking turns)`,
  );
}

await main();
