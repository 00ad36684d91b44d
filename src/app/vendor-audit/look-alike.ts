import type { Finding } from '../../core/audit/result';
import { subjectFingerprint } from '../../core/review/fingerprint';
import { type IssuesByVendor, PairIssues } from './issues';
import {
  COUNTED_PAIR_LIMIT,
  type KeyPair,
  type KeyPairFinder,
  LISTED_PAIR_LIMIT,
  lookAlikeBound,
} from './look-alike-pair';
import { forEachListedPair, groupNameKeys, tallyKeyPairs } from './look-alike-pairs';
import { compactKey, editDistance, vendorNameKey } from './match-keys';

/** Why the plain rule pairs two names: their letters and digits, case and blanks set aside, are nearly the same. */
export const SPELLED_ALIKE = 'Spelled nearly alike';

/** The edit distance of two compact name keys when they look alike, or -1 when they do not. */
export function lookAlikeDistance(keyA: string, keyB: string): number {
  const limit = lookAlikeBound(Math.max(keyA.length, keyB.length));
  const distance = editDistance(keyA, keyB, limit);
  return distance <= limit ? distance : -1;
}

/** Every pair of distinct keys that reaches the similarity, by comparing each pair: the reference for the join. */
export function findKeyPairsByDefinition(keys: readonly string[]): KeyPair[] {
  const pairs: KeyPair[] = [];
  for (let a = 0; a < keys.length; a++) {
    for (let b = a + 1; b < keys.length; b++) {
      const distance = lookAlikeDistance(keys[a] as string, keys[b] as string);
      if (distance >= 0) pairs.push({ a, b, distance });
    }
  }
  return pairs;
}

/** The reference finder: the pairs of the definition, tallied. */
export const findPairsByDefinition: KeyPairFinder = (groups, listLimit) =>
  tallyKeyPairs(groups, findKeyPairsByDefinition(groups.keys), listLimit);

/**
 * What the info finding says when not every pair is listed: the listed ones are the most
 * similar, or past the count's limit the identical names and then the first pairs. The text
 * never depends on how far a stopped count got.
 */
function unlistedPairsText(listed: number, total: number): string {
  // Past the count's limit not every pair is seen: identical names come first, then row order.
  const stopped = total > COUNTED_PAIR_LIMIT;
  const counted = stopped ? `more than ${COUNTED_PAIR_LIMIT}` : String(total);
  const more = stopped ? `more than ${COUNTED_PAIR_LIMIT - listed}` : String(total - listed);
  const which = stopped ? `first ${listed}` : `${listed} most similar`;
  return (
    `The ${which} of ${counted} look-alike pairs are listed, identical names first; ${more} more are not. ` +
    'The CSV and JSON of a narrower run list them: audit a part of the master, or merge or rename the repeated names.'
  );
}

const LOOK_ALIKE_RULE = 'look-alike-name';
const OVERFLOW_RULE = 'look-alike-overflow';

/** The start of a vendor's issue for each name it looks like. */
export const LOOKS_LIKE = 'Name looks like ';

/** The info finding of a name rule that lists only the first `listed` of its `total` pairs. */
export function unlistedPairsFinding(listed: number, total: number): Finding {
  return { severity: 'info', title: 'Too many look-alike vendor names', detail: unlistedPairsText(listed, total) };
}

/**
 * Vendor names that look alike: each qualifying pair k < m, in (k, m) order, adds an issue to
 * both vendors and one finding. Vendors whose name key is empty take part in nothing.
 */
export async function findLookAlikeNames(
  names: readonly string[],
  labels: readonly string[],
  identities: readonly string[],
  finder: KeyPairFinder,
  issues: IssuesByVendor,
  limit: number = LISTED_PAIR_LIMIT,
): Promise<Finding[]> {
  const nameKeys = names.map((name) => compactKey(vendorNameKey(name)));
  const groups = groupNameKeys(nameKeys);
  const found = await finder(groups, limit);
  const findings: Finding[] = [];
  const pairIssues = new PairIssues(issues, LOOKS_LIKE);
  forEachListedPair(groups, found, (k, m, similarity) => {
    const labelK = labels[k] as string;
    const labelM = labels[m] as string;
    pairIssues.add(k, labelM);
    pairIssues.add(m, labelK);
    findings.push({
      severity: 'medium',
      title: 'Possible duplicate vendor',
      // Joined flat: a text made of parts would be copied flat again when it is first read.
      detail: [labelK, ' ≈ ', labelM, ' (', Math.round(similarity * 100), '% similar)'].join(''),
      rule: LOOK_ALIKE_RULE,
      rows: [k, m],
      evidence: { compared: [names[k] as string, names[m] as string], similarity, reason: SPELLED_ALIKE },
      fingerprint: subjectFingerprint({
        rule: LOOK_ALIKE_RULE,
        values: [nameKeys[k] as string, nameKeys[m] as string],
        members: [identities[k] as string, identities[m] as string],
      }),
    });
  });
  pairIssues.finish();
  const { total } = found;
  if (total > limit) {
    const unlisted = unlistedPairsFinding(limit, total);
    findings.push({
      ...unlisted,
      rule: OVERFLOW_RULE,
      fingerprint: subjectFingerprint({ rule: OVERFLOW_RULE, values: [unlisted.detail], members: [] }),
    });
  }
  return findings;
}
