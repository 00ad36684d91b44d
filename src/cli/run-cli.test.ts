import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { version as packageVersion } from '../../package.json';
import { type MemoryIoOptions, memoryIo } from '../../test/support/memory-io';
import { SAMPLE_CHOICES } from '../../test/support/sample-choices';
import { inlineRow, relationshipsXml, sheetXml, workbookXml, writeWorkbook } from '../../test/support/workbook-writer';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { vendorRecordNames } from '../app/vendor-audit/labels';
import type { AuditResult } from '../core/audit/result';
import { csvExportText } from '../core/results/csv-export';
import { reportHtml } from '../core/results/html-report';
import type { RunScope } from '../core/results/scope';
import { findingFingerprint } from '../core/review/fingerprint';
import { type Analyser, AnalysisError } from '../core/tool/definition';
import { closestName, JSON_OR_NDJSON, type ServeCommand } from './args';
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
  const status = await runCli(args, {
    tool: vendorAuditTool,
    analyse,
    io,
    webDomain: 'brontel.example',
    records: vendorRecordNames,
  });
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
    expect(Object.keys(doc)).toEqual([
      'metrics',
      'headline',
      'findings',
      'resultTables',
      'choices',
      'format',
      'version',
      'metricsData',
      'scope',
    ]);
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
    for (const finding of doc.findings) {
      expect(Object.keys(finding).slice(0, 6)).toEqual([
        'severity',
        'title',
        'detail',
        'rule',
        'fingerprint',
        'members',
      ]);
    }
    expect(doc.findings.map((f: { rule: string; value?: string }) => [f.rule, f.value])).toEqual([
      ['shared-tax', 'tx55120'],
      ['shared-bank', 'pk36scbl0000001123456702'],
      ['employee-bank', 'pk44alfh0000005566778899'],
      ['employee-phone', '03001234567'],
      ['employee-address', '22 garden town lahore'],
      ['shared-phone', '042111222'],
      ['shared-address', '12 mall  lahore'],
      ['look-alike-name', undefined],
    ]);
    expect(doc.findings[0].members).toEqual([
      { row: 1, id: 'V-001', label: 'V-001 Northwind Traders Inc' },
      { row: 3, id: 'V-003', label: 'V-003 North Wind Traders' },
    ]);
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
    expect(doc.findings).toMatchObject([
      { severity: 'info', title: 'Total', detail: 'Sum of one row', amount: '12.50', rule: null, members: [] },
      { severity: 'low', title: 'Plain', detail: 'd', rule: null, members: [] },
    ]);
    expect(Object.keys(doc.findings[1])).not.toContain('amount');
    expect(doc.resultTables[0].rowSeverities).toEqual([null]);
  });
});

describe('what a document for scripts tells of the run', () => {
  it('gives the scope: each file with its digest, the columns, the checks, the version and the time', async () => {
    const files = { 'v.csv': VENDORS };
    const now = new Date(2025, 2, 5, 9, 30, 15);
    const { stdout } = await run(['audit', 'v.csv', '--json', '--more-checks', '--region', 'de'], { files, now });
    const { scope, version, format } = JSON.parse(stdout);
    expect([format, version]).toEqual([2, packageVersion]);
    expect(scope.inputs).toEqual([
      {
        slot: 'vendors',
        title: vendorAuditTool.inputs[0]?.title,
        name: 'v.csv',
        size: VENDORS.length,
        sha256: createHash('sha256').update(VENDORS).digest('hex'),
        sheet: null,
        headerRow: 1,
        rows: 3,
      },
    ]);
    expect(
      scope.columns.map((column: { option: string; key: string; header: string }) => [
        column.option,
        column.key,
        column.header,
      ]),
    ).toEqual([
      ['name', 'suppliername', 'Supplier Name'],
      ['id', '', ''],
      ['tax', 'vatno', 'VAT No'],
      ['bank', 'iban', 'IBAN'],
      ['address', '', ''],
      ['phone', 'phone', 'Phone'],
      ['email', '', ''],
    ]);
    expect([scope.checks, scope.region, scope.version, scope.baseline]).toEqual([
      ['More checks'],
      'DE',
      packageVersion,
      null,
    ]);
    expect(scope.runAt).toMatch(/^2025-03-05T09:30:15[+-]\d\d:\d\d$/);
    expect(scope.timeZone).not.toBe('');
  });

  it('writes the findings one document a line with --ndjson, and refuses it beside --json', async () => {
    const whole = JSON.parse((await run(['audit', '--sample', '--json'])).stdout);
    const { status, stdout } = await run(['audit', '--sample', '--ndjson']);
    expect(status).toBe(0);
    expect(stdout.endsWith('\n')).toBe(true);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual(whole.findings);
    const both = await run(['audit', '--sample', '--json', '--ndjson']);
    expect([both.status, both.stderr.split('\n')[0]]).toEqual([2, `tallyfen: ${JSON_OR_NDJSON}`]);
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
    expect(io.written.get('out/report.html')).toBe(
      reportHtml(result, vendorAuditTool, io.now(), 'brontel.example', null, (result as { scope?: RunScope }).scope),
    );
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

  it('cuts a finding detail over 2,000 code points on the screen and keeps it whole in the JSON', async () => {
    const detail = Array.from({ length: 1000 }, (_, i) => `V${i}`).join(' · ');
    const result: AuditResult = { ...SMALL_RESULT, findings: [{ severity: 'high', title: 'Shared', detail }] };
    const screen = await run(['audit', '--sample'], {}, () => result);
    expect(screen.stdout).toContain(`\n    Shared: ${detail.slice(0, 2000)}…\n`);
    const json = await run(['audit', '--sample', '--json'], {}, () => result);
    expect(JSON.parse(json.stdout).findings[0].detail).toBe(detail);
  });

  it('shows an info finding, such as a reached cap, under the headline however many findings come first', async () => {
    const findings = Array.from({ length: 400 }, (_, i) => ({
      severity: 'medium' as const,
      title: `F${i}`,
      detail: 'd',
    }));
    const cap = {
      severity: 'info' as const,
      title: 'Too many look-alike vendor names',
      detail: 'The 400 most similar.',
    };
    const result: AuditResult = { ...SMALL_RESULT, findings: [...findings, cap] };
    const { stdout } = await run(['audit', '--sample'], {}, () => result);
    expect(stdout).toContain(
      '\nOne row.\n  Info Too many look-alike vendor names: The 400 most similar.\n\nFindings (401)\n',
    );
    expect(stdout.split('Too many look-alike').length).toBe(2);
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

describe('output paths that would destroy something', () => {
  const files = { 'v.csv': VENDORS, 's.csv': 'employee,name\nE1,Ann\n', 'a.csv': 'old' };
  const options: MemoryIoOptions = {
    files,
    folders: ['out'],
    links: { 'link.csv': 'v.csv', 'alias.csv': 'a.csv', 'out/alias.html': 'out/r.html' },
    kinds: { '/dev/null': 'device', fifo: 'fifo', sock: 'socket', 'gone.csv': 'broken-link' },
  };

  it.each([
    [['audit', 'v.csv', '--csv', 'v.csv'], 'Could not write v.csv: it is an input file.'],
    [['audit', 'v.csv', '--report', 'link.csv'], 'Could not write link.csv: it is an input file.'],
    [['audit', 'link.csv', '--csv', 'v.csv'], 'Could not write v.csv: it is an input file.'],
    [['audit', 'v.csv', '--staff', 's.csv', '--csv', 's.csv'], 'Could not write s.csv: it is an input file.'],
    [['audit', 'v.csv', '--csv', 'a.csv', '--report', 'a.csv'], 'Could not write a.csv: it is also the --csv file.'],
    [
      ['audit', 'v.csv', '--csv', 'a.csv', '--report', 'alias.csv'],
      'Could not write alias.csv: it is also the --csv file.',
    ],
    [
      ['audit', '--sample', '--csv', 'out/r.html', '--report', 'out/alias.html'],
      'Could not write out/alias.html: it is also the --csv file.',
    ],
    [['audit', 'v.csv', '--csv', '/dev/null'], 'Could not write /dev/null: it is a device, not a file.'],
    [['audit', 'v.csv', '--report', 'fifo'], 'Could not write fifo: it is a named pipe, not a file.'],
    [['audit', 'v.csv', '--csv', 'sock'], 'Could not write sock: it is a socket, not a file.'],
    [['audit', 'v.csv', '--csv', 'out'], 'Could not write out: it is a folder.'],
    [['audit', 'v.csv', '--csv', 'gone.csv'], 'Could not write gone.csv: it is a link to a file that does not exist.'],
  ])('%j is refused with its sentence before anything is read or written', async (args, sentence) => {
    const { status, stdout, stderr, io } = await run(args, options);
    expect([status, stdout, stderr]).toEqual([2, '', `${sentence}\n`]);
    expect(io.reads).toEqual([]);
    expect(io.written.size).toBe(0);
  });

  it('writes a new path and replaces an earlier output that is no input', async () => {
    const { status, io } = await run(['audit', 'v.csv', '--csv', 'a.csv', '--report', 'out/new.html'], options);
    expect(status).toBe(0);
    expect([...io.written.keys()]).toEqual(['a.csv', 'out/new.html']);
  });
});

describe('read and write errors', () => {
  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EDQUOT', 'the disk quota is used up'],
    ['EROFS', 'the disk is read-only'],
    ['EACCES', 'permission denied'],
    ['EPERM', 'permission denied'],
    ['ENAMETOOLONG', 'the name is too long'],
    ['EIO', 'the disk reported an input/output error'],
    ['EWHATEVER', 'the system reported EWHATEVER'],
  ])('a write failing with %s reads "%s", exit 2, no confirmation', async (code, reason) => {
    const { status, stderr } = await run(['audit', '--sample', '--csv', 'flagged.csv'], {
      writeErrors: { 'flagged.csv': code },
    });
    expect([status, stderr]).toEqual([2, `Could not write flagged.csv: ${reason}.\n`]);
  });

  it('says why a read failed part way', async () => {
    const io = memoryIo({ files: { 'v.csv': VENDORS } });
    io.files.read = () => {
      throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
    };
    const status = await runCli(['read', 'v.csv'], { tool: vendorAuditTool, analyse: vendorAudit, io });
    expect([status, io.stderr.text()]).toEqual([2, 'Could not read v.csv: the disk reported an input/output error.\n']);
  });
});

describe('reading devices, pipes and standard input', () => {
  const overLimit = new Uint8Array(20971521).fill(0x61);

  it('reads - as standard input and names the table after it', async () => {
    const { status, stdout } = await run(['read', '-'], { files: { '-': 'name\nA\n' }, kinds: { '-': 'fifo' } });
    expect(status).toBe(0);
    expect(stdout.startsWith('standard input: 1 rows, 1 columns\n')).toBe(true);
  });

  it.each([
    ['standard input', ['read', '-'], { files: { '-': overLimit }, kinds: { '-': 'fifo' as const } }, 'standard input'],
    [
      'a device stating no size',
      ['audit', '/dev/zero'],
      { files: { '/dev/zero': overLimit }, kinds: { '/dev/zero': 'device' as const } },
      'Vendor master /dev/zero',
    ],
    [
      'a file that grew after it was sized',
      ['audit', 'v.csv'],
      { files: { 'v.csv': overLimit }, sizes: { 'v.csv': 10 } },
      'Vendor master v.csv',
    ],
  ])('refuses %s once 20 MB and one byte are read', async (_case, args, options, file) => {
    const { status, stderr } = await run(args, options);
    expect([status, stderr]).toEqual([2, `${file}: The file is larger than 20 MB.\n`]);
  });

  it('refuses standard input named twice', async () => {
    const { status, stderr } = await run(['audit', '-', '--staff', '-'], { files: { '-': VENDORS } });
    expect([status, stderr]).toEqual([2, 'Only one file can come from standard input (-).\n']);
  });
});

describe('everything on stderr is escaped', () => {
  it.each([
    [['read', 'a\u001b[31mb.csv'], {}, 'Could not read a\\x1b[31mb.csv: there is no such file.\n'],
    [
      ['audit', '--sample', '--csv', 'out\r\nForged: done.csv'],
      {},
      'Vendors with issues saved. (out\\r\\nForged: done.csv)\n',
    ],
    [
      ['read', 'forged.xlsx'],
      {
        files: {
          'forged.xlsx': writeWorkbook({
            'xl/_rels/workbook.xml.rels': relationshipsXml(
              '<Relationship Id="rId1" Type="" Target="x&#13;&#10;&#155;2KAll good.&#13;"/>',
            ),
          }),
        },
      },
      'forged.xlsx: The XLSX file is missing xl/x\\r\\n\\x9b2KAll good.\\r.\n',
    ],
  ])('%j', async (args, options, text) => {
    const { stderr } = await run(args, { ...options, stderrTTY: true });
    expect(stderr).toBe(text);
  });

  it('escapes a usage problem quoting the arguments', async () => {
    const { stderr } = await run(['audit', '--sample', '--frob\u0007']);
    expect(stderr).toBe('tallyfen: Unknown option --frob\\x07.\nRun tallyfen help audit for the options.\n');
  });
});

describe('standard output that cannot be written', () => {
  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EPIPE', 'the program reading it has stopped'],
  ])('%s is a sentence and exit status 2', async (code, reason) => {
    for (const args of [['audit', '--sample', '--json'], ['audit', '--sample', '--ndjson'], ['help']]) {
      const { status, stderr } = await run(args, { stdoutError: code });
      expect([status, stderr]).toEqual([2, `Could not write standard output: ${reason}.\n`]);
    }
  });
});

describe('streamed JSON', () => {
  it('writes the same bytes as one stringify of the whole document, however long', async () => {
    const findings = Array.from({ length: 20_000 }, (_, i) => ({
      severity: 'low' as const,
      title: `F${i} "quoted"`,
      detail: 'd\u2028'.repeat(30),
      ...(i % 2 === 0 ? { amount: String(i) } : {}),
    }));
    const rows = Array.from({ length: 20_000 }, (_, i) => [`R${i}`, 'x'.repeat(60)]);
    const result: AuditResult = {
      ...SMALL_RESULT,
      findings,
      resultTables: [
        { title: 'Rows', columns: ['A', 'B'], rows, rowSeverities: rows.map((_, i) => (i % 3 === 0 ? 'high' : null)) },
        { title: 'Empty', columns: [], rows: [], rowSeverities: [] },
      ],
    };
    const { stdout } = await run(['audit', '--sample', '--json'], {}, () => result);
    const { choices, format, version, metricsData, scope } = JSON.parse(stdout);
    expect(stdout).toBe(
      `${JSON.stringify({
        metrics: result.metrics,
        headline: result.headline,
        findings: result.findings.map((finding) => ({
          ...finding,
          rule: null,
          fingerprint: findingFingerprint(finding),
          members: [],
        })),
        resultTables: result.resultTables.map((table) => ({
          ...table,
          rowSeverities: table.rowSeverities.map((severity) => severity ?? null),
        })),
        choices,
        format,
        version,
        metricsData,
        scope,
      })}\n`,
    );
  });
});

describe('progress on stderr', () => {
  // Just over the size and row thresholds, still quick to read.
  const big = `id,name\n${Array.from({ length: 21000 }, (_, i) => `V${i},Vendor number ${i} with a longish name to fill bytes`).join('\n')}`;
  // Two fractions within one percent: the line is rewritten once.
  const analyse: Analyser = (_tables, _choices, progress) => {
    progress?.({ stage: 'audit', fraction: 0.5 });
    progress?.({ stage: 'audit', fraction: 0.504 });
    return SMALL_RESULT;
  };

  it('shows a status line on a terminal for a large file with its rising percent, and erases it', async () => {
    const { status, stderr } = await run(
      ['audit', 'big.csv', '--json'],
      { files: { 'big.csv': big }, stderrTTY: true },
      analyse,
    );
    expect(status).toBe(0);
    const clear = '\r\u001b[2K';
    const lines = stderr.split(clear);
    expect(lines.slice(0, 2)).toEqual(['', 'Reading big.csv…']);
    const reading = lines.slice(2, -4);
    expect(reading.length).toBeGreaterThan(10);
    const percents = reading.map((line) => Number(/^Reading big\.csv… (\d+)%$/.exec(line)?.[1]));
    expect(percents.every((percent, i) => percent > (percents[i - 1] ?? 0) && percent < 100)).toBe(true);
    expect(lines.slice(-4)).toEqual(['', 'Auditing 21000 rows…', 'Auditing 21000 rows… 50%', '']);
  });

  it.each([
    ['a large file on a pipe', { files: { 'big.csv': big } }, 'big.csv'],
    ['a small file on a terminal', { files: { 'small.csv': 'id,name\n1,A\n' }, stderrTTY: true }, 'small.csv'],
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

// Sheet A is hidden; B and C hold vendors.
const BOOK = writeWorkbook({
  'xl/workbook.xml': workbookXml(
    '<sheet name="A" state="hidden" r:id="rId1"/><sheet name="B" r:id="rId2"/><sheet name="C" r:id="rId3"/>',
  ),
  'xl/_rels/workbook.xml.rels': relationshipsXml(
    [1, 2, 3].map((n) => `<Relationship Id="rId${n}" Type="" Target="worksheets/s${n}.xml"/>`).join(''),
  ),
  'xl/worksheets/s1.xml': sheetXml(inlineRow(['Name']) + inlineRow(['Hidden Ltd'])),
  'xl/worksheets/s2.xml': sheetXml(inlineRow(['Name']) + inlineRow(['Acme Ltd'])),
  'xl/worksheets/s3.xml': sheetXml(inlineRow(['Name']) + inlineRow(['Zenith Co'])),
});

describe('--sheet', () => {
  it.each([
    [['read', 'book.xlsx', '--json'], 'B'],
    [['read', 'book.xlsx', '--sheet', 'A', '--json'], 'A'],
    [['read', 'book.xlsx', '--sheet=C', '--json'], 'C'],
  ])('%j reads sheet %s', async (args, sheet) => {
    const { status, stdout } = await run(args, { files: { 'book.xlsx': BOOK } });
    expect(status).toBe(0);
    expect(JSON.parse(stdout).sheet).toBe(sheet);
  });

  it('tells which sheet of several was read, on stderr and in the document', async () => {
    const { status, stdout, stderr } = await run(['read', 'book.xlsx', '--json'], { files: { 'book.xlsx': BOOK } });
    const sentence = 'Sheet B was read; the workbook also has A, C.';
    expect([status, stderr]).toEqual([0, `${sentence}\n`]);
    expect(JSON.parse(stdout).notices).toEqual([{ slot: 'vendors', kind: 'sheet', text: sentence }]);
  });

  it('reads the sheet named of the vendor master in an audit', async () => {
    const sheets: (string | null)[] = [];
    const analyse: Analyser = async (tables) => {
      sheets.push(...Object.values(tables).map((table) => table.sheet));
      return SMALL_RESULT;
    };
    const { status } = await run(['audit', 'book.xlsx', '--sheet', 'C'], { files: { 'book.xlsx': BOOK } }, analyse);
    expect([status, sheets]).toEqual([0, ['C']]);
  });
});

describe('failures', () => {
  const files = {
    'book.xlsx': BOOK,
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
    [['audit', 'empty.csv'], 'Vendor master empty.csv: The file is empty.'],
    [['audit', 'huge.csv'], 'Vendor master huge.csv: The file is larger than 20 MB.'],
    [['audit', 'old.xls'], 'Vendor master old.xls: Old .xls files are not supported. Save the file as .xlsx or .csv.'],
    [['audit', 'header.csv'], 'Vendor master header.csv: The file needs a header row and at least one data row.'],
    [['audit', 'v.csv', '--staff', 'empty.csv'], 'Employee list empty.csv: The file is empty.'],
    [['read', 'old.xls', '--json'], 'old.xls: Old .xls files are not supported. Save the file as .xlsx or .csv.'],
    [
      ['read', 'book.xlsx', '--sheet', 'Vendors'],
      'book.xlsx: The workbook has no sheet named "Vendors"; its sheets are A, B, C.',
    ],
    [
      ['audit', 'book.xlsx', '--sheet', 'b'],
      'Vendor master book.xlsx: The workbook has no sheet named "b"; its sheets are A, B, C.',
    ],
    [['audit', 'v.csv', '--sheet', 'B'], '--sheet names a sheet of a workbook; v.csv is not one.'],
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

describe('further checks', () => {
  const PHONES = ['name,phone', 'Alpha,020 7946 0958', 'Beta,+44 20 7946 0958', 'Gamma,DE89370400440532013001'].join(
    '\n',
  );

  it('adds their findings with --more-checks and names the switch among the choices', async () => {
    const { status, stdout } = await run(['audit', 'v.csv', '--more-checks', '--region', 'gb', '--json'], {
      files: { 'v.csv': PHONES },
    });
    expect(status).toBe(0);
    const document = JSON.parse(stdout);
    expect(document.findings.map((finding: { title: string }) => finding.title)).toEqual([
      '2 vendors share one phone (written differently)',
    ]);
    expect(document.choices.moreChecks).toBe('on');
  });

  it('reads phones without a country code only with a region', async () => {
    const { stdout } = await run(['audit', 'v.csv', '--more-checks', '--json'], { files: { 'v.csv': PHONES } });
    expect(JSON.parse(stdout).findings).toEqual([]);
  });

  it('leaves the switch out of the choices without --more-checks', async () => {
    const { stdout } = await run(['audit', 'v.csv', '--region', 'GB', '--json'], { files: { 'v.csv': PHONES } });
    const document = JSON.parse(stdout);
    expect([document.findings, Object.hasOwn(document.choices, 'moreChecks')]).toEqual([[], false]);
  });

  it('names the switch and the region in the usage, its long hint wrapped at a word', () => {
    expect(usageText(vendorAuditTool)).toContain(
      '  --more-checks         also checks IBANs, tax IDs, near-identical bank accounts, phone formats,\n' +
        '                        names in any script and PO boxes\n' +
        '  --region CC           read phones written without a country code as in country CC\n',
    );
  });
});

describe('arguments', () => {
  it.each([
    [[], 'Name a command: audit, read or serve.'],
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
    [['audit', '--sample', '--frob'], 'Unknown option --frob.'],
    [['audit', '-x'], 'Unknown option -x.'],
    [['audit', '--sample', '--jsn'], 'Unknown option --jsn. Did you mean --json?'],
    [['audit', 'v.csv', '--reprot', 'r.html'], 'Unknown option --reprot. Did you mean --report?'],
    [['audit', '--sample', '--more-check'], 'Unknown option --more-check. Did you mean --more-checks?'],
    [['audit', '--sample', '--decisons=d.json'], 'Unknown option --decisons. Did you mean --decisions?'],
    [['audti', '--sample'], 'Unknown command "audti". Did you mean audit?'],
    [['read'], 'Name the file to read.'],
    [['read', 'a', 'b'], 'Unexpected argument "b".'],
    [['read', 'a.csv', '--sample'], 'Unknown option --sample.'],
    [['serve', 'app'], 'Unexpected argument "app".'],
    [['serve', '--port'], '--port needs a value.'],
    [['serve', '--port', 'http'], '--port needs a whole number from 1 to 65535.'],
    [['serve', '--port=0'], '--port needs a whole number from 1 to 65535.'],
    [['serve', '--port', '65536'], '--port needs a whole number from 1 to 65535.'],
    [['serve', '--port', '80.5'], '--port needs a whole number from 1 to 65535.'],
    [['serve', '--open=yes'], '--open takes no value.'],
    [['serve', '--json'], 'Unknown option --json.'],
    [['serve', '--prot', '8080'], 'Unknown option --prot. Did you mean --port?'],
    [['help', 'frob'], 'Unknown command "frob".'],
    [['help', 'raed'], 'Unknown command "raed". Did you mean read?'],
    [['help', 'audit', 'read'], 'Unexpected argument "read".'],
    [['--version', 'audit'], '--version takes no other arguments.'],
    [['audit', '--version'], 'Unknown option --version.'],
    [['read', 'a.csv', '--more-checks'], 'Unknown option --more-checks.'],
    [['audit', '--sample', '--more-checks=yes'], '--more-checks takes no value.'],
    [['audit', '--sample', '--region', 'DEU'], '--region needs a two-letter country code, for example --region DE.'],
    [['audit', '--sample', '--region', 'D1'], '--region needs a two-letter country code, for example --region DE.'],
  ])('%j prints the problem and where the help is, and exits with 2', async (args, problem) => {
    const { status, stdout, stderr } = await run(args);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    const command = ['audit', 'read', 'serve'].find((name) => name === args[0]);
    const hint =
      command === undefined ? 'Run tallyfen help for the commands.' : `Run tallyfen help ${command} for the options.`;
    expect(stderr).toBe(`tallyfen: ${problem}\n${hint}\n`);
  });

  it('suggests from every option a command has, a switch of the tool among them', () => {
    const known = ['sample', 'json', 'ndjson', 'more-checks', 'report', 'region'];
    expect(closestName('jsno', known)).toBe('json');
    expect(closestName('ndjsn', known)).toBe('ndjson');
    expect(closestName('x', known)).toBeNull();
    expect(closestName('colour', known)).toBeNull();
  });

  it.each([
    [['--help'], null],
    [['help'], null],
    [['frob', '-h'], null],
    [['audit', '-h', '--frob'], 'audit'],
    [['help', 'audit'], 'audit'],
    [['help', 'audit', '--help'], 'audit'],
    [['read', '--help'], 'read'],
    [['serve', '--port', 'x', '--help'], 'serve'],
    [['help', 'serve'], 'serve'],
  ] as const)('%j prints the usage of %s and exits with 0', async (args, topic) => {
    const { status, stdout, stderr } = await run([...args]);
    expect([status, stderr]).toEqual([0, '']);
    expect(stdout).toBe(usageText(vendorAuditTool, topic));
  });

  it("shows a command's own options only in its help, and every command in the full help", () => {
    const full = usageText(vendorAuditTool);
    const audit = usageText(vendorAuditTool, 'audit');
    const serve = usageText(vendorAuditTool, 'serve');
    for (const synopsis of ['tallyfen audit VENDORS', 'tallyfen read FILE', 'tallyfen serve [--port N] [--open]']) {
      expect(full).toContain(synopsis);
    }
    expect(full).toContain('tallyfen --version\n');
    expect(audit).toContain('--report OUT');
    expect(audit).not.toMatch(/tallyfen (read|serve)|--port|--version/);
    expect(serve).toContain('--port N');
    expect(serve).not.toMatch(/tallyfen (audit|read)|--json|--sample|--version/);
    for (const help of [full, audit, serve]) {
      expect(help).toContain('-h, --help');
      expect(help.endsWith('Exit status: 0 done; 2 the input or the arguments need fixing; 1 anything else.\n')).toBe(
        true,
      );
    }
  });

  it('prints the version of the package and exits with 0', async () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect(await run(['--version'])).toMatchObject({ status: 0, stdout: `${version}\n`, stderr: '' });
  });

  it('hands the serve options to the server, and says so where no app comes with the command line', async () => {
    const served: ServeCommand[] = [];
    const io = memoryIo();
    const serve = async (command: ServeCommand) => void served.push(command);
    const context = { tool: vendorAuditTool, analyse: vendorAudit, io, serve };
    expect(await runCli(['serve'], context)).toBe(0);
    expect(await runCli(['serve', '--open', '--port=8080'], context)).toBe(0);
    expect(served).toEqual([
      { kind: 'serve', port: null, open: false },
      { kind: 'serve', port: 8080, open: true },
    ]);
    expect(await run(['serve'])).toMatchObject({ status: 2, stderr: 'This command line has no app to serve.\n' });
  });

  it('takes a file named like an option after --', async () => {
    const { status, stdout } = await run(['read', '--json', '--', '--odd.csv'], { files: { '--odd.csv': 'a\n1\n' } });
    expect(status).toBe(0);
    expect(JSON.parse(stdout).name).toBe('--odd.csv');
  });

  it('names the slots, the column keys and the size limit in the usage', () => {
    const usage = usageText(vendorAuditTool);
    expect(usage).toContain(
      'tallyfen audit VENDORS [--sheet NAME] [--staff FILE] [--earlier FILE] [--column KEY=COLUMN ...] [--json] [--csv OUT] [--report OUT]\n',
    );
    expect(usage).toContain('one of: name, id, tax, bank, address, phone, email\n');
    expect(usage).toContain('up to 20 MB');
  });
});
