// The interface thread while a near-limit vendor master (160,000 rows, just under 20 MB) is
// read and audited in Debian's Chromium: the longest task of each phase and the time from the
// press of Run to the progress bar, as the median of a few runs.
//   npm run bench -- main-thread                    (builds the app first)
//   tsx bench/main-thread.bench.ts --dist DIR --runs 3   (an app built elsewhere, e.g. an older commit)
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import {
  auditNearLimitMaster,
  type MainThreadFigures,
  NEAR_LIMIT_ROWS,
  nearLimitMaster,
  watchMainThread,
} from '../e2e/main-thread';

const PORT = Number(process.env.E2E_PORT_BASE ?? 4173) + 7;
const root = fileURLToPath(new URL('..', import.meta.url));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, runs: { type: 'string' } } });
  const runs = Number(values.runs ?? 3);
  let dist = values.dist;
  if (dist === undefined) {
    dist = `${root}node_modules/.cache/tallyfen-bench-app`;
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const master = nearLimitMaster();
  const figures: MainThreadFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await browser.newPage({
        baseURL: `http://127.0.0.1:${PORT}/`,
        viewport: { width: 1280, height: 900 },
      });
      await watchMainThread(page);
      figures.push(await auditNearLimitMaster(page, master.path, NEAR_LIMIT_ROWS));
      await page.close();
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(
    `near-limit master: ${NEAR_LIMIT_ROWS} rows, ${(master.bytes / 1e6).toFixed(2)} MB; ${runs} runs (median, min–max)`,
  );
  const row = (label: string, pick: (f: MainThreadFigures) => number, unit = 'ms') => {
    const all = figures.map(pick);
    console.log(
      `${label.padEnd(44)} ${String(median(all)).padStart(6)} ${unit.padEnd(5)} ${Math.min(...all)}–${Math.max(...all)}`,
    );
  };
  row('longest task while the file is read', (f) => f.loadLongestTask);
  row('Run pressed to progress bar shown', (f) => f.runToProgress);
  row('longest task from Run to results drawn', (f) => f.runLongestTask);
  row('tasks over 50 ms, both phases', (f) => f.longTasks.length, 'tasks');
}

await main();
