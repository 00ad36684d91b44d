import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  escapeXml,
  inlineCell,
  sharedStringsXml,
  sheetXml,
  writeWorkbook,
} from '../../../../test/support/workbook-writer';
import {
  attributeValue,
  elementText,
  findElements,
  firstElement,
  parseXmlPart,
} from '../../../../test/support/xml-tree';
import { readTableFile } from '../read-table-file';
import { buildTable } from '../table';
import { isBlankText } from '../trim';
import { columnIndexFromReference } from './cell-reference';
import { cellText } from './cell-text';
import { readWorkbook } from './workbook';

const SHEET = 'xl/worksheets/sheet1.xml';
const STRINGS = ['', ' ', 'Acme', '\u00a0', 'Zeta'];
const context = { sharedStrings: STRINGS, dateStyles: new Set<number>(), use1904: false };

// The rows exactly as the reading rules state them, every row whole, straight from the tree queries.
function unboundedRows(sheet: string): string[][] {
  const rows: string[][] = [];
  for (const row of findElements(parseXmlPart(new TextEncoder().encode(sheet), 'first worksheet'), 'row')) {
    const texts = new Map<number, string>();
    let running = 0;
    let rightmost = -1;
    for (const c of findElements(row, 'c')) {
      const column = columnIndexFromReference(attributeValue(c, 'r') ?? '');
      if (column >= 0) running = column;
      if (running < 16384) {
        const type = attributeValue(c, 't');
        const v = firstElement(c, 'v');
        const inline = [...findElements(c, 't')].map(elementText).join('');
        texts.set(running, cellText(type, attributeValue(c, 's'), v ? elementText(v) : '', inline, context));
        rightmost = Math.max(rightmost, running);
      }
      running++;
    }
    const cells = Array.from({ length: rightmost + 1 }, (_, i) => texts.get(i) ?? '');
    if (cells.some((cell) => !isBlankText(cell))) rows.push(cells);
  }
  return rows;
}

function tableOrMessage(rows: readonly string[][]) {
  try {
    return buildTable(rows, 'vendors.xlsx', 'Vendors');
  } catch (error) {
    return (error as Error).message;
  }
}

const COLUMNS = ['A', 'B', 'C', 'E', 'H', 'Z', 'XFB', 'XFD', 'XFE', 'ZZZ'];
const TEXTS = ['', ' ', '\u00a0', 'a', 'b c', '  d  '];

const cell = fc
  .record({
    ref: fc.option(fc.integer({ min: 0, max: COLUMNS.length - 1 }), { nil: null }),
    kind: fc.constantFrom('inline', 'shared', 'number', 'empty', 'rich', 'nestedValue'),
    text: fc.integer({ min: 0, max: TEXTS.length - 1 }),
  })
  .map(({ ref, kind, text }) => {
    const r = ref === null ? '' : ` r="${COLUMNS[ref]}${1}"`;
    const t = escapeXml(TEXTS[text] as string);
    switch (kind) {
      case 'inline':
        return inlineCell(ref === null ? null : `${COLUMNS[ref]}1`, TEXTS[text] as string);
      case 'shared':
        return `<c${r} t="s"><v>${text}</v></c>`;
      case 'number':
        return `<c${r}><v>${text === 0 ? '' : text * 7}</v></c>`;
      case 'empty':
        return `<c${r}/>`;
      case 'rich':
        return `<c${r} t="inlineStr"><is><r><t>${t}</t></r><x><t>${t}<t>${t}</t>b</t></x></is></c>`;
      default:
        return `<c${r}><w><v>${t}<v>${t}</v></v></w><v>ignored</v></c>`;
    }
  });

const row = fc
  .record({
    cells: fc.array(cell, { maxLength: 6 }),
    shape: fc.constantFrom('plain', 'plain', 'plain', 'plain', 'wrapped', 'prefixed', 'nestedRow', 'nestedCell'),
  })
  .map(({ cells, shape }) => {
    const body = cells.join('');
    switch (shape) {
      case 'wrapped':
        return `<row><group>${body}</group></row>`;
      case 'prefixed':
        return `<x:row xmlns:x="u">${body}</x:row>`;
      case 'nestedRow':
        return `<row>${cells[0] ?? ''}<row>${cells.slice(1).join('')}</row></row>`;
      case 'nestedCell':
        return `<row><c r="B1" t="inlineStr"><is><t>outer</t></is>${body}</c></row>`;
      default:
        return `<row>${body}</row>`;
    }
  });

describe('rows kept within the header width', () => {
  it('give the same table and row count as reading every row whole', () => {
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        const sheet = sheetXml(rows.join(''));
        const bytes = writeWorkbook({ [SHEET]: sheet, 'xl/sharedStrings.xml': sharedStringsXml(STRINGS) }, 1);
        const bounded = readWorkbook(bytes).rows;
        const whole = unboundedRows(sheet);
        expect(bounded.length).toBe(whole.length);
        // Compared as text: tables reaching XFD are too wide for a quick deep comparison.
        expect(JSON.stringify(bounded[0])).toBe(JSON.stringify(whole[0]));
        expect(JSON.stringify(tableOrMessage(bounded))).toBe(JSON.stringify(tableOrMessage(whole)));
      }),
      { numRuns: 250 },
    );
  });

  it('turn a row whose only text lies past the header into a row of empty cells', () => {
    const sheet = sheetXml(
      `<row>${inlineCell('A1', 'Name')}${inlineCell('B1', 'Bank')}</row>` +
        `<row>${inlineCell('A2', ' ')}${inlineCell('Q2', 'far')}</row>` +
        `<row>${inlineCell('Q3', 'far')}${inlineCell('Q3', '')}</row>`,
    );
    const table = buildTable(readWorkbook(writeWorkbook({ [SHEET]: sheet })).rows, 'v.xlsx', 'Vendors');
    expect(table.rows).toEqual([['', '']]);
  });
});

describe('large sheets', () => {
  const many = (count: number, rowMarkup: (n: number) => string) =>
    Array.from({ length: count }, (_, i) => rowMarkup(i + 2)).join('');

  it('loads 200000 rows that each reach XFD, keeping only the header width', () => {
    const header = `<row>${inlineCell('A1', 'Vendor')}${inlineCell('B1', 'Bank')}</row>`;
    const body = many(199999, (n) => `<row><c r="A${n}" t="s"><v>2</v></c><c r="XFD${n}" t="s"><v>4</v></c></row>`);
    const bytes = writeWorkbook(
      { [SHEET]: sheetXml(header + body), 'xl/sharedStrings.xml': sharedStringsXml(STRINGS) },
      1,
    );
    const table = readTableFile(bytes, 'wide.xlsx');
    expect(table.rows).toHaveLength(199999);
    expect(table.rows[199998]).toEqual(['Acme', '']);
  });

  it('refuses a sheet whose header reaches XFD above 200000 rows instead of running out of memory', () => {
    const header = `<row>${inlineCell('A1', 'Vendor')}${inlineCell('XFD1', 'Last')}</row>`;
    const body = many(199999, (n) => `<row><c r="A${n}"><v>1</v></c><c r="XFD${n}"><v>2</v></c></row>`);
    const bytes = writeWorkbook({ [SHEET]: sheetXml(header + body) }, 1);
    expect(() => readTableFile(bytes, 'wide.xlsx')).toThrow('This XLSX file is too large to open safely.');
  });

  it.each([
    [1000, null],
    [1100, 'This XLSX file is too large to open safely.'],
  ])('counts %i short rows under a header that reaches XFD at the width the table pads them to', (count, refusal) => {
    const header = `<row>${inlineCell('A1', 'Vendor')}${inlineCell('XFD1', 'Last')}</row>`;
    const body = many(count, (n) => `<row><c r="A${n}"><v>1</v></c></row>`);
    const bytes = writeWorkbook({ [SHEET]: sheetXml(header + body) }, 1);
    if (refusal !== null) expect(() => readTableFile(bytes, 'wide.xlsx')).toThrow(refusal);
    else expect(readTableFile(bytes, 'wide.xlsx').rows).toHaveLength(count);
  });

  it('names the row limit, not the size, for a sheet too large to hold that also passes the limit', () => {
    const header = `<row>${inlineCell('A1', 'Vendor')}${inlineCell('XFD1', 'Last')}</row>`;
    const body = many(200000, (n) => `<row><c r="A${n}"><v>1</v></c><c r="XFD${n}"><v>2</v></c></row>`);
    const bytes = writeWorkbook({ [SHEET]: sheetXml(header + body) }, 1);
    expect(() => readTableFile(bytes, 'wide.xlsx')).toThrow('The file has more than 200000 rows.');
  });

  it('stops collecting at the first row past the limit, which the file intake refuses', () => {
    const body = many(200005, () => '<row><c><v>1</v></c></row>');
    const bytes = writeWorkbook({ [SHEET]: sheetXml(body) }, 1);
    expect(readWorkbook(bytes).rows).toHaveLength(200001);
    expect(() => readTableFile(bytes, 'long.xlsx')).toThrow('The file has more than 200000 rows.');
  });

  it('still reports a damaged end of a sheet that passes the row limit', () => {
    const body = many(200005, () => '<row><c><v>1</v></c></row>');
    const bytes = writeWorkbook({ [SHEET]: sheetXml(body).replace('</sheetData>', '') }, 1);
    expect(() => readTableFile(bytes, 'long.xlsx')).toThrow('The XLSX file contains invalid first worksheet.');
  });
});
