// Damaged and hostile files of every kind must end in a table or in one of the intake's own
// sentences: never another exception, never a hang.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { damage } from '../../../test/support/damage';
import {
  inlineRow,
  relationshipsXml,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  workbookXml,
  writeWorkbook,
} from '../../../test/support/workbook-writer';
import { STORED, writeZip } from '../../../test/support/zip-writer';
import { InputError } from './input-error';
import { readTableFile } from './read-table-file';
import { SENTENCES } from './sentences';

const KNOWN_SENTENCES: ReadonlySet<string> = new Set(Object.values(SENTENCES));
const PART_SENTENCES = [
  // Damage may bend the sheet path a relationship names, so the missing name is any text.
  /^The XLSX file is missing [\s\S]*\.$/,
  /^The XLSX file contains invalid (workbook metadata|workbook relationships|shared strings|styles|first worksheet)\.$/,
];

/** 'table' when the file reads; otherwise the sentence, which must be one of the intake's own. */
function outcome(bytes: Uint8Array, name: string): string {
  try {
    readTableFile(bytes, name);
    return 'table';
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    const known = KNOWN_SENTENCES.has(error.message) || PART_SENTENCES.some((pattern) => pattern.test(error.message));
    if (!known) throw new Error(`Unexpected sentence: ${error.message}`);
    return error.message;
  }
}

const SHEET = sheetXml(
  `${inlineRow(['Vendor', 'Bank', 'Since'])}<row><c t="s"><v>0</v></c><c t="b"><v>1</v></c><c s="1"><v>45292</v></c></row>` +
    '<row><c r="C3" t="inlineStr"><is><r><t>A</t></r><r><t>B</t></r></is></c></row>',
);
const PARTS = {
  'xl/worksheets/sheet1.xml': SHEET,
  'xl/sharedStrings.xml': sharedStringsXml(['Acme', 'Zeta']),
  'xl/styles.xml': stylesXml('<numFmt numFmtId="164" formatCode="yyyy-mm-dd"/>', [0, 164]),
};
const deflated = writeWorkbook(PARTS);
// Stored members put the XML itself in the bytes, so damage reaches the XML reader unfiltered.
const stored = writeZip(
  Object.entries({
    'xl/workbook.xml': workbookXml(),
    'xl/_rels/workbook.xml.rels': relationshipsXml(),
    ...PARTS,
  }).map(([name, data]) => ({ name, data, method: STORED })),
);

describe('damaged files', () => {
  it('read the undamaged workbooks', () => {
    expect(outcome(deflated, 'book.xlsx')).toBe('table');
    expect(outcome(stored, 'book.xlsx')).toBe('table');
  });

  it.each([
    ['deflated', deflated],
    ['stored', stored],
  ])('give a table or a known sentence for a %s workbook with bytes bent, cut or inserted', (_, base) => {
    fc.assert(
      fc.property(damage, fc.boolean(), (damaged, named) => {
        const bytes = damaged(base);
        outcome(bytes, named ? 'book.xlsx' : 'book.csv');
      }),
      { numRuns: 1500 },
    );
  });

  it('give a table or a known sentence for any bytes read as delimited text or named as a workbook', () => {
    const alphabet = fc.constantFrom(
      ...[0x2c, 0x3b, 0x09, 0x22, 0x0d, 0x0a, 0x20, 0x61, 0xe9, 0xef, 0xbb, 0xbf, 0xff, 0xfe, 0x50, 0x4b],
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.array(alphabet, { maxLength: 64 }).map((codes) => Uint8Array.from(codes)),
        ),
        fc.constantFrom('list.csv', 'list', 'book.xlsx', 'old.xls'),
        (bytes, name) => {
          outcome(bytes, name);
        },
      ),
      { numRuns: 1500 },
    );
  });
});
