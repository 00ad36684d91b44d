import type { KeyPair } from './look-alike';

/**
 * Vendors grouped by identical compact name key. Groups are numbered like the distinct keys,
 * in first-appearance order; members are vendor positions, ascending within each group.
 */
export interface NameGroups {
  readonly keys: readonly string[];
  /** Per vendor: its group, or -1 for a vendor whose name key is empty. */
  readonly groupOf: Int32Array;
  /** Per vendor: where it sits in `members`, or -1. */
  readonly slotOf: Int32Array;
  /** Group g's members are `members[memberStart[g] .. memberStart[g + 1])`. */
  readonly memberStart: Int32Array;
  readonly members: Int32Array;
}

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
  const slotOf = new Int32Array(n).fill(-1);
  for (let v = 0; v < n; v++) {
    const group = groupOf[v] as number;
    if (group < 0) continue;
    const slot = fill[group] as number;
    members[slot] = v;
    slotOf[v] = slot;
    fill[group] = slot + 1;
  }
  return { keys, groupOf, slotOf, memberStart, members };
}

function groupSize(groups: NameGroups, g: number): number {
  return (groups.memberStart[g + 1] as number) - (groups.memberStart[g] as number);
}

/** Every vendor pair the key pairs and groups stand for, counted without listing them. */
export function countVendorPairs(groups: NameGroups, keyPairs: readonly KeyPair[]): number {
  let total = 0;
  for (let g = 0; g < groups.keys.length; g++) {
    const size = groupSize(groups, g);
    total += (size * (size - 1)) / 2;
  }
  for (const pair of keyPairs) total += groupSize(groups, pair.a) * groupSize(groups, pair.b);
  return total;
}

export type PairVisitor = (k: number, m: number, similarity: number) => void;

/** First slot in `members[from .. to)` holding a position greater than `vendor`. */
function firstAfter(members: Int32Array, from: number, to: number, vendor: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((members[middle] as number) <= vendor) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Per group, the groups its key is paired with, as slices of flat arrays. */
interface Neighbours {
  /** Group g's neighbours are entries `start[g] .. start[g + 1]`. */
  readonly start: Int32Array;
  readonly group: Int32Array;
  readonly similarity: Float64Array;
  readonly maxDegree: number;
}

/**
 * Neighbour lists with each group's list sorted by the neighbour's last member: as k grows,
 * neighbours with no member after k fall off the front of the list and stay off.
 */
function neighboursByLastMember(
  groups: NameGroups,
  keyPairs: readonly KeyPair[],
  similarityOf: (pair: KeyPair) => number,
): Neighbours {
  const groupCount = groups.keys.length;
  const degree = new Int32Array(groupCount);
  for (const pair of keyPairs) {
    degree[pair.a] = (degree[pair.a] as number) + 1;
    degree[pair.b] = (degree[pair.b] as number) + 1;
  }
  const start = new Int32Array(groupCount + 1);
  let maxDegree = 0;
  for (let g = 0; g < groupCount; g++) {
    start[g + 1] = (start[g] as number) + (degree[g] as number);
    maxDegree = Math.max(maxDegree, degree[g] as number);
  }
  // First the pairs of each group in any order, then placed again visiting neighbours by
  // their last member, which sorts every list in one pass.
  const pairsOf = new Int32Array(keyPairs.length * 2);
  const fill = start.slice(0, groupCount);
  const place = (own: number, p: number): void => {
    const slot = fill[own] as number;
    pairsOf[slot] = p;
    fill[own] = slot + 1;
  };
  keyPairs.forEach((pair, p) => {
    place(pair.a, p);
    place(pair.b, p);
  });
  const byLastMember: number[] = [];
  for (let g = 0; g < groupCount; g++) if ((degree[g] as number) > 0) byLastMember.push(g);
  byLastMember.sort((g, h) => lastMemberOf(groups, g) - lastMemberOf(groups, h));
  fill.set(start.subarray(0, groupCount));
  const group = new Int32Array(keyPairs.length * 2);
  const similarity = new Float64Array(keyPairs.length * 2);
  for (const h of byLastMember) {
    for (let e = start[h] as number; e < (start[h + 1] as number); e++) {
      const pair = keyPairs[pairsOf[e] as number] as KeyPair;
      const g = pair.a === h ? pair.b : pair.a;
      const slot = fill[g] as number;
      group[slot] = h;
      similarity[slot] = similarityOf(pair);
      fill[g] = slot + 1;
    }
  }
  return { start, group, similarity, maxDegree };
}

function lastMemberOf(groups: NameGroups, g: number): number {
  return groups.members[(groups.memberStart[g + 1] as number) - 1] as number;
}

/** A min-heap of runs of `members`, each run ascending, ordered by the member at its cursor. */
class RunHeap {
  private readonly cursor: Int32Array;
  private readonly end: Int32Array;
  private readonly runSimilarity: Float64Array;
  size = 0;

  constructor(
    private readonly members: Int32Array,
    capacity: number,
  ) {
    this.cursor = new Int32Array(capacity);
    this.end = new Int32Array(capacity);
    this.runSimilarity = new Float64Array(capacity);
  }

  get topMember(): number {
    return this.memberAt(0);
  }

  get topSimilarity(): number {
    return this.runSimilarity[0] as number;
  }

  push(cursor: number, end: number, similarity: number): void {
    let i = this.size++;
    this.set(i, cursor, end, similarity);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.memberAt(parent) < this.memberAt(i)) break;
      this.swap(parent, i);
      i = parent;
    }
  }

  /** Moves the top run on by one member, dropping it when it is used up. */
  advanceTop(): void {
    const next = (this.cursor[0] as number) + 1;
    if (next < (this.end[0] as number)) this.cursor[0] = next;
    else {
      const last = --this.size;
      if (last === 0) return;
      this.set(0, this.cursor[last] as number, this.end[last] as number, this.runSimilarity[last] as number);
    }
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= this.size) return;
      const right = left + 1;
      const child = right < this.size && this.memberAt(right) < this.memberAt(left) ? right : left;
      if (this.memberAt(i) < this.memberAt(child)) return;
      this.swap(i, child);
      i = child;
    }
  }

  private memberAt(i: number): number {
    return this.members[this.cursor[i] as number] as number;
  }

  private set(i: number, cursor: number, end: number, similarity: number): void {
    this.cursor[i] = cursor;
    this.end[i] = end;
    this.runSimilarity[i] = similarity;
  }

  private swap(i: number, j: number): void {
    const cursor = this.cursor[i] as number;
    const end = this.end[i] as number;
    const similarity = this.runSimilarity[i] as number;
    this.set(i, this.cursor[j] as number, this.end[j] as number, this.runSimilarity[j] as number);
    this.set(j, cursor, end, similarity);
  }
}

/**
 * Visits vendor pairs k < m in (k, m) order, stopping after `limit` pairs. For each k the
 * partners are the later members of its own group (similarity 1) and the later members of
 * every group whose key is paired with its key; these ascending runs are merged with a heap,
 * so the work follows the pairs visited, not the pairs that exist.
 */
export function visitVendorPairs(
  groups: NameGroups,
  keyPairs: readonly KeyPair[],
  similarityOf: (pair: KeyPair) => number,
  limit: number,
  visit: PairVisitor,
): void {
  if (limit <= 0) return;
  const { groupOf, slotOf, memberStart, members } = groups;
  const neighbours = neighboursByLastMember(groups, keyPairs, similarityOf);
  const firstLive = neighbours.start.slice(0, groups.keys.length);
  const runs = new RunHeap(members, neighbours.maxDegree + 1);
  let visited = 0;
  for (let k = 0; k < groupOf.length; k++) {
    const g = groupOf[k] as number;
    if (g < 0) continue;
    runs.size = 0;
    const ownEnd = memberStart[g + 1] as number;
    if ((slotOf[k] as number) + 1 < ownEnd) runs.push((slotOf[k] as number) + 1, ownEnd, 1);
    let e = firstLive[g] as number;
    const end = neighbours.start[g + 1] as number;
    while (e < end && lastMemberOf(groups, neighbours.group[e] as number) < k) e++;
    firstLive[g] = e;
    for (; e < end; e++) {
      const h = neighbours.group[e] as number;
      const hEnd = memberStart[h + 1] as number;
      runs.push(firstAfter(members, memberStart[h] as number, hEnd, k), hEnd, neighbours.similarity[e] as number);
    }
    while (runs.size > 0) {
      visit(k, runs.topMember, runs.topSimilarity);
      if (++visited === limit) return;
      runs.advanceTop();
    }
  }
}
