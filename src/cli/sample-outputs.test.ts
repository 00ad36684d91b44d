// The output files of the built-in vendor sample, end to end through the command line.
import { describe, expect, it } from 'vitest';
import { memoryIo } from '../../test/support/memory-io';
import { vendorSampleCsv } from '../app/samples';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { runCli } from './run-cli';

async function outputsOf(args: string[]) {
  const io = memoryIo({ files: { 'sample-vendors.csv': vendorSampleCsv }, now: new Date(2025, 2, 5, 9) });
  const status = await runCli([...args, '--csv', 'out.csv', '--report', 'out.html'], {
    tool: vendorAuditTool,
    analyse: vendorAudit,
    io,
  });
  expect(status).toBe(0);
  return { csv: io.written.get('out.csv') as string, html: io.written.get('out.html') as string };
}

describe('outputs of the vendor sample alone', () => {
  it('exports the heading line and one unquoted line per flagged vendor, each ended by CR LF', async () => {
    const { csv } = await outputsOf(['audit', 'sample-vendors.csv']);
    expect(csv.endsWith('\r\n')).toBe(true);
    const lines = csv.slice(0, -2).split('\r\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('Vendor,Issues,Details');
    expect(lines.map((line) => line.split(',')[0])).toEqual([
      'Vendor',
      'V-001 Northwind Traders Inc',
      'V-003 North Wind Traders',
      'V-004 Cedar Office',
      'V-005 Imran Consulting',
    ]);
    expect(lines[3]).toBe('V-004 Cedar Office,2,No tax ID; Personal email domain');
    expect(csv).not.toContain('"');
    expect(csv.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it('reports five findings, two high then three medium, without amounts, and the table of four', async () => {
    const { html } = await outputsOf(['audit', 'sample-vendors.csv']);
    expect(html).toContain('<small>Generated 2025-03-05 · files analysed on this device</small>');
    expect(html).toContain('<h2>Findings (5)</h2>');
    const severities = [...html.matchAll(/<tr><td class="(\w+)">(\w+)<\/td>/g)].map((m) => [m[1], m[2]]);
    expect(severities).toEqual([
      ['high', 'high'],
      ['high', 'high'],
      ['medium', 'medium'],
      ['medium', 'medium'],
      ['medium', 'medium'],
    ]);
    // No finding has an amount, so the findings have no Amount column.
    expect(html).toContain('<tr><th>Severity</th><th>Finding</th><th>Detail</th></tr>');
    expect(html).not.toContain('Amount');
    expect(html).toContain(
      '<h2>Vendors with issues (4)</h2><table><tr><th>Vendor</th><th>Issues</th><th>Details</th></tr>',
    );
    expect(html.endsWith('<p><small>Made with Tallyfen by brontel</small></p></body></html>')).toBe(true);
  });
});

describe('outputs of both samples', () => {
  it('export V-005 with its four issues and report eight findings', async () => {
    const { csv, html } = await outputsOf(['audit', '--sample']);
    expect(csv).toContain('\r\nV-005 Imran Consulting,4,Personal email domain; ');
    expect(html).toContain('<h2>Findings (8)</h2>');
  });
});
