// End to end `tallyfen audit` of the largest vendor master the 20 MiB intake limit admits:
// the command line is built and started as a user starts it, and reads the file, picks the
// columns, audits, prints the summary and writes the CSV export and the report. It is stopped
// at a time budget so that a slow rule cannot hold up the other benchmarks.
//   npm run bench -- audit-cli                      (the largest master)
//   tsx bench/audit-cli.bench.ts --rows 20000 --budget 60
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PICKED_FILE_MAX_BYTES } from '../src/core/intake/read-table-file';
import { buildCli, runCli } from './built-cli';
import { generateVendorRows, toCsv } from './generate/vendor-data';

const SEED = 11;
const MB = 1048576;
const DEFAULT_BUDGET_S = 120;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));

/** The vendor master with exactly `rows` data rows. */
function fixedMaster(rows: number): string {
  return toCsv(generateVendorRows({ rows, seed: SEED }));
}

/**
 * The longest master that stays within the byte limit. Each generated row depends only on the
 * seed and its index, so one generous batch is cut at the last row that still fits.
 */
function largestMaster(): { text: string; rows: number } {
  let batch = 180000;
  for (;;) {
    const all = generateVendorRows({ rows: batch, seed: SEED });
    let bytes = 0;
    let fitting = -1;
    for (let r = 0; r < all.length; r++) {
      const next = bytes + Buffer.byteLength(toCsv([all[r] as string[]]));
      if (next > PICKED_FILE_MAX_BYTES) break;
      bytes = next;
      fitting = r;
    }
    if (fitting < all.length - 1) return { text: toCsv(all.slice(0, fitting + 1)), rows: fitting };
    batch *= 2;
  }
}

function pathFor(rows: number): string {
  return `${outFolder}audit-cli-${rows}-${SEED}.csv`;
}

/** Generated once and kept in bench/out; the largest master's row count is kept beside it. */
function masterFile(wanted: number | undefined): { path: string; rows: number } {
  mkdirSync(outFolder, { recursive: true });
  if (wanted !== undefined) {
    if (!existsSync(pathFor(wanted))) writeFileSync(pathFor(wanted), fixedMaster(wanted));
    return { path: pathFor(wanted), rows: wanted };
  }
  const note = `${outFolder}audit-cli-largest-${SEED}.txt`;
  const noted = existsSync(note) ? Number(readFileSync(note, 'utf8')) : Number.NaN;
  if (Number.isSafeInteger(noted) && existsSync(pathFor(noted))) return { path: pathFor(noted), rows: noted };
  const { text, rows } = largestMaster();
  writeFileSync(pathFor(rows), text);
  writeFileSync(note, String(rows));
  return { path: pathFor(rows), rows };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string' }, budget: { type: 'string' } } });
  const rows = values.rows === undefined ? undefined : Number(values.rows);
  const budget = values.budget === undefined ? DEFAULT_BUDGET_S : Number(values.budget);
  if (rows !== undefined && !(Number.isSafeInteger(rows) && rows > 0))
    throw new Error('--rows must be a whole number.');
  if (!(budget > 0)) throw new Error('--budget must be a number of seconds.');

  const master = masterFile(rows);
  const path = master.path;
  const size = statSync(path).size;
  console.log(
    `vendor master: ${master.rows} rows × 7 columns, ${(size / MB).toFixed(2)} MB ` +
      `(limit ${(PICKED_FILE_MAX_BYTES / MB).toFixed(0)} MB; ${master.path})`,
  );
  const launcher = await buildCli();
  const csv = `${outFolder}audit-cli-out.csv`;
  const report = `${outFolder}audit-cli-out.html`;
  const run = runCli(launcher, ['audit', path, '--csv', csv, '--report', report], budget);
  if (run.stopped) {
    console.log(
      `tallyfen audit: stopped, no result within the budget of ${budget} s ` +
        '(--budget S allows more time, --rows N audits a smaller master).',
    );
    return;
  }
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`tallyfen audit ended with status ${run.status}`);
  }
  console.log(
    `tallyfen audit (built, as a user runs it): ${run.seconds.toFixed(1)} s wall, peak RSS ${run.peakMb.toFixed(0)} MB ` +
      `(summary ${(run.stdout.length / 1024).toFixed(0)} KiB, CSV ${(statSync(csv).size / MB).toFixed(1)} MB, ` +
      `report ${(statSync(report).size / MB).toFixed(1)} MB)`,
  );
}

await main();
