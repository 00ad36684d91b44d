import type { Finding } from '../audit/result';
import { type Decision, type Decisions, isDecided } from './decisions';
import type { SeenFindings } from './decisions-store';
import { findingFingerprint, subjectFingerprint } from './fingerprint';

/** Review filters beside the severity ones: undecided, either decision, or new to this master. */
export const REVIEW_FILTERS = ['open', 'confirmed', 'dismissed', 'new'] as const;
export type ReviewFilter = (typeof REVIEW_FILTERS)[number];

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

export function passesReview(filter: ReviewFilter, decision: Decision | undefined, fresh: boolean): boolean {
  switch (filter) {
    case 'open':
      return !isDecided(decision);
    case 'confirmed':
    case 'dismissed':
      return decision?.state === filter;
    case 'new':
      return fresh;
  }
}

export type ReviewCounts = Readonly<Record<ReviewFilter, number>>;

export function reviewCounts(
  findings: readonly Finding[],
  decisions: Decisions,
  fresh: ReadonlySet<string>,
): ReviewCounts {
  const counts = { open: 0, confirmed: 0, dismissed: 0, new: 0 };
  // Nothing decided and nothing new, as on a first run: no finding needs its fingerprint looked
  // up, which on the interface thread costs a tenth of a second per half a million findings.
  if (decisions.size === 0 && fresh.size === 0) return { ...counts, open: findings.length };
  for (const finding of findings) {
    const fingerprint = findingFingerprint(finding);
    counts[decisions.get(fingerprint)?.state ?? 'open']++;
    if (fresh.has(fingerprint)) counts.new++;
  }
  return counts;
}

/** The findings a review filter leaves, in their order; no filter leaves them all. */
export function reviewedFindings(
  findings: readonly Finding[],
  filter: ReviewFilter | null,
  decisions: Decisions,
  fresh: ReadonlySet<string>,
): readonly Finding[] {
  if (filter === null) return findings;
  return findings.filter((finding) => {
    const fingerprint = findingFingerprint(finding);
    return passesReview(filter, decisions.get(fingerprint), fresh.has(fingerprint));
  });
}
