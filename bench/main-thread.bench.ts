// The interface thread while a near-limit vendor master (160,000 rows, just under 20 MB) is
// read and audited in Debian's Chromium: the longest task of each phase and the time from the
// press of Run to the progress bar, as the median of a few runs. Then the review of a 20,000-row
// master's 70,000 findings: each action's time from input to frame, and the longest task.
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
  REVIEW_ROWS,
  type ReviewFigures,
  reviewAtScale,
  reviewMaster,
  watchMainThread,
  watchReview,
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
  const reviewed: ReviewFigures[] = [];
  const toReview = reviewMaster();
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
    for (let run = 0; run < runs; run++) {
      const page = await browser.newPage({
        baseURL: `http://127.0.0.1:${PORT}/`,
        viewport: { width: 1280, height: 900 },
      });
      await watchMainThread(page);
      await watchReview(page);
      reviewed.push(await reviewAtScale(page, toReview));
      await page.close();
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(
    `near-limit master: ${NEAR_LIMIT_ROWS} rows, ${(master.bytes / 1e6).toFixed(2)} MB; ${runs} runs (median, min–max)`,
  );
  const row = <F>(label: string, pick: (f: F) => number, unit = 'ms', of = figures as F[]) => {
    const all = of.map(pick);
    console.log(
      `${label.padEnd(44)} ${String(median(all)).padStart(6)} ${unit.padEnd(5)} ${Math.min(...all)}–${Math.max(...all)}`,
    );
  };
  row<MainThreadFigures>('longest task while the file is read', (f) => f.loadLongestTask);
  row<MainThreadFigures>('Run pressed to progress bar shown', (f) => f.runToProgress);
  row<MainThreadFigures>('longest task from Run to results drawn', (f) => f.runLongestTask);
  row<MainThreadFigures>('tasks over 50 ms, both phases', (f) => f.longTasks.length, 'tasks');
  console.log(
    `\nreview: ${REVIEW_ROWS} rows with faults, More checks and 200 employees, ${reviewed[0]?.findings} findings; input to frame (16 = within a frame)`,
  );
  const review = (label: string, pick: (f: ReviewFigures) => number) => row(label, pick, 'ms', reviewed);
  review('a decision (key d)', (f) => f.decision);
  review('a decision, until the progress line shows it', (f) => f.decisionShown);
  review('its undo (key u)', (f) => f.undo);
  review('a facet (Medium)', (f) => f.facet);
  review('a search keystroke, slowest of four', (f) => f.searchKey);
  review('dismiss all shown', (f) => f.bulk);
  review('dismiss all shown, until kept and shown', (f) => f.bulkShown);
  review('worst frame scrolling to the end', (f) => f.scrollWorstFrame);
  review('longest task through all of these', (f) => f.longestTask);
}

await main();
