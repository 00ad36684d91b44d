import { expect, test } from '@playwright/test';
import { auditNearLimitMaster, NEAR_LIMIT_ROWS, nearLimitMaster, nearLimitPair, watchMainThread } from './main-thread';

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
