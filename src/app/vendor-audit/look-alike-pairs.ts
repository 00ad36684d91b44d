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

/**
 * Visits vendor pairs k < m in (k, m) order, stopping after `limit` pairs. For each k the
 * partners are the later members of its own group (similarity 1) and the later members of
 * every group whose key is paired with its key; these sorted runs are merged with a heap, so
 * the work follows the pairs visited, not the pairs that exist.
 */
export function visitVendorPairs(
  groups: NameGroups,
  keyPairs: readonly KeyPair[],
  similarityOf: (pair: KeyPair) => number,
  limit: number,
  visit: PairVisitor,
): void {
  if (limit <= 0) return;
  const { keys, groupOf, slotOf, memberStart, members } = groups;
  const groupCount = keys.length;
  const lastMember = (g: number): number => members[(memberStart[g + 1] as number) - 1] as number;

  // Neighbour lists per group, each sorted by the neighbour's last member so that neighbours
  // with no member left after k can be dropped from the front as k grows.
  const degree = new Int32Array(groupCount + 1);
  for (const pair of keyPairs) {
    degree[pair.a] = (degree[pair.a] as number) + 1;
    degree[pair.b] = (degree[pair.b] as number) + 1;
  }
  const byEnd: number[] = [];
  for (let g = 0; g < groupCount; g++) if ((degree[g] as number) > 0) byEnd.push(g);
  byEnd.sort((g, h) => lastMember(g) - lastMember(h));
  const unsortedStart = new Int32Array(groupCount + 1);
  for (let g = 0; g < groupCount; g++) unsortedStart[g + 1] = (unsortedStart[g] as number) + (degree[g] as number);
  const unsortedFill = unsortedStart.slice(0, groupCount);
  const unsortedNeighbour = new Int32Array(keyPairs.length * 2);
  const unsortedPair = new Int32Array(keyPairs.length * 2);
  const place = (own: number, other: number, p: number): void => {
    const slot = unsortedFill[own] as number;
    unsortedNeighbour[slot] = other;
    unsortedPair[slot] = p;
    unsortedFill[own] = slot + 1;
  };
  keyPairs.forEach((pair, p) => {
    place(pair.a, pair.b, p);
    place(pair.b, pair.a, p);
  });
  const neighbourStart = unsortedStart;
  const neighbourFill = neighbourStart.slice(0, groupCount);
  const neighbour = new Int32Array(keyPairs.length * 2);
  const neighbourSimilarity = new Float64Array(keyPairs.length * 2);
  for (const h of byEnd) {
    for (let e = unsortedStart[h] as number; e < (unsortedStart[h + 1] as number); e++) {
      const g = unsortedNeighbour[e] as number;
      const slot = neighbourFill[g] as number;
      neighbour[slot] = h;
      neighbourSimilarity[slot] = similarityOf(keyPairs[unsortedPair[e] as number] as KeyPair);
      neighbourFill[g] = slot + 1;
    }
  }
  const alive = neighbourStart.slice(0, groupCount);

  let maxDegree = 0;
  for (let g = 0; g < groupCount; g++) maxDegree = Math.max(maxDegree, degree[g] as number);
  const heapCursor = new Int32Array(maxDegree + 1);
  const heapEnd = new Int32Array(maxDegree + 1);
  const heapSimilarity = new Float64Array(maxDegree + 1);
  let heapSize = 0;
  const swap = (i: number, j: number): void => {
    const cursor = heapCursor[i] as number;
    const end = heapEnd[i] as number;
    const similarity = heapSimilarity[i] as number;
    heapCursor[i] = heapCursor[j] as number;
    heapEnd[i] = heapEnd[j] as number;
    heapSimilarity[i] = heapSimilarity[j] as number;
    heapCursor[j] = cursor;
    heapEnd[j] = end;
    heapSimilarity[j] = similarity;
  };
  const at = (i: number): number => members[heapCursor[i] as number] as number;
  const push = (cursor: number, end: number, similarity: number): void => {
    let i = heapSize++;
    heapCursor[i] = cursor;
    heapEnd[i] = end;
    heapSimilarity[i] = similarity;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (at(parent) < at(i)) break;
      swap(parent, i);
      i = parent;
    }
  };
  const siftDown = (): void => {
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heapSize) return;
      const right = left + 1;
      const child = right < heapSize && at(right) < at(left) ? right : left;
      if (at(i) < at(child)) return;
      swap(i, child);
      i = child;
    }
  };

  let visited = 0;
  for (let k = 0; k < groupOf.length; k++) {
    const g = groupOf[k] as number;
    if (g < 0) continue;
    heapSize = 0;
    const ownNext = (slotOf[k] as number) + 1;
    const ownEnd = memberStart[g + 1] as number;
    if (ownNext < ownEnd) push(ownNext, ownEnd, 1);
    let e = alive[g] as number;
    const end = neighbourStart[g + 1] as number;
    while (e < end && lastMember(neighbour[e] as number) < k) e++;
    alive[g] = e;
    for (; e < end; e++) {
      const h = neighbour[e] as number;
      const hEnd = memberStart[h + 1] as number;
      push(firstAfter(members, memberStart[h] as number, hEnd, k), hEnd, neighbourSimilarity[e] as number);
    }
    while (heapSize > 0) {
      visit(k, at(0), heapSimilarity[0] as number);
      if (++visited === limit) return;
      const next = (heapCursor[0] as number) + 1;
      if (next < (heapEnd[0] as number)) heapCursor[0] = next;
      else {
        heapSize--;
        if (heapSize === 0) break;
        heapCursor[0] = heapCursor[heapSize] as number;
        heapEnd[0] = heapEnd[heapSize] as number;
        heapSimilarity[0] = heapSimilarity[heapSize] as number;
      }
      siftDown();
    }
  }
}
