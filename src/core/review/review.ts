import type { SeenFindings } from './decisions-store';
import { subjectFingerprint } from './fingerprint';

/** Masters with the same columns (in any order) of the same tool are one master from run to run. */
export function runSignature(toolId: string, columns: readonly string[]): string {
  return subjectFingerprint({ rule: toolId, values: columns, members: [] });
}

/**
 * Fingerprints kept as shown per master, its latest run's always whole: several runs of a large
 * master, and with `MASTERS_KEPT` masters some 150 MB of a device's storage beyond the latest runs.
 */
export const SEEN_KEPT_MAX = 300_000;

/** Fingerprints gone through at once before `pause` lets the interface thread draw. */
const SEEN_PER_TASK = 50_000;

/** Calls `visit` on each item, `pause` between slices of `SEEN_PER_TASK`; stops where `visit` answers false. */
async function visitSliced(
  items: readonly string[],
  visit: (item: string) => boolean | undefined,
  pause: () => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += SEEN_PER_TASK) {
    if (start > 0) await pause();
    const end = Math.min(start + SEEN_PER_TASK, items.length);
    for (let i = start; i < end; i++) if (visit(items[i] as string) === false) return;
  }
}

const noPause = async (): Promise<void> => {};

/** What has been shown of a master after a run, and those of the run that are new. */
export interface SeenAfterRun {
  readonly record: SeenFindings;
  readonly freshShown: ReadonlySet<string>;
}

/**
 * What has been shown of a master once a run's fingerprints are shown too. A first run marks
 * nothing new, where all would be; later, what was never shown before is new, and stays new
 * until decided or marked seen (`decided` tells which are decided). The latest run's
 * fingerprints are always kept; older ones only up to `max` in all. Hundreds of thousands of
 * fingerprints are gone through a slice at a time, `pause` between slices.
 */
export async function seenAfterRun(
  previous: SeenFindings | undefined,
  current: readonly string[],
  decided: (fingerprint: string) => boolean,
  pause: () => Promise<void> = noPause,
  max: number = SEEN_KEPT_MAX,
): Promise<SeenAfterRun> {
  if (previous === undefined) return { record: { known: current, fresh: [] }, freshShown: new Set() };
  const shown = new Set<string>();
  await visitSliced(current, (fingerprint) => void shown.add(fingerprint), pause);
  const known = current.slice();
  let cut = false;
  await visitSliced(
    previous.known,
    (fingerprint) => {
      if (shown.has(fingerprint)) return;
      if (known.length >= max) {
        cut = true;
        return false;
      }
      known.push(fingerprint);
    },
    pause,
  );
  // A fingerprint no longer kept as shown cannot stay new: it would come back new anyway.
  let kept: Set<string> | null = null;
  if (cut) {
    const all = new Set<string>();
    await visitSliced(known, (fingerprint) => void all.add(fingerprint), pause);
    kept = all;
  }
  const knownBefore = new Set<string>();
  await visitSliced(previous.known, (fingerprint) => void knownBefore.add(fingerprint), pause);
  const fresh = previous.fresh.filter((fingerprint) => !decided(fingerprint) && (kept?.has(fingerprint) ?? true));
  const freshBefore = new Set(fresh);
  await visitSliced(
    current,
    (fingerprint) => {
      if (!knownBefore.has(fingerprint) && !freshBefore.has(fingerprint) && !decided(fingerprint)) {
        fresh.push(fingerprint);
      }
    },
    pause,
  );
  return { record: { known, fresh }, freshShown: new Set(fresh.filter((fingerprint) => shown.has(fingerprint))) };
}
