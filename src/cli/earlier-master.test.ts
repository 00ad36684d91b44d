// The earlier vendor master on the command line: --earlier FILE and --earlier-sample.
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { memoryIo } from '../../test/support/memory-io';
import { outputDigests } from '../../test/support/output-digests';
import { inlineRow, sheetXml, writeWorkbook } from '../../test/support/workbook-writer';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { runCli } from './run-cli';
import { usageText } from './usage';

const CURRENT = [
  'id,name,bank,tax',
  'V1,Acme Tools,DE02120300000000202051,DE123456789',
  'V2,Bolt Freight,GB29NWBK60161331926819,GB123456789',
  'V3,Carl Catering,FR7630006000011234567890189,FR12345678901',
].join('\n');
const EARLIER_ROWS = [
  ['id', 'name', 'bank', 'tax'],
  ['V1', 'Acme Tools', 'DE89370400440532013000', 'DE123456789'],
  ['V2', 'Bolt Freight', 'GB29NWBK60161331926819', 'GB123456789'],
  ['V4', 'Dora Printing', 'NL91ABNA0417164300', 'NL123456789B01'],
];
const csv = (rows: readonly (readonly string[])[]) => rows.map((row) => row.join(',')).join('\n');
const workbook = (rows: readonly (readonly string[])[]) =>
  writeWorkbook({ 'xl/worksheets/sheet1.xml': sheetXml(rows.map(inlineRow).join('')) });
const withoutIds = EARLIER_ROWS.map((row) => row.slice(1));

async function run(args: string[], files: Record<string, string | Uint8Array> = {}) {
  const io = memoryIo({ files: { 'current.csv': CURRENT, ...files } });
  const status = await runCli(args, { tool: vendorAuditTool, analyse: vendorAudit, io });
  return { status, stdout: io.stdout.text(), stderr: io.stderr.text() };
}

function titles(stdout: string): string[] {
  const document = JSON.parse(stdout) as { findings: { title: string }[] };
  return document.findings.map((finding) => finding.title);
}

describe('tallyfen audit --earlier', () => {
  it.each<[string, string | Uint8Array]>([
    ['earlier.csv', csv(EARLIER_ROWS)],
    ['earlier.xlsx', workbook(EARLIER_ROWS)],
    ['earlier.csv', csv(withoutIds)],
    ['earlier.xlsx', workbook(withoutIds)],
  ])('compares with %s, matching by ID or by name', async (name, content) => {
    const { status, stdout, stderr } = await run(['audit', 'current.csv', '--earlier', name, '--json'], {
      [name]: content,
    });
    expect([status, stderr]).toEqual([0, '']);
    expect(titles(stdout)).toEqual(['Bank account changed', '1 vendor added', '1 vendor removed']);
    expect(stdout).toContain('{"label":"Changed","value":"1","tone":"warn"}');
  });

  it('loads the earlier sample only with --earlier-sample, beside the other samples or a file', async () => {
    const plain = await run(['audit', '--sample']);
    const compared = await run(['audit', '--sample', '--earlier-sample']);
    expect(plain.stdout).not.toContain('Changed');
    expect(compared.stdout).toContain(
      'Tallyfen audit of sample-vendors.csv and sample-staff.csv and sample-earlier.csv',
    );
    expect(compared.stdout).toContain('Changed 1');
    expect(compared.stdout).toContain('V-002 Atlas Supplies Ltd | 1 | Bank account changed (PK58…3579 → PK11…4321)');
    const withFile = await run(['audit', 'current.csv', '--earlier-sample', '--json']);
    expect(withFile.status).toBe(0);
  });

  it('refuses the earlier sample and an earlier file together', async () => {
    const { status, stderr } = await run(['audit', 'current.csv', '--earlier', 'e.csv', '--earlier-sample']);
    expect(status).toBe(2);
    expect(stderr).toBe(
      'tallyfen: --earlier-sample and --earlier both fill one slot: give one.\nRun tallyfen help audit for the options.\n',
    );
  });

  it('names both in the usage', () => {
    const usage = usageText(vendorAuditTool);
    expect(usage).toContain('  --earlier FILE        the earlier vendor master (optional)\n');
    expect(usage).toContain('  --earlier-sample      use the built-in sample as the earlier vendor master\n');
  });
});

describe('outputs without an earlier master', () => {
  const files = {
    'vendors.csv': generateVendorCsv({ rows: 2000, seed: 23 }),
    'staff.csv': generateStaffCsv({ rows: 200, seed: 24, vendorsSeed: 23, vendorRows: 2000 }),
  };

  // Digests taken before the earlier master existed.
  it.each([
    [
      ['audit', 'vendors.csv'],
      { summary: '2126c59061b1fe8a', json: '829ef180673a6fe2', csv: 'ef3945b7b3d316b0', report: '2d023f363a6310d7' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv', '--more-checks'],
      // Taken again with the tax IDs the further checks could not check counted in an info finding,
      // which the summary shows under its headline, and with the report's print styles and pieces.
      { summary: '54b44710260eff75', json: '1ea751867bc2fb91', csv: '1b8030df1af90bfc', report: 'f1f0a01bba5fb450' },
    ],
  ])('%j are as before', async (args, expected) => {
    expect(await outputDigests(files, args, vendorAudit)).toEqual(expected);
  });
});
