// Watches the interface thread while a near-limit vendor master is read and audited: shared by
// the browser test that bounds it and the benchmark that prints the figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { generateMasterPair } from '../bench/generate/master-changes';
import { generateStaffCsv, generateVendorCsv, toCsv } from '../bench/generate/vendor-data';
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

/** The long tasks reported since the last call. */
export const takeLongTasks = (page: Page) =>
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

/** The generated master the review is measured on, with its employee list: 20,000 rows with faults. */
export const REVIEW_ROWS = 20_000;

export function reviewMaster(): { vendors: string; staff: string } {
  const folder = join(tmpdir(), `tallyfen-review-scale-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const vendors = join(folder, `vendors-${REVIEW_ROWS}-faults.csv`);
  const staff = join(folder, 'staff-200-faults.csv');
  writeFileSync(vendors, generateVendorCsv({ rows: REVIEW_ROWS, seed: 1, faults: true }));
  writeFileSync(staff, generateStaffCsv({ rows: 200, seed: 2, vendorsSeed: 1, vendorRows: REVIEW_ROWS, faults: true }));
  return { vendors, staff };
}

export interface ReviewFigures {
  readonly findings: number;
  /** From the input to the next frame (the browser's event timing; 16 stands for "within a frame"). */
  readonly decision: number;
  readonly undo: number;
  readonly facet: number;
  /** The slowest of four keystrokes. */
  readonly searchKey: number;
  readonly bulk: number;
  /** From the input to the frame that shows the new progress line. */
  readonly decisionShown: number;
  readonly bulkShown: number;
  /** The longest gap between frames while the list scrolls to its end. */
  readonly scrollWorstFrame: number;
  /** The longest task through all of these. */
  readonly longestTask: number;
}

declare global {
  interface Window {
    __events: number[];
    __inputAt: number;
    __shownAt: number;
  }
}

const REVIEW_WATCHERS = `
window.__events = [];
window.__inputAt = 0;
window.__shownAt = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.interactionId > 0) window.__events.push(entry.duration);
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
for (const type of ['keydown', 'click']) {
  document.addEventListener(type, (event) => { window.__inputAt = event.timeStamp; }, true);
}
`;

/** Scrolls the findings list to its end a long step a frame, answering the longest gap between frames. */
const SCROLL_TO_END = `new Promise((resolve) => {
  const box = document.querySelector('[data-testid="findings-list"]').parentElement;
  let last = performance.now();
  let worst = 0;
  const step = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    box.scrollTop += 20000;
    if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) requestAnimationFrame(step);
    else resolve(Math.round(worst));
  };
  requestAnimationFrame(step);
})`;

export async function watchReview(page: Page): Promise<void> {
  await page.addInitScript({ content: REVIEW_WATCHERS });
}

/** Runs one action and answers its input-to-frame time and, when asked, the time until the progress line shows it. */
async function timed(page: Page, action: () => Promise<void>, shown?: (progress: string) => boolean) {
  await page.evaluate(() => {
    window.__events = [];
    window.__shownAt = 0;
    // The frame after the progress line first changes: the decision is then on the screen.
    const line = document.querySelector('[data-testid="review-progress"]') as Element;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__shownAt = performance.now();
      });
    });
    observer.observe(line, { subtree: true, characterData: true, childList: true });
  });
  const before = await page.getByTestId('review-progress').textContent();
  await action();
  let shownAfter = 0;
  if (shown !== undefined) {
    await expect(page.getByTestId('review-progress')).not.toHaveText(before ?? '', { timeout: 60_000 });
    expect(shown((await page.getByTestId('review-progress').textContent()) ?? '')).toBe(true);
    await page.waitForTimeout(100);
    shownAfter = await page.evaluate(() => window.__shownAt - window.__inputAt);
  }
  await page.waitForTimeout(250);
  const frame = await page.evaluate(() => Math.max(16, ...window.__events));
  return { frame: Math.round(frame), shown: Math.round(shownAfter) };
}

/**
 * Audits the master with the further checks and the employee list, then reviews as an
 * auditor does, answering how long each action held the screen.
 */
export async function reviewAtScale(page: Page, master: { vendors: string; staff: string }): Promise<ReviewFigures> {
  await page.goto('/');
  for (const [number, path] of [
    [1, master.vendors],
    [2, master.staff],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await card(page, number).getByRole('button').click();
    await (await chooser).setFiles(path);
    await expect(card(page, number).getByTestId('slot-status')).toContainText('rows', { timeout: 90_000 });
  }
  await page.getByTestId('options-card').getByRole('switch', { name: 'More checks' }).check();
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  const progress = page.getByTestId('review-progress');
  await expect(progress).toBeVisible({ timeout: 120_000 });
  const findings = Number(/of (\d+) reviewed/.exec((await progress.textContent()) ?? '')?.[1]);
  await page.waitForTimeout(500);
  await takeLongTasks(page);

  const list = page.getByTestId('findings-list');
  const scrollWorstFrame = await page.evaluate<number>(SCROLL_TO_END);
  await list.evaluate((box) => {
    box.scrollTop = 0;
  });
  const cards = page.getByTestId('finding-card');
  await cards.first().click();
  await cards.first().focus();
  const toReview = (text: string) => Number(/(\d+) to review$/.exec(text)?.[1]);
  const decision = await timed(
    page,
    () => page.keyboard.press('d'),
    (text) => toReview(text) === findings - 1,
  );
  const undo = await timed(
    page,
    () => page.keyboard.press('u'),
    (text) => toReview(text) === findings,
  );
  const medium = page.getByRole('button', { name: /^Medium \d+$/ });
  const facet = await timed(page, () => medium.click());
  await medium.click();
  const search = page.getByRole('searchbox', { name: 'Search findings' });
  await search.focus();
  await page.waitForTimeout(1500);
  let searchKey = 0;
  for (const key of 'harb') searchKey = Math.max(searchKey, (await timed(page, () => search.press(key))).frame);
  await search.fill('');
  await page.getByLabel(/^Select all \d+ shown$/).check();
  const bulk = await timed(
    page,
    () => page.getByTestId('bulk-bar').getByRole('button', { name: 'Dismiss' }).click(),
    (text) => toReview(text) === 0,
  );
  await page.waitForTimeout(300);
  return {
    findings,
    decision: decision.frame,
    undo: undo.frame,
    facet: facet.frame,
    searchKey,
    bulk: bulk.frame,
    decisionShown: decision.shown,
    bulkShown: bulk.shown,
    scrollWorstFrame,
    longestTask: Math.round(Math.max(0, ...(await takeLongTasks(page)))),
  };
}
