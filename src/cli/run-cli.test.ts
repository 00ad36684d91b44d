import { describe, expect, it } from 'vitest';
import { type MemoryIoOptions, memoryIo } from '../../test/support/memory-io';
import { SAMPLE_CHOICES } from '../../test/support/sample-choices';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import type { AuditResult } from '../core/audit/result';
import { csvExportText } from '../core/results/csv-export';
import { reportHtml } from '../core/results/html-report';
import { type Analyser, AnalysisError } from '../core/tool/definition';
import { runCli } from './run-cli';
import { usageText } from './usage';

const VENDORS = [
  'Supplier Name,VAT No,IBAN,Phone',
  'Acme Ltd,TX-1,PK01,042-1',
  'Acme Limited,TX-1,PK02,042-2',
  'Zenith Co,,PK03,',
].join('\n');

async function run(args: string[], options: MemoryIoOptions = {}, analyse: Analyser = vendorAudit) {
  const io = memoryIo(options);
  const status = await runCli(args, { tool: vendorAuditTool, analyse, io, webDomain: 'brontel.example' });
  return { status, io, stdout: io.stdout.text(), stderr: io.stderr.text() };
}

const SMALL_RESULT: AuditResult = {
  metrics: [{ label: 'Rows', value: '1', tone: 'neutral' }],
  headline: 'One row.',
  findings: [{ severity: 'info', title: 'Total', detail: 'Sum of one row', amount: '12.50' }],
  resultTables: [{ title: 'Rows', columns: ['A'], rows: [['x']], rowSeverities: [null] }],
};

describe('tallyfen audit --sample --json', () => {
  it('prints the audit of both samples as one document with its fields in order', async () => {
    const { status, stdout, stderr } = await run(['audit', '--sample', '--json']);
    expect(status).toBe(0);
    expect(stderr).toBe('');
    expect(stdout.endsWith('}\n')).toBe(true);
    const doc = JSON.parse(stdout);
    expect(Object.keys(doc)).toEqual(['metrics', 'headline', 'findings', 'resultTables', 'choices']);
    expect(doc.metrics).toEqual([
      { label: 'Vendors', value: '6', tone: 'neutral' },
      { label: 'With issues', value: '4', tone: 'warn' },
      { label: 'High risk', value: '4', tone: 'bad' },
      { label: 'Clean', value: '33%', tone: 'good' },
    ]);
    expect(doc.headline.startsWith('4 of 6 vendors need attention')).toBe(true);
    expect(doc.findings).toHaveLength(8);
    expect(doc.findings.map((f: { severity: string }) => f.severity)).toEqual([
      ...Array(5).fill('high'),
      ...Array(3).fill('medium'),
    ]);
    for (const finding of doc.findings) expect(Object.keys(finding)).toEqual(['severity', 'title', 'detail']);
    const [table] = doc.resultTables;
    expect(Object.keys(table)).toEqual(['title', 'columns', 'rows', 'rowSeverities']);
    expect(table.title).toBe('Vendors with issues');
    expect(table.rows.map((row: string[]) => row[0])).toEqual([
      'V-001 Northwind Traders Inc',
      'V-003 North Wind Traders',
      'V-004 Cedar Office',
      'V-005 Imran Consulting',
    ]);
    expect(doc.choices).toEqual(SAMPLE_CHOICES);
  });

  it('writes a row severity of none as null and an amount only where a finding has one', async () => {
    const result: AuditResult = {
      ...SMALL_RESULT,
      findings: [...SMALL_RESULT.findings, { severity: 'low', title: 'Plain', detail: 'd' }],
    };
    const { stdout } = await run(['audit', '--sample', '--json'], {}, async () => result);
    const doc = JSON.parse(stdout);
    expect(doc.findings).toEqual([
      { severity: 'info', title: 'Total', detail: 'Sum of one row', amount: '12.50' },
      { severity: 'low', title: 'Plain', detail: 'd' },
    ]);
    expect(doc.resultTables[0].rowSeverities).toEqual([null]);
  });
});

describe('column choice', () => {
  it('picks columns from the headers, then applies --column by key, by header text and as none', async () => {
    const files = { 'v.csv': VENDORS };
    const auto = JSON.parse((await run(['audit', 'v.csv', '--json'], { files })).stdout);
    expect(auto.choices).toEqual({
      name: 'suppliername',
      id: '',
      tax: 'vatno',
      bank: 'iban',
      address: '',
      phone: 'phone',
      email: '',
    });

    const args = ['audit', 'v.csv', '--json', '--column', 'id=Phone', '--column=tax=', '--column', 'bank=iban'];
    const { status, stdout } = await run(args, { files });
    expect(status).toBe(0);
    expect(JSON.parse(stdout).choices).toEqual({
      name: 'suppliername',
      id: 'phone',
      tax: '',
      bank: 'iban',
      address: '',
      phone: 'phone',
      email: '',
    });
  });

  it('lets a later --column for the same option win', async () => {
    const { stdout } = await run(['audit', '--sample', '--json', '--column', 'tax=id', '--column', 'tax=tax_id']);
    expect(JSON.parse(stdout).choices.tax).toBe('taxid');
  });
});

describe('output files', () => {
  it('writes the CSV export and the report of the same result, and confirms each on stderr', async () => {
    const { status, io, stdout, stderr } = await run(
      ['audit', '--sample', '--json', '--csv', 'out/vendors.csv', '--report', 'out/report.html'],
      { folders: ['out'] },
    );
    expect(status).toBe(0);
    const result = JSON.parse(stdout) as AuditResult;
    expect(io.written.get('out/vendors.csv')).toBe(
      csvExportText(result.resultTables[0] as AuditResult['resultTables'][0]),
    );
    expect(io.written.get('out/report.html')).toBe(reportHtml(result, vendorAuditTool, io.now(), 'brontel.example'));
    expect(stderr).toBe(
      'Vendors with issues saved. (out/vendors.csv)\nReport saved. Open it and print or save as PDF. (out/report.html)\n',
    );
  });

  it('refuses --csv for a result without a table, after the analysis and without writing', async () => {
    const analyse: Analyser = () => ({ ...SMALL_RESULT, resultTables: [] });
    const { status, io, stderr } = await run(['audit', '--sample', '--csv', 'a.csv'], {}, analyse);
    expect([status, stderr]).toEqual([2, 'The result has no table to write as CSV.\n']);
    expect(io.written.size).toBe(0);
  });
});

describe('readable summary', () => {
  it('shows the inputs, the columns, the figures, the headline, findings by severity and the flagged vendors', async () => {
    const { status, stdout } = await run(['audit', '--sample']);
    expect(status).toBe(0);
    const lines = stdout.split('\n');
    expect(lines[0]).toBe('Tallyfen audit of sample-vendors.csv and sample-staff.csv');
    expect(lines[1]).toBe(
      'Columns: name=name id=id tax=taxid bank=bankaccount address=address phone=phone email=email',
    );
    expect(lines[2]).toBe('Vendors 6   With issues 4   High risk 4   Clean 33%');
    expect(stdout).toContain('\n4 of 6 vendors need attention: duplicates, shared bank accounts or tax IDs');
    expect(stdout).toContain('\nFindings (8)\n  High (5)\n    2 vendors share one tax ID: ');
    expect(stdout).toContain('\n  Medium (3)\n');
    expect(stdout).toContain(
      '\nVendors with issues (4)\n          Vendor | Issues | Details\n  high    V-001 Northwind',
    );
    expect(stdout).toContain('\n  high    V-004 Cedar Office | 2 | No tax ID; Personal email domain\n');
    expect(stdout).not.toContain('\u001b');
  });

  it.each([
    ['a terminal', true, {}, true],
    ['a terminal with NO_COLOR', true, { NO_COLOR: '1' }, false],
    ['a pipe', false, {}, false],
  ])('on %s uses colour: %s', async (_case, stdoutTTY, env, coloured) => {
    const { stdout } = await run(['audit', '--sample'], { stdoutTTY, env });
    expect(stdout.includes('\u001b[31mhigh  \u001b[0m')).toBe(coloured);
    expect(stdout.includes('\u001b[')).toBe(coloured);
  });

  it('spells out control characters from the files instead of sending them to the terminal', async () => {
    const files = { 'v.csv': 'name,tax\nEvil\u001b]0;owned\u0007 Ltd,\nBell\u009b2J Co,\n' };
    const { stdout } = await run(['audit', 'v.csv'], { files, stdoutTTY: true });
    expect(stdout).toContain('Evil\\x1b]0;owned\\x07 Ltd');
    expect(stdout).toContain('Bell\\x9b2J Co');
    expect(stdout).not.toMatch(/\u001b\]|\u0007|\u009b/);
  });

  it('lists a long result up to the screen caps and says where the rest is', async () => {
    const findings = Array.from({ length: 301 }, (_, i) => ({ severity: 'low' as const, title: `F${i}`, detail: 'd' }));
    const rows = Array.from({ length: 201 }, (_, i) => [`R${i}`]);
    const result: AuditResult = {
      ...SMALL_RESULT,
      findings,
      resultTables: [{ title: 'Rows', columns: ['A'], rows, rowSeverities: rows.map(() => null) }],
    };
    const { stdout } = await run(['audit', '--sample'], {}, () => result);
    expect(stdout).toContain('  Low (301)\n');
    expect(stdout).toContain('    F299: d\n  … and 1 more; --report OUT lists every finding.\n');
    expect(stdout).toContain('R199\n  … and 1 more; --csv OUT writes every row.\n');
    expect(stdout).not.toContain('F300');
    expect(stdout).not.toContain('R200');
  });
});

describe('progress on stderr', () => {
  // Just over the size and row thresholds, still quick to read.
  const big = `name\n${Array.from({ length: 21000 }, (_, i) => `Vendor number ${i} with a longish name to fill bytes`).join('\n')}`;
  const analyse: Analyser = () => SMALL_RESULT;

  it('shows a status line on a terminal for a large file and erases it', async () => {
    const { status, stderr } = await run(
      ['audit', 'big.csv', '--json'],
      { files: { 'big.csv': big }, stderrTTY: true },
      analyse,
    );
    expect(status).toBe(0);
    expect(stderr).toBe('\r\u001b[2KReading big.csv…\r\u001b[2K\r\u001b[2KAuditing 21000 rows…\r\u001b[2K');
  });

  it.each([
    ['a large file on a pipe', { files: { 'big.csv': big } }, 'big.csv'],
    ['a small file on a terminal', { files: { 'small.csv': 'name\nA\n' }, stderrTTY: true }, 'small.csv'],
  ])('stays silent for %s', async (_case, options, path) => {
    const { stderr } = await run(['audit', path, '--json'], options, analyse);
    expect(stderr).toBe('');
  });
});

describe('tallyfen read', () => {
  const files = { 'dir/t.csv': 'Name;Tax ID;\n Acme ; T-1 ;x\n;;\nB\n' };

  it('prints the loaded table as JSON with the file name, no sheet, headers, keys and rows', async () => {
    const { status, stdout } = await run(['read', 'dir/t.csv', '--json'], { files });
    expect(status).toBe(0);
    expect(stdout).toBe(
      '{"name":"t.csv","sheet":null,"headers":["Name","Tax ID",""],"keys":["name","taxid","column3"],"rows":[["Acme","T-1","x"],["B","",""]]}\n',
    );
  });

  it('prints the table for a person', async () => {
    const { stdout } = await run(['read', 'dir/t.csv'], { files });
    expect(stdout).toBe(
      't.csv: 2 rows, 3 columns\nColumns (key: header):\n  name: Name\n  taxid: Tax ID\n  column3: \n\nname\ttaxid\tcolumn3\nAcme\tT-1\tx\nB\t\t\n',
    );
  });
});

describe('failures', () => {
  const files = {
    'v.csv': VENDORS,
    'empty.csv': '',
    'header.csv': 'name,tax\n',
    'old.xls': 'name\nA\n',
    'huge.csv': 'name\nA\n',
  };
  const sizes = { 'huge.csv': 20971521 };

  it.each([
    [['audit', 'missing.csv'], 'Could not read missing.csv: there is no such file.'],
    [['audit', 'folder'], 'Could not read folder: it is a folder.'],
    [['audit', 'empty.csv'], 'The file is empty.'],
    [['audit', 'huge.csv'], 'The file is larger than 20 MB.'],
    [['audit', 'old.xls'], 'Old .xls files are not supported. Save the file as .xlsx or .csv.'],
    [['audit', 'header.csv'], 'The file needs a header row and at least one data row.'],
    [['audit', 'v.csv', '--staff', 'empty.csv'], 'The file is empty.'],
    [['read', 'old.xls', '--json'], 'Old .xls files are not supported. Save the file as .xlsx or .csv.'],
    [
      ['audit', 'v.csv', '--column', 'tax=VAT'],
      'v.csv has no column "VAT"; its columns are suppliername, vatno, iban, phone.',
    ],
    [['audit', 'v.csv', '--column', 'name='], 'Choose the vendor name column.'],
    [['audit', 'v.csv', '--csv', 'nowhere/a.csv'], 'Could not write nowhere/a.csv: its folder does not exist.'],
    [['audit', 'v.csv', '--report', 'folder'], 'Could not write folder: it is a folder.'],
  ])('%j prints its sentence and exits with 2', async (args, sentence) => {
    const { status, stdout, stderr, io } = await run(args, { files, sizes, folders: ['folder'] });
    expect(stderr).toBe(`${sentence}\n`);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(io.written.size).toBe(0);
  });

  it('refuses an oversized file without reading it', async () => {
    const { io } = await run(['audit', 'huge.csv'], { files, sizes });
    expect(io.reads).toEqual([]);
  });

  it('passes an AnalysisError raised asynchronously through unchanged', async () => {
    const analyse: Analyser = async () => {
      throw new AnalysisError('Add the vendor master first.');
    };
    const { status, stderr } = await run(['audit', '--sample'], {}, analyse);
    expect([status, stderr]).toEqual([2, 'Add the vendor master first.\n']);
  });

  it('reports any other failure of the analysis with a short message and exit 1, the stack only with --debug', async () => {
    const analyse: Analyser = () => {
      throw new RangeError('Invalid array length');
    };
    const plain = await run(['audit', '--sample', '--csv', 'a.csv'], {}, analyse);
    expect(plain.status).toBe(1);
    expect(plain.stderr).toBe(
      'Could not analyze these files: Invalid array length\nRun again with --debug to see where it failed.\n',
    );
    expect(plain.io.written.size).toBe(0);

    const debug = await run(['audit', '--sample', '--debug'], {}, analyse);
    expect(debug.status).toBe(1);
    expect(debug.stderr).toMatch(
      /^Could not analyze these files: Invalid array length\nRangeError: Invalid array length\n\s+at /,
    );
  });

  it('reports an unexpected failure outside the analysis with the program name', async () => {
    const io = memoryIo({ files });
    io.files.read = () => {
      throw new Error('device not ready');
    };
    const status = await runCli(['read', 'v.csv'], { tool: vendorAuditTool, analyse: vendorAudit, io });
    expect(status).toBe(1);
    expect(io.stderr.text()).toBe('tallyfen: device not ready\nRun again with --debug to see where it failed.\n');
  });
});

describe('arguments', () => {
  it.each([
    [[], 'Name a command: audit or read.'],
    [['frob'], 'Unknown command "frob".'],
    [['audit'], 'Name the vendors file, or use --sample.'],
    [['audit', '--staff', 's.csv'], 'Name the vendors file, or use --sample.'],
    [['audit', 'a.csv', 'b.csv'], 'Unexpected argument "b.csv".'],
    [['audit', '--sample', 'a.csv'], '--sample takes no files: the samples fill every slot.'],
    [['audit', '--sample', '--staff', 's.csv'], '--sample takes no files: the samples fill every slot.'],
    [
      ['audit', '--sample', '--column', 'colour=x'],
      'Unknown column option "colour": use one of name, id, tax, bank, address, phone, email.',
    ],
    [['audit', '--sample', '--column', 'tax'], '--column needs KEY=COLUMN, for example --column tax=VAT.'],
    [['audit', '--sample', '--csv'], '--csv needs a value.'],
    [['audit', '--sample', '--csv', '--json'], '--csv needs a value.'],
    [['audit', '--sample', '--csv', 'a', '--csv', 'b'], '--csv is given more than once.'],
    [['audit', '--sample', '--json=yes'], '--json takes no value.'],
    [['audit', '--sample', '--frob'], 'Unknown option --frob for audit.'],
    [['audit', '-x'], 'Unknown option -x for audit.'],
    [['read'], 'Name the file to read.'],
    [['read', 'a', 'b'], 'Unexpected argument "b".'],
    [['read', 'a.csv', '--sample'], 'Unknown option --sample for read.'],
  ])('%j prints the problem and the usage and exits with 2', async (args, problem) => {
    const { status, stdout, stderr } = await run(args);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(`tallyfen: ${problem}\n\n${usageText(vendorAuditTool)}`);
  });

  it.each([[['--help']], [['audit', '-h', '--frob']], [['read', '--help']]])(
    '%j prints the usage and exits with 0',
    async (args) => {
      const { status, stdout, stderr } = await run(args);
      expect([status, stderr]).toEqual([0, '']);
      expect(stdout).toBe(usageText(vendorAuditTool));
    },
  );

  it('takes a file named like an option after --', async () => {
    const { status, stdout } = await run(['read', '--json', '--', '--odd.csv'], { files: { '--odd.csv': 'a\n1\n' } });
    expect(status).toBe(0);
    expect(JSON.parse(stdout).name).toBe('--odd.csv');
  });

  it('names the slots, the column keys and the size limit in the usage', () => {
    const usage = usageText(vendorAuditTool);
    expect(usage).toContain(
      'tallyfen audit VENDORS [--staff FILE] [--column KEY=COLUMN ...] [--json] [--csv OUT] [--report OUT]\n',
    );
    expect(usage).toContain('one of: name, id, tax, bank, address, phone, email\n');
    expect(usage).toContain('up to 20 MB');
  });
});
