// The command line on masters built to make the outputs explode: placeholder values shared by
// every vendor in five columns, and vendors whose IDs run to hundreds of characters. Each case
// writes the JSON, the CSV export and the report; time and peak memory are the whole process's.
// Then the JSON alone of the first master, into a file and into a pipe read slowly, whose
// peaks should be alike: the writer waits for the reader rather than queueing the document.
//   npm run bench -- hostile-output
//   tsx bench/hostile-output.bench.ts --budget 120
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';

const MB = 1048576;
const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const PEAK_ON_EXIT =
  'data:text/javascript,process.on("exit",()=>process.stderr.write("peak-rss-kib "+process.resourceUsage().maxRSS+"\\n"))';

interface HostileCase {
  readonly name: string;
  readonly rows: number;
  /** The ID and name cells of one row; the other cells repeat placeholders every vendor shares. */
  readonly id: (row: number) => string;
  readonly vendor: (row: number) => string;
}

/** Seven letters from a scrambled row number: distinct names that seldom look alike. */
function scrambledName(row: number): string {
  let n = Math.imul(row + 1, 0x9e3779b1) >>> 0;
  let name = '';
  for (let i = 0; i < 7; i++) {
    name += String.fromCharCode(97 + (n % 26));
    n = Math.floor(n / 26) + Math.imul(i + 1, 0x3c6ef372);
    n >>>= 0;
  }
  return name;
}

const CASES: readonly HostileCase[] = [
  { name: 'placeholders', rows: 180000, id: (row) => `V${row}`, vendor: scrambledName },
  { name: 'placeholders-numbered-names', rows: 180000, id: (row) => `V${row}`, vendor: (row) => `Vendor ${row}` },
  {
    name: 'long-ids',
    rows: 20000,
    id: (row) => `${'X'.repeat(892)}${String(row).padStart(8, '0')}`,
    vendor: (row) => `Vendor ${row}`,
  },
];

/** Written in batches, so making the file costs no more memory than one batch. */
function masterFile(hostile: HostileCase): string {
  const path = `${outFolder}hostile-${hostile.name}-${hostile.rows}.csv`;
  if (existsSync(path)) return path;
  mkdirSync(outFolder, { recursive: true });
  const fd = openSync(path, 'w');
  writeSync(fd, 'id,name,tax_id,bank_account,address,phone,email\n');
  let batch = '';
  for (let row = 0; row < hostile.rows; row++) {
    batch += `${hostile.id(row)},${hostile.vendor(row)},00000000,00000000,1 Main Street,00000000,none@example.com\n`;
    if (batch.length > MB) {
      writeSync(fd, batch);
      batch = '';
    }
  }
  writeSync(fd, batch);
  closeSync(fd);
  return path;
}

async function buildCli(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  await build({ configFile: `${root}vite.cli.config.ts`, root, logLevel: 'warn' });
  return `${root}bin/tallyfen.js`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { budget: { type: 'string' } } });
  const budget = values.budget === undefined ? 120 : Number(values.budget);
  if (!(budget > 0)) throw new Error('--budget must be a number of seconds.');
  const launcher = await buildCli();
  for (const hostile of CASES) {
    const master = masterFile(hostile);
    const json = `${outFolder}hostile-out.json`;
    const csv = `${outFolder}hostile-out.csv`;
    const report = `${outFolder}hostile-out.html`;
    const started = performance.now();
    const run = spawnSync(
      'sh',
      [
        '-c',
        `exec "$0" "$@" > "${json}"`,
        process.execPath,
        '--import',
        PEAK_ON_EXIT,
        launcher,
        'audit',
        master,
        '--json',
        '--csv',
        csv,
        '--report',
        report,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', timeout: budget * 1000 },
    );
    const seconds = (performance.now() - started) / 1000;
    const label = `${hostile.name} (${hostile.rows} rows, ${(statSync(master).size / MB).toFixed(1)} MB)`;
    if (run.error !== undefined || run.signal !== null) {
      console.log(`${label}: stopped after ${seconds.toFixed(1)} s (budget ${budget} s)`);
      continue;
    }
    const peakKib = Number(/peak-rss-kib (\d+)/.exec(run.stderr)?.[1]);
    const sizes =
      run.status === 0
        ? `JSON ${(statSync(json).size / MB).toFixed(1)} MB, CSV ${(statSync(csv).size / MB).toFixed(1)} MB, ` +
          `report ${(statSync(report).size / MB).toFixed(1)} MB`
        : `stderr: ${run.stderr.split('\n')[0]}`;
    console.log(
      `${label}: exit ${run.status}, ${seconds.toFixed(1)} s wall, peak RSS ${(peakKib / 1024).toFixed(0)} MB (${sizes})`,
    );
  }
  const first = CASES[0] as HostileCase;
  const master = masterFile(first);
  for (const [into, redirect] of [
    ['a file', `> "${outFolder}hostile-out.json"`],
    ['a pipe read slowly', '| (sleep 2; cat > /dev/null)'],
  ] as const) {
    const started = performance.now();
    const run = spawnSync(
      'sh',
      ['-c', `"$0" "$@" ${redirect}`, process.execPath, '--import', PEAK_ON_EXIT, launcher, 'audit', master, '--json'],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', timeout: budget * 1000 },
    );
    const seconds = (performance.now() - started) / 1000;
    const peakKib = Number(/peak-rss-kib (\d+)/.exec(run.stderr)?.[1]);
    console.log(
      `${first.name} --json into ${into}: exit ${run.status}, ${seconds.toFixed(1)} s wall, peak RSS ${(peakKib / 1024).toFixed(0)} MB`,
    );
  }
}

await main();
