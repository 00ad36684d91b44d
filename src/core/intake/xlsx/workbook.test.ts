import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  inlineCell,
  inlineRow,
  relationshipsXml,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  type WorkbookParts,
  workbookXml,
  writeWorkbook,
  XML_DECLARATION,
} from '../../../../test/support/workbook-writer';
import { DEFLATED, writeZip } from '../../../../test/support/zip-writer';
import { InputError } from '../input-error';
import { readWorkbook } from './workbook';

const SHEET = 'xl/worksheets/sheet1.xml';

function rowsOf(rows: string, parts: WorkbookParts = {}): string[][] {
  return readWorkbook(writeWorkbook({ [SHEET]: sheetXml(rows), ...parts })).rows;
}

function failureOf(bytes: Uint8Array, sheet?: string): string {
  try {
    readWorkbook(bytes, undefined, undefined, sheet);
  } catch (error) {
    if (error instanceof InputError) return error.message;
    throw error;
  }
  throw new Error('expected an InputError');
}

describe('cell texts', () => {
  const strings = { 'xl/sharedStrings.xml': sharedStringsXml(['first', 'second']) };
  const dates = { 'xl/styles.xml': stylesXml('', [0, 14]) };

  it.each<[string, string, WorkbookParts, string]>([
    ['a shared string', '<c t="s"><v>1</v></c>', strings, 'second'],
    ['a shared-string index with spaces', '<c t="s"><v> 0 </v></c>', strings, 'first'],
    ['a negative shared-string index', '<c t="s"><v>-1</v></c>', strings, ''],
    ['a shared-string index past the list', '<c t="s"><v>2</v></c>', strings, ''],
    ['a shared-string index that is no number', '<c t="s"><v>one</v></c>', strings, ''],
    ['a shared string without a strings part', '<c t="s"><v>0</v></c>', {}, ''],
    ['an inline string', inlineCell(null, ' padded '), {}, ' padded '],
    [
      'inline rich text',
      '<c t="inlineStr"><is><r><t>Acme </t></r><r><rPr><b/></rPr><t>Ltd</t></r></is></c>',
      {},
      'Acme Ltd',
    ],
    ['an inline string without text', '<c t="inlineStr"><is/></c>', {}, ''],
    ['a formula string result', '<c t="str"><f>A2&amp;"x"</f><v>Vx</v></c>', {}, 'Vx'],
    ['true', '<c t="b"><v>1</v></c>', {}, 'TRUE'],
    ['false', '<c t="b"><v>0</v></c>', {}, 'FALSE'],
    ['a boolean written as a word', '<c t="b"><v>true</v></c>', {}, 'FALSE'],
    ['a boolean without a value', '<c t="b"/>', {}, 'FALSE'],
    ['an error', '<c t="e"><v>#N/A</v></c>', {}, ''],
    ['a decimal number', '<c><v>1234.5</v></c>', {}, '1234.5'],
    ['an exponent', '<c t="n"><v>1E-3</v></c>', {}, '1E-3'],
    ['a long fraction', '<c><v>0.30000000000000004</v></c>', {}, '0.30000000000000004'],
    ['an unknown type', '<c t="d"><v>2024-01-01T00:00:00</v></c>', {}, '2024-01-01T00:00:00'],
    ['only the first value', '<c><v>1</v><v>2</v></c>', {}, '1'],
    ['a date', '<c s="1"><v>45292</v></c>', dates, '2024-01-01'],
    ['a date style on a text value', '<c s="1" t="str"><v>soon</v></c>', dates, 'soon'],
    ['a date style on a number past the calendar', '<c s="1"><v>3000000</v></c>', dates, '3000000'],
    ['a number in an undated style', '<c s="0"><v>45292</v></c>', dates, '45292'],
    ['a style index that is no number', '<c s="x"><v>45292</v></c>', dates, '45292'],
    ['a style past the list', '<c s="7"><v>45292</v></c>', dates, '45292'],
    ['a date style on a shared string', '<c s="1" t="s"><v>0</v></c>', { ...dates, ...strings }, 'first'],
  ])('%s', (_, cell, parts, text) => {
    expect(rowsOf(`<row>${inlineCell('A1', 'x')}${cell.replace('<c', '<c r="B1"')}</row>`, parts)).toEqual([
      ['x', text],
    ]);
  });

  it.each([
    ['date1904="true"', '2028-01-02'],
    ['date1904="TRUE"', '2028-01-02'],
    ['date1904="1"', '2028-01-02'],
    ['date1904="0"', '2024-01-01'],
    ['date1904="yes"', '2024-01-01'],
    ['codeName="x"', '2024-01-01'],
  ])('reads dates with workbookPr %s', (attribute, date) => {
    const parts = { 'xl/styles.xml': stylesXml('', [14]), 'xl/workbook.xml': workbookXml(undefined, attribute) };
    expect(rowsOf('<row><c s="0"><v>45292</v></c></row>', parts)).toEqual([[date]]);
  });

  it.each([
    ['yyyy-mm-dd', true],
    ['[h]:mm', true],
    ['mmm', true],
    ['0.00', false],
    ['[Red]0', false],
    ['#,##0&quot; days&quot;', false],
  ])('treats the custom format %s as a date: %s', (code, isDate) => {
    const styles = stylesXml(`<numFmt numFmtId="164" formatCode="${code}"/>`, [0, 164]);
    expect(rowsOf('<row><c s="1"><v>45292</v></c></row>', { 'xl/styles.xml': styles })).toEqual([
      [isDate ? '2024-01-01' : '45292'],
    ]);
  });

  it.each<[string, string | null]>([
    ['no styles part', null],
    [
      'styles without cellXfs',
      `${XML_DECLARATION}<styleSheet><numFmts><numFmt numFmtId="14" formatCode="d"/></numFmts></styleSheet>`,
    ],
    ['an xf without a format before the dated one', stylesXml('', [null, 14, 'x'])],
  ])('finds no date style in cell 0 with %s', (_, styles) => {
    expect(rowsOf('<row><c s="0"><v>45292</v></c><c s="2"><v>1</v></c></row>', { 'xl/styles.xml': styles })).toEqual([
      ['45292', '1'],
    ]);
  });
});

describe('rows', () => {
  it.each([
    ['cells B1 and D1', `<row>${inlineCell('B1', 'b')}${inlineCell('D1', 'd')}</row>`, [['', 'b', '', 'd']]],
    ['a lone cell at C', `<row>${inlineCell('C1', 'c')}</row>`, [['', '', 'c']]],
    [
      'cells without references around one with a reference',
      `<row>${inlineCell(null, 'a')}${inlineCell(null, 'b')}${inlineCell('E9', 'e')}${inlineCell(null, 'f')}</row>`,
      [['a', 'b', '', '', 'e', 'f']],
    ],
    ['a reference without letters', `<row>${inlineCell('B1', 'b')}${inlineCell('7', 'c')}</row>`, [['', 'b', 'c']]],
    ['a later cell at the same column', `<row>${inlineCell('A1', 'old')}${inlineCell('A1', 'new')}</row>`, [['new']]],
    ['lower-case references', `<row>${inlineCell('b1', 'b')}</row>`, [['', 'b']]],
    [
      'blank rows, empty rows and gaps in row numbers',
      `<row r="1">${inlineCell('A1', ' \u00a0')}</row><row r="2"/><row r="9">${inlineCell('A9', 'h')}</row><row r="20"><c r="A20"/></row>`,
      [['h']],
    ],
    ['a cell at XFE', `<row>${inlineCell('A1', 'a')}${inlineCell('XFE1', 'gone')}</row>`, [['a']]],
    ['a row whose only cell is at XFE', `<row>${inlineCell('XFE1', 'gone')}</row>${inlineRow(['a'])}`, [['a']]],
    ['cells without a row', `${inlineCell('A1', 'stray')}<row>${inlineCell('A2', 'a')}</row>`, [['a']]],
  ])('%s', (_, markup, rows) => {
    expect(rowsOf(markup)).toEqual(rows);
  });

  it('keeps a cell at XFD in the header row', () => {
    const [header] = rowsOf(`<row>${inlineCell('A1', 'a')}${inlineCell('XFD1', 'last')}</row>`);
    expect(header).toHaveLength(16384);
    expect(header?.[16383]).toBe('last');
  });

  it('reads a sheet written with namespace prefixes', () => {
    const sheet =
      `${XML_DECLARATION}<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>` +
      '<x:row><x:c r="B1" x:r="D1" t="inlineStr"><x:is><x:t>b</x:t></x:is></x:c></x:row>' +
      '<x:row><x:c x:t="s"><x:v>7</x:v></x:c></x:row></x:sheetData></x:worksheet>';
    expect(readWorkbook(writeWorkbook({ [SHEET]: sheet })).rows).toEqual([['', 'b'], ['7']]);
  });
});

describe('the workbook and its first sheet', () => {
  const withSheet = (path: string, rows: string) => ({ [path]: sheetXml(rows), [SHEET]: null });

  it.each<[string, WorkbookParts, string]>([
    [
      'a relative target',
      {
        'xl/_rels/workbook.xml.rels': relationshipsXml(
          '<Relationship Id="rId1" Type="" Target="worksheets/data.xml"/>',
        ),
      },
      'xl/worksheets/data.xml',
    ],
    [
      'a target from the root',
      {
        'xl/_rels/workbook.xml.rels': relationshipsXml(
          '<Relationship Id="rId1" Type="" Target="/xl/worksheets/data.xml"/>',
        ),
      },
      'xl/worksheets/data.xml',
    ],
    [
      'a target that climbs out of xl',
      {
        'xl/_rels/workbook.xml.rels': relationshipsXml(
          '<Relationship Id="rId1" Type="" Target="../xl/./worksheets//data.xml"/>',
        ),
      },
      'xl/worksheets/data.xml',
    ],
    [
      'the first matching relationship',
      {
        'xl/_rels/workbook.xml.rels': relationshipsXml(
          '<Relationship Id="rId0" Target="x.xml"/><Relationship Id="rId1" Target="a.xml"/><Relationship Id="rId1" Target="b.xml"/>',
        ),
      },
      'xl/a.xml',
    ],
    [
      'a relationship id under another prefix',
      {
        'xl/workbook.xml': workbookXml('<sheet name="Vendors" xmlns:ns3="u" ns3:id="rId2"/>'),
        'xl/_rels/workbook.xml.rels': relationshipsXml('<Relationship Id="rId2" Target="worksheets/data.xml"/>'),
      },
      'xl/worksheets/data.xml',
    ],
  ])('follows %s', (_, parts, path) => {
    const bytes = writeWorkbook({ ...parts, ...withSheet(path, inlineRow(['found'])) });
    expect(readWorkbook(bytes)).toEqual({ rows: [['found']], sheet: 'Vendors', sheets: ['Vendors'] });
  });

  it.each<[string, WorkbookParts]>([
    ['no relationships part', { 'xl/_rels/workbook.xml.rels': null }],
    [
      'a sheet without a relationship id',
      { 'xl/workbook.xml': workbookXml('<sheet name="Vendors"/>'), 'xl/_rels/workbook.xml.rels': 'not even XML' },
    ],
    [
      'no matching relationship',
      { 'xl/_rels/workbook.xml.rels': relationshipsXml('<Relationship Id="rId9" Target="worksheets/data.xml"/>') },
    ],
    ['an empty target', { 'xl/_rels/workbook.xml.rels': relationshipsXml('<Relationship Id="rId1" Target=""/>') }],
    ['no target', { 'xl/_rels/workbook.xml.rels': relationshipsXml('<Relationship Id="rId1"/>') }],
  ])('reads xl/worksheets/sheet1.xml with %s', (_, parts) => {
    expect(readWorkbook(writeWorkbook({ [SHEET]: sheetXml(inlineRow(['default'])), ...parts })).rows).toEqual([
      ['default'],
    ]);
  });

  it.each([
    ['<sheet r:id="rId1"/>', 'Sheet1'],
    ['<sheet name="" r:id="rId1"/>', ''],
  ])('names the sheet from %s', (sheets, name) => {
    const bytes = writeWorkbook({ 'xl/workbook.xml': workbookXml(sheets), [SHEET]: sheetXml(inlineRow(['a'])) });
    expect(readWorkbook(bytes).sheet).toBe(name);
  });

  it.each<[string, WorkbookParts, string]>([
    ['no workbook part', { 'xl/workbook.xml': null }, 'The XLSX file is missing xl/workbook.xml.'],
    ['no sheet element', { 'xl/workbook.xml': workbookXml('') }, 'No worksheet was found in this XLSX file.'],
    ['no default sheet part', { [SHEET]: null }, 'The XLSX file is missing xl/worksheets/sheet1.xml.'],
    [
      'a relationship to a missing part',
      { 'xl/_rels/workbook.xml.rels': relationshipsXml('<Relationship Id="rId1" Target="/xl/worksheets/gone.xml"/>') },
      'The XLSX file is missing xl/worksheets/gone.xml.',
    ],
    [
      'a broken workbook part',
      { 'xl/workbook.xml': '<workbook>' },
      'The XLSX file contains invalid workbook metadata.',
    ],
    [
      'broken relationships',
      { 'xl/_rels/workbook.xml.rels': '<Relationships' },
      'The XLSX file contains invalid workbook relationships.',
    ],
    [
      'broken shared strings',
      { 'xl/sharedStrings.xml': '<sst><si></sst>', 'xl/styles.xml': '<' },
      'The XLSX file contains invalid shared strings.',
    ],
    ['broken styles', { 'xl/styles.xml': '<styleSheet>', [SHEET]: '<' }, 'The XLSX file contains invalid styles.'],
    [
      'a broken sheet',
      { [SHEET]: sheetXml('<row><c>').slice(0, -10) },
      'The XLSX file contains invalid first worksheet.',
    ],
    [
      'a missing sheet before a broken one is read',
      { [SHEET]: null, 'xl/sharedStrings.xml': sharedStringsXml([]) },
      'The XLSX file is missing xl/worksheets/sheet1.xml.',
    ],
  ])('reports %s', (_, parts, message) => {
    expect(failureOf(writeWorkbook(parts))).toBe(message);
  });
});

describe('which sheet is read', () => {
  const TWO_ROWS = `${inlineRow(['Vendor'])}${inlineRow(['Acme'])}`;
  // Sheets A to C, each with its own part holding the given rows; `states` marks them hidden.
  const book = (rows: readonly string[], states: readonly string[] = []) => {
    const names = ['A', 'B', 'C'].slice(0, rows.length);
    const parts: Record<string, string> = {
      'xl/workbook.xml': workbookXml(
        names
          .map((name, i) => `<sheet name="${name}"${states[i] ? ` state="${states[i]}"` : ''} r:id="rId${i + 1}"/>`)
          .join(''),
      ),
      'xl/_rels/workbook.xml.rels': relationshipsXml(
        names.map((_, i) => `<Relationship Id="rId${i + 1}" Type="" Target="worksheets/s${i + 1}.xml"/>`).join(''),
      ),
    };
    rows.forEach((sheetRows, i) => {
      parts[`xl/worksheets/s${i + 1}.xml`] = sheetXml(sheetRows);
    });
    return writeWorkbook({ ...parts, [SHEET]: null });
  };

  it.each<[string, Uint8Array, string]>([
    ['the first sheet when it has data', book([TWO_ROWS, TWO_ROWS]), 'A'],
    ['past a hidden first sheet', book([TWO_ROWS, TWO_ROWS], ['hidden']), 'B'],
    ['past a very hidden first sheet', book([TWO_ROWS, TWO_ROWS], ['veryHidden']), 'B'],
    ['past an empty sheet and one of a single row', book(['', inlineRow(['Title']), TWO_ROWS]), 'C'],
    ['the first visible sheet when none has data', book([TWO_ROWS, inlineRow(['Title']), ''], ['hidden']), 'B'],
    ['the first sheet when all are hidden', book([TWO_ROWS, TWO_ROWS], ['hidden', 'hidden']), 'A'],
  ])('reads %s', (_, bytes, sheet) => {
    expect(readWorkbook(bytes).sheet).toBe(sheet);
  });

  it('reads the sheet asked for by name, hidden or without data, and names every sheet', () => {
    const bytes = book([TWO_ROWS, inlineRow(['Title']), TWO_ROWS], ['hidden']);
    expect(readWorkbook(bytes, undefined, undefined, 'A')).toEqual({
      rows: [['Vendor'], ['Acme']],
      sheet: 'A',
      sheets: ['A', 'B', 'C'],
    });
    expect(readWorkbook(bytes, undefined, undefined, 'B').rows).toEqual([['Title']]);
  });

  it('names the sheets there are for a name the workbook lacks', () => {
    expect(failureOf(book([TWO_ROWS, TWO_ROWS]), 'Vendors')).toBe(
      'The workbook has no sheet named "Vendors"; its sheets are A, B.',
    );
  });

  it('names a damaged sheet other than the first', () => {
    expect(failureOf(book(['', '<row><c>']))).toBe('The XLSX file contains invalid worksheet B.');
  });
});

describe('hostile workbooks', () => {
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE sst [<!ENTITY a "lol">' +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i === 0 ? 'a' : 'b'.repeat(i)};`.repeat(10)}">`,
    ).join('') +
    ']><sst><si><t>&bbbbbbbbb;</t></si></sst>';

  it.each([
    ['the workbook part', 'xl/workbook.xml', '<!DOCTYPE workbook><workbook/>'],
    ['the relationships', 'xl/_rels/workbook.xml.rels', `${XML_DECLARATION}<!doctype r><Relationships/>`],
    ['the shared strings', 'xl/sharedStrings.xml', laughs],
    ['the styles', 'xl/styles.xml', '<styleSheet><!-- <!Entity x "y"> --></styleSheet>'],
    ['the sheet', SHEET, sheetXml('<row><c t="inlineStr"><is><t><![CDATA[<!ENTITY>]]></t></is></c></row>')],
  ])('refuses a declaration in %s', (_, part, text) => {
    expect(failureOf(writeWorkbook({ [part]: text }))).toBe('The XLSX file contains unsupported XML declarations.');
  });

  const sheet = sheetXml(`${inlineRow(['Vendor', 'Bank'])}<row><c t="s"><v>0</v></c><c><v>12</v></c></row>`);
  const small = writeWorkbook({ [SHEET]: sheet, 'xl/sharedStrings.xml': sharedStringsXml(['Acme']) });

  it('refuses every truncation of a small workbook file', () => {
    expect(readWorkbook(small).rows).toEqual([
      ['Vendor', 'Bank'],
      ['Acme', '12'],
    ]);
    for (let length = 0; length < small.length; length++) {
      expect(failureOf(small.slice(0, length))).toBe('This XLSX file is not a valid ZIP-based workbook.');
    }
  });

  // The sheet is written over the shared strings' memory, sized by what both declare.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['true sizes', undefined, undefined, SHEET],
    ['sizes declared far too small', 1, 1, SHEET],
    ['sizes declared far too large', 4_000_000, 2_000_000, SHEET],
    ['no size declared for the strings', 0, undefined, SHEET],
    ['the sheet and the strings one member', undefined, undefined, 'xl/sharedStrings.xml'],
  ])('reads the shared strings and the sheet whole, %s', (_, stringsSize, sheetSize, sheetTarget) => {
    const strings = sharedStringsXml(['Acme', 'Zeta Supplies Ltd', 'Ω'.repeat(300)]);
    const rows = `${inlineRow(['Vendor', 'Note'])}<row><c t="s"><v>1</v></c><c t="s"><v>2</v></c></row>`;
    const bytes = writeZip([
      { name: 'xl/workbook.xml', data: workbookXml() },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: relationshipsXml(`<Relationship Id="rId1" Type="" Target="/${sheetTarget}"/>`),
      },
      { name: 'xl/sharedStrings.xml', data: strings, uncompressedSize: stringsSize },
      { name: SHEET, data: sheetXml(rows), uncompressedSize: sheetSize },
    ]);
    const expected =
      sheetTarget === SHEET
        ? [
            ['Vendor', 'Note'],
            ['Zeta Supplies Ltd', 'Ω'.repeat(300)],
          ]
        : [];
    expect(readWorkbook(bytes).rows).toEqual(expected);
  });

  it('refuses the sheet part cut at every offset', () => {
    const bytes = new TextEncoder().encode(sheet);
    for (let length = 0; length < bytes.length; length++) {
      const cut = writeWorkbook({ [SHEET]: bytes.slice(0, length) });
      expect(failureOf(cut)).toBe('The XLSX file contains invalid first worksheet.');
    }
  });

  it('refuses the compressed sheet cut at every offset, unless the cut loses only its last bits', () => {
    const compressed = deflateRawSync(sheet, { level: 9 });
    const allowed = ['The XLSX file contains invalid first worksheet.', 'The XLSX file contains a damaged part.'];
    for (let length = 0; length < compressed.length; length++) {
      const bytes = writeZip([
        { name: 'xl/workbook.xml', data: workbookXml('<sheet name="Vendors"/>') },
        { name: SHEET, method: DEFLATED, raw: compressed.subarray(0, length) },
      ]);
      let outcome: string;
      try {
        outcome = JSON.stringify(readWorkbook(bytes).rows);
      } catch (error) {
        expect(error).toBeInstanceOf(InputError);
        outcome = (error as Error).message;
      }
      if (length < compressed.length - 2) expect(allowed, `cut at ${length}`).toContain(outcome);
      else expect([...allowed, '[["Vendor","Bank"],["","12"]]'], `cut at ${length}`).toContain(outcome);
    }
  });
});
