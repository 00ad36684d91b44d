// zlib only ever saves time: every stream and every workbook must give exactly the bytes, rows or
// sentence that the intake's own decoder gives, whatever zlib makes of it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { constants, deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { damage } from '../../test/support/damage';
import { emptyBlocksBefore } from '../../test/support/empty-deflate-blocks';
import { inlineRow, sharedStringsXml, sheetXml, stylesXml, writeWorkbook } from '../../test/support/workbook-writer';
import { writeZip } from '../../test/support/zip-writer';
import { hexBytes, ZLIB_FAULT_STREAMS } from '../../test/support/zlib-faults';
import { InputError } from '../core/intake/input-error';
import { MAX_ENTRY_BYTES, PICKED_FILE_MAX_BYTES } from '../core/intake/limits';
import { type IntakePlatform, PORTABLE_INTAKE } from '../core/intake/platform';
import { readTableFile } from '../core/intake/read-table-file';
import { inflateMember, ZipArchive } from '../core/intake/zip/archive';
import { nodeInflateRaw, nodeIntake, nodeUtf8View } from './node-intake';

/** A member's contents as text (latin1, byte for byte), or the sentence it gets. */
function memberOutcome(stream: Uint8Array, declaredSize: number, platform: IntakePlatform): string {
  try {
    return Buffer.from(inflateMember(stream, declaredSize, platform)).toString('latin1');
  } catch (error) {
    if (error instanceof InputError) return `refused: ${error.message}`;
    throw error;
  }
}

function expectSameMember(stream: Uint8Array, declaredSize = stream.length * 4): void {
  expect(memberOutcome(stream, declaredSize, nodeIntake)).toBe(memberOutcome(stream, declaredSize, PORTABLE_INTAKE));
}

function worksheetLike(rows: number): Buffer {
  let xml = '<sheetData>';
  for (let r = 1; r <= rows; r++) xml += `<row r="${r}"><c r="A${r}" t="s"><v>${(r * 7919) % 5000}</v></c></row>`;
  return Buffer.from(`${xml}</sheetData>`);
}

const STRATEGIES = [
  constants.Z_DEFAULT_STRATEGY,
  constants.Z_FILTERED,
  constants.Z_HUFFMAN_ONLY,
  constants.Z_RLE,
  constants.Z_FIXED,
];
const sound = fc
  .record({
    input: fc.oneof(
      fc.uint8Array({ maxLength: 3_000 }),
      fc.string({ maxLength: 2_000 }).map((s) => Buffer.from(s.repeat(3))),
      fc.integer({ min: 1, max: 400 }).map(worksheetLike),
    ),
    level: fc.integer({ min: 0, max: 9 }),
    strategy: fc.constantFrom(...STRATEGIES),
  })
  .map(({ input, level, strategy }) => ({
    input: Buffer.from(input),
    stream: deflateRawSync(input, { level, strategy }),
  }));

describe('native inflate against our own', () => {
  it('takes zlib’s output for sound streams, the same bytes ours gives, whatever size is declared', () => {
    const declared = fc.oneof(
      fc.constant(-1),
      fc.constant(0),
      fc.nat({ max: 100_000 }),
      fc.constant(MAX_ENTRY_BYTES * 2),
    );
    fc.assert(
      fc.property(sound, declared, ({ input, stream }, size) => {
        const declaredSize = size < 0 ? input.length : size;
        const native = nodeInflateRaw(stream, declaredSize, MAX_ENTRY_BYTES);
        if (declaredSize >= stream.length) expect(Buffer.from(native!).equals(input)).toBe(true);
        else expect(native).toBeNull();
        expectSameMember(stream, declaredSize);
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, fc.Arbitrary<Uint8Array>]>([
    [
      'cut short',
      fc
        .tuple(sound, fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([{ stream }, fraction]) => stream.subarray(0, Math.floor(stream.length * fraction))),
    ],
    [
      'damaged',
      fc
        .tuple(sound, fc.array(fc.tuple(fc.nat(), fc.nat({ max: 255 }), fc.boolean()), { minLength: 1, maxLength: 4 }))
        .map(([{ stream }, changes]) => {
          const damaged = Uint8Array.from(stream.length > 0 ? stream : [0]);
          for (const [at, value, flip] of changes) {
            const i = at % damaged.length;
            damaged[i] = flip ? damaged[i]! ^ (1 << (value & 7)) : value;
          }
          return damaged;
        }),
    ],
    [
      'followed by other bytes',
      fc
        .tuple(sound, fc.uint8Array({ minLength: 1, maxLength: 16 }))
        .map(([{ stream }, trailing]) => Buffer.concat([stream, trailing])),
    ],
    ['arbitrary', fc.uint8Array({ maxLength: 2_000 })],
  ])('gives our output or sentence for streams %s', (_name, streams) => {
    fc.assert(
      fc.property(streams, (stream) => {
        expectSameMember(stream);
      }),
      { numRuns: 500 },
    );
  });

  it('leaves a stream with bytes after its final block to our decoder', () => {
    const stream = Buffer.concat([deflateRawSync(worksheetLike(20)), Buffer.from([0xde, 0xad])]);
    expect(nodeInflateRaw(stream, 1_000, MAX_ENTRY_BYTES)).toBeNull();
    expectSameMember(stream);
  });

  it('leaves a stream longer than the size it declares to our decoder, which is faster on such streams', () => {
    const stream = emptyBlocksBefore(2_000, deflateRawSync(worksheetLike(30)));
    expect(nodeInflateRaw(stream, stream.length - 1, MAX_ENTRY_BYTES)).toBeNull();
    expect(nodeInflateRaw(stream, stream.length, MAX_ENTRY_BYTES)).not.toBeNull();
  });

  it.each(ZLIB_FAULT_STREAMS)('leaves %s (%s) to our decoder', (stream) => {
    const bytes = hexBytes(stream);
    expect(nodeInflateRaw(bytes, 100, MAX_ENTRY_BYTES)).toBeNull();
    expectSameMember(bytes);
  });

  it.each([
    ['empty blocks before a worksheet', emptyBlocksBefore(2_000, deflateRawSync(worksheetLike(300)))],
    ['empty blocks with no final block', emptyBlocksBefore(2_000, new Uint8Array(0))],
    ['random bytes, stored', deflateRawSync(randomBytes(70_000))],
    ['no bytes at all', new Uint8Array(0)],
  ])('agrees on %s', (_name, stream) => {
    expectSameMember(stream);
  });

  it('decodes exactly the member limit natively, and refuses one byte more with our sentence', () => {
    const exact = deflateRawSync(Buffer.alloc(MAX_ENTRY_BYTES), { level: 1 });
    expect(nodeInflateRaw(exact, MAX_ENTRY_BYTES, MAX_ENTRY_BYTES)?.length).toBe(MAX_ENTRY_BYTES);
    const over = deflateRawSync(Buffer.alloc(MAX_ENTRY_BYTES + 1), { level: 1 });
    for (const declared of [0, MAX_ENTRY_BYTES, MAX_ENTRY_BYTES + 1]) {
      expect(nodeInflateRaw(over, declared, MAX_ENTRY_BYTES)).toBeNull();
      expect(memberOutcome(over, declared, nodeIntake)).toBe(
        'refused: An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
      );
    }
  });

  it('hands out arrays of exactly the output, which members sharing one stream do not share', () => {
    const small = nodeInflateRaw(deflateRawSync(Buffer.from('abc')), 10_000_000, MAX_ENTRY_BYTES)!;
    expect(small).not.toBeInstanceOf(Buffer);
    expect(small.buffer.byteLength).toBeLessThan(100_000);
    const xml = '<a/>'.repeat(100);
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a.xml', data: xml },
        { name: 'b.xml', sharesDataOf: 0 },
      ]),
      nodeIntake,
    );
    archive.readEntry('a.xml')![1] = 0x7a;
    expect(Buffer.from(archive.readEntry('b.xml')!).toString()).toBe(xml);
    expect(Buffer.from(archive.readEntry('a.xml')!).toString()).toBe(xml);
  });
});

/** The table as JSON, or the sentence the file gets. */
function tableOutcome(bytes: Uint8Array, platform: IntakePlatform): string {
  try {
    return JSON.stringify(readTableFile(bytes, 'book.xlsx', PICKED_FILE_MAX_BYTES, undefined, platform));
  } catch (error) {
    if (error instanceof InputError) return `refused: ${error.message}`;
    throw error;
  }
}

function expectSameTable(bytes: Uint8Array): void {
  expect(tableOutcome(bytes, nodeIntake)).toBe(tableOutcome(bytes, PORTABLE_INTAKE));
}

describe('workbooks read with native inflate', () => {
  const saved = new Uint8Array(readFileSync(new URL('../../test/fixtures/saved-vendors.xlsx', import.meta.url)));
  const written = writeWorkbook({
    'xl/worksheets/sheet1.xml': sheetXml(
      `${inlineRow(['Vendor', 'Since'])}<row><c t="s"><v>0</v></c><c s="1"><v>45292</v></c></row>`,
    ),
    'xl/sharedStrings.xml': sharedStringsXml(['Acme', 'Zeta']),
    'xl/styles.xml': stylesXml('<numFmt numFmtId="164" formatCode="yyyy-mm-dd"/>', [0, 164]),
  });

  it.each([
    ['saved by a spreadsheet program', saved],
    ['written by hand', written],
  ])('read a workbook %s, damaged in any way, exactly as without it', (_name, base) => {
    expectSameTable(base);
    fc.assert(
      fc.property(damage, (damaged) => {
        expectSameTable(damaged(base));
      }),
      { numRuns: 1_000 },
    );
  });

  it('reads a workbook whose parts span many decoding blocks exactly as without it', () => {
    const count = 20_000;
    const strings = Array.from({ length: count }, (_, i) => `Vendor ${i} é ${'x'.repeat(i % 50)} &amp;`);
    const rows = Array.from({ length: count }, (_, i) => `<row><c t="s"><v>${i}</v></c><c><v>${i * 7}</v></c></row>`);
    const bytes = writeWorkbook({
      'xl/worksheets/sheet1.xml': sheetXml(`${inlineRow(['Vendor', 'Number'])}${rows.join('')}`),
      'xl/sharedStrings.xml': sharedStringsXml(strings),
    });
    const table = tableOutcome(bytes, nodeIntake);
    expect(table).toContain('Vendor 19999 é');
    expect(table).toBe(tableOutcome(bytes, PORTABLE_INTAKE));
  });

  const filler = (size: number) => deflateRawSync(Buffer.alloc(size, 0x20), { level: 9 });
  it.each([
    [
      'members sharing one stream past the extraction bound',
      writeZip([
        { name: 'xl/workbook.xml', raw: filler(30 * 1_048_576), uncompressedSize: 10 },
        { name: 'xl/_rels/workbook.xml.rels', sharesDataOf: 0, uncompressedSize: 10 },
        { name: 'xl/sharedStrings.xml', sharesDataOf: 0, uncompressedSize: 10 },
      ]),
    ],
    ['a sheet cut short', writeZip([{ name: 'xl/workbook.xml', raw: filler(100_000).subarray(0, 50) }])],
  ])('refuse %s with the same sentence', (_name, bytes) => {
    expectSameTable(bytes);
  });

  it('refuses a sheet that expands past the member limit whatever size it declares', () => {
    const members = (declared: number) =>
      writeZip([
        { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="V"/></sheets></workbook>' },
        { name: 'xl/worksheets/sheet1.xml', raw: filler(MAX_ENTRY_BYTES + 1), uncompressedSize: declared },
      ]);
    for (const declared of [10, MAX_ENTRY_BYTES]) {
      const bytes = members(declared);
      expect(tableOutcome(bytes, nodeIntake)).toBe(
        'refused: An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
      );
      expectSameTable(bytes);
    }
  });
});

describe('a workbook whose sheet and shared strings unpack past 32 MiB each', () => {
  const ROWS = 150_000;
  // Words drawn at random from a few hundred, so the texts deflate about as well as names and addresses do.
  const SYLLABLES = [
    'an',
    'ber',
    'co',
    'dor',
    'el',
    'fa',
    'gri',
    'hal',
    'is',
    'jun',
    'ka',
    'lo',
    'mer',
    'no',
    'ost',
    'pa',
  ];
  const word = (n: number) => `${SYLLABLES[n & 15]}${SYLLABLES[(n >>> 4) & 15]}${SYLLABLES[(n >>> 8) & 15]}`;
  const text = (i: number) =>
    `${Array.from({ length: 28 }, (_, k) => word(Math.imul(i * 31 + k, 2654435761) >>> 12)).join(' ')} ${i}`;
  const texts = Array.from({ length: ROWS }, (_, i) => text(i));
  // Rows in the shape LibreOffice Calc writes them, every cell styled and typed.
  const rows = texts.map(
    (_, i) =>
      `<row r="${i + 2}" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false">` +
      `<c r="A${i + 2}" s="0" t="s"><v>${i + 3}</v></c><c r="B${i + 2}" s="0" t="n"><v>${i * 7}</v></c>` +
      `<c r="C${i + 2}" s="0" t="n"><v>${i * 13}</v></c></row>`,
  );
  const header =
    '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c></row>';
  const sheet = sheetXml(header + rows.join(''));
  const strings = sharedStringsXml(['Name', 'Number', 'Other', ...texts]);
  const bytes = writeWorkbook({ 'xl/worksheets/sheet1.xml': sheet, 'xl/sharedStrings.xml': strings });

  it('reads every row, with and without zlib', () => {
    expect([sheet.length, strings.length].map((length) => length > MAX_ENTRY_BYTES)).toEqual([true, true]);
    expect(bytes.length).toBeLessThan(PICKED_FILE_MAX_BYTES);
    for (const platform of [PORTABLE_INTAKE, nodeIntake]) {
      const table = readTableFile(bytes, 'book.xlsx', PICKED_FILE_MAX_BYTES, undefined, platform);
      expect(table.rows).toHaveLength(ROWS);
      expect(table.rows[ROWS - 1]).toEqual([texts[ROWS - 1], String((ROWS - 1) * 7), String((ROWS - 1) * 13)]);
    }
  });
});

describe('nodeUtf8View', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  function isStrictUtf8(bytes: Uint8Array): boolean {
    try {
      strict.decode(bytes);
      return true;
    } catch {
      return false;
    }
  }

  it('views exactly the bytes a strict decoder takes, one character a byte', () => {
    // Bytes around the edges of well-formed UTF-8: overlong forms, surrogates, beyond U+10FFFF.
    const byte = fc.constantFrom(
      0x00,
      0x41,
      0x7f,
      0x80,
      0xbf,
      0xc0,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
      0xa0,
      0x9f,
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), fc.array(byte, { maxLength: 12 }), (random, edges) => {
        for (const bytes of [random, Uint8Array.from(edges)]) {
          const view = nodeUtf8View(bytes);
          expect(view !== null).toBe(isStrictUtf8(bytes));
          if (view !== null) expect(Array.from(view, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
        }
      }),
      { numRuns: 3000 },
    );
  });
});
