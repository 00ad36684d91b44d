// The command line given decisions files built to be dear to read, each just inside the size
// limit: one list nested in the next, a decisions list of empty entries, and a file of valid
// decisions whose last is damaged. Time and peak memory are the whole process's.
//   npm run bench -- hostile-decisions
//   tsx bench/hostile-decisions.bench.ts --launcher /path/to/another/bin/tallyfen.js
import { closeSync, existsSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildCli, runCli } from './built-cli';

const MB = 1048576;
const SIZE = 120 * MB;
const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const HEAD = '{"format":"tallyfen-review-decisions","version":1,"decisions":[';

interface HostileFile {
  readonly name: string;
  /** Appends the file's text in pieces through `write`. */
  readonly fill: (write: (text: string) => void) => void;
}

const decisionLine = (n: number, state = 'dismissed') =>
  `{"fingerprint":"${n.toString(16).padStart(32, '0')}","state":"${state}","note":"Checked with the vendor","decidedAt":"2026-12-20T08:00:00.000Z"}`;

const FILES: readonly HostileFile[] = [
  {
    name: 'nested',
    fill: (write) => {
      const half = '['.repeat(MB);
      for (let written = 0; written < SIZE / 2; written += MB) write(half);
      const close = ']'.repeat(MB);
      for (let written = 0; written < SIZE / 2; written += MB) write(close);
    },
  },
  {
    name: 'empty-entries',
    fill: (write) => {
      write(HEAD);
      const piece = '{},'.repeat(MB / 3);
      for (let written = HEAD.length; written < SIZE - MB; written += piece.length) write(piece);
      write('{}]}');
    },
  },
  {
    name: 'valid-then-damaged',
    fill: (write) => {
      write(HEAD);
      let written = HEAD.length;
      let batch = '';
      for (let n = 0; written + batch.length < SIZE - MB; n++) {
        batch += `${decisionLine(n)},\n`;
        if (batch.length > MB) {
          write(batch);
          written += batch.length;
          batch = '';
        }
      }
      write(`${batch}${decisionLine(0, 'maybe')}]}`);
    },
  },
];

function hostileFile(hostile: HostileFile): string {
  const path = `${outFolder}decisions-${hostile.name}.json`;
  if (existsSync(path)) return path;
  mkdirSync(outFolder, { recursive: true });
  const fd = openSync(path, 'w');
  hostile.fill((text) => writeSync(fd, text));
  closeSync(fd);
  return path;
}

const { values } = parseArgs({ options: { launcher: { type: 'string' }, budget: { type: 'string' } } });
const launcher = values.launcher ?? (await buildCli());
const budget = Number(values.budget ?? 300);
console.log(`launcher: ${launcher}`);
for (const hostile of FILES) {
  const path = hostileFile(hostile);
  const run = runCli(launcher, ['audit', '--sample', '--decisions', path], budget);
  const said = run.stderr.split('\n').find((line) => line !== '' && !line.startsWith('peak-rss-kib')) ?? '';
  const outcome = run.stopped ? `stopped after ${budget} s` : `exit ${run.status}`;
  console.log(
    `  ${hostile.name}: ${run.seconds.toFixed(2)} s, ${run.peakMb.toFixed(0)} MiB peak, ${outcome}: ${said.slice(0, 140)}`,
  );
}
