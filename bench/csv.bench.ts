// Bytes to table for a generated 200,000-row, 7-column vendor master: our reader against
// papaparse and d3-dsv on the same bytes, each including the UTF-8 decoding to text and
// producing arrays of rows; and our reader to the table's cells as bounds in the text, the form
// the command line's `read --json` writes from without a string per cell (there over the file's
// bytes viewed one character each, with no decoding at all). A floor line shows what making the same strings and rows costs
// with no parsing at all, which bounds any reader's lead. The memory of the loaded table is
// measured in a child process of its own, so nothing else of this run is counted in it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dsvFormat } from 'd3-dsv';
import Papa from 'papaparse';
import { nodeUtf8View } from '../src/cli/node-intake';
import {
  decodeText,
  parseCsv,
  readCsvCells,
  readCsvTable,
  readCsvViewTable,
  tableViewOf,
  utf8ViewOf,
  type ViewedText,
} from '../src/core/intake/csv';
import type { LoadedTable } from '../src/core/intake/table';
import { mulberry32 } from './generate/random';
import { generateVendorCsv } from './generate/vendor-data';

const ROWS = 200000;
const SEED = 7;
const RUNS = 7;
const MB = 1048576;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const filePath = `${outFolder}csv-bench-${ROWS}-${SEED}.csv`;

// What the command line's reader splits: the bytes one character each, once they are known to be UTF-8.
function viewOf(bytes: Uint8Array): string {
  const view = utf8ViewOf(bytes, nodeUtf8View);
  if (view === null) throw new Error('The generated file is not UTF-8.');
  return view;
}

// What the command line's table reader reads: the view, and where its bytes are beyond ASCII.
function tableView(bytes: Uint8Array): ViewedText {
  const viewed = tableViewOf(bytes, nodeUtf8View);
  if (viewed === null) throw new Error('The generated file is not UTF-8 of mostly ASCII.');
  return viewed;
}

// What readTableFile does for delimited text, without its byte limit.
function loadTable(bytes: Uint8Array): LoadedTable {
  return readCsvTable(decodeText(bytes), 'vendors.csv');
}

const utf8 = new TextDecoder('utf-8');
const commaDsv = dsvFormat(',');

interface Contender {
  name: string;
  run: (bytes: Uint8Array) => number;
}

function contenders(floor: CellBounds): readonly Contender[] {
  return [
    { name: 'tallyfen decode+parse+table', run: (bytes) => loadTable(bytes).rows.length },
    { name: 'tallyfen decode+parse', run: (bytes) => parseCsv(decodeText(bytes)).length },
    { name: 'tallyfen decode+cells', run: (bytes) => readCsvCells(decodeText(bytes)).rowCount },
    { name: 'tallyfen UTF-8 view+cells (CLI)', run: (bytes) => readCsvCells(viewOf(bytes), undefined, true).rowCount },
    {
      name: 'tallyfen UTF-8 view+table (CLI)',
      run: (bytes) => readCsvViewTable(tableView(bytes), 'vendors.csv').rows.length,
    },
    { name: 'papaparse', run: (bytes) => Papa.parse<string[]>(utf8.decode(bytes)).data.length },
    { name: 'd3-dsv csvParseRows', run: (bytes) => commaDsv.parseRows(utf8.decode(bytes)).length },
    { name: 'floor: decode+slice known cells', run: (bytes) => sliceKnownCells(decodeText(bytes), floor).length },
    { name: 'UTF-8 decoding alone', run: (bytes) => decodeText(bytes).length },
  ];
}
const PAPA = 5;
const D3 = 6;

/** Where each cell of the loaded table lies in the text: a start and an end per cell. */
interface CellBounds {
  readonly width: number;
  readonly bounds: Int32Array;
}

// A cell whose source differs from its text (doubled quotes) is not found; a range of the same
// length at the search position stands in for it, which costs the same to slice.
function findCellBounds(text: string, table: LoadedTable): CellBounds {
  const width = table.keys.length;
  const bounds = new Int32Array(table.rows.length * width * 2);
  let position = text.indexOf('\n') + 1;
  let k = 0;
  for (const row of table.rows) {
    for (const cell of row) {
      const found = cell === '' ? -1 : text.indexOf(cell, position);
      const start = found < 0 ? position : found;
      bounds[k++] = start;
      bounds[k++] = start + cell.length;
      position = start + cell.length;
    }
  }
  return { width, bounds };
}

function sliceKnownCells(text: string, { width, bounds }: CellBounds): string[][] {
  const rows: string[][] = [];
  for (let k = 0; k < bounds.length; ) {
    const cells = new Array<string>(width);
    for (let c = 0; c < width; c++, k += 2) cells[c] = text.slice(bounds[k], bounds[k + 1]);
    rows.push(cells);
  }
  return rows;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function ensureFile(): Uint8Array {
  if (!existsSync(filePath)) {
    mkdirSync(outFolder, { recursive: true });
    writeFileSync(filePath, generateVendorCsv({ rows: ROWS, seed: SEED }));
  }
  return new Uint8Array(readFileSync(filePath));
}

// The same rows from every reader, or the speeds mean nothing.
function checkAgreement(bytes: Uint8Array): void {
  const ours = parseCsv(decodeText(bytes));
  const theirs = Papa.parse<string[]>(utf8.decode(bytes)).data.filter((row) => row.some((cell) => cell.trim() !== ''));
  const d3 = commaDsv.parseRows(utf8.decode(bytes));
  const same = (a: string[][], b: string[][]) =>
    a.length === b.length && a.every((row, r) => row.join('\u0000') === (b[r] as string[]).join('\u0000'));
  if (!same(ours, theirs) || !same(ours, d3)) throw new Error('The readers disagree on the generated file.');
}

function speed(): void {
  const bytes = ensureFile();
  const size = bytes.length / MB;
  console.log(`file: ${ROWS} rows × 7 columns, ${size.toFixed(1)} MB (${filePath})`);
  checkAgreement(bytes);
  const entrants = contenders(findCellBounds(decodeText(bytes), loadTable(bytes)));
  const times = entrants.map(() => [] as number[]);
  // What a run leaves to the collector (and how the heap has grown for it) weighs on the next
  // run: each round takes the readers in an order of its own, so none always follows the same one.
  const random = mulberry32(SEED);
  const order = entrants.map((_, c) => c);
  for (let run = -2; run < RUNS; run++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    for (const c of order) {
      // Twice: the first collection frees the array buffers of the run before, whose memory only
      // leaves the collector's reckoning after it, and would otherwise hasten the next run's.
      globalThis.gc?.();
      globalThis.gc?.();
      const start = performance.now();
      (entrants[c] as Contender).run(bytes);
      const elapsed = performance.now() - start;
      if (run >= 0) (times[c] as number[]).push(elapsed);
    }
  }
  // Medians, and the best runs, which show the code rather than the machine's other load.
  const summaries: [string, (values: number[]) => number][] = [
    ['median', median],
    ['best', (values) => Math.min(...values)],
  ];
  for (const [label, summarise] of summaries) {
    console.log(`${label} of ${RUNS} runs:`);
    const ms = times.map(summarise);
    const papa = ms[PAPA] as number;
    const d3 = ms[D3] as number;
    entrants.forEach((contender, c) => {
      const own = ms[c] as number;
      const library = c === PAPA || c === D3;
      const ratios = library ? '' : `  ×${(papa / own).toFixed(2)} vs papaparse, ×${(d3 / own).toFixed(2)} vs d3-dsv`;
      const rate = (size / (own / 1000)).toFixed(0);
      console.log(`  ${contender.name.padEnd(32)} ${own.toFixed(0).padStart(5)} ms  ${rate.padStart(4)} MB/s${ratios}`);
    });
  }
}

/** The tables measured for memory: the decoded text's, and the command line's from the UTF-8 view. */
const MEMORY_READERS: Record<string, (bytes: Uint8Array) => LoadedTable> = {
  'decode+parse+table': loadTable,
  'UTF-8 view+table (CLI)': (bytes) => readCsvViewTable(tableView(bytes), 'vendors.csv'),
};

// Child process: the memory the finished table keeps, in the heap and outside it (where a large
// string of one byte per character may lie), and the peak while it is being made.
function memory(reader: string): void {
  const read = MEMORY_READERS[reader];
  if (read === undefined) throw new Error(`No reader ${reader}.`);
  // The buffer read, not a copy of it, whose first buffer would leave the reckoning of memory
  // outside the heap only some time after it is collected.
  const bytes = readFileSync(filePath);
  const gc = globalThis.gc;
  if (gc === undefined) throw new Error('Run with --expose-gc.');
  gc();
  const before = process.memoryUsage();
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  let table: LoadedTable | null = read(bytes);
  const peakRss = process.resourceUsage().maxRSS * 1024;
  gc();
  const after = process.memoryUsage();
  const kept = (field: 'heapUsed' | 'external') => ((after[field] - before[field]) / MB).toFixed(1);
  console.log(
    `loaded table, ${reader}: ${table.rows.length} rows; heap kept ${kept('heapUsed')} MB (+${kept('external')} MB outside), ` +
      `peak RSS ${(peakRss / MB).toFixed(0)} MB (${((peakRss - rssBefore) / MB).toFixed(0)} MB above the start with the bytes read)`,
  );
  const copy = structuredClone(table);
  table = null;
  gc();
  const cloned = process.memoryUsage();
  console.log(
    `  the same table after a structured clone (as it arrives from a worker): heap ${((cloned.heapUsed - before.heapUsed) / MB).toFixed(1)} MB for ${copy.rows.length} rows`,
  );
}

const asked = process.argv.indexOf('--memory');
if (asked >= 0) memory(process.argv[asked + 1] as string);
else {
  speed();
  for (const reader of Object.keys(MEMORY_READERS)) {
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--memory', reader],
      { stdio: 'inherit' },
    );
    if (child.status !== 0) process.exit(1);
  }
}
