// The user guide quotes the sentences and limits that refuse a file, and heads its explanation of
// a finding with the finding's title; when one of them changes, the guide has to change with it.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BANK_CHANGED, CHANGE_TITLES, REVIVED_VENDOR } from '../src/app/vendor-audit/changes';
import { UNCHECKED_TAX_IDS_TITLE } from '../src/app/vendor-audit/more-checks/tax-ids';
import { FOLDED_LOOK_ALIKE_TITLE } from '../src/app/vendor-audit/script-checks/folded-look-alike';
import { MIXED_SCRIPTS_TITLE } from '../src/app/vendor-audit/script-checks/mixed-scripts';
import { PO_BOX_TITLE } from '../src/app/vendor-audit/script-checks/po-boxes';
import {
  MAX_ARCHIVE_BYTES,
  MAX_ARCHIVE_ENTRIES,
  MAX_COLUMNS,
  MAX_DATA_ROWS,
  MAX_ENTRY_BYTES,
  MAX_EXPANSION_RATIO,
  MAX_KEPT_CELLS,
  MAX_LARGE_ARCHIVE_BYTES,
  MAX_LARGE_ENTRY_BYTES,
  PICKED_FILE_MAX_BYTES,
} from '../src/core/intake/limits';
import { ARCHIVE_SENTENCE_CODES, SENTENCES, tooLargeMessage } from '../src/core/intake/sentences';

const docs = new URL('../docs/', import.meta.url);
const guide = readFileSync(new URL('guide.md', docs), 'utf8');
const grouped = (count: number) => count.toLocaleString('en-US');

describe('docs/guide.md', () => {
  it.each([
    tooLargeMessage(PICKED_FILE_MAX_BYTES),
    SENTENCES.emptyFile,
    SENTENCES.oldXls,
    SENTENCES.needsHeaderAndRow,
    SENTENCES.tooManyColumns,
    SENTENCES.tooManyCells,
    SENTENCES.unsupportedDeclarations,
    SENTENCES.tooLargeToOpen,
    SENTENCES.tooManyRows,
  ])('quotes "%s" as the intake words it', (sentence) => {
    expect(guide).toContain(sentence);
  });

  it.each([
    'This XLSX workbook contains too many archive entries.',
    'An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    'This XLSX workbook expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    'This XLSX file is too large to open safely.',
    'Password-protected XLSX files are not supported.',
    'The XLSX archive is truncated.',
    'The XLSX file contains a damaged part.',
  ])('quotes "%s" as the archive reader words it', (sentence) => {
    expect(ARCHIVE_SENTENCE_CODES.map((code) => SENTENCES[code])).toContain(sentence);
    expect(guide).toContain(sentence);
  });

  it.each([FOLDED_LOOK_ALIKE_TITLE, MIXED_SCRIPTS_TITLE, PO_BOX_TITLE, UNCHECKED_TAX_IDS_TITLE])(
    'heads a section with the further finding "%s"',
    (title) => {
      expect(guide).toContain(`\n#### ${title}\n`);
    },
  );

  it.each([...CHANGE_TITLES, REVIVED_VENDOR])('heads a section naming the change finding "%s"', (title) => {
    const headings = guide.split('\n').filter((line) => line.startsWith('#### '));
    expect(headings.some((heading) => heading.slice(5).split(', ').includes(title))).toBe(true);
  });

  it('names the sharper bank change titles under the bank change', () => {
    const section = guide.slice(guide.indexOf(`#### ${BANK_CHANGED}\n`));
    expect(section.slice(0, section.indexOf('\n#### ', 5))).toContain('_Bank account changed to one an employee uses_');
  });

  it('gives the limits the intake applies', () => {
    expect(guide).toContain(`${PICKED_FILE_MAX_BYTES / 1048576} MB (20 × 1,048,576 bytes)`);
    expect(guide).toContain(`${grouped(MAX_DATA_ROWS)} data rows`);
    expect(guide).toContain(`More than ${grouped(MAX_COLUMNS)} columns`);
    expect(guide).toContain(`more than ${grouped(MAX_KEPT_CELLS)} kept`);
    expect(guide).toContain(`more than ${grouped(MAX_ARCHIVE_ENTRIES)} parts`);
    expect(guide).toContain(`at most ${MAX_ENTRY_BYTES / 1048576} MB and the whole workbook to at most`);
    expect(guide).toContain(`${MAX_ARCHIVE_BYTES / 1048576} MB, or to ${MAX_EXPANSION_RATIO} times its packed size`);
    expect(guide).toContain(
      `up to ${MAX_LARGE_ENTRY_BYTES / 1048576} MB a part and ${MAX_LARGE_ARCHIVE_BYTES / 1048576} MB in all`,
    );
  });

  it('shows pictures that are there, and the README links it', () => {
    const pictures = [...guide.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((match) => match[1] as string);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(existsSync(new URL(picture, docs)), picture).toBe(true);
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain('](docs/guide.md)');
  });
});
