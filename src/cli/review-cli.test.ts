// Review decisions on the command line: --decisions applies a file exported by the app.
import { describe, expect, it } from 'vitest';
import { type MemoryIoOptions, memoryIo } from '../../test/support/memory-io';
import { SAMPLE_CHOICES } from '../../test/support/sample-choices';
import { vendorAuditTool } from '../app/tool';
import { vendorAudit } from '../app/vendor-audit/audit';
import { badDecisionText, type Decision, decisionsFileText, NOT_DECISIONS, NOT_JSON } from '../core/review/decisions';
import { findingFingerprint } from '../core/review/fingerprint';
import { flaggedFingerprint } from '../core/review/reviewable';
import { readSampleTables } from '../core/tool/samples';
import { NEW_ONLY_NEEDS_DECISIONS } from './args';
import { runCli } from './run-cli';

async function run(args: string[], options: MemoryIoOptions = {}) {
  const io = memoryIo({ now: new Date(2025, 2, 5, 9), ...options });
  const status = await runCli(args, { tool: vendorAuditTool, analyse: vendorAudit, io });
  return { status, io, stdout: io.stdout.text(), stderr: io.stderr.text() };
}

const sampleResult = await vendorAudit(readSampleTables(vendorAuditTool), SAMPLE_CHOICES);
const [first, second] = sampleResult.findings;
const dismissed: Decision = {
  state: 'dismissed',
  note: 'Same firm, two branches',
  decidedAt: '2026-12-01T09:30:00.000Z',
};
const confirmed: Decision = { state: 'confirmed', note: '', decidedAt: '2026-12-02T10:00:00.000Z' };
const decisionsFile = decisionsFileText(
  new Map([
    [findingFingerprint(first!), dismissed],
    [findingFingerprint(second!), confirmed],
  ]),
);
const files = { 'decisions.json': decisionsFile, 'none.json': decisionsFileText(new Map()) };

describe('tallyfen audit --decisions', () => {
  it('gives every JSON finding its review, and leaves the rest of the document as it was', async () => {
    const plain = JSON.parse((await run(['audit', '--sample', '--json'])).stdout);
    const { status, stdout } = await run(['audit', '--sample', '--json', '--decisions', 'decisions.json'], { files });
    expect(status).toBe(0);
    const reviewed = JSON.parse(stdout);
    expect(reviewed.findings[0].review).toEqual({ fingerprint: findingFingerprint(first!), ...dismissed });
    expect(reviewed.findings[1].review).toEqual({ fingerprint: findingFingerprint(second!), ...confirmed });
    expect(reviewed.findings[2].review).toEqual({
      fingerprint: findingFingerprint(sampleResult.findings[2]!),
      state: 'to review',
      note: '',
      decidedAt: null,
    });
    for (const finding of reviewed.findings) delete finding.review;
    expect(reviewed.scope.baseline).toEqual({ name: 'decisions.json', sha256: expect.any(String), decided: 2 });
    reviewed.scope.baseline = null;
    expect(reviewed).toEqual(plain);
  });

  it('marks decided findings in the summary, and with no decisions prints it unchanged', async () => {
    const plain = await run(['audit', '--sample']);
    const empty = await run(['audit', '--sample', '--decisions', 'none.json'], { files });
    expect(empty.stdout).toBe(plain.stdout);
    const { stdout } = await run(['audit', '--sample', '--decisions', 'decisions.json'], { files });
    expect(stdout).toContain(`${first!.title}: ${first!.detail}  [dismissed: Same firm, two branches]\n`);
    expect(stdout).toContain(`${second!.title}: ${second!.detail}  [confirmed]\n`);
    expect(stdout.replace('  [dismissed: Same firm, two branches]', '').replace('  [confirmed]', '')).toBe(
      plain.stdout,
    );
  });

  it('adds the review to the report, which without any decision is as it was but for the scope', async () => {
    const outputs = ['--report', 'out.html'];
    const withoutScope = (html: string) => html.replace(/<h2>Scope<\/h2>.*?<\/p>/, '');
    const plain = (await run(['audit', '--sample', ...outputs])).io.written.get('out.html') as string;
    const empty = (await run(['audit', '--sample', ...outputs, '--decisions', 'none.json'], { files })).io.written;
    expect(withoutScope(empty.get('out.html') as string)).toBe(withoutScope(plain));
    expect(empty.get('out.html')).toContain('Baseline of "New": the decisions in none.json (0 decided, SHA-256');
    const html = (
      await run(['audit', '--sample', ...outputs, '--decisions', 'decisions.json'], { files })
    ).io.written.get('out.html') as string;
    // Scope, review summary, decisions, then the figures and findings as before, with a Review column.
    const order = [
      '<h2>Scope</h2>',
      '<h2>Review summary (2 decided)</h2>',
      '<h2>Review decisions (2)</h2>',
      '<div class="m">',
    ];
    expect(order.map((part) => html.indexOf(part))).toEqual(
      [...order.map((part) => html.indexOf(part))].sort((a, b) => a - b),
    );
    expect(html).toContain(
      '<tr><th>Kind</th><th>Confirmed</th><th>Dismissed</th><th>To review</th></tr><tr><td>shared-tax</td><td>0</td><td>1</td><td>0</td></tr>',
    );
    expect(html).toContain('<tr><td><b>All</b></td><td>1</td><td>1</td><td>6</td></tr></table>');
    expect(html).toContain(
      `<tr><td>Dismissed</td><td>${first!.title}</td><td>${first!.detail}</td><td>Same firm, two branches</td><td>2026-12-01</td></tr>`,
    );
    expect(html).toContain('<th>Detail</th><th>Review</th></tr>');
    expect(html).toContain(`<td>${first!.detail}</td><td>Dismissed</td></tr>`);
    expect(html).toContain(`<td>${second!.detail}</td><td>Confirmed</td></tr>`);
  });

  it('adds Review and Note columns to the CSV export, which without any decision is as it was', async () => {
    const outputs = ['--csv', 'out.csv'];
    const plain = (await run(['audit', '--sample', ...outputs])).io.written.get('out.csv') as string;
    const empty = await run(['audit', '--sample', ...outputs, '--decisions', 'none.json'], { files });
    expect(empty.io.written.get('out.csv')).toBe(plain);
    const csv = (
      await run(['audit', '--sample', ...outputs, '--decisions', 'decisions.json'], { files })
    ).io.written.get('out.csv') as string;
    const lines = csv.split('\r\n');
    const plainLines = plain.split('\r\n');
    expect(lines[0]).toBe(`${plainLines[0]},Review,Note`);
    // The first two findings (shared tax ID and bank account) name the first two flagged vendors.
    expect(lines[1]).toBe(`${plainLines[1]},"1 confirmed, 1 dismissed, 3 to review","Same firm, two branches"`);
    expect(lines.slice(1, -1).every((line, i) => line.startsWith(`${plainLines[i + 1]},`))).toBe(true);
  });

  it('fills the Review column of a vendor flagged only by a missing detail', async () => {
    const noTax = sampleResult.flagged?.find((group) => group.title === 'No tax ID');
    const decided = decisionsFileText(new Map([[flaggedFingerprint(noTax!, 0), dismissed]]));
    const csv = (
      await run(['audit', '--sample', '--csv', 'out.csv', '--decisions', 'flagged.json'], {
        files: { 'flagged.json': decided },
      })
    ).io.written.get('out.csv') as string;
    const cedar = csv.split('\r\n').find((line) => line.startsWith('V-004 Cedar Office,'));
    expect(cedar?.endsWith(',"1 dismissed, 1 to review","Same firm, two branches"')).toBe(true);
  });

  it('with --new-only prints only the undecided findings', async () => {
    const { stdout } = await run(['audit', '--sample', '--json', '--new-only', '--decisions', 'decisions.json'], {
      files,
    });
    const doc = JSON.parse(stdout);
    expect(doc.findings).toHaveLength(sampleResult.findings.length - 2);
    expect(doc.findings.every((finding: { review: { state: string } }) => finding.review.state === 'to review')).toBe(
      true,
    );
    const summary = (await run(['audit', '--sample', '--new-only', '--decisions', 'decisions.json'], { files })).stdout;
    expect(summary).toContain(`Findings (${sampleResult.findings.length - 2})`);
    expect(summary).not.toContain('[dismissed');
  });

  it.each<[string, string | Uint8Array, string]>([
    ['text that is not JSON', 'nope', `bad.json: ${NOT_JSON}`],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), `bad.json: ${NOT_JSON}`],
    ['another JSON document', '{"metrics":[]}', `bad.json: ${NOT_DECISIONS}`],
    [
      'a damaged decision',
      JSON.stringify({ format: 'tallyfen-review-decisions', version: 1, decisions: [{ fingerprint: 'x' }] }),
      `bad.json: ${badDecisionText(1)}`,
    ],
  ])('refuses %s before auditing, with exit status 2', async (_, content, sentence) => {
    const { status, stdout, stderr } = await run(['audit', '--sample', '--decisions', 'bad.json'], {
      files: { 'bad.json': content },
    });
    expect([status, stdout, stderr]).toEqual([2, '', `${sentence}\n`]);
  });

  it('refuses a missing file, an output over the decisions file, and --new-only alone', async () => {
    expect((await run(['audit', '--sample', '--decisions', 'gone.json'])).stderr).toBe(
      'Could not read gone.json: there is no such file.\n',
    );
    const over = await run(['audit', '--sample', '--decisions', 'decisions.json', '--csv', 'decisions.json'], {
      files,
    });
    expect([over.status, over.stderr]).toEqual([2, 'Could not write decisions.json: it is an input file.\n']);
    expect(over.io.written.size).toBe(0);
    const alone = await run(['audit', '--sample', '--new-only']);
    expect(alone.status).toBe(2);
    expect(alone.stderr.startsWith(`tallyfen: ${NEW_ONLY_NEEDS_DECISIONS}\n`)).toBe(true);
  });
});
