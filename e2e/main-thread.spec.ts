import { expect, test } from '@playwright/test';
import { card, pickFile, tableRows } from './helpers';
import {
  auditNearLimitMaster,
  NEAR_LIMIT_ROWS,
  nearLimitMaster,
  nearLimitPair,
  reviewAtScale,
  reviewMaster,
  takeLongTasks,
  watchMainThread,
  watchReview,
} from './main-thread';

// The interface thread only moves a few buffers and draws what is on screen; the reading and
// the audit are the worker's. The bound is wide on purpose: the goal is 50 ms, and a shared
// machine stretches any single task.
const LONGEST_TASK_BOUND_MS = 150;

// One after the other: two near-limit runs side by side would share the processors too.
test.describe.configure({ mode: 'serial' });

for (const moreChecks of [false, true]) {
  test(`a near-limit vendor master is read and audited${moreChecks ? ' with the further checks' : ''} without a long stall of the interface thread`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const master = nearLimitMaster();
    expect(master.bytes).toBeLessThanOrEqual(20 * 1048576);
    await watchMainThread(page);
    const figures = await auditNearLimitMaster(page, master.path, NEAR_LIMIT_ROWS, moreChecks);
    test.info().annotations.push({ type: 'main thread', description: JSON.stringify(figures) });
    expect(figures.runToProgress).toBeGreaterThan(0);
    expect(Math.max(figures.loadLongestTask, figures.runLongestTask)).toBeLessThanOrEqual(LONGEST_TASK_BOUND_MS);
  });
}

test('a near-limit vendor master is compared with its earlier export without a long stall of the interface thread', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { current, earlier } = nearLimitPair();
  expect(Math.max(current.bytes, earlier.bytes)).toBeLessThanOrEqual(20 * 1048576);
  await watchMainThread(page);
  const figures = await auditNearLimitMaster(page, current.path, current.rows, false, earlier);
  test.info().annotations.push({ type: 'main thread', description: JSON.stringify(figures) });
  await expect(page.getByTestId('metric-card').last()).toHaveText('Changed400');
  expect(Math.max(figures.loadLongestTask, figures.runLongestTask)).toBeLessThanOrEqual(LONGEST_TASK_BOUND_MS);
});

// The goal is 50 ms from input to frame and no task over 100 ms; the bound is wide for the same reason.
const REVIEW_BOUND_MS = 150;

test('reviewing the 70,000 findings of a 20,000-row master holds no frame long: a decision, its undo, a facet, a search key, a bulk decision of all shown, a scroll to the end', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await watchMainThread(page);
  await watchReview(page);
  const figures = await reviewAtScale(page, reviewMaster());
  test.info().annotations.push({ type: 'review', description: JSON.stringify(figures) });
  expect(figures.findings).toBeGreaterThan(60_000);
  // All but the time a bulk decision takes to be kept: 70,000 sealed writes, none of them on the screen's thread.
  const { findings: _, bulkShown: __, ...bounded } = figures;
  for (const [action, time] of Object.entries(bounded)) expect(time, action).toBeLessThanOrEqual(REVIEW_BOUND_MS);
});

test('two vendors named by 5,000,000 letters are audited, their evidence and their row opened, without a long stall of the interface thread', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const name = 'Ж'.repeat(5_000_000);
  await watchMainThread(page);
  await page.goto('/');
  await pickFile(
    page,
    1,
    'long-names.csv',
    `Vendor ID,Name,Tax ID\nV1,${name},DE811907980\nV2,${name},DE811907980\nV3,Acme,FR40303265045\n`,
  );
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('long-names.csv · 3 rows', { timeout: 60_000 });
  await page.waitForTimeout(300);
  await takeLongTasks(page);
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  await expect(page.getByTestId('metric-card').first()).toHaveText('Vendors3', { timeout: 60_000 });
  await page.getByTestId('findings-list').locator('li[data-row="0"]').click();
  await expect(page.getByTestId('finding-pane').getByTestId('finding-evidence')).toBeVisible();
  await tableRows(page).first().click();
  await expect(page.getByRole('dialog').getByTestId('row-dialog')).toBeVisible();
  await page.waitForTimeout(300);
  const longest = Math.round(Math.max(0, ...(await takeLongTasks(page))));
  test.info().annotations.push({ type: 'main thread', description: `longest task ${longest} ms` });
  expect(longest).toBeLessThanOrEqual(LONGEST_TASK_BOUND_MS);
});
