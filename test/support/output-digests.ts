// Digests of every output of one audit on the command line: the summary, the JSON document,
// the CSV export and the report, short enough to pin in a test. The JSON document is digested
// with the fields of its first format only, which later formats leave as they were; the report
// without its scope, which names the machine's time zone and the version.
import { createHash } from 'node:crypto';
import { vendorAuditTool } from '../../src/app/tool';
import { runCli } from '../../src/cli/run-cli';
import type { Analyser } from '../../src/core/tool/definition';
import { memoryIo } from './memory-io';

/** Fields the document gained in its second format, at its top and in each finding. */
const ADDED_FIELDS = ['format', 'version', 'metricsData', 'scope'];
const ADDED_FINDING_FIELDS = ['rule', 'fingerprint', 'members', 'value'];

function firstFormat(json: string): string {
  const document = JSON.parse(json) as Record<string, unknown> & { findings: Record<string, unknown>[] };
  for (const field of ADDED_FIELDS) delete document[field];
  for (const finding of document.findings) for (const field of ADDED_FINDING_FIELDS) delete finding[field];
  return `${JSON.stringify(document)}\n`;
}

export async function outputDigests(
  files: Readonly<Record<string, string>>,
  args: readonly string[],
  analyse: Analyser,
): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
  for (const json of [false, true]) {
    const io = memoryIo({ files, now: new Date(2025, 2, 5, 9) });
    const outputs = ['--csv', 'out.csv', '--report', 'out.html'];
    const status = await runCli([...args, ...outputs, ...(json ? ['--json'] : [])], {
      tool: vendorAuditTool,
      analyse,
      io,
    });
    if (status !== 0) throw new Error(`The audit ended with status ${status}: ${io.stderr.text()}`);
    digests[json ? 'json' : 'summary'] = digest(json ? firstFormat(io.stdout.text()) : io.stdout.text());
    digests.csv = digest(io.written.get('out.csv') ?? '');
    digests.report = digest((io.written.get('out.html') ?? '').replace(/<h2>Scope<\/h2>.*?<\/p>/, ''));
  }
  return digests;
}
