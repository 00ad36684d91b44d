import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InputError } from './input-error';
import {
  buildTable,
  buildTableFromOwnRows,
  cellOf,
  findColumn,
  type LoadedTable,
  makeColumnKeys,
  matchOrder,
  normalizeName,
} from './table';
import { isBlankText, trimCell } from './trim';

function table(headers: string[], rows: string[][] = [headers.map(() => 'x')]): LoadedTable {
  return buildTable([headers, ...rows], 'test.csv');
}

describe('trimming', () => {
  it.each([
    ['tab, line feed, vertical tab, form feed, carriage return', '\t\n\u000b\u000c\r'],
    ['next line U+0085', '\u0085'],
    ['no-break space', '\u00a0'],
    ['ogham space mark', '\u1680'],
    ['en quad to hair space', '\u2000\u2005\u200a'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['narrow no-break, medium mathematical and ideographic spaces', '\u202f\u205f\u3000'],
    ['byte-order mark', '\ufeff'],
  ])('removes %s', (_, space) => {
    expect(trimCell(`${space}a b${space}`)).toBe('a b');
    expect(isBlankText(space)).toBe(true);
  });

  it.each([
    ['zero-width space', '\u200b'],
    ['Mongolian vowel separator', '\u180e'],
    ['word joiner', '\u2060'],
    ['a control that is no white space', '\u0000'],
  ])('keeps the %s, which is no white space', (_, char) => {
    expect(trimCell(`${char}a${char}`)).toBe(`${char}a${char}`);
    expect(isBlankText(char)).toBe(false);
  });
});

describe('normalizeName', () => {
  it.each([
    ['Vendor ID', 'vendorid'],
    ['vendor_id', 'vendorid'],
    ['Bank Acct #', 'bankacct'],
    ['\u00a0 Tax-No. 2 \ufeff', 'taxno2'],
    ['Müller', 'mller'],
    ['名前', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeName(text)).toBe(expected);
  });
});

describe('makeColumnKeys', () => {
  it.each([
    ['repeats get a counted suffix', ['Name', 'name', 'NAME'], ['name', 'name_2', 'name_3']],
    ['look-alikes and an empty header', ['Vendor Name', 'vendor-name', ''], ['vendorname', 'vendorname_2', 'column3']],
    ['a header with no key characters', ['id', '#', 'Straße'], ['id', 'column2', 'strae']],
    ['reserved words', ['a', 'b', 'c', 'd', 'Prototype', 'CONSTRUCTOR'], ['a', 'b', 'c', 'd', 'column_5', 'column_6']],
    ['number-like headers', ['2024', 'Name', '7'], ['2024', 'name', '7']],
    ['an empty header next to its look-alike', ['', 'Column 1', 'column1'], ['column1', 'column1_2', 'column1_3']],
    // A reserved word's 'column_N' would otherwise meet the N-th 'column': it moves on.
    [
      'a reserved word before a repeated "column"',
      ['column', 'prototype', 'Column'],
      ['column', 'column_2', 'column_3'],
    ],
    [
      'repeats of "column" around reserved words',
      ['Column', 'x', 'constructor', 'COLUMN', 'column', 'column', 'prototype'],
      ['column', 'x', 'column_3', 'column_2', 'column_4', 'column_5', 'column_7'],
    ],
  ])('%s', (_, headers, keys) => {
    expect(makeColumnKeys(headers)).toEqual(keys);
  });

  it('makes distinct keys of the documented form for any headers', () => {
    const header = fc.constantFrom(
      'column',
      'Column',
      'prototype',
      'constructor',
      '',
      '#',
      'name',
      'column 2',
      'column_3',
      'column1',
      'Name 2',
    );
    fc.assert(
      fc.property(fc.array(header, { maxLength: 14 }), (headers) => {
        const keys = makeColumnKeys(headers);
        expect(keys).toHaveLength(headers.length);
        expect(new Set(keys).size).toBe(keys.length);
        for (const key of keys) expect(key).toMatch(/^([a-z0-9]+|column_\d+)(_\d+)?$/);
        expect(keys).not.toContain('prototype');
        expect(keys).not.toContain('constructor');
      }),
    );
  });
});

describe('buildTable', () => {
  it.each([
    ['no rows', []],
    ['a header only', [['id', 'name']]],
  ])('refuses %s', (_, rows) => {
    const build = () => buildTable(rows, 'x.csv');
    expect(build).toThrow(InputError);
    expect(build).toThrow('The file needs a header row and at least one data row.');
  });

  it('trims headers and cells, fits rows to the header width, counting the longer ones, and leaves blank rows out', () => {
    const built = buildTable(
      [
        [' Name ', '\u00a0Tax\ufeff', ''],
        ['  Acme Ltd ', ' DE1', '\tx'],
        ['Short'],
        [' \u3000', '\u00a0', ''],
        [],
        ['Long', 'DE2', 'z', 'dropped', 'dropped too'],
      ],
      'Vendors.CSV',
      'Sheet 1',
    );
    expect(built).toEqual({
      name: 'Vendors.CSV',
      sheet: 'Sheet 1',
      headers: ['Name', 'Tax', ''],
      keys: ['name', 'tax', 'column3'],
      rows: [
        ['Acme Ltd', 'DE1', 'x'],
        ['Short', '', ''],
        ['Long', 'DE2', 'z'],
      ],
      longerRows: { count: 1, first: [4] },
    });
  });

  it('keeps a header of blanks and builds a table with no rows when every data row is blank', () => {
    expect(buildTable([[' ', ''], [' ', '\t'], ['']], 'blank.csv')).toEqual({
      name: 'blank.csv',
      sheet: null,
      headers: ['', ''],
      keys: ['column1', 'column2'],
      rows: [],
    });
  });

  it('builds from rows it may reuse exactly as from rows it must copy, leaving the copied ones alone', () => {
    const cell = fc.constantFrom('', ' ', 'a', ' b ', '\u00a0c', 'Name', 'name');
    const rows = fc.array(fc.array(cell, { maxLength: 5 }), { minLength: 2, maxLength: 8 });
    fc.assert(
      fc.property(rows, (raw) => {
        const before = structuredClone(raw);
        const copied = buildTable(raw, 'f.csv');
        expect(raw).toEqual(before);
        expect(buildTableFromOwnRows(structuredClone(raw), 'f.csv')).toEqual(copied);
      }),
    );
  });
});

describe('cellOf', () => {
  const vendors = table(['Name', 'Tax ID'], [['Acme', 'DE1']]);
  const row = vendors.rows[0] as readonly string[];

  it.each([
    ['name', 'Acme'],
    ['taxid', 'DE1'],
    ['iban', ''],
    ['', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
    ['length', ''],
    ['0', ''],
  ])('%j gives %j', (key, expected) => {
    expect(cellOf(vendors, row, key)).toBe(expected);
  });
});

describe('matchOrder', () => {
  it.each([
    ['index-like keys first, by value', ['2024', 'name', '7'], ['7', '2024', 'name']],
    [
      'only numbers without leading zeros below 2³²−1 are index-like',
      ['name', '4294967295', '10', '4294967294', '01', '0', '2', '12345678901', 'column_3'],
      ['0', '2', '10', '4294967294', 'name', '4294967295', '01', '12345678901', 'column_3'],
    ],
    ['other keys keep file order', ['b', 'a', 'c_2'], ['b', 'a', 'c_2']],
  ])('%s', (_, keys, expected) => {
    expect(matchOrder(keys)).toEqual(expected);
  });
});

describe('findColumn', () => {
  it.each([
    ['the exact pass beats an earlier column', ['Vendor', 'Name'], ['name', 'vendor', 'supplier'], 'name'],
    ['a key that contains the synonym', ['id', 'name', 'tax_id'], ['tax', 'vat', 'ntn', 'ein', 'tin'], 'taxid'],
    [
      'a header is read by its words, so Paid holds no id',
      ['Paid', 'Vendor ID'],
      ['id', 'vendor id', 'code', 'number'],
      'vendorid',
    ],
    ['a one-letter header is not inside every synonym with its letter', ['D'], ['vendor id'], ''],
    ['an earlier synonym beats an earlier column', ['VAT no', 'Tax code'], ['tax', 'vat'], 'taxcode'],
    ['an equal fit goes to the earlier column', ['Home phone', 'Work phone'], ['phone'], 'homephone'],
    ['a suffixed key is compared without its underscore', ['Phone', 'Phone'], ['phone 2', 'x'], 'phone_2'],
    ['only the first synonym counts in the exact pass', ['Vendor name', 'Vendor'], ['name', 'vendor'], 'vendorname'],
    ['nothing fits', ['Amount', 'Date'], ['iban', 'bank account'], ''],
  ])('%s', (_, headers, synonyms, expected) => {
    expect(findColumn(table(headers), synonyms)).toBe(expected);
  });

  it('finds nothing in a table without rows', () => {
    const empty = buildTable(
      [
        ['Name', 'Tax'],
        [' ', ''],
      ],
      'e.csv',
    );
    expect(findColumn(empty, ['name'])).toBe('');
    expect(findColumn(empty, ['tax'])).toBe('');
  });
});
