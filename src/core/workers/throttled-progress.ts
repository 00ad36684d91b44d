import type { Progress } from './calls';

/** Progress steps smaller than this, or closer together than the interval, are not passed on. */
export const PROGRESS_STEP = 0.01;
export const PROGRESS_INTERVAL_MS = 50;

/**
 * Passes progress on at most once per step and interval, so long work does not flood its
 * caller's thread with messages; a new stage and the end of a stage always pass.
 */
export function throttledProgress(
  report: (progress: Progress) => void,
  now: () => number = Date.now,
): (progress: Progress) => void {
  let stage: string | null = null;
  let fraction = 0;
  let at = 0;
  return (progress) => {
    const time = now();
    const newStage = progress.stage !== stage;
    const step = progress.fraction - fraction >= PROGRESS_STEP && time - at >= PROGRESS_INTERVAL_MS;
    if (!newStage && !step && !(progress.fraction >= 1 && fraction < 1)) return;
    stage = progress.stage;
    fraction = progress.fraction;
    at = time;
    report(progress);
  };
}
