import { isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateVendorRows, toCsv } from '../../../bench/generate/vendor-data';
import { inlineRow, sheetXml, writeWorkbook } from '../../../test/support/workbook-writer';
import { decodeText } from './csv';
import { InputError } from './input-error';
import type { IntakePlatform } from './platform';
import {
  DEFAULT_MAX_BYTES,
  PICKED_FILE_MAX_BYTES,
  type ReadOptions,
  readTableFile,
  tooLargeMessage,
} from './read-table-file';
import { readWorkbook } from './xlsx/workbook';

// The real workbook reader, watched so that a test can tell which path a file took, or hand
// back rows of its own.
vi.mock('./xlsx/workbook', async (importOriginal) => {
  const original = await importOriginal<typeof import('./xlsx/workbook')>();
  return { ...original, readWorkbook: vi.fn(original.readWorkbook) };
});
const workbookReader = vi.mocked(readWorkbook);
// Watched too, to tell how much text a reader decoded.
vi.mock('./csv', async (importOriginal) => {
  const original = await importOriginal<typeof import('./csv')>();
  return { ...original, decodeText: vi.fn(original.decodeText) };
});
const decoder = vi.mocked(decodeText);

afterEach(() => {
  workbookReader.mockClear();
  decoder.mockClear();
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const NOT_A_WORKBOOK = 'This XLSX file is not a valid ZIP-based workbook.';

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(InputError);
    return (error as InputError).message;
  }
  throw new Error('expected an InputError');
}

describe('limits', () => {
  it.each([
    [PICKED_FILE_MAX_BYTES, 'The file is larger than 20 MB.'],
    [DEFAULT_MAX_BYTES, 'The file is larger than 15 MB.'],
    [1572864, 'The file is larger than 1 MB.'],
    [1048575, 'The file is larger than 0 MB.'],
  ])('names %i bytes in whole megabytes, rounded down', (maxBytes, message) => {
    expect(tooLargeMessage(maxBytes)).toBe(message);
  });

  it('reads a file of exactly the limit and refuses one byte more', () => {
    const file = new Uint8Array(PICKED_FILE_MAX_BYTES + 1).fill(0x62);
    file.set(utf8('a\n'));
    const exact = file.subarray(0, PICKED_FILE_MAX_BYTES);
    expect(readTableFile(exact, 'big.csv', PICKED_FILE_MAX_BYTES).rows[0]?.[0]).toHaveLength(PICKED_FILE_MAX_BYTES - 2);
    expect(failure(() => readTableFile(file, 'big.csv', PICKED_FILE_MAX_BYTES))).toBe('The file is larger than 20 MB.');
    expect(failure(() => readTableFile(exact, 'big.csv'))).toBe('The file is larger than 15 MB.');
  });
});

describe('readTableFile', () => {
  it.each([
    ['no bytes, before any other test', new Uint8Array(0), 'book.xlsx', 'The file is empty.'],
    [
      'an old .xls file',
      utf8('id\tname\n1\tx'),
      'old.xls',
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'an old .XLS file',
      utf8('id,name\n1,x'),
      'OLD.XLS',
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'a header without data',
      utf8('id,name\n'),
      'vendors.csv',
      'The file needs a header row and at least one data row.',
    ],
    [
      'only carriage-return line ends',
      utf8('id,name\r1,x\r2,y'),
      'mac.csv',
      'The file needs a header row and at least one data row.',
    ],
    [
      'a workbook whose sheet is empty',
      writeWorkbook({ 'xl/worksheets/sheet1.xml': sheetXml('<row><c r="A1"/></row>') }),
      'empty.xlsx',
      'The file needs a header row and at least one data row.',
    ],
    ['a .xlsx name on text', utf8('id,name\n1,x'), 'data.XLSX', NOT_A_WORKBOOK],
    ['a .xlsm name on text', utf8('id,name\n1,x'), 'report.xlsm', NOT_A_WORKBOOK],
    ['text that begins with PK, whatever its name', utf8('PKey,name\n1,x'), 'keys.csv', NOT_A_WORKBOOK],
    ['a .xls name on content that begins with PK', utf8('PK\u0003\u0004 damaged'), 'old.xls', NOT_A_WORKBOOK],
  ])('refuses %s', (_, bytes, name, message) => {
    expect(failure(() => readTableFile(bytes, name))).toBe(message);
  });

  it('reads a text file as delimited text, keeping the name as given and no sheet', () => {
    for (const name of ['List.TXT', 'vendors', 'export.tsv', 'v.csv.bak']) {
      const table = readTableFile(utf8('\ufeffVendor ID;Name\r\n 7 ;"Müller; Söhne"\r\n'), name);
      expect(table).toEqual({
        name,
        sheet: null,
        headers: ['Vendor ID', 'Name'],
        keys: ['vendorid', 'name'],
        rows: [['7', 'Müller; Söhne']],
      });
    }
    expect(workbookReader).not.toHaveBeenCalled();
  });

  it('takes PK for a workbook only in a file longer than four bytes', () => {
    expect(readTableFile(utf8('PK\n1'), 'short.csv').rows).toEqual([['1']]);
    expect(workbookReader).not.toHaveBeenCalled();
    expect(failure(() => readTableFile(utf8('PK\n12'), 'short.csv'))).toBe(NOT_A_WORKBOOK);
    expect(workbookReader).toHaveBeenCalledTimes(1);
  });

  it('builds a workbook table with its sheet name and the names of all', () => {
    workbookReader.mockReturnValueOnce({
      rows: [
        [' Tax ID ', 'Name'],
        ['DE1', ' Acme '],
        ['', ' '],
      ],
      sheet: 'Vendors',
      sheets: ['Notes', 'Vendors'],
    });
    expect(readTableFile(utf8('PK\u0003\u0004...'), 'master.xlsx')).toEqual({
      name: 'master.xlsx',
      sheet: 'Vendors',
      sheets: ['Notes', 'Vendors'],
      headers: ['Tax ID', 'Name'],
      keys: ['taxid', 'name'],
      rows: [['DE1', 'Acme']],
    });
  });

  it('counts a workbook header among its 200000 rows', () => {
    const rows = (count: number) => Array.from({ length: count }, (_, i) => [`v${i}`]);
    workbookReader.mockReturnValueOnce({ rows: rows(200000), sheet: 'Sheet1', sheets: ['Sheet1'] });
    expect(readTableFile(utf8('PK\u0003\u0004...'), 'a.xlsx').rows).toHaveLength(199999);
    workbookReader.mockReturnValueOnce({ rows: rows(200001), sheet: 'Sheet1', sheets: ['Sheet1'] });
    expect(failure(() => readTableFile(utf8('PK\u0003\u0004...'), 'a.xlsx'))).toBe(
      'The file has more than 200000 rows.',
    );
  });

  it('lets delimited text hold a header and 200000 data rows', () => {
    const text = `id\n${'x\n'.repeat(200000)}`;
    expect(readTableFile(utf8(text), 'a.csv').rows).toHaveLength(200000);
    expect(failure(() => readTableFile(utf8(`${text}y\n`), 'a.csv'))).toBe('The file has more than 200000 rows.');
  });
});

describe('delimited text too wide to hold', () => {
  // Short rows are padded to the header's width, so a small file with a wide header would
  // otherwise ask for billions of cells.
  const header = (columns: number) => `${'c,'.repeat(columns - 1)}c\n`;

  it.each([
    ['a header of 16384 columns', header(16384), 'a\n', null],
    ['a header of 16385 columns', header(16385), 'a\n', 'The file has more than 16384 columns.'],
    [
      'a million columns from a 2 MB file',
      header(1_000_000),
      'a\n'.repeat(1000),
      'The file has more than 16384 columns.',
    ],
    ['16384 columns over 1024 rows', header(16384), 'a\n'.repeat(1024), null],
    ['16384 columns over 1025 rows', header(16384), 'a\n'.repeat(1025), 'The file has too many cells to open safely.'],
    ['too many cells and too many rows', header(16384), 'a\n'.repeat(200001), 'The file has more than 200000 rows.'],
  ])('%s', (_, head, body, message) => {
    const bytes = utf8(head + body);
    if (message === null) expect(readTableFile(bytes, 'wide.csv').keys).toHaveLength(16384);
    else expect(failure(() => readTableFile(bytes, 'wide.csv'))).toBe(message);
  });
});

describe('the share of a file read so far', () => {
  const texts = Array.from({ length: 5000 }, (_, i) => [`Vendor ${i}`, `T-${i}`]);
  const csv = utf8(`name,tax\n${texts.map((row) => row.join(',')).join('\n')}\n`);
  const xlsx = writeWorkbook({
    'xl/worksheets/sheet1.xml': sheetXml([['name', 'tax'], ...texts].map(inlineRow).join('')),
  });

  it.each([
    ['delimited text', csv, 'vendors.csv'],
    ['a workbook', xlsx, 'vendors.xlsx'],
  ])('is told for %s in rising steps below the whole, and changes nothing read', (_kind, bytes, name) => {
    const shares: number[] = [];
    const table = readTableFile(bytes, name, DEFAULT_MAX_BYTES, (share) => shares.push(share));
    expect(table).toEqual(readTableFile(bytes, name));
    expect(shares.length).toBeGreaterThanOrEqual(4);
    expect(shares.every((share, i) => share > (shares[i - 1] ?? 0) && share < 1)).toBe(true);
  });
});

describe("delimited text through the host's UTF-8 view", () => {
  // What the command line lends: well-formed UTF-8 as one character per byte.
  const viewing: IntakePlatform = {
    utf8View: (bytes) =>
      isUtf8(bytes) ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1') : null,
  };

  /** The table, or the sentence of the refusal, read with and without the view. */
  function bothWays(bytes: Uint8Array, options: ReadOptions = {}): { portable: unknown; viewed: unknown } {
    const read = (platform: IntakePlatform) => {
      try {
        return readTableFile(bytes, 'f.csv', PICKED_FILE_MAX_BYTES, undefined, platform, options);
      } catch (error) {
        expect(error).toBeInstanceOf(InputError);
        return (error as InputError).message;
      }
    };
    return { portable: read({}), viewed: read(viewing) };
  }

  /** `bytes` at `offset` in a larger buffer, as a file read into a shared pool may lie. */
  function placed(bytes: Uint8Array, offset: number): Uint8Array {
    const room = new Uint8Array(offset + bytes.length + 5).fill(0xe9);
    room.set(bytes, offset);
    return room.subarray(offset, offset + bytes.length);
  }

  const utf16 = (text: string) =>
    new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
  const HEADER_NAMES = {
    synonyms: [
      ['name', 'vendor'],
      ['tax id', 'vat'],
    ],
    row: null,
  };
  const header = fc.constantFrom<ReadOptions>({}, { header: HEADER_NAMES }, { header: { synonyms: [], row: 2 } });

  it('reads any text, bytes or encoding to the table the decoded text gives, or the same sentence', () => {
    // Letters of one to four bytes, every white space trimming takes beyond ASCII, a zero-width
    // space it keeps, and what makes rows and cells.
    const piece = fc.constantFrom(
      ...['a', 'Name', 'tax id', 'é', 'ß', 'Ж', '€', '中文', '😀', '\u200b', ' '],
      ...['\u0085', '\u00a0', '\u1680', '\u2000', '\u200a', '\u2028', '\u202f', '\u205f', '\u3000', '\ufeff'],
      ...[',', ';', '\t', '|', '"', '""', '\n', '\r', '\r\n', '\n\n', ',,,,,,,,,,'],
      ...['x'.repeat(40), 'ünïcödé '.repeat(6)],
    );
    // A text mostly beyond ASCII is read from its decoded text; behind a long plain tail, from the view.
    const text = fc
      .tuple(fc.constantFrom('', 'sep=|\n', 'sep=;\r\n'), fc.array(piece, { maxLength: 120 }), fc.boolean())
      .map(([sep, parts, tail]) => sep + parts.join('') + (tail ? '\nplain,ascii'.repeat(1000) : ''));
    // UTF-8 with and without its mark, UTF-16, and bytes that are no UTF-8 (read as Windows-1252).
    const file = fc.oneof(
      text.map((t) => new TextEncoder().encode(t)),
      text.map((t) => new TextEncoder().encode(`\ufeff${t}`)),
      text.map(utf16),
      fc.uint8Array({ minLength: 1, maxLength: 300 }),
      fc
        .array(fc.constantFrom(0x61, 0x2c, 0x0a, 0x22, 0x20, 0xa0, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f), {
          minLength: 1,
          maxLength: 300,
        })
        .map((values) => new Uint8Array(values)),
    );
    fc.assert(
      fc.property(file, fc.integer({ min: 0, max: 7 }), header, (bytes, offset, options) => {
        const { portable, viewed } = bothWays(placed(bytes, offset), options);
        expect(viewed).toEqual(portable);
      }),
      { numRuns: 4000 },
    );
  });

  const wide = (columns: number) => `${'c,'.repeat(columns - 1)}c\n`;
  it.each([
    ['an empty file', '', {}],
    ['no data row', 'naïve,b\n \u00a0 \n', {}],
    ['a mark and CRLF line ends', '\ufeffName;Straße\r\nÖl;"a;b"\r\n', {}],
    ['quoted cells made their own texts', 'a,b\n"say ""hé""",\u3000"ü"x \u2000\n', {}],
    ['rows longer than the header', 'a,b\n1,2,ç\n3,4, \u00a0\n5,6,,7\n', {}],
    ['a header below the first row', 'Report €\n\nName,Tax ID\nÄrzte GmbH,DE1\n', { header: HEADER_NAMES }],
    ['a header row the user named', 'x\nName,Tax ID\nÄ,1\n', { header: { synonyms: [], row: 2 } }],
    ['a header row past the end', 'Name\nÄ\n', { header: { synonyms: [], row: 9 } }],
    ['cells of 8192 bytes and far more beyond ASCII', `a,b\n${'é'.repeat(4094)}😀,${'Ж'.repeat(300000)}😀\n`, {}],
    ['too many rows', `h\n${'é\n'.repeat(200001)}`, {}],
    ['too many columns', `${wide(16385)}é\n`, {}],
    ['too many cells', wide(16384) + 'é\n'.repeat(1025), {}],
  ])('reads %s as the decoded text reads', (_, text, options: ReadOptions) => {
    const { portable, viewed } = bothWays(new TextEncoder().encode(text), options);
    expect(viewed).toEqual(portable);
  });

  it('finds a letter beyond ASCII wherever it lies in the file and its buffer', () => {
    // Cells of one letter each, so that no other cell beyond ASCII lies near the one tried, over
    // plain rows enough for the file to be read from its view.
    const line = (at: number) => Array.from({ length: 40 }, (_, c) => (c === at ? 'é' : 'a')).join(',');
    const plain = `${line(-1)}\n`.repeat(30);
    for (let offset = 0; offset < 4; offset++) {
      for (let at = 0; at < 40; at++) {
        const bytes = new TextEncoder().encode(`${line(at)}\n${line(at)}\n${plain}`);
        const { portable, viewed } = bothWays(placed(bytes, offset));
        expect(viewed).toEqual(portable);
      }
    }
  });

  it('reads generated vendor masters, with a few or many names beyond ASCII, to the same table', () => {
    const rows = generateVendorRows({ rows: 2000, seed: 3 });
    const scripts = ['Ωμέγα Α.Ε.', 'Жуков и сыновья', '株式会社山田', 'Ünal Dış Ticaret', '🚀 Launch Ltd'];
    const named = (every: number) =>
      rows.map((row, r) =>
        r === 0 || r % every !== 0 ? row : row.map((cell, c) => (c === 1 ? `${scripts[r % 5]} ${cell}` : cell)),
      );
    for (const table of [rows, named(10), named(1)]) {
      const { portable, viewed } = bothWays(new TextEncoder().encode(toCsv(table)), { header: HEADER_NAMES });
      expect(viewed).toEqual(portable);
    }
  });

  it('decodes no more than the first lines of a UTF-8 file, and UTF-16 and Windows-1252 whole', () => {
    const body = `name,tax id\nÄrzte GmbH,DE1\n${'Acme Ltd,DE2\n'.repeat(100)}`;
    const decoded = (bytes: Uint8Array) => {
      decoder.mockClear();
      readTableFile(bytes, 'f.csv', PICKED_FILE_MAX_BYTES, undefined, viewing, { header: HEADER_NAMES });
      return decoder.mock.calls.map(([given]) => given.length);
    };
    const utf8Bytes = new TextEncoder().encode(body);
    expect(Math.max(...decoded(utf8Bytes))).toBeLessThan(utf8Bytes.length / 2);
    const utf16Bytes = utf16(body);
    expect(decoded(utf16Bytes)).toContain(utf16Bytes.length);
    const windows1252 = new Uint8Array(Buffer.from(body, 'latin1'));
    expect(decoded(windows1252)).toContain(windows1252.length);
  });
});
