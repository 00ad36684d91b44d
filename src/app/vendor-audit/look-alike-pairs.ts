import {
  COUNTED_PAIR_LIMIT,
  type KeyPair,
  keySimilarity,
  type LookAlikePairs,
  type NameGroups,
} from './look-alike-pair';

export function groupNameKeys(compactKeys: readonly string[]): NameGroups {
  const n = compactKeys.length;
  const groupByKey = new Map<string, number>();
  const keys: string[] = [];
  const groupOf = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  for (let v = 0; v < n; v++) {
    const key = compactKeys[v] as string;
    if (key === '') continue;
    let group = groupByKey.get(key);
    if (group === undefined) {
      group = keys.length;
      groupByKey.set(key, group);
      keys.push(key);
      sizes.push(0);
    }
    groupOf[v] = group;
    sizes[group] = (sizes[group] as number) + 1;
  }
  const memberStart = new Int32Array(keys.length + 1);
  for (let g = 0; g < keys.length; g++) memberStart[g + 1] = (memberStart[g] as number) + (sizes[g] as number);
  const fill = memberStart.slice(0, keys.length);
  const members = new Int32Array(memberStart[keys.length] as number);
  for (let v = 0; v < n; v++) {
    const group = groupOf[v] as number;
    if (group < 0) continue;
    members[fill[group] as number] = v;
    fill[group] = (fill[group] as number) + 1;
  }
  return { keys, groupOf, memberStart, members };
}

/** The group key lengths of grouped name keys, which with a pair's distance give its similarity. */
export function keyLengths(groups: NameGroups): Int32Array {
  return Int32Array.from(groups.keys, (key) => key.length);
}

/**
 * How the listed pairs are chosen: the most similar (identical names first, ties in (k, m)
 * order), or identical names first and then the first in (k, m) order, for a join that lists
 * without seeing every pair, its count having passed its limit.
 */
export type PairRanking = 'similarity' | 'identical-first';

/**
 * The strongest `listLimit` vendor pairs among those it is given, in any order, by `ranking`,
 * handed back in (k, m) order, and how many it was given, counted exactly up to `countLimit`.
 * Its memory is the list's, whatever the number of pairs: a heap whose top is the weakest kept.
 */
export class PairTally {
  private readonly codes: Float64Array;
  private readonly distances: Int32Array;
  private readonly similarities: Float64Array;
  private size = 0;
  private counted = 0;

  constructor(
    private readonly memberStart: Int32Array,
    private readonly members: Int32Array,
    private readonly vendors: number,
    private readonly listLimit: number,
    /** Per group, the length of its key. */
    private readonly lengths: ArrayLike<number>,
    private readonly ranking: PairRanking = 'similarity',
    private readonly countLimit: number = COUNTED_PAIR_LIMIT,
  ) {
    this.codes = new Float64Array(listLimit);
    this.distances = new Int32Array(listLimit);
    this.similarities = new Float64Array(listLimit);
  }

  /** The pairs counted so far; past `countLimit`, countLimit + 1 whatever came after. */
  get count(): number {
    return this.counted;
  }

  get saturated(): boolean {
    return this.counted > this.countLimit;
  }

  /** Stops counting: the total is known to pass the limit. */
  saturate(): void {
    this.counted = this.countLimit + 1;
  }

  /**
   * True, once every identical-name pair has been offered, when no pair of different keys
   * whose smaller vendor is `vendor` or later can enter the list: it is full of identical
   * names, or, ranking identical names first, full up to pairs before that vendor.
   */
  listClosedFrom(vendor: number): boolean {
    if (this.size === 0 || this.size < this.listLimit) return false;
    if (this.similarities[0] === 1) return true;
    return this.ranking === 'identical-first' && (this.codes[0] as number) < vendor * this.vendors;
  }

  /** What ranks a pair of different keys `distance` apart: their similarity, or nothing beyond being different. */
  private strength(distance: number, lengthA: number, lengthB: number): number {
    return this.ranking === 'similarity' ? keySimilarity(distance, lengthA, lengthB) : 0;
  }

  /** The pairs of two members of group `g`. */
  addGroup(g: number): void {
    const from = this.memberStart[g] as number;
    const to = this.memberStart[g + 1] as number;
    this.countPairs(((to - from) * (to - from - 1)) / 2);
    for (let i = from; i < to - 1; i++) {
      if (!this.listPartners(this.members[i] as number, i + 1, to, 0, 1)) return;
    }
  }

  /** The pairs of a member of group `g` and one of group `h`, whose keys are `distance` apart. */
  addKeyPair(g: number, h: number, distance: number): void {
    const { memberStart, members } = this;
    let i = memberStart[g] as number;
    let j = memberStart[h] as number;
    const endG = memberStart[g + 1] as number;
    const endH = memberStart[h + 1] as number;
    this.countPairs((endG - i) * (endH - j));
    const similarity = this.strength(distance, this.lengths[g] as number, this.lengths[h] as number);
    // Members of both groups in ascending order; each pairs with the other group's later ones.
    while (i < endG && j < endH) {
      const fromG = (members[i] as number) < (members[j] as number);
      const listed = fromG
        ? this.listPartners(members[i++] as number, j, endH, distance, similarity)
        : this.listPartners(members[j++] as number, i, endG, distance, similarity);
      if (!listed) return;
    }
  }

  /** Offers one vendor pair k < m, its keys `distance` apart, already counted elsewhere. */
  listPair(k: number, m: number, distance: number, groupOf: Int32Array): void {
    const lengthK = this.lengths[groupOf[k] as number] as number;
    const lengthM = this.lengths[groupOf[m] as number] as number;
    this.offer(k * this.vendors + m, distance, distance === 0 ? 1 : this.strength(distance, lengthK, lengthM));
  }

  /** The pairs kept, in (k, m) order; the tally is empty afterwards. */
  takeResult(): LookAlikePairs {
    const { size, codes, distances, vendors } = this;
    const order = sortedByCode(codes.subarray(0, size));
    const pairs = new Int32Array(size * 3);
    for (let at = 0; at < size; at++) {
      const from = order[at] as number;
      const code = codes[from] as number;
      const k = Math.floor(code / vendors);
      pairs[at * 3] = k;
      pairs[at * 3 + 1] = code - k * vendors;
      pairs[at * 3 + 2] = distances[from] as number;
    }
    this.size = 0;
    return { pairs, total: this.counted };
  }

  private countPairs(pairs: number): void {
    if (this.counted <= this.countLimit) this.counted = Math.min(this.counted + pairs, this.countLimit + 1);
  }

  /**
   * Offers `k` with the vendors `members[from .. to)`, ascending and all after k, all at one
   * similarity; false at the first that does not fit, since no pair of this k or a later one
   * after it would.
   */
  private listPartners(k: number, from: number, to: number, distance: number, similarity: number): boolean {
    for (let p = from; p < to; p++) {
      if (!this.offer(k * this.vendors + (this.members[p] as number), distance, similarity)) return false;
    }
    return true;
  }

  /** Whether pair a (code, similarity) is weaker than pair b: less similar, or as similar and later. */
  private static weaker(codeA: number, similarityA: number, codeB: number, similarityB: number): boolean {
    return similarityA < similarityB || (similarityA === similarityB && codeA > codeB);
  }

  private offer(code: number, distance: number, similarity: number): boolean {
    const { codes, distances, similarities } = this;
    if (this.size < this.listLimit) {
      let i = this.size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!PairTally.weaker(code, similarity, codes[parent] as number, similarities[parent] as number)) break;
        codes[i] = codes[parent] as number;
        distances[i] = distances[parent] as number;
        similarities[i] = similarities[parent] as number;
        i = parent;
      }
      codes[i] = code;
      distances[i] = distance;
      similarities[i] = similarity;
      return true;
    }
    if (this.size === 0 || !PairTally.weaker(codes[0] as number, similarities[0] as number, code, similarity)) {
      return false;
    }
    this.siftDown(code, distance, similarity);
    return true;
  }

  /** Puts the pair in place of the top and restores the heap. */
  private siftDown(code: number, distance: number, similarity: number): void {
    const { codes, distances, similarities, size } = this;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      const right = left + 1;
      const child =
        right < size &&
        PairTally.weaker(
          codes[right] as number,
          similarities[right] as number,
          codes[left] as number,
          similarities[left] as number,
        )
          ? right
          : left;
      if (!PairTally.weaker(codes[child] as number, similarities[child] as number, code, similarity)) break;
      codes[i] = codes[child] as number;
      distances[i] = distances[child] as number;
      similarities[i] = similarities[child] as number;
      i = child;
    }
    codes[i] = code;
    distances[i] = distance;
    similarities[i] = similarity;
  }
}

/** Positions of the codes in ascending order of code; codes are distinct. */
function sortedByCode(codes: Float64Array): Int32Array {
  const order = Int32Array.from({ length: codes.length }, (_, i) => i);
  return order.sort((a, b) => (codes[a] as number) - (codes[b] as number));
}

/** The vendor pairs that groups and their paired keys stand for. */
export function tallyKeyPairs(groups: NameGroups, keyPairs: readonly KeyPair[], listLimit: number): LookAlikePairs {
  const tally = new PairTally(groups.memberStart, groups.members, groups.groupOf.length, listLimit, keyLengths(groups));
  for (let g = 0; g < groups.keys.length; g++) tally.addGroup(g);
  for (const { a, b, distance } of keyPairs) tally.addKeyPair(a, b, distance);
  return tally.takeResult();
}

/** Each listed vendor pair k < m, in list order, with the similarity of the two vendors' name keys. */
export function forEachListedPair(
  groups: NameGroups,
  { pairs }: LookAlikePairs,
  visit: (k: number, m: number, similarity: number) => void,
): void {
  const { keys, groupOf } = groups;
  const keyLength = (vendor: number): number => (keys[groupOf[vendor] as number] as string).length;
  for (let i = 0; i < pairs.length; i += 3) {
    const k = pairs[i] as number;
    const m = pairs[i + 1] as number;
    visit(k, m, keySimilarity(pairs[i + 2] as number, keyLength(k), keyLength(m)));
  }
}

/**
 * The tallies of disjoint sets of pairs of `groups` as one: the strongest `listLimit` of all by
 * `ranking`, taken from the parts' own lists, in (k, m) order, and their total.
 */
export function mergeTallies(
  parts: readonly LookAlikePairs[],
  groups: NameGroups,
  listLimit: number,
  ranking: PairRanking = 'similarity',
  countLimit: number = COUNTED_PAIR_LIMIT,
): LookAlikePairs {
  if (parts.length === 1) return parts[0] as LookAlikePairs;
  let total = 0;
  for (const part of parts) total = Math.min(total + part.total, countLimit + 1);
  const { memberStart, members, groupOf } = groups;
  const tally = new PairTally(memberStart, members, groupOf.length, listLimit, keyLengths(groups), ranking);
  for (const { pairs } of parts) {
    for (let i = 0; i < pairs.length; i += 3) {
      tally.listPair(pairs[i] as number, pairs[i + 1] as number, pairs[i + 2] as number, groupOf);
    }
  }
  return { pairs: tally.takeResult().pairs, total };
}
