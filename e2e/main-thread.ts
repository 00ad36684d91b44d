// Watches the interface thread while a near-limit vendor master is read and audited: shared by
// the browser test that bounds it and the benchmark that prints the figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { generateMasterPair } from '../bench/generate/master-changes';
import { generateVendorCsv, toCsv } from '../bench/generate/vendor-data';
import { card } from './helpers';

/** 160,000 generated rows come to just under the 20 MB intake limit. */
export const NEAR_LIMIT_ROWS = 160_000;

/**
 * The master as a file on disk: handing the browser a path keeps the test's own copy of 20 MB
 * into the page off the interface thread being measured.
 */
export function nearLimitMaster(rows = NEAR_LIMIT_ROWS): { path: string; bytes: number } {
  const text = Buffer.from(generateVendorCsv({ rows, seed: 1 }), 'utf8');
  const folder = join(tmpdir(), `tallyfen-main-thread-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'vendors.csv');
  writeFileSync(path, text);
  return { path, bytes: text.length };
}

/** Rows of each master of a pair that stays under the limit with its planted vendors added. */
export const NEAR_LIMIT_PAIR_ROWS = 155_000;

export interface MasterFile {
  readonly path: string;
  readonly rows: number;
  readonly bytes: number;
}

/** An earlier and a current export of one near-limit master, with planted changes between them. */
export function nearLimitPair(rows = NEAR_LIMIT_PAIR_ROWS): { current: MasterFile; earlier: MasterFile } {
  const pair = generateMasterPair({ rows, seed: 1, changes: 50 });
  const folder = join(tmpdir(), `tallyfen-main-thread-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const written = (name: string, table: string[][]): MasterFile => {
    const text = Buffer.from(toCsv(table), 'utf8');
    const path = join(folder, name);
    writeFileSync(path, text);
    return { path, rows: table.length - 1, bytes: text.length };
  };
  return { current: written('vendors.csv', pair.current), earlier: written('earlier.csv', pair.earlier) };
}

export interface MainThreadFigures {
  /** Longest task on the interface thread while the file was read and its table received. */
  readonly loadLongestTask: number;
  /** From the press of Run to the progress bar in the page. */
  readonly runToProgress: number;
  /** Longest task from the press of Run to the results on the screen: receiving and first render. */
  readonly runLongestTask: number;
  /** Every long task (over 50 ms) of both phases, longest first. */
  readonly longTasks: readonly number[];
}

declare global {
  interface Window {
    __longTasks: number[];
    __runPressed: number;
    __progressShown: number;
  }
}

/**
 * The watchers, as the page's own script text: a function handed over would carry whatever
 * helpers the test's transpiler puts into it, which the page lacks.
 */
const WATCHERS = `
window.__longTasks = [];
window.__runPressed = 0;
window.__progressShown = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });
// The press as it reaches the page, and the commit that puts the progress bar into the page
// after it (the frame that draws it follows at once).
document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button === null || !button.textContent.includes('Audit vendors')) return;
  window.__runPressed = performance.now();
  const seen = () => {
    if (document.querySelector('[role="progressbar"]') === null) return false;
    window.__progressShown = performance.now();
    return true;
  };
  if (seen()) return;
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}, true);
`;

/** Installs the watchers before the app's own scripts run. */
export async function watchMainThread(page: Page): Promise<void> {
  await page.addInitScript({ content: WATCHERS });
}

const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const tasks = window.__longTasks;
    window.__longTasks = [];
    return tasks;
  });

/**
 * Reads and audits the master through the screen, with the further checks or an earlier master
 * to compare with when asked, and answers what the interface thread went through.
 */
export async function auditNearLimitMaster(
  page: Page,
  masterPath: string,
  rows: number,
  moreChecks = false,
  earlier?: MasterFile,
): Promise<MainThreadFigures> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Audit vendors' })).toBeVisible();
  await takeLongTasks(page);
  const chooser = page.waitForEvent('filechooser');
  await card(page, 1).getByRole('button').click();
  await (await chooser).setFiles(masterPath);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText(`vendors.csv · ${rows} rows`, { timeout: 90_000 });
  if (earlier !== undefined) {
    const earlierChooser = page.waitForEvent('filechooser');
    await card(page, 3).getByRole('button', { name: 'Choose CSV or XLSX' }).click();
    await (await earlierChooser).setFiles(earlier.path);
    await expect(card(page, 3).getByTestId('slot-status')).toHaveText(`earlier.csv · ${earlier.rows} rows`, {
      timeout: 90_000,
    });
  }
  // Tasks of the last frames are reported a moment after they end.
  await page.waitForTimeout(300);
  const load = await takeLongTasks(page);

  if (moreChecks) await page.getByTestId('options-card').getByRole('switch', { name: 'More checks' }).check();
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  await expect(page.getByTestId('metric-card').first()).toHaveText(`Vendors${rows}`, { timeout: 120_000 });
  await expect(page.getByTestId('result-table').locator('tbody tr').first()).toBeVisible();
  await page.waitForTimeout(300);
  const run = await takeLongTasks(page);
  const runToProgress = await page.evaluate(() => window.__progressShown - window.__runPressed);
  const longest = (tasks: readonly number[]) => Math.round(Math.max(0, ...tasks));
  return {
    loadLongestTask: longest(load),
    runToProgress: Math.round(runToProgress),
    runLongestTask: longest(run),
    longTasks: [...load, ...run].map(Math.round).sort((a, b) => b - a),
  };
}
