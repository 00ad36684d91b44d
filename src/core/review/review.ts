import type { Finding } from '../audit/result';
import type { Decision, Decisions } from './decisions';
import { findingFingerprint, subjectFingerprint } from './fingerprint';

/** Review filters beside the severity ones: undecided, either decision, or new since the last run. */
export const REVIEW_FILTERS = ['open', 'confirmed', 'dismissed', 'new'] as const;
export type ReviewFilter = (typeof REVIEW_FILTERS)[number];

/** Masters with the same columns (in any order) of the same tool are one master from run to run. */
export function runSignature(toolId: string, columns: readonly string[]): string {
  return subjectFingerprint({ rule: toolId, values: columns, members: [] });
}

/** Fingerprints of this run that the previous run did not have; none on a first run, where all would be. */
export function freshFingerprints(
  current: readonly string[],
  previous: readonly string[] | undefined,
): ReadonlySet<string> {
  if (previous === undefined) return new Set();
  const before = new Set(previous);
  return new Set(current.filter((fingerprint) => !before.has(fingerprint)));
}

export function passesReview(filter: ReviewFilter, decision: Decision | undefined, fresh: boolean): boolean {
  switch (filter) {
    case 'open':
      return decision === undefined;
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
    const decision = decisions.get(fingerprint);
    if (decision === undefined) counts.open++;
    else counts[decision.state]++;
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
