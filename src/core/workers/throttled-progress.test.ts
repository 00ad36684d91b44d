import { describe, expect, it } from 'vitest';
import type { Progress } from './calls';
import { throttledProgress } from './throttled-progress';

describe('throttledProgress', () => {
  // Each step: the clock in milliseconds, the stage and fraction told, and whether it passes.
  it.each<[string, [number, string, number, boolean][]]>([
    [
      'passes the first message of a stage and then one per step and interval',
      [
        [0, 'read', 0.001, true],
        [10, 'read', 0.5, false],
        [60, 'read', 0.5, true],
        [200, 'read', 0.505, false],
        [201, 'read', 0.52, true],
      ],
    ],
    [
      'always passes a new stage and the end of a stage',
      [
        [0, 'read', 0.2, true],
        [1, 'audit', 0.2, true],
        [2, 'audit', 1, true],
        [3, 'audit', 1, false],
      ],
    ],
  ])('%s', (_case, steps) => {
    let clock = 0;
    const passed: Progress[] = [];
    const tell = throttledProgress(
      (progress) => passed.push(progress),
      () => clock,
    );
    const expected: Progress[] = [];
    for (const [time, stage, fraction, passes] of steps) {
      clock = time;
      tell({ stage, fraction });
      if (passes) expected.push({ stage, fraction });
    }
    expect(passed).toEqual(expected);
  });

  it('sends a fraction told every row of a large file about a hundred times at most', () => {
    let clock = 0;
    let passed = 0;
    const tell = throttledProgress(
      () => passed++,
      () => clock,
    );
    for (let row = 1; row <= 200000; row++) {
      clock = row / 10;
      tell({ stage: 'read', fraction: row / 200000 });
    }
    expect(passed).toBeGreaterThan(10);
    expect(passed).toBeLessThanOrEqual(101);
  });
});
