import { describe, expect, it } from 'vitest';
import type { AuditResult, ResultTable } from '../audit/result';
import { localDate, reportChunks, reportFile, reportHtml } from './html-report';
import { joinChunks } from './output-file';

const TOOL = { title: 'Tallyfen', id: 'tallyfen' };
const MARCH_5 = new Date(2025, 2, 5, 23, 59);

const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Tallyfen report</title><style>body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}.p{margin:0;table-layout:fixed}.p+.p tr:first-child td{border-top:0}code{font-size:11px;word-break:break-all}@media print{body{margin:10mm}tr,.c{break-inside:avoid}h2{break-after:avoid}}</style></head><body>' +
  '<h1>Tallyfen</h1><small>Generated 2025-03-05 · files analysed on this device</small>';
const FOOTER = '<p><small>Made with Tallyfen by brontel</small></p></body></html>';

function vendorsTable(rows: string[][]): ResultTable {
  return {
    title: 'Vendors with issues',
    columns: ['Vendor', 'Issues', 'Details'],
    rows,
    rowSeverities: rows.map(() => 'low'),
  };
}

function result(parts: Partial<AuditResult> = {}): AuditResult {
  return {
    metrics: [{ label: 'Vendors', value: '2', tone: 'neutral' }],
    headline: 'One of two.',
    findings: [],
    resultTables: [],
    ...parts,
  };
}

describe('reportHtml', () => {
  it('writes the whole page in order with no breaks between the pieces', () => {
    const page = reportHtml(
      result({
        metrics: [
          { label: 'Vendors', value: '2', tone: 'neutral' },
          { label: 'Clean', value: '50%', tone: 'good' },
        ],
        findings: [
          { severity: 'high', title: 'Shared tax ID', detail: 'A, B' },
          { severity: 'info', title: 'Note', detail: 'd', amount: '1,200.00' },
        ],
        resultTables: [vendorsTable([['A', '1', 'Shared tax ID']])],
      }),
      TOOL,
      MARCH_5,
    );
    expect(page).toBe(
      HEAD +
        '<div class="m"><div class="c">Vendors<b>2</b></div><div class="c">Clean<b>50%</b></div></div><p>One of two.</p>' +
        '<h2>Findings (2)</h2><table class="p"><colgroup><col style="width:10%"><col style="width:26%"><col style="width:54%"><col style="width:10%"></colgroup>' +
        '<tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>' +
        '<tr><td class="high">high</td><td>Shared tax ID</td><td>A, B</td><td></td></tr>' +
        '<tr><td class="info">info</td><td>Note</td><td>d</td><td>1,200.00</td></tr></table>' +
        '<h2>Vendors with issues (1)</h2><table><tr><th>Vendor</th><th>Issues</th><th>Details</th></tr>' +
        '<tr><td>A</td><td>1</td><td>Shared tax ID</td></tr></table>' +
        FOOTER,
    );
  });

  it('leaves out the findings heading and table when there are no findings', () => {
    const page = reportHtml(result({ resultTables: [vendorsTable([])] }), TOOL, MARCH_5);
    expect(page).toBe(
      `${HEAD}<div class="m"><div class="c">Vendors<b>2</b></div></div><p>One of two.</p>` +
        '<h2>Vendors with issues (0)</h2><table><tr><th>Vendor</th><th>Issues</th><th>Details</th></tr></table>' +
        FOOTER,
    );
  });

  it('leaves out the Amount column when no finding has an amount, an empty one counting as none', () => {
    const page = reportHtml(
      result({ findings: [{ severity: 'low', title: 't', detail: 'd', amount: '' }] }),
      TOOL,
      MARCH_5,
    );
    expect(page).toContain(
      '<col style="width:64%"></colgroup><tr><th>Severity</th><th>Finding</th><th>Detail</th></tr><tr><td class="low">low</td><td>t</td><td>d</td></tr></table>',
    );
  });

  it('writes the findings in tables of 500 rows one under another, each with the same columns', () => {
    const findings = Array.from({ length: 1001 }, (_, i) => ({
      severity: 'low' as const,
      title: `F${i}`,
      detail: 'd',
    }));
    const page = reportHtml(result({ findings }), TOOL, MARCH_5);
    const columns = '<colgroup><col style="width:10%"><col style="width:26%"><col style="width:64%"></colgroup>';
    expect(page.split(`<table class="p">${columns}`).length - 1).toBe(3);
    expect(page).toContain(
      `<td>F499</td><td>d</td></tr></table><table class="p">${columns}<tr><td class="low">low</td><td>F500</td>`,
    );
    expect(page).toContain('<td>F1000</td><td>d</td></tr></table>');
  });

  it('writes an empty amount and a missing amount alike', () => {
    const withEmpty = reportHtml(
      result({ findings: [{ severity: 'low', title: 't', detail: 'd', amount: '' }] }),
      TOOL,
      MARCH_5,
    );
    const without = reportHtml(result({ findings: [{ severity: 'low', title: 't', detail: 'd' }] }), TOOL, MARCH_5);
    expect(withEmpty).toBe(without);
  });

  it.each([
    [2000, 2000, false],
    [2001, 2000, true],
  ])('with %i rows writes %i of them, note %s, and the full count in the heading', (count, shown, note) => {
    const rows = Array.from({ length: count }, (_, i) => [`V-${i}`, '1', 'x']);
    const page = reportHtml(result({ resultTables: [vendorsTable(rows)] }), TOOL, MARCH_5);
    expect(page).toContain(`<h2>Vendors with issues (${count})</h2>`);
    expect(page.split('<tr><td>V-').length - 1).toBe(shown);
    expect(page.includes('<tr><td>V-2000</td>')).toBe(false);
    const noteText = '</table><small>First 2,000 rows shown; export the CSV for all rows.</small><p>';
    expect(page.includes(noteText)).toBe(note);
  });

  it('cuts every result table on its own', () => {
    const long = Array.from({ length: 2001 }, () => ['x']);
    const tables = [
      { title: 'First', columns: ['C'], rows: long, rowSeverities: long.map(() => null) },
      { title: 'Second', columns: ['C'], rows: [['y']], rowSeverities: [null] },
    ];
    const page = reportHtml(result({ resultTables: tables }), TOOL, MARCH_5);
    expect(page).toContain('<h2>First (2001)</h2>');
    expect(page).toContain(
      'for all rows.</small><h2>Second (1)</h2><table><tr><th>C</th></tr><tr><td>y</td></tr></table><p>',
    );
  });

  it('hands on pieces that join to one page when findings and rows are long', () => {
    const findings = Array.from({ length: 30_000 }, (_, i) => ({
      severity: 'low' as const,
      title: `Finding ${i}`,
      detail: 'd'.repeat(40),
    }));
    const rows = Array.from({ length: 2000 }, (_, i) => [`V-${i}`, '1', 'x'.repeat(600)]);
    const whole = result({ findings, resultTables: [vendorsTable(rows)] });
    const chunks = [...reportChunks(whole, TOOL, MARCH_5)];
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks.slice(0, -1)) expect(chunk.endsWith('</tr>')).toBe(true);
    const page = chunks.join('');
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page.endsWith('</body></html>')).toBe(true);
    expect(page.split('<tr><td class="low">').length - 1).toBe(30_000);
    expect(page.split('<tr><td>V-').length - 1).toBe(2000);
  });

  it('escapes every text from the tool and the result', () => {
    const page = reportHtml(
      {
        metrics: [{ label: 'A&B', value: '<1>', tone: 'bad' }],
        headline: `It's "done"`,
        findings: [{ severity: 'medium', title: 'Name <b>', detail: 'a/b', amount: '&' }],
        resultTables: [{ title: 'T/1', columns: ['<th>'], rows: [[`O'Brien <b>Ltd</b>`]], rowSeverities: [null] }],
      },
      { title: 'Tool <x>', id: 'tool' },
      MARCH_5,
    );
    expect(page).toContain('<title>Tool &lt;x&gt; report</title>');
    expect(page).toContain('<h1>Tool &lt;x&gt;</h1>');
    expect(page).toContain('<div class="c">A&amp;B<b>&lt;1&gt;</b></div>');
    expect(page).toContain('<p>It&#39;s &quot;done&quot;</p>');
    expect(page).toContain(
      '<tr><td class="medium">medium</td><td>Name &lt;b&gt;</td><td>a&#47;b</td><td>&amp;</td></tr>',
    );
    expect(page).toContain('<h2>T&#47;1 (1)</h2><table><tr><th>&lt;th&gt;</th></tr>');
    expect(page).toContain('<td>O&#39;Brien &lt;b&gt;Ltd&lt;&#47;b&gt;</td>');
    expect(page).toContain('<p><small>Made with Tool &lt;x&gt; by brontel</small></p></body></html>');
  });

  it.each([
    [undefined, '<p><small>Made with Tallyfen by brontel</small></p></body></html>'],
    ['', '<p><small>Made with Tallyfen by brontel</small></p></body></html>'],
    ['brontel.example', '<p><small>Made with Tallyfen by brontel · brontel.example</small></p></body></html>'],
  ])('with the web domain %j ends in the footer %s', (domain, footer) => {
    expect(reportHtml(result(), TOOL, MARCH_5, domain).endsWith(footer)).toBe(true);
  });

  it('gives the same page for the same result on the same day', () => {
    const r = result({ findings: [{ severity: 'low', title: 't', detail: 'd' }] });
    expect(reportHtml(r, TOOL, new Date(2025, 2, 5, 8))).toBe(reportHtml(r, TOOL, new Date(2025, 2, 5, 20)));
  });
});

describe('localDate', () => {
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(987, 0, 1), '987-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(localDate(date)).toBe(text);
  });
});

describe('reportFile', () => {
  it('is named after the tool and confirms the save', () => {
    const file = reportFile(result(), TOOL, MARCH_5);
    expect(file.fileName).toBe('tallyfen-report.html');
    expect(file.type).toBe('text/html');
    expect(file.confirmation).toBe('Report saved. Open it and print or save as PDF.');
    expect(joinChunks(file.chunks())).toBe(reportHtml(result(), TOOL, MARCH_5));
  });
});
