// A worker entry for the job mechanism's own tests: its analyser fails on request, by kind.
import { AnalysisError } from '../../src/core/tool/definition';
import { serveJobs } from '../../src/core/tool/jobs';
import { parentEndpoint } from '../../src/core/workers/node';

serveJobs(parentEndpoint('The test jobs worker'), (tables, choices) => {
  const mode = choices.mode ?? '';
  if (mode === 'analysis-error') throw new AnalysisError('Choose the column with the vendor names.');
  if (mode === 'type-error') throw new TypeError('vendors is undefined');
  if (mode === 'thrown-text') throw 'out of paper';
  if (mode === 'exit') process.exit(3);
  if (mode === 'uncloneable')
    return { metrics: [], headline: '', findings: [], resultTables: [], keep: () => 0 } as never;
  const rows = Object.values(tables).reduce((sum, table) => sum + table.rows.length, 0);
  return {
    metrics: [{ label: 'Rows', value: String(rows), tone: 'neutral' }],
    headline: mode,
    findings: [],
    resultTables: [],
  };
});
