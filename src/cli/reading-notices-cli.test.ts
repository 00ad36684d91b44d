// What the command line says of how it read the files: notices on stderr and in the JSON
// documents, the header row and the employee list's columns as the user names them.
import { describe, expect, it } from 'vitest';
import { type MemoryIoOptions, memoryIo } from '../../test/support/memory-io';
import { inlineRow, sheetXml, writeWorkbook } from '../../test/support/workbook-writer';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { runCli } from './run-cli';

const TITLED = [
  'Vendor list',
  'Printed 2025-03-05',
  'Vendor ID,Name,VAT,IBAN',
  'V1,Acme Ltd,TX1,DE01',
  'V2,Smith, Jones & Co,TX1,DE02',
].join('\n');
const STAFF = 'Personalnr,Name,Telefon,Konto\nE-1,Eva Roth,0300-1234567,DE0000000002';
const PLAIN = 'id,name,tax\nV1,Acme,TX1\nV2,Beta,TX2';
const files = {
  'titled.csv': TITLED,
  'plain.csv': PLAIN,
  'staff.csv': STAFF,
  'nobody.csv': 'Personalnr,Name\nE-1,Eva',
  // A title typed into one cell, and a note beside the header's last column.
  'titled.xlsx': writeWorkbook({
    'xl/worksheets/sheet1.xml': sheetXml(
      [['Vendor list'], ['Vendor ID', 'Name', 'VAT'], ['V1', 'Acme Ltd', 'TX1', 'paid twice'], ['V2', 'Beta', 'TX2']]
        .map(inlineRow)
        .join(''),
    ),
  }),
};

async function run(args: string[], options: MemoryIoOptions = { files }) {
  const io = memoryIo(options);
  const status = await runCli(args, { tool: vendorAuditTool, analyse: vendorAudit, io });
  return { status, stdout: io.stdout.text(), stderr: io.stderr.text() };
}

const HEADER_NOTICE = 'Header in row 3: the rows above it are not read.';
const LONGER_NOTICE =
  'Rows with more cells than the header: 5 (1 in all). Their extra cells are not read; a comma in a cell may lack its quotes.';

describe('reading notices on the command line', () => {
  it('tells each on its own line of stderr and as the audit document last field, the exit status as ever', async () => {
    const { status, stdout, stderr } = await run(['audit', 'titled.csv', '--json']);
    expect(status).toBe(0);
    expect(stderr).toBe(`${HEADER_NOTICE}\n${LONGER_NOTICE}\n`);
    const doc = JSON.parse(stdout);
    expect(Object.keys(doc).at(-1)).toBe('notices');
    expect(doc.notices).toEqual([
      { slot: 'vendors', kind: 'header-row', text: HEADER_NOTICE },
      { slot: 'vendors', kind: 'longer-rows', text: LONGER_NOTICE },
    ]);
    expect(doc.choices).toMatchObject({ name: 'name', id: 'vendorid', tax: 'vat', bank: 'iban' });
  });

  it('tells of cells past the header of a workbook, which splits no cell at a comma', async () => {
    const { status, stdout, stderr } = await run(['audit', 'titled.xlsx']);
    expect(status).toBe(0);
    expect(stderr).toBe(
      "Header in row 2: the rows above it are not read.\nRows with text past the header's last column: 3 (1 in all). Those cells are not read.\n",
    );
    expect(stdout).toContain('Columns: name=name id=vendorid tax=vat');
  });

  it('says nothing and writes no notices field when there is nothing to tell', async () => {
    const { stdout, stderr } = await run(['audit', 'plain.csv', '--json']);
    expect(stderr).toBe('');
    expect(Object.keys(JSON.parse(stdout))).not.toContain('notices');
    const read = await run(['read', 'plain.csv', '--json']);
    expect([read.stderr, Object.keys(JSON.parse(read.stdout))]).toEqual([
      '',
      ['name', 'sheet', 'headers', 'keys', 'rows'],
    ]);
  });

  it('tells what the reading found in read --json, and reads the row --header-row names', async () => {
    const found = await run(['read', 'titled.csv', '--json']);
    expect(JSON.parse(found.stdout)).toMatchObject({
      headers: ['Vendor ID', 'Name', 'VAT', 'IBAN'],
      notices: [{ kind: 'header-row' }, { kind: 'longer-rows' }],
    });
    const named = await run(['read', 'titled.csv', '--header-row', '2', '--json']);
    expect(JSON.parse(named.stdout)).toMatchObject({
      headers: ['Printed 2025-03-05'],
      notices: [{ text: 'Header in row 2: the rows above it are not read.' }, { kind: 'longer-rows' }],
    });
    const first = await run(['audit', 'titled.csv', '--header-row', '1']);
    expect(first.stdout).toContain('Columns: name=vendorlist id=(none)');
  });

  it.each([
    [
      ['audit', 'plain.csv', '--staff', 'nobody.csv'],
      [
        'The employee list has none of the compared columns (bank account, phone, address): no vendor can match an employee.',
      ],
    ],
    [
      ['audit', 'titled.csv', '--header-row', '3', '--column', 'bank=VAT'],
      [HEADER_NOTICE, LONGER_NOTICE, 'The column VAT is chosen for both Tax ID and Bank account.'],
    ],
    [
      ['audit', 'titled.csv', '--column', 'id='],
      [
        HEADER_NOTICE,
        LONGER_NOTICE,
        'No vendor ID column: review decisions follow vendor names, so a renamed vendor loses them.',
      ],
    ],
  ])('%j tells %j', async (args, lines) => {
    const { status, stderr } = await run(args, { files });
    expect(status).toBe(0);
    expect(stderr).toBe(lines.map((line) => `${line}\n`).join(''));
  });

  it('compares the employee columns --staff-column names, and refuses a key it does not know', async () => {
    const vendors = 'id,name,phone\nV1,Acme,0300 1234567';
    const chosen = async (...extra: string[]) =>
      JSON.parse(
        (
          await run(['audit', 'v.csv', '--staff', 'staff.csv', '--json', ...extra], {
            files: { 'v.csv': vendors, 'staff.csv': STAFF },
          })
        ).stdout,
      ).findings.length;
    expect(await chosen()).toBe(1);
    expect(await chosen('--staff-column', 'phone=')).toBe(0);
    expect(await chosen('--staff-column', 'phone=', '--staff-column', 'bank=Telefon')).toBe(1);
    const unknown = await run(['audit', 'v.csv', '--staff-column', 'tax=Konto'], { files: { 'v.csv': vendors } });
    expect(unknown.status).toBe(2);
    expect(unknown.stderr.split('\n')[0]).toBe(
      'tallyfen: Unknown column option "tax": use one of bank, phone, address.',
    );
    const missing = await run(['audit', 'v.csv', '--staff-column', 'bank=Konto'], { files: { 'v.csv': vendors } });
    expect(missing.stderr).toBe('--staff-column bank refers to a file that was not given.\n');
  });

  it.each([
    [['read', 'plain.csv', '--header-row', '0'], '--header-row needs a row number from 1 to 1000.'],
    [['read', 'plain.csv', '--header-row', 'x'], '--header-row needs a row number from 1 to 1000.'],
    [['audit', 'plain.csv', '--header-row', '1001'], '--header-row needs a row number from 1 to 1000.'],
    [['read', 'plain.csv', '--header-row', '-1'], '--header-row needs a row number from 1 to 1000.'],
    [
      ['audit', '--sample', '--header-row', '2'],
      '--header-row names a row of a file: the samples are read as they are.',
    ],
  ])('refuses %j', async (args, sentence) => {
    const { status, stderr } = await run(args, { files });
    expect(status).toBe(2);
    expect(stderr.split('\n')[0]).toBe(`tallyfen: ${sentence}`);
  });

  it('names a header row the file does not reach in the intake words', async () => {
    const { status, stderr } = await run(['read', 'plain.csv', '--header-row', '9'], { files });
    expect([status, stderr]).toEqual([2, 'plain.csv: The file has no row 9 to read as the header.\n']);
  });
});
