import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineRow, sheetXml, writeWorkbook } from '../../../test/support/workbook-writer';
import { InputError } from './input-error';
import { DEFAULT_MAX_BYTES, PICKED_FILE_MAX_BYTES, readTableFile, tooLargeMessage } from './read-table-file';
import { readWorkbook } from './xlsx/workbook';

// The real workbook reader, watched so that a test can tell which path a file took, or hand
// back rows of its own.
vi.mock('./xlsx/workbook', async (importOriginal) => {
  const original = await importOriginal<typeof import('./xlsx/workbook')>();
  return { ...original, readWorkbook: vi.fn(original.readWorkbook) };
});
const workbookReader = vi.mocked(readWorkbook);

afterEach(() => {
  workbookReader.mockClear();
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
