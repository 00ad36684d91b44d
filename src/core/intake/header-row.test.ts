import { describe, expect, it } from 'vitest';
import { inlineCell, inlineRow, sheetXml, writeWorkbook } from '../../../test/support/workbook-writer';
import { InputError } from './input-error';
import { type HeaderChoice, readTableFile } from './read-table-file';
import type { LoadedTable } from './table';

const utf8 = (text: string) => new TextEncoder().encode(text);
const SYNONYMS = [
  ['name', 'vendor'],
  ['id', 'vendor id'],
  ['tax', 'vat'],
  ['bank', 'iban'],
];
const FIND: HeaderChoice = { synonyms: SYNONYMS, row: null };

const read = (text: string, header: HeaderChoice | undefined = FIND, name = 'v.csv') =>
  readTableFile(utf8(text), name, undefined, undefined, undefined, { header });

const shape = ({ headers, rows, headerRow, longerRows }: LoadedTable) => ({ headers, rows, headerRow, longerRows });

describe('the header row of delimited text', () => {
  it.each<[string, string, number | undefined, string[], string[][]]>([
    [
      'two title lines and a blank line above it',
      'Vendor list,,\nPrinted 2025-03-05,,\n,,\nVendor ID,Name,VAT\nV1,Acme,TX1\nV2,Beta,TX1',
      3,
      ['Vendor ID', 'Name', 'VAT'],
      [
        ['V1', 'Acme', 'TX1'],
        ['V2', 'Beta', 'TX1'],
      ],
    ],
    [
      'a title narrower than the header',
      'Vendors\nName;Tax;IBAN\nAcme;T1;DE1',
      2,
      ['Name', 'Tax', 'IBAN'],
      [['Acme', 'T1', 'DE1']],
    ],
    [
      'a format record above it',
      '"EXTF";700;21;"Stammdaten";5\nKonto;Name;USt-IdNr;IBAN\n70001;Acme;DE1;DE89',
      2,
      ['Konto', 'Name', 'USt-IdNr', 'IBAN'],
      [['70001', 'Acme', 'DE1', 'DE89']],
    ],
    [
      'a first row that fits as well as a later one',
      'name,tax\nname,tax\nAcme,T1',
      undefined,
      ['name', 'tax'],
      [
        ['name', 'tax'],
        ['Acme', 'T1'],
      ],
    ],
    [
      'a data row that holds the words of fields below a header of unknown words',
      'Lieferant,Kreditinstitut,Sitz\nAcme,Deutsche Bank,Hauptstrasse 5\nBeta,Vat Bank,Ring 2',
      undefined,
      ['Lieferant', 'Kreditinstitut', 'Sitz'],
      [
        ['Acme', 'Deutsche Bank', 'Hauptstrasse 5'],
        ['Beta', 'Vat Bank', 'Ring 2'],
      ],
    ],
    [
      'a later row that fits a single option better',
      'Supplier list,x\nName,Notes\nAcme,n',
      undefined,
      ['Supplier list', 'x'],
      [
        ['Name', 'Notes'],
        ['Acme', 'n'],
      ],
    ],
  ])('%s', (_, text, headerRow, headers, rows) => {
    expect(shape(read(text))).toEqual({ headers, rows, headerRow, longerRows: undefined });
  });

  it('reads a file whose first row is its header exactly as without looking for it', () => {
    const text = 'id,name,tax_id,bank\nV1,Acme,T1,B1\n\nV2,"Beta, Ltd",T2,B2\nV3,Gamma,T3,B3,extra';
    expect(read(text)).toEqual(read(text, undefined));
  });

  it('takes the row a user names, and only rows the file has', () => {
    const text = 'Name,Tax\nAcme,T1\nBeta,T2';
    expect(shape(read(text, { synonyms: SYNONYMS, row: 2 }))).toMatchObject({ headers: ['Acme', 'T1'], headerRow: 2 });
    expect(shape(read(text, { synonyms: SYNONYMS, row: 1 }))).toMatchObject({ headers: ['Name', 'Tax'] });
    expect(() => read(text, { synonyms: SYNONYMS, row: 4 })).toThrow(
      new InputError('The file has no row 4 to read as the header.'),
    );
  });

  it('reads past a cell of millions of letters while looking for the header', () => {
    // Splitting such a cell into words once overflowed the expression engine's stack.
    const table = read(`id,name\nV1,${'я'.repeat(5_000_000)}\nV2,Alpha\n`);
    expect([table.headers, table.rows.length]).toEqual([['id', 'name'], 2]);
  });

  it('needs a data row below the header it found', () => {
    expect(() => read('Vendor report\nVendor ID,Name,VAT')).toThrow(
      new InputError('The file needs a header row and at least one data row.'),
    );
  });
});

describe('rows with more cells than the header', () => {
  it.each<[string, string, HeaderChoice | undefined, { count: number; first: number[] } | undefined]>([
    [
      'an unquoted comma in a name',
      'id,name,tax,bank\nV1,Smith, Jones & Co,TX1,B1\nV2,Acme,TX2,B2',
      undefined,
      { count: 1, first: [2] },
    ],
    [
      'the first five of many, numbered as rows with text',
      `a,b\n1,2,3\n\n${Array.from({ length: 7 }, (_, i) => `${i},x,y`).join('\n')}`,
      undefined,
      { count: 8, first: [2, 3, 4, 5, 6] },
    ],
    ['empty cells past the header say nothing', 'a,b\n1,2,,\n3,4, ', undefined, undefined],
    ['below a header found lower down', 'Vendors\nName,Tax\nAcme,T1,spare\nBeta,T2', FIND, { count: 1, first: [3] }],
  ])('%s', (_, text, header, longerRows) => {
    expect(read(text, header).longerRows).toEqual(longerRows);
  });
});

describe('the header row of a workbook', () => {
  const readSheet = (rows: string, header: HeaderChoice | undefined) =>
    readTableFile(
      writeWorkbook({ 'xl/worksheets/sheet1.xml': sheetXml(rows) }),
      'v.xlsx',
      undefined,
      undefined,
      undefined,
      { header },
    );
  const title = inlineRow(['Vendor master, printed 3 Jan']);
  const header = inlineRow(['Vendor ID', 'Vendor Name', 'VAT']);
  const data = inlineRow(['V1', 'Acme', 'TX1']);

  // A title typed into one cell is narrower than the header: every row below keeps its cells all the same.
  it.each<[string, string, HeaderChoice | undefined, ReturnType<typeof shape>]>([
    [
      'found below a one-cell title',
      `${title}${header}${data}`,
      FIND,
      {
        headers: ['Vendor ID', 'Vendor Name', 'VAT'],
        rows: [['V1', 'Acme', 'TX1']],
        headerRow: 2,
        longerRows: undefined,
      },
    ],
    [
      'named below a one-cell title',
      `${title}${inlineRow(['Printed by AP'])}${header}${data}`,
      { synonyms: SYNONYMS, row: 3 },
      {
        headers: ['Vendor ID', 'Vendor Name', 'VAT'],
        rows: [['V1', 'Acme', 'TX1']],
        headerRow: 3,
        longerRows: undefined,
      },
    ],
    [
      'rows wider than the header near the top are cut to it and counted',
      `${title}${header}${inlineRow(['V1', 'Acme', 'TX1', 'note'])}${data}`,
      FIND,
      {
        headers: ['Vendor ID', 'Vendor Name', 'VAT'],
        rows: [
          ['V1', 'Acme', 'TX1'],
          ['V1', 'Acme', 'TX1'],
        ],
        headerRow: 2,
        longerRows: { count: 1, first: [3] },
      },
    ],
    [
      'the first row, without a search, as ever',
      `${title}${header}${data}`,
      undefined,
      {
        headers: ['Vendor master, printed 3 Jan'],
        rows: [['Vendor ID'], ['V1']],
        headerRow: undefined,
        longerRows: { count: 2, first: [2, 3] },
      },
    ],
  ])('is %s', (_, rows, choice, expected) => {
    expect(shape(readSheet(rows, choice))).toEqual(expected);
  });

  it('is found below a merged title row', () => {
    // A merged title is written as its first cell with text and the covered cells empty.
    const title = `<row r="1">${inlineCell('A1', 'Vendor master 2025')}<c r="B1" s="1"/><c r="C1" s="1"/></row>`;
    const sheet = sheetXml(
      `${title}${inlineRow(['Vendor ID', 'Vendor Name', 'VAT'])}${inlineRow(['V1', 'Acme', 'TX1'])}`,
    ).replace('</sheetData>', '</sheetData><mergeCells count="1"><mergeCell ref="A1:C1"/></mergeCells>');
    const table = readTableFile(
      writeWorkbook({ 'xl/worksheets/sheet1.xml': sheet }),
      'v.xlsx',
      undefined,
      undefined,
      undefined,
      { header: FIND },
    );
    expect(shape(table)).toEqual({
      headers: ['Vendor ID', 'Vendor Name', 'VAT'],
      rows: [['V1', 'Acme', 'TX1']],
      headerRow: 2,
      longerRows: undefined,
    });
  });
});
