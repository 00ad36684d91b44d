/*
 * Checks how the XLSX reader copes with unusual or hostile input: escaped characters in strings,
 * password-protected files, deeply nested elements and parts that expand to tens of megabytes.
 * Apart from the direct escape cases, inputs are built in memory, as a ZIP workbook through
 * `writeWorkbook` or as a bare compound file. The hostile parts are read through `outcomeOf`,
 * which turns a table or a refusal into one comparable value. Exact rows and exact sentences are
 * both asserted, so changing a limit or a wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  inlineCell,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  workbookXml,
  writeWorkbook,
} from '../../../../test/support/workbook-writer';
import { readTableFile } from '../read-table-file';
import { decodeEscapes } from './escapes';
import { readWorkbook } from './workbook';

const SHEET = 'xl/worksheets/sheet1.xml';

/**
 * Gives the rows, or the message of whatever was thrown, so one case table can expect either. A
 * refusal is a string and never equals an array of rows.
 */
function outcomeOf(bytes: Uint8Array): unknown {
  try {
    return readWorkbook(bytes).rows;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('workbook string escapes', () => {
  // An escape takes seven characters, both underscores included. `_x005F_x0041_` therefore yields
  // an underscore and goes on at `x0041_`, which has no opening underscore left and stays as text.
  // A surrogate left undecoded keeps its closing underscore too, so in `_xDFFF_x0041_` that
  // underscore cannot open the next escape.
  it.each([
    ['a carriage return', 'Line one_x000D_', 'Line one\r'],
    ['an escaped underscore, read once', '_x005F_x0041_ Escaped Ltd', '_x0041_ Escaped Ltd'],
    ['upper- and lower-case digits', '_x00e9__x00C9_', 'éÉ'],
    ['escapes side by side', '_x0041__x0042_', 'AB'],
    ['a surrogate, kept with its underscore', '_xD83D__x0041_', '_xD83D_A'],
    ['a surrogate followed at once by an escape', '_xDFFF_x0041_', '_xDFFF_x0041_'],
    ['too few digits', '_x41_ _x004_', '_x41_ _x004_'],
    ['no closing underscore', '_x0041 _x00411_', '_x0041 _x00411_'],
    ['an upper-case X', '_X0041_', '_X0041_'],
    ['a false start before an escape', '__x0041_ _x_x0042_', '_A _xB'],
    ['a cut-off escape at the end', 'a_x004', 'a_x004'],
    ['no escape', 'Acme_x', 'Acme_x'],
  ])('decodes %s', (_, text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });

  it('decodes shared and inline strings, and leaves numbers and formula results alone', () => {
    const sheet = sheetXml(
      `<row>${inlineCell('A1', 'Name_x000D_')}<c r="B1" t="s"><v>0</v></c>` +
        '<c r="C1" t="str"><v>_x0041_</v></c><c r="D1" t="s"><v>1</v></c></row>',
    );
    const strings = sharedStringsXml(['Line one_x000D__x000A_Line two', '_x005F_x0041_ Escaped Ltd']);
    expect(readWorkbook(writeWorkbook({ [SHEET]: sheet, 'xl/sharedStrings.xml': strings })).rows).toEqual([
      ['Name\r', 'Line one\r\nLine two', '_x0041_', '_x0041_ Escaped Ltd'],
    ]);
  });
});

// A compound file with a directory of the given entries (name, object type) after its header.
function compoundFile(entries: readonly (readonly [string, number])[]): Uint8Array {
  // A 512-byte header, then directory entries of 128 bytes, four to a 512-byte sector: three
  // entries round up to one sector, 1024 bytes in all.
  const bytes = new Uint8Array(512 + 512 * Math.ceil(entries.length / 4));
  // The rest of the header stays zero, so the directory's start sector reads as 0, the one right
  // after the header.
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  const view = new DataView(bytes.buffer);
  entries.forEach(([name, type], i) => {
    const at = 512 + i * 128;
    for (let k = 0; k < name.length; k++) view.setUint16(at + k * 2, name.charCodeAt(k), true);
    // The name's length is in bytes and counts the closing null: `Root Entry`, 10 characters,
    // gives 22.
    view.setUint16(at + 64, (name.length + 1) * 2, true);
    bytes[at + 66] = type;
  });
  return bytes;
}

describe('password-protected workbooks', () => {
  it.each([
    [
      'an encrypted package',
      [
        ['Root Entry', 5],
        ['EncryptionInfo', 2],
        ['EncryptedPackage', 2],
      ],
      'Password-protected XLSX files are not supported.',
    ],
    [
      'a compound file of another kind',
      [
        ['Root Entry', 5],
        ['Workbook', 2],
      ],
      'This XLSX file is not a valid ZIP-based workbook.',
    ],
    [
      'a storage, not a stream, of that name',
      [
        ['Root Entry', 5],
        ['EncryptedPackage', 1],
      ],
      'This XLSX file is not a valid ZIP-based workbook.',
    ],
  ] as const)('gives %s its sentence', (_, entries, sentence) => {
    expect(() => readTableFile(compoundFile(entries), 'locked.xlsx')).toThrow(sentence);
  });
});

// Small files whose parts expand to deep nesting or to millions of elements: each ends in a
// table or a sentence, in time and memory that follow the input (see the hostile-parts benchmark).
describe('hostile parts', () => {
  // The case titles spell this number out, and the expected rows are derived from it.
  const DEPTH = 40_000;
  // A single `middle` sits at the innermost level. For t elements each level contributes its text
  // again, so three levels around `x` would read `xxx`, while nested v elements yield their text
  // once.
  const nested = (open: string, close: string, middle = '') => open.repeat(DEPTH) + middle + close.repeat(DEPTH);
  const sheetOf = (data: string) => writeWorkbook({ [SHEET]: sheetXml(data) }, 9);

  it.each<[string, Uint8Array, unknown]>([
    [
      't inside t',
      sheetOf(`<row><c t="inlineStr"><is>${nested('<t>', '</t>', 'x')}</is></c></row>`),
      [['x'.repeat(DEPTH)]],
    ],
    [
      'row inside row',
      sheetOf(nested('<row>', '</row>', '<c><v>1</v></c>')),
      Array.from({ length: DEPTH }, () => ['1']),
    ],
    [
      'row inside row, a cell in each,',
      sheetOf(`${'<row><c><v>1</v></c>'.repeat(DEPTH)}${'</row>'.repeat(DEPTH)}`),
      'This XLSX file is too large to open safely.',
    ],
    [
      'row inside row, a cell in each, below a narrow header,',
      sheetOf(`<row>${inlineCell('A1', 'h')}</row>${'<row><c><v>1</v></c>'.repeat(DEPTH)}${'</row>'.repeat(DEPTH)}`),
      // Every row but the innermost holds the cells of the rows inside it, past the header's one column.
      [['h'], ...Array.from({ length: DEPTH - 1 }, () => ['1', '*']), ['1']],
    ],
    // Cells past column XFD are dropped.
    [
      'c inside c',
      sheetOf(`<row>${nested('<c>', '</c>', '<v>7</v>')}</row>`),
      [Array.from({ length: 16384 }, () => '7')],
    ],
    ['v inside v', sheetOf(`<row><c>${nested('<v>', '</v>', '5')}</c></row>`), [['5']]],
    [
      'si inside si',
      writeWorkbook(
        {
          [SHEET]: sheetXml('<row><c t="s"><v>0</v></c></row>'),
          'xl/sharedStrings.xml': `<sst>${nested('<si>', '</si>', '<t>a</t>')}</sst>`,
        },
        9,
      ),
      [['a']],
    ],
  ])('reads %s nested 40,000 deep', (_, bytes, rows) => {
    expect(outcomeOf(bytes)).toEqual(rows);
  });

  it('lets a row inside a row whose own texts are overwritten blank give the header', () => {
    // The outer row first takes x and y into columns A and B, then its own empty A1 and B1
    // overwrite them. It ends without text and is dropped, leaving the inner row as the first with
    // text.
    const sheet =
      '<row><row><c><v>x</v></c><c><v>y</v></c></row><c r="A1"/><c r="B1"/></row><row><c><v>z</v></c></row>';
    expect(outcomeOf(sheetOf(sheet))).toEqual([['x', 'y'], ['z']]);
  });

  it('counts the rows inside a row past the size bound, so the row limit still decides the sentence', () => {
    // Each inner row reaches from A to XFD, 16384 columns, so the cell bound is passed long before
    // the rows run out.
    const rows = Array.from(
      { length: 200000 },
      (_, i) => `<row><c r="A${i + 2}"><v>1</v></c><c r="XFD${i + 2}"><v>2</v></c></row>`,
    );
    const header = `${inlineCell('A1', 'Vendor')}${inlineCell('XFD1', 'Last')}`;
    expect(outcomeOf(sheetOf(`<row>${header}${rows.join('')}</row>`))).toBe('The file has more than 200000 rows.');
    // The outer row counts as well: 200,000 inner rows make 200,001 and pass the row limit, while
    // one fewer makes exactly 200,000 and leaves only the size sentence.
    expect(outcomeOf(sheetOf(`<row>${header}${rows.slice(1).join('')}</row>`))).toBe(
      'This XLSX file is too large to open safely.',
    );
  });

  const MIB_32 = 32 * 1048576;
  // Repeats as many whole elements as fit, so the part falls short of 32 MiB by less than one
  // element; `<a/>` gives about 8.4 million of them.
  const filled = (open: string, element: string, close: string) =>
    open + element.repeat(Math.floor((MIB_32 - open.length - close.length) / element.length)) + close;

  it.each([
    [
      'workbook',
      { 'xl/workbook.xml': filled('<workbook><sheets><sheet name="V" r:id="rId1"/></sheets>', '<a/>', '</workbook>') },
    ],
    ['styles', { 'xl/styles.xml': filled('<styleSheet><cellXfs>', '<xf numFmtId="14"/>', '</cellXfs></styleSheet>') }],
    ['relationships', { 'xl/_rels/workbook.xml.rels': filled('<Relationships>', '<a/>', '</Relationships>') }],
  ])('reads a 32 MiB %s part of empty elements without holding a tree', (_, parts) => {
    const bytes = writeWorkbook({ ...parts, [SHEET]: sheetXml(`<row>${inlineCell('A1', 'Vendor')}</row>`) }, 9);
    // Confirms the premise: the archive itself is small, so its size says nothing about the 32 MiB
    // inside.
    expect(bytes.length).toBeLessThan(200_000);
    expect(outcomeOf(bytes)).toEqual([['Vendor']]);
  });

  it('still refuses a part of millions of elements that ends damaged', () => {
    // The only damage is the last closing tag, so the reader has to get through all the elements
    // before it can refuse.
    const styles = filled('<styleSheet>', '<a/>', '</styleSheet>').replace('</styleSheet>', '</styles>');
    expect(outcomeOf(writeWorkbook({ 'xl/styles.xml': styles, 'xl/workbook.xml': workbookXml() }, 9))).toBe(
      'The XLSX file contains invalid styles.',
    );
  });

  it('reads dates from a styles part whose number formats follow the cell styles', () => {
    // Style 1 refers to format 200, which is defined only after the cell styles, so whether it is
    // a date cannot be settled while those styles are being read. Style 0 uses format 0, and the
    // same 45292 stays a number.
    const styles = stylesXml('', [0, 200]).replace(
      '</styleSheet>',
      '<numFmts><numFmt numFmtId="200" formatCode="yyyy-mm-dd"/></numFmts></styleSheet>',
    );
    const sheet = sheetXml('<row><c s="1"><v>45292</v></c><c s="0"><v>45292</v></c></row>');
    expect(outcomeOf(writeWorkbook({ [SHEET]: sheet, 'xl/styles.xml': styles }))).toEqual([['2024-01-01', '45292']]);
  });
});
