import type { Finding } from '../../core/audit/result';
import { subjectFingerprint } from '../../core/review/fingerprint';
import { addIssue, type IssuesByVendor } from './issues';
import { countVendorPairs, groupNameKeys, visitVendorPairs } from './look-alike-pairs';
import { compactKey, editDistance, vendorNameKey } from './match-keys';

/** A qualifying pair of distinct compact name keys: indices into the keys given to the finder, a < b. */
export interface KeyPair {
  readonly a: number;
  readonly b: number;
  readonly distance: number;
}

/** Finds every pair of distinct keys whose similarity 1 − d/max(len) is at least 0.85 (double test); any order. */
export type KeyPairFinder = (keys: readonly string[]) => readonly KeyPair[] | Promise<readonly KeyPair[]>;

export const LOOK_ALIKE_SIMILARITY = 0.85;

/** More pairs than this are counted, not listed: identical placeholder names would otherwise flood the result. */
export const LOOK_ALIKE_PAIR_LIMIT = 100000;

/** Similarity of two compact keys at a known edit distance. */
export function keySimilarity(distance: number, lengthA: number, lengthB: number): number {
  return 1 - distance / Math.max(lengthA, lengthB);
}

const maxDistanceByLength: number[] = [];

/**
 * The greatest edit distance at which keys whose longer one has `length` characters still look
 * alike. Found with the same double-precision test as the similarity itself, so 3 of 20 counts.
 */
export function maxLookAlikeDistance(length: number): number {
  let known = maxDistanceByLength[length];
  if (known === undefined) {
    known = 0;
    while (known < length && keySimilarity(known + 1, length, length) >= LOOK_ALIKE_SIMILARITY) known++;
    maxDistanceByLength[length] = known;
  }
  return known;
}

/** The reference finder: every pair of distinct keys, skipping lengths too far apart to qualify. */
export const findKeyPairsByDefinition: KeyPairFinder = (keys) => {
  const pairs: KeyPair[] = [];
  for (let a = 0; a < keys.length; a++) {
    const keyA = keys[a] as string;
    for (let b = a + 1; b < keys.length; b++) {
      const keyB = keys[b] as string;
      const limit = maxLookAlikeDistance(Math.max(keyA.length, keyB.length));
      if (Math.abs(keyA.length - keyB.length) > limit) continue;
      const distance = editDistance(keyA, keyB, limit);
      if (distance <= limit) pairs.push({ a, b, distance });
    }
  }
  return pairs;
};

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
  limit: number = LOOK_ALIKE_PAIR_LIMIT,
): Promise<Finding[]> {
  const nameKeys = names.map((name) => compactKey(vendorNameKey(name)));
  const groups = groupNameKeys(nameKeys);
  const keyPairs = await finder(groups.keys);
  const { keys } = groups;
  const similarityOf = (pair: KeyPair): number =>
    keySimilarity(pair.distance, (keys[pair.a] as string).length, (keys[pair.b] as string).length);
  const findings: Finding[] = [];
  visitVendorPairs(groups, keyPairs, similarityOf, limit, (k, m, similarity) => {
    const labelK = labels[k] as string;
    const labelM = labels[m] as string;
    addIssue(issues, k, `Name looks like ${labelM}`);
    addIssue(issues, m, `Name looks like ${labelK}`);
    findings.push({
      severity: 'medium',
      title: 'Possible duplicate vendor',
      detail: `${labelK} ≈ ${labelM} (${Math.round(similarity * 100)}% similar)`,
      rows: [k, m],
      fingerprint: subjectFingerprint({
        rule: 'look-alike-name',
        values: [nameKeys[k] as string, nameKeys[m] as string],
        members: [identities[k] as string, identities[m] as string],
      }),
    });
  });
  const total = countVendorPairs(groups, keyPairs);
  if (total > limit) {
    findings.push({
      severity: 'info',
      title: 'Too many look-alike vendor names',
      detail: `Only the first ${limit} of ${total} look-alike pairs are listed. Merge or rename the repeated names and run again.`,
      fingerprint: subjectFingerprint({
        rule: 'look-alike-overflow',
        values: [String(limit), String(total)],
        members: [],
      }),
    });
  }
  return findings;
}
