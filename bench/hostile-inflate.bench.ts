// Workbooks whose deflated parts open with ~690,000 empty dynamic blocks (about 30 bytes each,
// both codes 15 bits deep) before the real XML: the file stays under the 20 MB pick limit, the
// output is small, so the time shows the per-block cost of the decoder. Each case is read by
// readTableFile in a child process of its own, for its own peak memory; the bare stream is
// decoded by our inflateRaw beside node:zlib first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { PICKED_FILE_MAX_BYTES, readTableFile } from '../src/core/intake/read-table-file';
import { inflateRaw } from '../src/core/intake/zip/inflate';
import { emptyBlockCount, emptyBlocksBefore } from '../test/support/empty-deflate-blocks';
import { escapeXml, inlineRow, relationshipsXml, sheetXml, workbookXml } from '../test/support/workbook-writer';
import { DEFLATED, writeZip, type ZipMember } from '../test/support/zip-writer';
import { generateVendorRows } from './generate/vendor-data';

const MB = 1048576;
const BLOCKS = 690_000;
const VENDOR_ROWS = 2_000;
// Repeated reads stop once this much time has gone, so a slow decoder still finishes.
const TIME_BUDGET_MS = 20_000;
const MAX_RUNS = 5;

const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const rows = generateVendorRows({ rows: VENDOR_ROWS, seed: 3 });
const sheetRows = rows.map((row) => inlineRow(row)).join('');

/** The empty blocks, then `xml` deflated by zlib. */
function hostileStream(xml: string): Uint8Array {
  return emptyBlocksBefore(BLOCKS, deflateRawSync(Buffer.from(xml)));
}

// One document that serves as every part the reader asks for: workbook, relationships, shared
// strings, styles and sheet, so five central records can point at one stream.
const everyPart = `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns:r="r"><sheets><sheet name="Vendors" sheetId="1" r:id="rId1"/></sheets><Relationship Id="rId1" Target="worksheets/sheet1.xml"/><sst><si><t>${escapeXml('unused')}</t></si></sst><cellXfs><xf numFmtId="0"/></cellXfs><sheetData>${sheetRows}</sheetData></workbook>`;

const cases: Record<string, () => Uint8Array> = {
  'one member': () => {
    const xml = sheetXml(sheetRows);
    const members: ZipMember[] = [
      { name: 'xl/workbook.xml', data: workbookXml(), method: DEFLATED },
      { name: 'xl/_rels/workbook.xml.rels', data: relationshipsXml(), method: DEFLATED },
      { name: 'xl/worksheets/sheet1.xml', data: xml, raw: hostileStream(xml), method: DEFLATED },
    ];
    return writeZip(members);
  },
  'five members share one stream': () => {
    const members: ZipMember[] = [
      { name: 'xl/workbook.xml', data: everyPart, raw: hostileStream(everyPart), method: DEFLATED },
      ...['xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml', 'xl/styles.xml', 'xl/worksheets/sheet1.xml'].map(
        (name) => ({ name, sharesDataOf: 0 }),
      ),
    ];
    return writeZip(members);
  },
};

const pathOf = (name: string) => `${outFolder}hostile-inflate-${name.replaceAll(' ', '-')}-${BLOCKS}.xlsx`;

function ensureFile(name: string): Uint8Array {
  const path = pathOf(name);
  if (!existsSync(path)) {
    mkdirSync(outFolder, { recursive: true });
    const bytes = cases[name]!();
    if (bytes.length > PICKED_FILE_MAX_BYTES) throw new Error(`${name}: ${bytes.length} bytes pass the pick limit.`);
    writeFileSync(path, bytes);
  }
  return new Uint8Array(readFileSync(path));
}

interface Report {
  readonly runs: number;
  readonly bestMs: number;
  readonly peakMb: number;
  readonly aboveStartMb: number;
  readonly rows: number;
}

// Child process: one case read until the budget or the run count is spent.
function measure(name: string): void {
  const bytes = new Uint8Array(readFileSync(pathOf(name)));
  globalThis.gc?.();
  const startMb = process.memoryUsage().rss / MB;
  let bestMs = Number.POSITIVE_INFINITY;
  let spent = 0;
  let runs = 0;
  let rowCount = 0;
  let peakMb = 0;
  while (runs < MAX_RUNS && spent < TIME_BUDGET_MS) {
    globalThis.gc?.();
    const start = performance.now();
    const table = readTableFile(bytes, 'vendors.xlsx', PICKED_FILE_MAX_BYTES);
    const ms = performance.now() - start;
    bestMs = Math.min(bestMs, ms);
    spent += ms;
    if (runs++ === 0) {
      peakMb = (process.resourceUsage().maxRSS * 1024) / MB;
      rowCount = table.rows.length;
    }
  }
  const report: Report = { runs, bestMs, peakMb, aboveStartMb: peakMb - startMb, rows: rowCount };
  console.log(JSON.stringify(report));
}

function bestOf(runs: number, decode: () => Uint8Array): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    decode();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function main(): void {
  const stream = hostileStream(sheetXml(sheetRows));
  const expected = inflateRawSync(stream);
  if (!Buffer.from(inflateRaw(stream)).equals(expected)) throw new Error('inflateRaw differs from zlib.');
  const ours = bestOf(3, () => inflateRaw(stream, expected.length));
  const native = bestOf(3, () => inflateRawSync(stream, { finishFlush: constants.Z_SYNC_FLUSH }));
  console.log(
    `stream of ${emptyBlockCount(BLOCKS)} empty blocks and ${(expected.length / MB).toFixed(1)} MB of XML, ${(stream.length / MB).toFixed(1)} MB: inflateRaw ${ours.toFixed(0)} ms, node:zlib ${native.toFixed(0)} ms (best of 3)`,
  );
  for (const name of Object.keys(cases)) {
    const size = ensureFile(name).length;
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--case', name],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (child.status !== 0) process.exit(1);
    const report = JSON.parse(child.stdout.trim().split('\n').pop() as string) as Report;
    console.log(
      `${name.padEnd(30)} ${(size / MB).toFixed(1)} MB file  readTableFile ${report.bestMs.toFixed(0).padStart(6)} ms (best of ${report.runs})  peak RSS ${report.peakMb.toFixed(0)} MB (${report.aboveStartMb.toFixed(0)} MB above the start)  ${report.rows} rows`,
    );
  }
}

const caseAt = process.argv.indexOf('--case');
if (caseAt >= 0) measure(process.argv[caseAt + 1] as string);
else main();
