// Bytes to rows for a generated 100,000-row, 7-column workbook with shared strings: our
// readTableFile against SheetJS and the exceljs streaming reader on the same bytes. Each reader
// runs in a child process of its own, so its peak memory (maxRSS) is its own; the children also
// report a digest of the rows, and the run fails when the readers disagree.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { readTableFile } from '../src/core/intake/read-table-file';
import { escapeXml } from '../test/support/workbook-writer';
import { DEFLATED, writeZip } from '../test/support/zip-writer';
import { generateVendorRows } from './generate/vendor-data';

const ROWS = 100000;
const SEED = 7;
const RUNS = 3;
const WIDTH = 7;
const MB = 1048576;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const filePath = `${outFolder}xlsx-bench-${ROWS}-${SEED}.xlsx`;

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

// Written as spreadsheet programs do: every text in the shared strings, empty cells left out,
// shared strings before the sheet in the archive.
function writeBenchWorkbook(rows: readonly (readonly string[])[]): Uint8Array {
  const index = new Map<string, number>();
  const strings: string[] = [];
  const sheet: string[] = [];
  rows.forEach((row, r) => {
    sheet.push(`<row r="${r + 1}">`);
    row.forEach((text, c) => {
      if (text === '') return;
      let at = index.get(text);
      if (at === undefined) {
        at = strings.length;
        index.set(text, at);
        strings.push(`<si><t>${escapeXml(text)}</t></si>`);
      }
      sheet.push(`<c r="${columnName(c)}${r + 1}" t="s"><v>${at}</v></c>`);
    });
    sheet.push('</row>');
  });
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
      `${head}<worksheet xmlns="${main}"><sheetData>${sheet.join('')}</sheetData></worksheet>`,
    ],
  ];
  return writeZip(parts.map(([name, data]) => ({ name, data, method: DEFLATED, level: 6 })));
}

function ensureFile(): Uint8Array {
  if (!existsSync(filePath)) {
    mkdirSync(outFolder, { recursive: true });
    writeFileSync(filePath, writeBenchWorkbook(generateVendorRows({ rows: ROWS, seed: SEED })));
  }
  return new Uint8Array(readFileSync(filePath));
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

// Each reader's module is loaded before the child takes its starting memory.
const contenders: Record<string, () => Promise<Reader>> = {
  'tallyfen readTableFile': async () => async (bytes) => {
    const table = readTableFile(bytes, 'vendors.xlsx', 20971520);
    return [table.headers, ...table.rows];
  },
  'SheetJS read+sheet_to_json': async () => {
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
async function measure(name: string): Promise<void> {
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

function main(): void {
  const bytes = ensureFile();
  console.log(
    `file: ${ROWS} rows × ${WIDTH} columns with shared strings, ${(bytes.length / MB).toFixed(1)} MB (${filePath})`,
  );
  const reports: Report[] = [];
  for (const name of Object.keys(contenders)) {
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--reader', name],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 1 << 20,
      },
    );
    if (child.status !== 0) process.exit(1);
    reports.push(JSON.parse(child.stdout.trim().split('\n').pop() as string) as Report);
  }
  const [ours, sheetjs] = reports as [Report, Report, Report];
  for (const report of reports) {
    const ratios =
      report === ours
        ? `  ×${(sheetjs.medianMs / ours.medianMs).toFixed(2)} faster than SheetJS; peak ${((ours.peakMb / sheetjs.peakMb) * 100).toFixed(0)}% of its peak, ${((ours.aboveStartMb / sheetjs.aboveStartMb) * 100).toFixed(0)}% above the start`
        : '';
    console.log(
      `${report.name.padEnd(28)} ${report.medianMs.toFixed(0).padStart(6)} ms  peak RSS ${report.peakMb.toFixed(0).padStart(4)} MB (${report.aboveStartMb.toFixed(0).padStart(4)} MB above the start)  ${report.digest}${ratios}`,
    );
  }
  // exceljs's streaming reader can garble a multi-byte character that falls on a chunk
  // boundary, so only SheetJS must agree with us; a differing exceljs digest is shown above.
  if (sheetjs.digest !== ours.digest) {
    console.log('SheetJS and readTableFile disagree on the generated workbook.');
    process.exit(1);
  }
}

const readerAt = process.argv.indexOf('--reader');
if (readerAt >= 0) await measure(process.argv[readerAt + 1] as string);
else main();
