/*
 * Checks the fast byte scanner by differential testing, with the general XML parser as the
 * reference. Texts, either generated, damaged at random, listed by hand or taken from workbooks,
 * are turned into bytes and handed to one helper, which runs the sheet and the shared string
 * readers over them and compares outcomes. The scanner may step aside for a part, but whatever it
 * does answer must equal the parser's answer. Since stepping aside always passes that comparison,
 * several tests also assert whether the scanner read the part itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  inlineCell,
  sharedStringsXml,
  sheetXml,
  workbookXml,
  writeWorkbook,
  XML_DECLARATION,
} from '../../../../test/support/workbook-writer';
import { parseSharedStrings, readSharedStrings, scanSharedStrings } from '../xlsx/shared-strings';
import { parseSheetRows, readSheetRows, scanSheetRows } from '../xlsx/sheet-rows';
import { ZipArchive } from '../zip/archive';
import { OutsideScannerSubset } from './byte-scanner';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Shared string indexes 0 to 2 exist, so the generated texts "1" and "2" point at real strings
 * while "12345678901234567890" points far past the end.
 */
const context = { sharedStrings: ['zero', 'one', 'two'], dateStyles: new Set([1]), use1904: false };

/**
 * Failures are compared by message alone, so two errors of different classes with the same
 * sentence count as equal. Stepping aside has a value of its own because it is no verdict on the
 * part.
 */
type Outcome = { rows: unknown } | { message: string } | 'outside';

function outcome(read: () => unknown): Outcome {
  try {
    return { rows: read() };
  } catch (error) {
    // Tested first because this class is an Error too: it would otherwise pass for a refusal with
    // an empty message. It also exposes a public reader that lets the signal escape, as the
    // parser's outcome would differ.
    if (error instanceof OutsideScannerSubset) return 'outside';
    return { message: (error as Error).message };
  }
}

/**
 * The scanner either leaves a part to the general parser or gives exactly what that parser
 * gives; and the public reader, which chooses between them, always agrees with the parser.
 */
function expectSameReading(bytes: Uint8Array): Outcome {
  // Every part goes to both the sheet and the shared string readers, whatever it was meant to be,
  // so each also meets markup it has no use for.
  const parsedRows = outcome(() => parseSheetRows(bytes, 'first worksheet', context));
  const scannedRows = outcome(() => scanSheetRows(bytes, context));
  if (scannedRows !== 'outside') expect(scannedRows).toEqual(parsedRows);
  expect(outcome(() => readSheetRows(bytes, 'first worksheet', context))).toEqual(parsedRows);
  const parsedStrings = outcome(() => parseSharedStrings(bytes));
  const scannedStrings = outcome(() => scanSharedStrings(bytes));
  if (scannedStrings !== 'outside') expect(scannedStrings).toEqual(parsedStrings);
  expect(outcome(() => readSharedStrings(bytes))).toEqual(parsedStrings);
  // Only the sheet scan's outcome is handed back. A caller that checks for "outside" learns
  // nothing from it about the shared string scan, even when the part is a shared string table.
  return scannedRows;
}

/**
 * Prefixed names must match by local name: "x:t" counts as "t", but ":t" does not, because a
 * leading colon belongs to the name. "is" and "si" differ only in the order of their letters.
 */
const NAMES = ['row', 'c', 'v', 't', 'is', 'si', 'r', 'x:c', 'x:row', 'x:t', ':t', 'f', 'sheetData', 'a.b-c_d'];
const ATTRIBUTE_NAMES = ['r', 't', 's', 'x:r', 'r:id'];
const ATTRIBUTE_VALUES = [
  'A1',
  'C3',
  'inlineStr',
  's',
  'b',
  'str',
  '1',
  '0',
  'a&amp;b&#x41;&#66;',
  'x\ty\nz',
  'é€',
  '',
];
/**
 * Neighbouring texts are joined, so harmless pieces can combine: "]]" followed by "]>" gives
 * "]]]>", which contains the forbidden "]]>". The CDATA entry ends in "]]]]>", so its content
 * keeps two brackets.
 */
const TEXTS = [
  '1',
  '2',
  '002',
  '12345678901234567890',
  ' ',
  'Acme',
  '&amp;',
  '&lt;&gt;&quot;&apos;',
  '&#65;&#x1F600;&#xe9;',
  'é€😀\u00a0',
  ']]',
  ']>',
  '_x000D_',
  '&#x5F;x0041&#95;',
  '\n\t',
  '<![CDATA[<b>&amp;]]]]>',
  '<!-- note - -->',
  '<!-- <!DOCTYPE x> -->',
  '<![CDATA[<!Entity]]>',
  '\uFEFF',
];

const part = fc.letrec<{ node: string; element: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...TEXTS),
    fc.string({ maxLength: 4 }).map((text) => text.replace(/[&<>\]]/g, '')),
    tie('element'),
  ),
  element: fc
    .record({
      name: fc.constantFrom(...NAMES),
      attributes: fc.uniqueArray(fc.tuple(fc.constantFrom(...ATTRIBUTE_NAMES), fc.constantFrom(...ATTRIBUTE_VALUES)), {
        maxLength: 3,
        // Names are kept unique within a tag, as one repeated attribute would make the whole part
        // malformed.
        selector: ([name]) => name,
      }),
      quote: fc.constantFrom('"', "'"),
      children: fc.array(tie('node'), { maxLength: 4 }),
      empty: fc.boolean(),
    })
    .map(({ name, attributes, quote, children, empty }) => {
      // A single-quoted value is turned down by plainAttribute, which takes double quotes only,
      // and so exercises scanAttribute.
      const written = attributes.map(([key, value]) => ` ${key}=${quote}${value.replace(quote, '')}${quote}`).join('');
      // The space before the closing ">" matters: closedAt wants ">" right after the name, so
      // these elements cannot be taken by the shortcuts and go token by token.
      return empty && children.length === 0
        ? `<${name}${written}/>`
        : `<${name}${written}>${children.join('')}</${name} >`;
    }),
}));

// Cells and strings as spreadsheet programs write them, so that most texts are read, with stray markup mixed in.
const content = fc
  .array(fc.oneof(fc.constantFrom(...TEXTS), part.node), { maxLength: 3 })
  .map((texts) => texts.join(''));
/**
 * Cells are combined freely, so a row may hold B1 twice or C1 before B1, and both readings must
 * agree on gaps, repeats and backward references.
 */
const cell = fc
  .record({
    attributes: fc.constantFrom('', ' r="B1"', ' t="inlineStr"', ' r="C1" t="inlineStr"', ' t="s"', ' s="1"', ' t="b"'),
    inner: fc.constantFrom(
      '<v>#</v>',
      '<is><t>#</t></is>',
      '<is><r><t>#</t></r><r><t>#</t></r></is>',
      '<f>#</f><v>#</v>',
    ),
    texts: fc.array(content, { minLength: 2, maxLength: 2 }),
  })
  .map(
    ({ attributes, inner, texts }) =>
      `<c${attributes}>${inner.replace('#', texts[0] as string).replace('#', texts[1] as string)}</c>`,
  );
/**
 * With weight 4 against 1, about four in five children of a row are cells.
 */
const row = fc
  .array(fc.oneof({ weight: 4, arbitrary: cell }, part.node), { maxLength: 4 })
  .map((cells) => `<row>${cells.join('')}</row>`);
const item = fc
  .tuple(content, fc.constantFrom('<t>', '<t xml:space="preserve">', '<t xml:space="default">'))
  .map(([text, open]) => `<si>${open}${text}</t></si>`);

/**
 * Rows and shared strings stand under one root because each part is given to both kinds of reader.
 */
const document = fc
  .record({
    bom: fc.boolean(),
    declaration: fc.constantFrom(
      '',
      XML_DECLARATION,
      "<?xml version='1.0'?>",
      '<?xml version="1.0" encoding="utf-8"?>',
    ),
    before: fc.constantFrom('', '\n', '<!-- a -->\n'),
    children: fc.array(fc.oneof(row, item, part.node), { maxLength: 6 }),
    after: fc.constantFrom('', '\n', ' <!---->'),
  })
  .map(
    ({ bom, declaration, before, children, after }) =>
      `${bom ? '\uFEFF' : ''}${declaration}${before}<worksheet xmlns="u"><sheetData>${children.join('')}</sheetData></worksheet>${after}`,
  );

// Bytes that matter to the scanner's checks.
const INTERESTING = [0x00, 0x09, 0x0a, 0x0d, 0x21, 0x22, 0x23, 0x26, 0x2d, 0x2f, 0x3a, 0x3b, 0x3c, 0x3e, 0x3f, 0x5d];
/**
 * Bytes around the limits of UTF-8: 0x80 and 0xbf bound the continuation bytes, 0xc0 lies below
 * the first valid lead 0xc2, 0xed, 0xf0 and 0xf4 narrow the byte after them, and 0xf8 and above
 * never occur.
 */
const STRANGE = [0x7f, 0x80, 0xbf, 0xc0, 0xc3, 0xed, 0xef, 0xf0, 0xf4, 0xf8, 0xfe, 0xff];
const edit = fc.record({
  kind: fc.constantFrom('delete', 'insert', 'replace', 'garble'),
  at: fc.nat(),
  byte: fc.constantFrom(...INTERESTING, ...STRANGE, 0x41, 0x61),
});

/**
 * Edits work on bytes, not characters, so one can cut a multi-byte character in half.
 */
function mutated(text: string, edits: readonly { kind: string; at: number; byte: number }[]): Uint8Array {
  const bytes = [...encode(text)];
  for (const { kind, at, byte } of edits) {
    // The position may equal the length, which lets an insertion append: with 10 bytes, 21 % 11
    // gives 10. A deletion there removes nothing, and a replacement is moved back to the last
    // byte.
    const position = at % (bytes.length + 1);
    if (kind === 'garble') {
      // A byte of a character beyond ASCII, where UTF-8 checks matter.
      const wide = bytes.flatMap((b, k) => (b >= 0x80 ? [k] : []));
      // Without a wide byte the edit does nothing; the offsets are gathered afresh for each edit
      // because earlier ones shift them.
      if (wide.length > 0) bytes[wide[at % wide.length] as number] = byte;
    } else if (kind === 'delete') bytes.splice(position, 1);
    else if (kind === 'insert') bytes.splice(position, 0, byte);
    else bytes[Math.min(position, bytes.length - 1)] = byte;
  }
  return Uint8Array.from(bytes);
}

describe('the byte scanner against the general parser', () => {
  it('reads generated parts exactly as the parser does, and reads most of them itself', () => {
    let scanned = 0;
    fc.assert(
      fc.property(document, (text) => {
        if (expectSameReading(encode(text)) !== 'outside') scanned++;
      }),
      { numRuns: 400 },
    );
    // Without this floor, a scanner that stepped aside for every part would pass all the
    // comparisons.
    expect(scanned).toBeGreaterThan(200);
  });

  it('gives the same rows or the same sentence for mutated parts', () => {
    fc.assert(
      fc.property(document, fc.array(edit, { minLength: 1, maxLength: 3 }), (text, edits) => {
        expectSameReading(mutated(text, edits));
      }),
      { numRuns: 1500 },
    );
  });

  // These faults reach different checks. In "&#X41;" the capital X is no hexadecimal marker, so no
  // digit is found; the plain cell's second r makes plainAttribute answer -1, after which
  // scanAttribute raises.
  it.each([
    ['a mismatched close tag', '<worksheet><row></rows></worksheet>'],
    ['an unclosed root', '<worksheet><row>'],
    ['a second root', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['text before the root', 'x<a/>'],
    ['an undefined entity', '<a>&nbsp;</a>'],
    ['a reference to a disallowed character', '<a>&#0;</a>'],
    ['an upper-case hexadecimal marker', '<a>&#X41;</a>'],
    ['"]]>" in text', '<a>]]></a>'],
    ['a double hyphen in a comment', '<a><!-- a -- b --></a>'],
    ['a control character', '<a>\u0001</a>'],
    ['U+FFFF', '<a>\uffff</a>'],
    ['a duplicate attribute', '<a r="1" r="2"/>'],
    ['a duplicate attribute of a plain cell', '<a><row><c r="A1" r="B1"><v>1</v></c></row></a>'],
    ['a plain cell closed by another name', '<a><row><c t="s"><v>1</v></d></row></a>'],
    ['a plain cell whose value is cut off', '<a><row><c t="s"><v>1'],
    ['a plain shared string closed by another name', '<sst><si><t>x</t></s></sst>'],
    ['attributes without space between', '<a r="1"t="2"/>'],
    ['an unquoted attribute', '<a r=1/>'],
    ['"<" in an attribute', '<a r="<"/>'],
    ['a late XML declaration', '<a/><?xml version="1.0"?>'],
    ['a version other than 1.x', '<?xml version="2.0"?><a/>'],
    ['CDATA outside the root', '<![CDATA[x]]><a/>'],
    ['no root', ''],
  ])('refuses %s with the sentence the parser gives', (_, text) => {
    expect(expectSameReading(encode(text))).toBe('outside');
    expect(() => readSheetRows(encode(text), 'first worksheet', context)).toThrow(
      'The XLSX file contains invalid first worksheet.',
    );
  });

  // Given as bytes, since some cannot be written as text and encoded. No sentence is asserted,
  // because the parser may accept a part the scanner leaves. A carriage return is only flagged
  // during scanning and raises once its value is decoded, so it sits in values the reader needs.
  it.each([
    ['malformed UTF-8', Uint8Array.from([...encode('<a><c t="inlineStr"><t>x'), 0xff, ...encode('</t></c></a>')])],
    ['a part stored as UTF-16', new Uint8Array(Buffer.from('\uFEFF<a/>', 'utf16le'))],
    ['two byte order marks', encode('\uFEFF\uFEFF<a/>')],
    ['a processing instruction', encode('<a><?pi x?></a>')],
    ['a carriage return in a value', encode('<a><row><c t="inlineStr"><is><t>a\r\nb</t></is></c></row></a>')],
    ['a carriage return in a reference', encode('<a><row><c r="A\r1"><v>1</v></c></row></a>')],
    ['a name beyond ASCII', encode('<a><é/></a>')],
  ])('leaves %s to the parser, which decides', (_, bytes) => {
    expect(expectSameReading(bytes)).toBe('outside');
  });

  it('reads the parts of a workbook saved by a spreadsheet program itself', () => {
    const folder = new URL('../../../../test/fixtures/', import.meta.url);
    const workbooks = readdirSync(folder).filter((name) => name.endsWith('.xlsx'));
    // Keeps the loop from passing with nothing to read.
    expect(workbooks.length).toBeGreaterThan(0);
    for (const name of workbooks) {
      const archive = ZipArchive.open(new Uint8Array(readFileSync(new URL(name, folder))));
      for (const entry of ['xl/worksheets/sheet1.xml', 'xl/sharedStrings.xml']) {
        expect(expectSameReading(archive.requireEntry(entry))).not.toBe('outside');
      }
    }
  });

  it('reads a large generated workbook itself, across its decoding blocks', () => {
    // The "é" makes text() decode each of these from its own bytes, whereas it cuts the longer
    // ASCII names below from a decoded block.
    const rows = Array.from({ length: 12000 }, (_, i) => `<row>${inlineCell(`A${i + 1}`, `Vendor é ${i} &`)}</row>`);
    const archive = ZipArchive.open(
      writeWorkbook({
        'xl/workbook.xml': workbookXml(),
        'xl/worksheets/sheet1.xml': sheetXml(rows.join('')),
        'xl/sharedStrings.xml': sharedStringsXml(
          Array.from({ length: 12000 }, (_, i) => `name ${i} ${'x'.repeat(i % 40)}`),
        ),
      }),
    );
    for (const entry of ['xl/worksheets/sheet1.xml', 'xl/sharedStrings.xml']) {
      const bytes = archive.requireEntry(entry);
      // Several of the scanner's 256 KiB decoding blocks.
      expect(bytes.length).toBeGreaterThan(600_000);
      // More than 600,000 bytes span at least three blocks of 262,144, so texts are read on both
      // sides of block edges.
      expect(expectSameReading(bytes)).not.toBe('outside');
    }
  });
});
