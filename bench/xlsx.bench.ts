// Bytes to rows for workbooks with shared strings: a generated 100,000-row, 7-column one, a
// 70,000-row one written in the shape LibreOffice Calc saves (its parts around the saved
// fixture's, every cell styled and typed, each text marked to keep its spaces), and two of the
// row limit (a header and 199,999 rows), in the shapes Excel and LibreOffice Calc save. Our readTableFile,
// with and without what the command line lends it, against SheetJS and the exceljs streaming
// reader on the same bytes, and against our own reading of the same table as CSV. Each reader
// runs in a child process of its own, so its peak memory (maxRSS) is its own; the children also
// report a digest of the rows, and the run fails when the readers disagree. Last, the built
// command line reads each workbook and its CSV as a user runs it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { nodeIntake } from '../src/cli/node-intake';
import { PICKED_FILE_MAX_BYTES } from '../src/core/intake/limits';
import { readTableFile } from '../src/core/intake/read-table-file';
import { ZipArchive } from '../src/core/intake/zip/archive';
import { escapeXml } from '../test/support/workbook-writer';
import { DEFLATED, writeZip } from '../test/support/zip-writer';
import { buildCli, type CliRun, runCli } from './built-cli';
import { generateVendorRows, toCsv } from './generate/vendor-data';

const SEED = 7;
const RUNS = 3;
/** Whole-process runs of the built command line, workbook and CSV in turn. */
const CLI_ROUNDS = 7;
const CLI_BUDGET_S = 60;
const WIDTH = 7;
const MB = 1048576;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const fixtureFolder = fileURLToPath(new URL('../test/fixtures/', import.meta.url));

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** How a writer words a row's open tag, a shared string and a cell that points at one. */
interface SheetShape {
  row(number: number): string;
  string(text: string): string;
  cell(reference: string, index: number): string;
}

// Every text once in the shared strings, empty cells left out, in the writer's own words.
function sharedStringSheet(rows: readonly (readonly string[])[], shape: SheetShape) {
  const index = new Map<string, number>();
  const strings: string[] = [];
  const sheet: string[] = [];
  let cells = 0;
  rows.forEach((row, r) => {
    sheet.push(shape.row(r + 1));
    row.forEach((text, c) => {
      if (text === '') return;
      let at = index.get(text);
      if (at === undefined) {
        at = strings.length;
        index.set(text, at);
        strings.push(shape.string(escapeXml(text)));
      }
      cells++;
      sheet.push(shape.cell(`${columnName(c)}${r + 1}`, at));
    });
    sheet.push('</row>');
  });
  return { sheet: sheet.join(''), strings, cells };
}

const PLAIN_SHAPE: SheetShape = {
  row: (number) => `<row r="${number}">`,
  string: (text) => `<si><t>${text}</t></si>`,
  cell: (reference, at) => `<c r="${reference}" t="s"><v>${at}</v></c>`,
};
// Rows as Excel writes them, with their span and their height's descent.
const EXCEL_SHAPE: SheetShape = {
  ...PLAIN_SHAPE,
  row: (number) => `<row r="${number}" spans="1:${WIDTH}" x14ac:dyDescent="0.25">`,
};

// Written as spreadsheet programs do: every text in the shared strings, empty cells left out,
// shared strings before the sheet in the archive.
function writeBenchWorkbook(rows: readonly (readonly string[])[], shape = PLAIN_SHAPE): Uint8Array {
  const { sheet, strings } = sharedStringSheet(rows, shape);
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const pkg = 'http://schemas.openxmlformats.org/package/2006/relationships';
  const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const parts: [string, string][] = [
    [
      '[Content_Types].xml',
      `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${ct}.sharedStrings+xml"/><Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${head}<Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${head}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Vendors" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${head}<Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId3" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    ],
    [
      'xl/sharedStrings.xml',
      `${head}<sst xmlns="${main}" count="${strings.length}" uniqueCount="${strings.length}">${strings.join('')}</sst>`,
    ],
    [
      'xl/styles.xml',
      `${head}<styleSheet xmlns="${main}"><cellXfs count="1"><xf numFmtId="0"/></cellXfs></styleSheet>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${head}<worksheet xmlns="${main}" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac"><sheetData>${sheet}</sheetData></worksheet>`,
    ],
  ];
  return writeZip(parts.map(([name, data]) => ({ name, data, method: DEFLATED, level: 6 })));
}

// The saved fixture's parts with its sheet's rows and its shared strings replaced by `rows`,
// written as LibreOffice Calc writes them.
function writeLibreOfficeShaped(rows: readonly (readonly string[])[]): Uint8Array {
  const saved = readZipMembers(new Uint8Array(readFileSync(`${fixtureFolder}saved-vendors.xlsx`)));
  const { sheet, strings, cells } = sharedStringSheet(rows, {
    row: (number) =>
      `<row r="${number}" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false">`,
    string: (text) => `<si><t xml:space="preserve">${text}</t></si>`,
    cell: (reference, at) => `<c r="${reference}" s="0" t="s"><v>${at}</v></c>`,
  });
  const savedSheet = saved.get('xl/worksheets/sheet1.xml') as string;
  const savedStrings = saved.get('xl/sharedStrings.xml') as string;
  saved.set(
    'xl/worksheets/sheet1.xml',
    savedSheet
      .replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="A1:${columnName(WIDTH - 1)}${rows.length}"/>`)
      .replace(/<sheetData>[\s\S]*<\/sheetData>/, `<sheetData>${sheet}</sheetData>`),
  );
  saved.set(
    'xl/sharedStrings.xml',
    `${savedStrings.slice(0, savedStrings.indexOf('<sst'))}<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${cells}" uniqueCount="${strings.length}">${strings.join('')}</sst>`,
  );
  return writeZip([...saved].map(([name, data]) => ({ name, data, method: DEFLATED, level: 6 })));
}

// The members of an archive, as text.
function readZipMembers(bytes: Uint8Array): Map<string, string> {
  const archive = ZipArchive.open(bytes);
  const utf8 = new TextDecoder();
  return new Map([...archive.entries.keys()].map((name) => [name, utf8.decode(archive.requireEntry(name))]));
}

interface BenchFile {
  readonly label: string;
  readonly rows: number;
  readonly write: (rows: readonly (readonly string[])[]) => Uint8Array;
  readonly workbookPath: string;
  readonly csvPath: string;
}

// The last two are of the row limit: their sheets and shared strings unpack to well past 32 MiB each.
const FILES: readonly BenchFile[] = [
  { label: 'generated', rows: 100000, write: (rows: readonly (readonly string[])[]) => writeBenchWorkbook(rows) },
  { label: 'LibreOffice-shaped', rows: 70000, write: writeLibreOfficeShaped },
  {
    label: 'Excel-shaped',
    rows: 199999,
    write: (rows: readonly (readonly string[])[]) => writeBenchWorkbook(rows, EXCEL_SHAPE),
  },
  { label: 'LibreOffice-shaped', rows: 199999, write: writeLibreOfficeShaped },
].map((file) => ({
  ...file,
  workbookPath: `${outFolder}xlsx-bench-${file.label}-${file.rows}-${SEED}.xlsx`,
  csvPath: `${outFolder}xlsx-bench-${file.label}-${file.rows}-${SEED}.csv`,
}));

// Both files of a case, written once: the workbook and the same table as CSV.
function ensureFiles(file: BenchFile): void {
  if (existsSync(file.workbookPath) && existsSync(file.csvPath)) return;
  mkdirSync(outFolder, { recursive: true });
  const rows = generateVendorRows({ rows: file.rows, seed: SEED });
  writeFileSync(file.workbookPath, file.write(rows));
  writeFileSync(file.csvPath, toCsv(rows));
}

type Cells = readonly unknown[];

// The rows as the table shows them: WIDTH trimmed texts each, blank rows left out.
function digest(rows: Iterable<Cells>): string {
  const hash = createHash('sha1');
  let count = 0;
  for (const row of rows) {
    const cells = Array.from({ length: WIDTH }, (_, c) => String(row[c] ?? '').trim());
    if (cells.every((cell) => cell === '')) continue;
    hash.update(cells.join('\u0001')).update('\u0002');
    count++;
  }
  return `${count} rows, sha1 ${hash.digest('hex').slice(0, 12)}`;
}

type Reader = (bytes: Uint8Array) => Promise<Cells[]>;

const OURS = 'tallyfen readTableFile';
const OURS_CLI = 'tallyfen, command-line platform';
const OURS_CSV = 'tallyfen, same table as CSV';
const SHEETJS = 'SheetJS read+sheet_to_json';

// Each reader's module is loaded before the child takes its starting memory.
const contenders: Record<string, () => Promise<Reader>> = {
  [OURS]: async () => async (bytes) => {
    const table = readTableFile(bytes, 'vendors.xlsx', 20971520);
    return [table.headers, ...table.rows];
  },
  [OURS_CLI]: async () => async (bytes) => {
    const table = readTableFile(bytes, 'vendors.xlsx', 20971520, undefined, nodeIntake);
    return [table.headers, ...table.rows];
  },
  [OURS_CSV]: async () => async (bytes) => {
    // The same table as CSV may pass the size limit where its workbook does not; only the time matters here.
    const table = readTableFile(bytes, 'vendors.csv', Number.MAX_SAFE_INTEGER);
    return [table.headers, ...table.rows];
  },
  [SHEETJS]: async () => {
    const XLSX = await import('xlsx');
    return async (bytes) => {
      const book = XLSX.read(bytes, { type: 'buffer' });
      const sheet = book.Sheets[book.SheetNames[0] as string] as import('xlsx').WorkSheet;
      return XLSX.utils.sheet_to_json<Cells>(sheet, { header: 1 });
    };
  },
  'exceljs streaming reader': async () => {
    const { default: ExcelJS } = await import('exceljs');
    return async (bytes) => {
      const rows: Cells[] = [];
      const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([Buffer.from(bytes)]), {
        sharedStrings: 'cache',
        worksheets: 'emit',
        styles: 'ignore',
        hyperlinks: 'ignore',
        entries: 'ignore',
      });
      for await (const worksheet of reader) {
        for await (const row of worksheet) rows.push((row.values as unknown[]).slice(1));
        break;
      }
      return rows;
    };
  },
};

interface Report {
  readonly name: string;
  readonly medianMs: number;
  readonly peakMb: number;
  /** The peak above the process's memory with the reader loaded and the file's bytes read. */
  readonly aboveStartMb: number;
  readonly digest: string;
}

// Child process: one reader, timed over RUNS runs, its peak RSS and the digest of its rows.
async function measure(name: string, filePath: string): Promise<void> {
  const load = contenders[name];
  if (load === undefined) throw new Error(`No reader named ${name}.`);
  const run = await load();
  const bytes = new Uint8Array(readFileSync(filePath));
  globalThis.gc?.();
  const startMb = process.memoryUsage().rss / MB;
  const times: number[] = [];
  let rowsDigest = '';
  let peakMb = 0;
  for (let i = 0; i < RUNS; i++) {
    globalThis.gc?.();
    const start = performance.now();
    const rows = await run(bytes);
    times.push(performance.now() - start);
    if (i > 0) continue;
    // The peak of the first run, from a fresh process holding only the file's bytes.
    peakMb = (process.resourceUsage().maxRSS * 1024) / MB;
    rowsDigest = digest(rows);
  }
  times.sort((a, b) => a - b);
  const report: Report = {
    name,
    medianMs: times[Math.floor(times.length / 2)] as number,
    peakMb,
    aboveStartMb: peakMb - startMb,
    digest: rowsDigest,
  };
  console.log(JSON.stringify(report));
}

function measureInChild(name: string, filePath: string): Report {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--reader', name, '--file', filePath],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) process.exit(1);
  return JSON.parse(child.stdout.trim().split('\n').pop() as string) as Report;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// The whole process as a user runs it: `read --json` of the workbook and of the same table as
// CSV through the built command line, in turn, so that each pair is taken under the same load.
function benchWholeProcess(file: BenchFile, launcher: string): void {
  // A CSV past the size limit, as the same table may be, is refused as a user would find it: the workbook runs alone.
  const withCsv = statSync(file.csvPath).size <= PICKED_FILE_MAX_BYTES;
  const workbook: CliRun[] = [];
  const csv: CliRun[] = [];
  for (let round = 0; round < CLI_ROUNDS; round++) {
    workbook.push(runCli(launcher, ['read', file.workbookPath, '--json'], CLI_BUDGET_S, false));
    if (withCsv) csv.push(runCli(launcher, ['read', file.csvPath, '--json'], CLI_BUDGET_S, false));
  }
  const failed = [...workbook, ...csv].find((run) => run.stopped || run.status !== 0);
  if (failed !== undefined) throw new Error(`tallyfen read failed: ${failed.stderr}`);
  const wall = (runs: readonly CliRun[]) => median(runs.map((run) => run.seconds)).toFixed(3);
  const peak = (runs: readonly CliRun[]) => median(runs.map((run) => run.peakMb)).toFixed(0);
  const label = `${file.label} ${file.rows}: tallyfen read --json (built, whole process): workbook ${wall(workbook)} s, ${peak(workbook)} MB`;
  if (!withCsv) {
    console.log(`${label}; the same table as CSV is past the size limit (median of ${CLI_ROUNDS})`);
    return;
  }
  const ratios = workbook.map((run, i) => run.seconds / (csv[i] as CliRun).seconds);
  console.log(
    `${label}; CSV ${wall(csv)} s, ${peak(csv)} MB; ×${median(ratios).toFixed(2)} the time of the same table as CSV ` +
      `(pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, median of ${CLI_ROUNDS})`,
  );
}

function benchFile(file: BenchFile): boolean {
  ensureFiles(file);
  const size = readFileSync(file.workbookPath).length;
  console.log(
    `\n${file.label}: ${file.rows} rows and a header × ${WIDTH} columns with shared strings, ${(size / MB).toFixed(1)} MB (${file.workbookPath})`,
  );
  const reports = new Map<string, Report>();
  for (const name of Object.keys(contenders)) {
    reports.set(name, measureInChild(name, name === OURS_CSV ? file.csvPath : file.workbookPath));
  }
  const sheetjs = reports.get(SHEETJS) as Report;
  const csv = reports.get(OURS_CSV) as Report;
  for (const report of reports.values()) {
    let ratios = '';
    if (report.name === OURS || report.name === OURS_CLI) {
      ratios = `  ×${(sheetjs.medianMs / report.medianMs).toFixed(2)} faster than SheetJS; peak ${((report.peakMb / sheetjs.peakMb) * 100).toFixed(0)}% of its peak, ${((report.aboveStartMb / sheetjs.aboveStartMb) * 100).toFixed(0)}% above the start; ×${(report.medianMs / csv.medianMs).toFixed(2)} the time of the same table as CSV`;
    }
    console.log(
      `${report.name.padEnd(32)} ${report.medianMs.toFixed(0).padStart(6)} ms  peak RSS ${report.peakMb.toFixed(0).padStart(4)} MB (${report.aboveStartMb.toFixed(0).padStart(4)} MB above the start)  ${report.digest}${ratios}`,
    );
  }
  // exceljs's streaming reader can garble a multi-byte character that falls on a chunk
  // boundary, so only SheetJS and the CSV must agree with us; a differing exceljs digest is shown above.
  const agreeing = [OURS_CLI, OURS_CSV, SHEETJS].every(
    (name) => reports.get(name)?.digest === reports.get(OURS)?.digest,
  );
  if (!agreeing) console.log(`SheetJS, the CSV and readTableFile disagree on the ${file.label} workbook.`);
  return agreeing;
}

async function main(): Promise<void> {
  let agreeing = true;
  for (const file of FILES) agreeing = benchFile(file) && agreeing;
  // Built after the readers' children have run, so that the bundler's own processes are gone.
  const launcher = await buildCli();
  console.log('');
  for (const file of FILES) benchWholeProcess(file, launcher);
  if (!agreeing) process.exit(1);
}

const readerAt = process.argv.indexOf('--reader');
if (readerAt >= 0) {
  await measure(process.argv[readerAt + 1] as string, process.argv[process.argv.indexOf('--file') + 1] as string);
} else await main();
