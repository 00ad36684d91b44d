import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateVendorRows, toCsv } from '../../../bench/generate/vendor-data';
import { decodeText, detectDelimiter, parseCsv, readCsvCells, readCsvTable, utf8ViewOf } from './csv';
import { InputError } from './input-error';
import { buildTable } from './table';
import { MADE, type TextCells } from './text-cells';

const bytes = (...values: number[]) => new Uint8Array(values);
/** What Windows-1252 assigns to 0x80–0x9F, the five unassigned bytes as their own codes. */
const WINDOWS_1252_80_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const windows1252 = (byte: number) =>
  byte >= 0x80 && byte < 0xa0 ? (WINDOWS_1252_80_9F[byte - 0x80] as string) : String.fromCharCode(byte);
const utf8 = (text: string) => new TextEncoder().encode(text);

function utf16le(text: string, prefix = [0xff, 0xfe]): Uint8Array {
  const out = new Uint8Array(prefix.length + text.length * 2);
  out.set(prefix);
  for (let i = 0; i < text.length; i++) {
    out[prefix.length + 2 * i] = text.charCodeAt(i) & 0xff;
    out[prefix.length + 2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

describe('decodeText', () => {
  it.each([
    ['plain UTF-8', utf8('name,city\nÅström,Łódź'), 'name,city\nÅström,Łódź'],
    ['UTF-8 with a byte-order mark, which is dropped', bytes(0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62), 'a,b'],
    ['only the first byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
    ['UTF-16LE after FF FE', utf16le('Zoë;€'), 'Zoë;€'],
    ['UTF-16LE keeps a surrogate pair', utf16le('\u{1F600}'), '\u{1F600}'],
    ['UTF-16LE keeps a lone surrogate unchanged', bytes(0xff, 0xfe, 0x61, 0x00, 0x00, 0xd8, 0x62, 0x00), 'a\ud800b'],
    ['UTF-16LE drops a final odd byte', bytes(0xff, 0xfe, 0x61, 0x00, 0x62), 'a'],
    ['FF FE alone is an empty UTF-16 text', bytes(0xff, 0xfe), ''],
    [
      'a byte that is not UTF-8 makes the whole file Windows-1252',
      bytes(0x63, 0x61, 0x66, 0xe9, 0x2c, 0xc3, 0xa9),
      'café,Ã©',
    ],
    [
      'Windows-1252 letters and signs for 0x80–0x9F; its five unassigned bytes stay as they are',
      new Uint8Array(32).map((_, i) => 0x80 + i),
      WINDOWS_1252_80_9F,
    ],
    ['an Excel export on Windows', bytes(0x4f, 0x92, 0x42, 0x20, 0x96, 0x20, 0x80, 0x8a), 'O’B – €Š'],
    ['Windows-1252 after a byte-order mark keeps the mark skipped', bytes(0xef, 0xbb, 0xbf, 0xe9), 'é'],
    ['big-endian UTF-16 is not recognised: read as Windows-1252', bytes(0xfe, 0xff, 0x00, 0x61), 'þÿ\u0000a'],
    ['a truncated UTF-8 sequence at the end is not UTF-8', bytes(0x61, 0xe2, 0x82), 'aâ‚'],
    ['nothing at all', bytes(), ''],
  ])('%s', (_, input, expected) => {
    expect(decodeText(input)).toBe(expected);
  });

  it('decodes long Windows-1252 and UTF-16 texts across chunk boundaries, at any byte offset', () => {
    const single = new Uint8Array(20001).map((_, i) => (i * 7) & 0xff);
    expect(decodeText(single)).toBe(Array.from(single, windows1252).join(''));

    const text = Array.from({ length: 30000 }, (_, i) => String.fromCharCode(0x20 + ((i * 31) % 0xd700))).join('');
    const encoded = utf16le(text);
    // An odd byte offset into a larger buffer: the code units cannot be viewed in place.
    const shifted = new Uint8Array(encoded.length + 1);
    shifted.set(encoded, 1);
    expect(decodeText(shifted.subarray(1))).toBe(text);
  });

  it('reads a UTF-16LE file like its UTF-8 twin', () => {
    const text = '\ufeffname;tax\r\n"Müller; Söhne";DE1\r\n';
    expect(parseCsv(decodeText(utf16le(text.slice(1))))).toEqual(parseCsv(decodeText(utf8(text))));
  });
});

describe('detectDelimiter', () => {
  it.each([
    ['commas', 'a,b,c\n1,2,3', ','],
    ['semicolons', 'a;b;c\n1;2;3', ';'],
    ['tabs', 'a\tb\tc\n1\t2\t3', '\t'],
    ['a comma–semicolon tie goes to the comma', 'a,b;c', ','],
    ['a semicolon–tab tie goes to the semicolon', 'a;b\tc', ';'],
    ['no candidate at all gives the comma', 'name\nvalue', ','],
    ['candidates inside quotes do not count', '"a;;b",c,d', ','],
    ['an unclosed quote hides what follows', 'a;b\n"x,y,z,w', ';'],
    ['a doubled quote neither opens nor closes', '""a;b;c', ';'],
    ['a doubled quote inside quotes keeps them open', '"x"",y,z";q', ';'],
    ['a quote inside a field opens nothing', 'V1;12" Pipes;TX1,x', ';'],
    ['a quote after any candidate opens a quoted field', 'a,"b;c;d"', ','],
    ['after a closing quote a quote opens nothing', '"a"b"c;d;e,f', ';'],
    ['a first line sep=X names X', 'sep=|\na,b,c', '|'],
    ['sep= names a semicolon whatever the counts say', 'SEP=;\r\na,b,c', ';'],
    ['sep= with another character is an ordinary line', 'sep=:\na;b', ';'],
    ['sep= below the first line is an ordinary line', 'a;b;c\nsep=,', ';'],
    ['CRLF line ends', 'a;b\r\nc;d\r\n', ';'],
  ])('%s', (_, text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });

  it('looks only at the first eight lines', () => {
    const head = `a;b\n${'x\n'.repeat(7)}`;
    expect(detectDelimiter(`${head}${',,,,\n'.repeat(10)}`)).toBe(';');
    // The eighth line still counts, with CRLF line ends too.
    expect(detectDelimiter(`a;b\r\n${'x\r\n'.repeat(6)},,\r\n`)).toBe(',');
  });
});

describe('parseCsv', () => {
  it.each([
    [
      'two lines each ending in a line feed',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF line ends read like LF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'no final line end',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a carriage return is dropped only at the end of a line',
      'a\r,b\r\n1,2',
      [
        ['a\r', 'b'],
        ['1', '2'],
      ],
    ],
    ['only one carriage return is dropped', 'a,b\r\r\n', [['a', 'b\r']]],
    ['a lone carriage return is no line break', 'a,b\r1,2\r3,4', [['a', 'b\r1', '2\r3', '4']]],
    [
      'semicolons',
      'a;b;c,d\n1;2',
      [
        ['a', 'b', 'c,d'],
        ['1', '2'],
      ],
    ],
    [
      'tabs',
      'a\tb\n1\t2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a doubled quote in quotes is one quote', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['delimiters and line breaks in quotes belong to the field', '"a,b\r\nc",d\n', [['a,b\r\nc', 'd']]],
    ['text after a closing quote joins the field', '"a,b"y,c', [['a,by', 'c']]],
    ['a quote not at the start of a field is text', 'x"a,b"y,c', [['x"a', 'b"y', 'c']]],
    [
      'an inch mark does not swallow the rows after it',
      'V1,12" Pipes Ltd,TX1\nV2,Acme,TX2',
      [
        ['V1', '12" Pipes Ltd', 'TX1'],
        ['V2', 'Acme', 'TX2'],
      ],
    ],
    ['quotes around a word inside a name stay as written', 'Gamma "Best" Co,x', [['Gamma "Best" Co', 'x']]],
    ['after a closing quote a quote is text', '"a"b"c,d', [['ab"c', 'd']]],
    ['a quote after a space is text', 'a, "b,c"', [['a', ' "b', 'c"']]],
    ['an empty quoted field', '"",a,""', [['', 'a', '']]],
    ['two quotes inside a field are two quotes', 'a""b,c', [['a""b', 'c']]],
    [
      'a first line sep=X names the delimiter and is no row',
      'sep=;\r\na;b,c\n1;2',
      [
        ['a', 'b,c'],
        ['1', '2'],
      ],
    ],
    ['sep= names the pipe, which is never guessed', 'sep=|\na|b\n', [['a', 'b']]],
    ['sep= alone leaves no rows', 'sep=,', []],
    ['sep= below the first line is a row', 'a\nsep=|', [['a'], ['sep=|']]],
    ['an unterminated quote takes the rest of the file', 'a,"b\nc,d\ne', [['a', 'b\nc,d\ne']]],
    ['the carriage return of a quoted last field goes too', 'x,"a\r"\n', [['x', 'a']]],
    ['fields stay untrimmed', ' a , b \n', [[' a ', ' b ']]],
    ['rows may differ in length', 'a,b,c\n1\n1,2,3,4', [['a', 'b', 'c'], ['1'], ['1', '2', '3', '4']]],
    [
      'empty lines are left out',
      '\na,b\n\n\r\n1,2\n\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lines of delimiters and white space are left out',
      'a,b\n , ,\t\n\u00a0,\ufeff\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a quoted blank is still blank', 'a\n" "\n""', [['a']]],
    ['a blank row leaves none of its fields to the next row', 'a,b,c\n , ,\t\nx\n', [['a', 'b', 'c'], ['x']]],
    ['an empty text has no rows', '', []],
  ])('%s', (_, text, expected) => {
    expect(parseCsv(text)).toEqual(expected);
  });

  it('splits on the detected delimiter, after its own choice', () => {
    expect(parseCsv('"a;;b",c,d\n1;2,3,4')).toEqual([
      ['a;;b', 'c', 'd'],
      ['1;2', '3', '4'],
    ]);
  });

  it('accepts a header and 200000 data rows, and refuses one more', () => {
    const limit = `h\n${'x\n'.repeat(200000)}`;
    expect(parseCsv(limit)).toHaveLength(200001);
    // Blank rows do not count towards the limit.
    expect(parseCsv(`${limit}\n \n,\n`)).toHaveLength(200001);
    const over = () => parseCsv(`${limit}y\n`);
    expect(over).toThrow(InputError);
    expect(over).toThrow('The file has more than 200000 rows.');
  });

  it('reads generated vendor masters back to the rows that wrote them', () => {
    // The generator quotes commas, quotes and line feeds in names and addresses.
    for (const seed of [1, 2, 3]) {
      const rows = generateVendorRows({ rows: 3000, seed });
      expect(parseCsv(toCsv(rows))).toEqual(rows);
    }
  });

  it('reads back any comma-separated text our writer produces', () => {
    const cell = fc
      .array(fc.constantFrom('a', 'é', ' ', ',', '"', '\n', '\r', '\u00a0', '😀', 'x y'), { maxLength: 6 })
      .map((parts) => parts.join(''));
    const row = fc
      .array(cell, { minLength: 1, maxLength: 5 })
      // A last cell's final carriage return is a line end's by our rules, and blank rows vanish.
      .filter((cells) => !(cells[cells.length - 1] as string).endsWith('\r'))
      .filter((cells) => cells.some((c) => c.trim() !== ''));
    fc.assert(
      fc.property(fc.array(row, { minLength: 1, maxLength: 8 }), (rows) => {
        expect(parseCsv(toCsv(rows))).toEqual(rows);
      }),
    );
  });
});

describe('readCsvTable', () => {
  function tableOrSentence(build: () => unknown): unknown {
    try {
      return build();
    } catch (error) {
      expect(error).toBeInstanceOf(InputError);
      return (error as InputError).message;
    }
  }

  it.each([
    ['blank lines before the header', '\n , \n id , name \r\n 7 ,x\r\n'],
    ['trimming inside and around quotes', 'a,b\n" x ", "y"\u00a0\n'],
    ['short rows padded, long rows cut', 'a,b,c\n1\n1,2,3,4\n'],
    ['a row whose only text lies past the headers', 'a,b\n,,x\n1,2\n'],
    ['a blank row between rows of other widths', 'a,b,c\n1,2,3\n , ,\n4\n'],
    ['a header of quoted blanks', '" ",""\nx,y\n'],
    ['a sep= line above the header', 'sep=;\n id ; name \n7;x\n'],
    ['quotes inside fields', 'a,b\n 12" x ,"y" z \n'],
    ['no data row', 'a,b\n \n'],
    ['nothing at all', ''],
  ])('builds what buildTable makes of the parsed rows: %s', (_, text) => {
    const expected = tableOrSentence(() => buildTable(parseCsv(text), 'f.csv'));
    expect(tableOrSentence(() => readCsvTable(text, 'f.csv'))).toEqual(expected);
  });

  it('builds what buildTable makes of the parsed rows, for any text', () => {
    const text = fc
      .array(fc.constantFrom('a', 'é', ' ', '\u00a0', ',', ';', '\t', '"', '\n', '\r'), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const expected = tableOrSentence(() => buildTable(parseCsv(t), 'f.csv'));
        expect(tableOrSentence(() => readCsvTable(t, 'f.csv'))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads generated vendor masters to the table of their rows', () => {
    const rows = generateVendorRows({ rows: 3000, seed: 4 });
    expect(readCsvTable(toCsv(rows), 'v.csv')).toEqual(buildTable(rows, 'v.csv'));
  });
});

describe('readCsvCells', () => {
  /** Every cell made, as the table would hold them. */
  function madeCells(cells: TextCells): { headers: readonly string[]; rows: string[][] } {
    const width = cells.headers.length;
    const asText = (cell: string) => (cells.utf8View ? Buffer.from(cell, 'latin1').toString('utf8') : cell);
    const rows = Array.from({ length: cells.rowCount }, (_, r) =>
      Array.from({ length: width }, (_, c) => {
        const first = cells.bounds[2 * (r * width + c)] as number;
        const end = cells.bounds[2 * (r * width + c) + 1] as number;
        return asText(first === MADE ? (cells.made[end] as string) : cells.text.slice(first, end));
      }),
    );
    return { headers: cells.headers, rows };
  }

  /** The text's UTF-8 as one character a byte. */
  const viewOf = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

  function cellsOrSentence(text: string, asView = false): unknown {
    try {
      return madeCells(asView ? readCsvCells(viewOf(text), undefined, true) : readCsvCells(text));
    } catch (error) {
      expect(error).toBeInstanceOf(InputError);
      return (error as InputError).message;
    }
  }

  function tableOrSentence(text: string): unknown {
    try {
      const { headers, rows } = readCsvTable(text, 'f.csv');
      return { headers, rows };
    } catch (error) {
      return (error as InputError).message;
    }
  }

  it.each([
    ['a quoted cell is a stretch of the text, spaces after its quote aside', 'a,b\n " x, y " \t,z\n', false],
    ['a doubled quote makes the cell its own text', 'a\n"say ""hi"""\n', true],
    ['so does text after the closing quote', 'a\n"x"y\n', true],
    ['a quoted blank is an empty cell', 'a,b\n" ",1\n', false],
    ['short rows padded, long rows cut, blank rows left out', 'a,b,c\n1\n , \n1,2,3,4\n', false],
  ])('%s', (_, text, made) => {
    const cells = readCsvCells(text);
    expect(cells.made.length > 0).toBe(made);
    expect(madeCells(cells)).toEqual(tableOrSentence(text));
    expect(cellsOrSentence(text, true)).toEqual(tableOrSentence(text));
  });

  it('holds the table readCsvTable reads, or raises its sentence, for any text, as text or UTF-8 view', () => {
    // Every white space beyond ASCII that trimming takes, beside letters of two, three and four bytes.
    const spaces = [
      '\u0085',
      '\u00a0',
      '\u1680',
      '\u2000',
      '\u200a',
      '\u2028',
      '\u2029',
      '\u202f',
      '\u205f',
      '\u3000',
      '\ufeff',
    ];
    const text = fc
      .array(
        fc.constantFrom(
          'a',
          'é',
          '€',
          '😀',
          '\u200b',
          ' ',
          ...spaces,
          ',',
          ';',
          '\t',
          '"',
          '""',
          '\n',
          '\r',
          'sep=;\n',
        ),
        { maxLength: 40 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const table = tableOrSentence(t);
        expect(cellsOrSentence(t)).toEqual(table);
        expect(cellsOrSentence(t, true)).toEqual(table);
      }),
      { numRuns: 3000 },
    );
  });

  it('holds large tables, beyond the room first made for them', () => {
    // A header longer than its rows: the room guessed from it is too small.
    const rows = generateVendorRows({ rows: 3000, seed: 5 });
    rows[0] = (rows[0] as string[]).map((header) => header.repeat(9));
    const text = toCsv(rows);
    expect(cellsOrSentence(text)).toEqual(tableOrSentence(text));
    expect(cellsOrSentence(text, true)).toEqual(tableOrSentence(text));
  });

  it('views as UTF-8 what decodeText reads as UTF-8, after its byte-order mark', () => {
    const seen: Uint8Array[] = [];
    const view = (given: Uint8Array) => {
      seen.push(given);
      return 'view';
    };
    expect(utf8ViewOf(bytes(0xef, 0xbb, 0xbf, 0x61), view)).toBe('view');
    expect(seen).toEqual([bytes(0x61)]);
    expect(utf8ViewOf(utf16le('a'), view)).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('raises what readCsvTable raises', () => {
    expect(() => readCsvCells('a,b\n')).toThrow('The file needs a header row and at least one data row.');
    expect(() => readCsvCells(`h\n${'x\n'.repeat(200001)}`)).toThrow('The file has more than 200000 rows.');
  });
});

// The public csv-spectrum cases. Their expectations are objects keyed by header; here they
// are compared as rows of fields, header first, the way our reader returns them.
describe('the csv-spectrum cases', () => {
  const folder = join(createRequire(import.meta.url).resolve('csv-spectrum/package.json'), '..');
  const names = readdirSync(join(folder, 'csvs')).map((file) => file.replace(/\.csv$/, ''));

  function expectedRows(name: string): string[][] {
    const parsed = JSON.parse(readFileSync(join(folder, 'json', `${name}.json`), 'utf8'));
    const records: Record<string, string>[] = Array.isArray(parsed) ? parsed : [parsed];
    const header = Object.keys(records[0] as object);
    return [header, ...records.map((record) => header.map((key) => record[key] as string))];
  }

  // Where this dialect reads a case differently from the suite, and why.
  const differences: Record<string, (rows: string[][]) => string[][]> = {
    // The suite's JSON names another phone number than its CSV holds; the CSV is what we read.
    location_coordinates: (rows) => [rows[0] as string[], ['2095257564', ...(rows[1] as string[]).slice(1)]],
  };

  it('covers every case of the suite', () => {
    expect(names.sort()).toEqual([
      'comma_in_quotes',
      'empty',
      'empty_crlf',
      'escaped_quotes',
      'json',
      'location_coordinates',
      'newlines',
      'newlines_crlf',
      'quotes_and_newlines',
      'simple',
      'simple_crlf',
      'utf8',
    ]);
  });

  it.each(names)('%s', (name) => {
    const text = decodeText(new Uint8Array(readFileSync(join(folder, 'csvs', `${name}.csv`))));
    const expected = expectedRows(name);
    expect(parseCsv(text)).toEqual(differences[name]?.(expected) ?? expected);
  });
});
