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

/**
 * The first `listLimit` vendor pairs in (k, m) order among those it is given, in any order,
 * and how many it was given, counted exactly up to `countLimit`. Its memory is the list's,
 * whatever the number of pairs: a max-heap of the pairs kept, by k · vendors + m.
 */
export class PairTally {
  private readonly codes: Float64Array;
  private readonly distances: Int32Array;
  private size = 0;
  private counted = 0;

  constructor(
    private readonly memberStart: Int32Array,
    private readonly members: Int32Array,
    private readonly vendors: number,
    private readonly listLimit: number,
    private readonly countLimit: number = COUNTED_PAIR_LIMIT,
  ) {
    this.codes = new Float64Array(listLimit);
    this.distances = new Int32Array(listLimit);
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

  /** True when no pair whose smaller vendor is `vendor` or later can enter the list any more. */
  listClosedFrom(vendor: number): boolean {
    return this.size === this.listLimit && (this.size === 0 || (this.codes[0] as number) < vendor * this.vendors);
  }

  /** The pairs of two members of group `g`. */
  addGroup(g: number): void {
    const from = this.memberStart[g] as number;
    const to = this.memberStart[g + 1] as number;
    this.countPairs(((to - from) * (to - from - 1)) / 2);
    for (let i = from; i < to - 1; i++) {
      if (!this.listPartners(this.members[i] as number, i + 1, to, 0)) return;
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
    // Members of both groups in ascending order; each pairs with the other group's later ones.
    while (i < endG && j < endH) {
      const fromG = (members[i] as number) < (members[j] as number);
      const listed = fromG
        ? this.listPartners(members[i++] as number, j, endH, distance)
        : this.listPartners(members[j++] as number, i, endG, distance);
      if (!listed) return;
    }
  }

  /** The pairs kept, in (k, m) order; the tally is empty afterwards. */
  takeResult(): LookAlikePairs {
    const pairs = new Int32Array(this.size * 3);
    for (let at = this.size - 1; at >= 0; at--) {
      const code = this.codes[0] as number;
      const k = Math.floor(code / this.vendors);
      pairs[at * 3] = k;
      pairs[at * 3 + 1] = code - k * this.vendors;
      pairs[at * 3 + 2] = this.distances[0] as number;
      this.removeTop();
    }
    return { pairs, total: this.counted };
  }

  private countPairs(pairs: number): void {
    if (this.counted <= this.countLimit) this.counted = Math.min(this.counted + pairs, this.countLimit + 1);
  }

  /**
   * Offers `k` with the vendors `members[from .. to)`, ascending and all after k; false at the
   * first that does not fit, since no pair of this k or a later one after it would.
   */
  private listPartners(k: number, from: number, to: number, distance: number): boolean {
    for (let p = from; p < to; p++) {
      if (!this.offer(k * this.vendors + (this.members[p] as number), distance)) return false;
    }
    return true;
  }

  private offer(code: number, distance: number): boolean {
    const { codes, distances } = this;
    if (this.size < this.listLimit) {
      let i = this.size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if ((codes[parent] as number) >= code) break;
        codes[i] = codes[parent] as number;
        distances[i] = distances[parent] as number;
        i = parent;
      }
      codes[i] = code;
      distances[i] = distance;
      return true;
    }
    if (this.size === 0 || code >= (codes[0] as number)) return false;
    this.siftDown(code, distance);
    return true;
  }

  private removeTop(): void {
    const last = --this.size;
    if (last > 0) this.siftDown(this.codes[last] as number, this.distances[last] as number);
  }

  /** Puts (code, distance) in place of the top and restores the heap. */
  private siftDown(code: number, distance: number): void {
    const { codes, distances, size } = this;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      const right = left + 1;
      const child = right < size && (codes[right] as number) > (codes[left] as number) ? right : left;
      if ((codes[child] as number) <= code) break;
      codes[i] = codes[child] as number;
      distances[i] = distances[child] as number;
      i = child;
    }
    codes[i] = code;
    distances[i] = distance;
  }
}

/** The vendor pairs that groups and their paired keys stand for. */
export function tallyKeyPairs(groups: NameGroups, keyPairs: readonly KeyPair[], listLimit: number): LookAlikePairs {
  const tally = new PairTally(groups.memberStart, groups.members, groups.groupOf.length, listLimit);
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
 * The tallies of disjoint sets of pairs as one: the first `listLimit` of all, merged from the
 * parts' own sorted lists, and their total.
 */
export function mergeTallies(
  parts: readonly LookAlikePairs[],
  listLimit: number,
  countLimit: number = COUNTED_PAIR_LIMIT,
): LookAlikePairs {
  if (parts.length === 1) return parts[0] as LookAlikePairs;
  let total = 0;
  let listed = 0;
  for (const part of parts) {
    total = Math.min(total + part.total, countLimit + 1);
    listed += part.pairs.length / 3;
  }
  const kept = Math.min(listed, listLimit);
  const pairs = new Int32Array(kept * 3);
  const cursor = new Int32Array(parts.length);
  for (let at = 0; at < kept * 3; at += 3) {
    let best = -1;
    for (let p = 0; p < parts.length; p++) {
      const own = (parts[p] as LookAlikePairs).pairs;
      const i = cursor[p] as number;
      if (i === own.length) continue;
      if (best >= 0) {
        const other = (parts[best] as LookAlikePairs).pairs;
        const j = cursor[best] as number;
        const k = own[i] as number;
        const kBest = other[j] as number;
        if (k > kBest || (k === kBest && (own[i + 1] as number) > (other[j + 1] as number))) continue;
      }
      best = p;
    }
    const source = (parts[best] as LookAlikePairs).pairs;
    const i = cursor[best] as number;
    pairs.set(source.subarray(i, i + 3), at);
    cursor[best] = i + 3;
  }
  return { pairs, total };
}
