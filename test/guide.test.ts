// The user guide quotes the sentences and limits that refuse a file, and heads its explanation of
// a finding with the finding's title; when one of them changes, the guide has to change with it.
// Its command-line sessions, its JSON example and its scripts are run here against the command
// line, and the document it describes is checked against the schema it links.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../bench/generate/vendor-data';
import { vendorAuditTool } from '../src/app/tool';
import { vendorAudit } from '../src/app/vendor-audit/audit';
import { BANK_CHANGED, CHANGE_TITLES, REVIVED_VENDOR } from '../src/app/vendor-audit/changes';
import { vendorRecordNames } from '../src/app/vendor-audit/labels';
import { unlistedPairsFinding } from '../src/app/vendor-audit/look-alike';
import { UNCHECKED_TAX_IDS_TITLE } from '../src/app/vendor-audit/more-checks/tax-ids';
import { FOLDED_LOOK_ALIKE_TITLE } from '../src/app/vendor-audit/script-checks/folded-look-alike';
import { MIXED_SCRIPTS_TITLE } from '../src/app/vendor-audit/script-checks/mixed-scripts';
import { PO_BOX_TITLE } from '../src/app/vendor-audit/script-checks/po-boxes';
import { runCli } from '../src/cli/run-cli';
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
import { type MemoryIoOptions, memoryIo } from './support/memory-io';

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

const SAMPLE_VENDORS = vendorAuditTool.inputs[0]?.sampleCsv as string;

async function tallyfen(args: readonly string[], options: MemoryIoOptions = {}) {
  const io = memoryIo(options);
  const status = await runCli(args, { tool: vendorAuditTool, analyse: vendorAudit, io, records: vendorRecordNames });
  return { status, stdout: io.stdout.text(), stderr: io.stderr.text() };
}

/** The blocks of the guide fenced as `kind`, in order. */
function blocks(kind: string): string[] {
  return [...guide.matchAll(new RegExp(`\`\`\`${kind}\n([\\s\\S]*?)\`\`\``, 'g'))].map((match) => match[1] as string);
}

/** The script of a `node -e '…'` in a shell example. */
function nodeScripts(): string[] {
  return blocks('sh').flatMap((block) => [...block.matchAll(/node -e '([^']*)'/g)].map((match) => match[1] as string));
}

describe('the command line as docs/guide.md shows it', () => {
  it.each(blocks('text').filter((block) => block.startsWith('$ tallyfen ')))(
    'answers as the session shows:\n%s',
    async (block) => {
      const [command, ...answer] = block.trimEnd().split('\n');
      const words = (command as string).slice('$ tallyfen '.length).split(' ');
      const full = words.indexOf('>') >= 0 && words[words.indexOf('>') + 1] === '/dev/full';
      const args = full ? words.slice(0, words.indexOf('>')) : words;
      const files = { 'vendors.csv': SAMPLE_VENDORS, 'staff.csv': '' };
      const { status, stderr } = await tallyfen(args, { files, ...(full ? { stdoutError: 'ENOSPC' } : {}) });
      expect([status, stderr]).toEqual([2, `${answer.join('\n')}\n`]);
    },
  );

  it('shows the first finding of the samples as --json writes it', async () => {
    const shown = guide
      .split('The first finding of `tallyfen audit --sample --json`:\n\n```json\n')[1]
      ?.split('```')[0];
    const { stdout } = await tallyfen(['audit', '--sample', '--json']);
    expect(JSON.parse(shown as string)).toEqual(JSON.parse(stdout).findings[0]);
  });

  it.each([
    [
      '"Same bankaccount as employee',
      ['audit', '--sample', '--json'],
      'Same bankaccount as employee E-10 Imran Qureshi',
    ],
    [
      '"V-002 Atlas Supplies Ltd: wrong',
      ['audit', '--sample', '--more-checks', '--json'],
      'V-002 Atlas Supplies Ltd: wrong check digits',
    ],
    [
      '("Northwind Traders Inc" and "North Wind',
      ['audit', '--sample', '--json'],
      'V-001 Northwind Traders Inc ≈ V-003 North Wind Traders (100% similar)',
    ],
  ])('keeps the example that starts %s', async (quote, args, text) => {
    expect(guide).toContain(quote);
    expect((await tallyfen(args)).stdout).toContain(text);
  });

  it('words the caps as the program does', async () => {
    expect(guide.replace(/\s+/g, ' ')).toContain(unlistedPairsFinding(100_000, 1_893_984).detail.split(' The CSV')[0]);
    const names = `name\n${'Acme\n'.repeat(23)}`;
    const { stdout } = await tallyfen(['audit', 'v.csv', '--json'], { files: { 'v.csv': names } });
    const issues = JSON.parse(stdout).resultTables[0].rows[0][2];
    expect(issues).toBe('Name looks like 22 other vendors');
    expect(guide).toContain(`"${issues}"`);
  });

  it('runs its scripts: the payment-run stop and the decisions a script writes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallyfen-guide-'));
    try {
      const audit = (await tallyfen(['audit', '--sample', '--json'])).stdout;
      writeFileSync(join(folder, 'audit.json'), audit);
      const [stop, decide] = nodeScripts();
      const node = (script: string) => spawnSync(process.execPath, ['-e', script], { cwd: folder, encoding: 'utf8' });
      // The samples have four high-risk vendors.
      expect(node(stop as string).status).toBe(3);
      const written = node(decide as string);
      expect([written.status, written.stderr]).toEqual([0, '']);
      const files = { 'decisions.json': written.stdout };
      const reviewed = JSON.parse(
        (await tallyfen(['audit', '--sample', '--json', '--decisions', 'decisions.json'], { files })).stdout,
      );
      const lookAlike = reviewed.findings.filter((finding: { rule: string }) => finding.rule === 'look-alike-name');
      expect(lookAlike.length).toBeGreaterThan(0);
      for (const finding of lookAlike)
        expect(finding.review).toMatchObject({ state: 'dismissed', note: 'Checked by hand' });
      const left = await tallyfen(['audit', '--sample', '--new-only', '--decisions', 'decisions.json'], { files });
      expect(left.stdout).not.toContain('Possible duplicate vendor');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('lists every rule code a run gives, and its documents fit the schema it links', async () => {
    const files = {
      'vendors.csv': generateVendorCsv({ rows: 2000, seed: 43, faults: true }),
      'staff.csv': generateStaffCsv({ rows: 200, seed: 44, vendorsSeed: 43, vendorRows: 2000, faults: true }),
      'decisions.json': '{"format":"tallyfen-review-decisions","version":1,"decisions":[]}',
    };
    const schema = JSON.parse(readFileSync(new URL('audit.schema.json', docs), 'utf8'));
    const validate = new Ajv2020({ allErrors: true }).compile(schema);
    const runs = [
      ['audit', '--sample', '--json'],
      [
        'audit',
        'vendors.csv',
        '--staff',
        'staff.csv',
        '--more-checks',
        '--region',
        'GB',
        '--json',
        '--decisions',
        'decisions.json',
      ],
    ];
    const rules = new Set<string>();
    for (const args of runs) {
      const document = JSON.parse((await tallyfen(args, { files })).stdout);
      expect(validate(document), JSON.stringify(validate.errors)).toBe(true);
      for (const finding of document.findings) rules.add(finding.rule);
    }
    expect(rules.size).toBeGreaterThan(8);
    for (const rule of rules) expect(guide).toContain(`\`${rule}\``);
  }, 60_000);
});
