import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toCsv } from '../../bench/generate/vendor-data';
import { DEFAULT_MAX_BYTES } from '../core/intake/limits';
import { PORTABLE_INTAKE } from '../core/intake/platform';
import { readTableFile, readTableFileCells } from '../core/intake/read-table-file';
import type { LoadedTable } from '../core/intake/table';
import type { TextCells } from '../core/intake/text-cells';
import { cellsJson } from './cells-json';
import { tableJson } from './json-output';
import { nodeIntake } from './node-intake';

const utf8 = new TextEncoder();

function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(2 + 2 * text.length);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    out[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    out[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/**
 * The bytes `read --json` wrote before, the loaded table through JSON.stringify, from the cells
 * of the text and, where Node views UTF-8, of the view.
 */
function expectSameJson(bytes: Uint8Array): void {
  const table: LoadedTable = readTableFile(bytes, 'v.csv');
  const expected = Buffer.from(utf8.encode(`${tableJson(table)}\n`)).toString('hex');
  for (const platform of [PORTABLE_INTAKE, nodeIntake]) {
    const cells = readTableFileCells(bytes, 'v.csv', DEFAULT_MAX_BYTES, undefined, platform) as TextCells;
    expect('bounds' in cells).toBe(true);
    expect(Buffer.from(cellsJson('v.csv', cells)).toString('hex')).toBe(expected);
  }
}

describe('cellsJson', () => {
  // Everything JSON escapes or encodes in more than one byte, white space that is trimmed, plain
  // text and CSV's own marks.
  const cell = fc
    .array(
      fc.constantFrom(
        'a',
        '\u3000',
        '\u0085',
        'é',
        '€',
        '😀',
        '\ud800',
        '\udc00',
        '\u0000',
        '\u001f',
        '\b',
        '\t',
        '\f',
        '\r',
        '\n',
        '"',
        '\\',
        ' ',
        '\u00a0',
        ',',
        '\u2028',
        '\u007f',
      ),
      { maxLength: 6 },
    )
    .map((parts) => parts.join(''));
  const rows = fc.array(fc.array(cell, { minLength: 1, maxLength: 4 }), { minLength: 2, maxLength: 6 });

  it.each([
    ['UTF-8', (text: string) => utf8.encode(text)],
    ['UTF-8 after a byte-order mark', (text: string) => utf8.encode(`\ufeff${text}`)],
    // Kept as code units, lone surrogates too: written from the text, not from bytes.
    ['UTF-16', utf16le],
  ])('writes the bytes JSON.stringify writes of the table, from %s', (_, encode) => {
    fc.assert(
      fc.property(rows, (table) => {
        // The reader refuses a file without a header and a data row; those are not written at all.
        const bytes = encode(toCsv(table));
        let readable = true;
        try {
          readTableFile(bytes, 'v.csv');
        } catch {
          readable = false;
        }
        if (readable) expectSameJson(bytes);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['Windows-1252 text', new Uint8Array([0x61, 0x2c, 0x62, 0x0a, 0x92, 0x2c, 0x80, 0x22, 0x81, 0x0a])],
    [
      'cells far longer escaped than as written',
      utf8.encode(`h,i\n${'\u0001'.repeat(50000)},"${'\\"'.repeat(9000)}"\n`),
    ],
    ['a long quoted cell of its own text', utf8.encode(`h\n"${'a""é'.repeat(20000)}"\n`)],
  ])('writes the same bytes for %s', (_, bytes) => {
    expectSameJson(bytes);
  });
});
