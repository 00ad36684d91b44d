// Small workbooks whose parts expand to deep nesting or to millions of elements: the time and
// peak memory readTableFile takes on each. Each file is written first, then read in a child
// process of its own, so its peak memory (maxRSS) is the reading's alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MAX_ENTRY_BYTES, MAX_LARGE_ENTRY_BYTES } from '../src/core/intake/limits';
import { readTableFile } from '../src/core/intake/read-table-file';
import { inlineCell, sheetXml, workbookXml, writeWorkbook } from '../test/support/workbook-writer';

const MB = 1048576;
const DEPTH = 40_000;
const SHEET = 'xl/worksheets/sheet1.xml';

const nested = (open: string, close: string, middle: string) => open.repeat(DEPTH) + middle + close.repeat(DEPTH);
const filled = (open: string, element: string, close: string, size = MAX_ENTRY_BYTES) =>
  open + element.repeat(Math.floor((size - open.length - close.length) / element.length)) + close;
const header = sheetXml(`<row>${inlineCell('A1', 'Vendor')}</row><row>${inlineCell('A2', 'Acme')}</row>`);

const cases: Record<string, () => Uint8Array> = {
  't inside t, 40,000 deep': () =>
    writeWorkbook({ [SHEET]: sheetXml(`<row><c t="inlineStr"><is>${nested('<t>', '</t>', 'x')}</is></c></row>`) }, 9),
  'row inside row, 40,000 deep': () =>
    writeWorkbook({ [SHEET]: sheetXml(nested('<row>', '</row>', '<c><v>1</v></c>')) }, 9),
  // Every enclosing row holds every cell below it, so this one's work grows with depth × cells.
  'row inside row, a cell in each, 40,000 deep': () =>
    writeWorkbook({ [SHEET]: sheetXml('<row><c><v>1</v></c>'.repeat(DEPTH) + '</row>'.repeat(DEPTH)) }, 9),
  'c inside c, 40,000 deep': () =>
    writeWorkbook(
      { [SHEET]: sheetXml(`<row>${nested('<c>', '</c>', '<v>7</v>')}</row><row><c><v>8</v></c></row>`) },
      9,
    ),
  'one row of 32 MiB of empty cells <c/>': () =>
    writeWorkbook(
      { [SHEET]: sheetXml(filled('<row>', '<c/>', '</row><row><c><v>1</v></c></row>', MAX_ENTRY_BYTES - 4096)) },
      9,
    ),
  // The most one part may unpack to, from a file that packs it no better than 40 times: one row
  // of cells of one pseudo-random digit each, nearly all of them past the last column.
  'one row of 159 MiB of one-digit cells, packed about 20 times': () => {
    const cells: string[] = ['<row>'];
    let seed = 7;
    for (let size = 0; size < MAX_LARGE_ENTRY_BYTES - MB; size += 15) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      cells.push(`<c><v>${seed >>> 29}</v></c>`);
    }
    cells.push('</row><row><c><v>1</v></c></row>');
    return writeWorkbook({ [SHEET]: sheetXml(cells.join('')) }, 9);
  },
  // Together just inside the archive's 64 MiB bound.
  'workbook and styles parts of 31.9 MiB of <a/> each': () =>
    writeWorkbook(
      {
        'xl/workbook.xml': filled(
          workbookXml().replace('</workbook>', ''),
          '<a/>',
          '</workbook>',
          MAX_ENTRY_BYTES - 65536,
        ),
        'xl/styles.xml': filled('<styleSheet>', '<a/>', '</styleSheet>', MAX_ENTRY_BYTES - 65536),
        [SHEET]: header,
      },
      9,
    ),
  'styles part of 32 MiB of date cell formats': () =>
    writeWorkbook(
      {
        'xl/styles.xml': filled('<styleSheet><cellXfs>', '<xf numFmtId="14"/>', '</cellXfs></styleSheet>'),
        [SHEET]: header,
      },
      9,
    ),
  'shared strings part of 32 MiB of <si><t>Acme</t></si>': () =>
    writeWorkbook(
      {
        'xl/sharedStrings.xml': filled('<sst>', '<si><t>Acme</t></si>', '</sst>'),
        [SHEET]: sheetXml('<row><c t="s"><v>0</v></c></row><row><c t="s"><v>1</v></c></row>'),
      },
      9,
    ),
};

function outcome(bytes: Uint8Array): string {
  try {
    const table = readTableFile(bytes, 'hostile.xlsx', 20971520);
    return `table of ${table.rows.length} rows`;
  } catch (error) {
    return (error as Error).message;
  }
}

const outFolder = fileURLToPath(new URL('out/', import.meta.url));
const [chosen, path] = process.argv.slice(2);
if (chosen === undefined || path === undefined) {
  mkdirSync(outFolder, { recursive: true });
  Object.keys(cases).forEach((name, i) => {
    const file = `${outFolder}hostile-${i}.xlsx`;
    writeFileSync(file, (cases[name] as () => Uint8Array)());
    spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), name, file], {
      stdio: 'inherit',
    });
  });
} else {
  const bytes = new Uint8Array(readFileSync(path));
  globalThis.gc?.();
  const startRss = process.memoryUsage().rss;
  const start = performance.now();
  const result = outcome(bytes);
  const ms = performance.now() - start;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  console.log(
    `${chosen.padEnd(52)} ${(bytes.length / 1024).toFixed(0).padStart(4)} KB file ${ms.toFixed(0).padStart(6)} ms  peak ${((peakRss - startRss) / MB).toFixed(0).padStart(4)} MB above the start  ${result}`,
  );
}
