// What a look-alike pair is, shared by the rule, the join that finds the pairs and the tally
// that keeps them: the similarity, its one distance bound, and the limits of what is kept.

export const LOOK_ALIKE_SIMILARITY = 0.85;

/** More vendor pairs than this are counted, not listed: identical placeholder names would otherwise flood the result. */
export const LISTED_PAIR_LIMIT = 100000;

/** Vendor pairs are counted exactly up to this many; past it the count stops and the total reads "more than". */
export const COUNTED_PAIR_LIMIT = 10_000_000;

/** Similarity of two compact keys at a known edit distance. */
export function keySimilarity(distance: number, lengthA: number, lengthB: number): number {
  return 1 - distance / Math.max(lengthA, lengthB);
}

/**
 * The greatest edit distance at which keys whose longer one has `length` characters look
 * alike. 20·d ≤ 3·length says it in integers; the double-precision similarity test has the
 * last word, each step in constant time, since the join needs the bound for every length up to
 * the longest key, which may be a runaway cell of millions of characters.
 */
export function lookAlikeBound(length: number): number {
  let bound = Math.floor((3 * length) / 20);
  while (bound > 0 && keySimilarity(bound, length, length) < LOOK_ALIKE_SIMILARITY) bound--;
  while (bound < length && keySimilarity(bound + 1, length, length) >= LOOK_ALIKE_SIMILARITY) bound++;
  return bound;
}

/** A qualifying pair of distinct compact name keys: indices into the keys, a < b. */
export interface KeyPair {
  readonly a: number;
  readonly b: number;
  readonly distance: number;
}

/**
 * Vendors grouped by identical compact name key. Groups are numbered like the distinct keys,
 * in first-appearance order; members are vendor positions, ascending within each group.
 */
export interface NameGroups {
  readonly keys: readonly string[];
  /** Per vendor: its group, or -1 for a vendor whose name key is empty. */
  readonly groupOf: Int32Array;
  /** Group g's members are `members[memberStart[g] .. memberStart[g + 1])`. */
  readonly memberStart: Int32Array;
  readonly members: Int32Array;
}

/**
 * The look-alike vendor pairs of a master: the first ones in (k, m) order, and how many there
 * are in all.
 */
export interface LookAlikePairs {
  /** (k, m, key distance) triples, k < m, in (k, m) order. */
  readonly pairs: Int32Array;
  /** Exact up to `COUNTED_PAIR_LIMIT`; any greater number means "more than" that. */
  readonly total: number;
}

/**
 * Finds the look-alike vendor pairs of grouped name keys — two vendors of one group, or of two
 * groups whose keys reach the similarity — listing the first `listLimit` of them.
 */
export type KeyPairFinder = (groups: NameGroups, listLimit: number) => LookAlikePairs | Promise<LookAlikePairs>;
