import { sortByHash } from './hash-sort';

/**
 * The texts each short text makes by losing up to `k` of its characters, and which texts make
 * each of them: two texts within k edits of each other make at least one text alike, so the
 * texts met through a text's own variants are all its possible partners. For short texts this
 * is a handful of variants a text, where fixed segments would be a digit or two long and shared
 * by a tenth of all texts ("vendor 123 trading" … "vendor 26000 trading").
 *
 * Variants are kept as hashes: texts whose variants only collide are met too and then fail
 * their distance, so nothing is missed. Built once as typed arrays, it crosses to workers with
 * the rest of the index.
 */
export interface DeletionNeighbourhoods {
  /** Per text t: its distinct variant hashes are `ownHashes[ownStart[t] .. ownStart[t + 1])`. */
  readonly ownStart: Int32Array;
  readonly ownHashes: Int32Array;
  /** Every text's variant hashes, ascending as unsigned numbers, and whose each is. */
  readonly hashes: Int32Array;
  readonly texts: Int32Array;
}

/** How many variants a text of `length` characters can make by losing up to `k` of them. */
export function variantCount(length: number, k: number): number {
  let count = 0;
  let ways = 1;
  for (let i = 0; i <= Math.min(k, length); i++) {
    count += ways;
    ways = (ways * (length - i)) / (i + 1);
  }
  return count;
}

const HASH_BASE = 0x01000193;

/** Texts `t` are `codes[start[t] .. start[t + 1])`, `count` of them, each at most `maxLength` long. */
export function buildDeletionNeighbourhoods(
  codes: Uint16Array,
  start: Int32Array,
  count: number,
  maxLength: number,
  k: number,
  allocate: (bytes: number) => ArrayBufferLike,
): DeletionNeighbourhoods {
  const most = variantCount(maxLength, k);
  const made = new Int32Array(count * most);
  const ownStart = new Int32Array(allocate((count + 1) * 4));
  const kept = new Int32Array(most);
  const deleted = new Uint8Array(maxLength);
  let at = 0;
  for (let t = 0; t < count; t++) {
    const from = start[t] as number;
    const length = (start[t + 1] as number) - from;
    let variants = 0;
    // Every set of up to k places to lose, each hashed from what is left.
    const lose = (first: number, left: number): void => {
      // Seeded with the variant's own length: texts of other lengths make it alike.
      let hash = length - (k - left);
      for (let i = 0; i < length; i++) {
        if (deleted[i] === 0) hash = (Math.imul(hash, HASH_BASE) + (codes[from + i] as number) + 1) | 0;
      }
      kept[variants++] = hash;
      if (left === 0) return;
      for (let i = first; i < length; i++) {
        deleted[i] = 1;
        lose(i + 1, left - 1);
        deleted[i] = 0;
      }
    };
    lose(0, k);
    const own = kept.subarray(0, variants).sort();
    ownStart[t] = at;
    for (let v = 0; v < variants; v++) if (v === 0 || own[v] !== own[v - 1]) made[at++] = own[v] as number;
  }
  ownStart[count] = at;
  const ownHashes = new Int32Array(allocate(at * 4));
  ownHashes.set(made.subarray(0, at));
  const owners = new Int32Array(at);
  for (let t = 0; t < count; t++) owners.fill(t, ownStart[t] as number, ownStart[t + 1] as number);
  const sorted = sortByHash(ownHashes.slice(), owners);
  const hashes = new Int32Array(allocate(at * 4));
  hashes.set(sorted.hashes);
  const texts = new Int32Array(allocate(at * 4));
  texts.set(sorted.tags);
  return { ownStart, ownHashes, hashes, texts };
}

/** Calls `meet` for each text that shares a variant hash with text `t`, once per shared hash, `t` itself left out. */
export function forEachNeighbour(
  neighbourhoods: DeletionNeighbourhoods,
  t: number,
  meet: (partner: number) => void,
): void {
  const { ownStart, ownHashes, hashes, texts } = neighbourhoods;
  for (let v = ownStart[t] as number; v < (ownStart[t + 1] as number); v++) {
    const hash = (ownHashes[v] as number) >>> 0;
    let low = 0;
    let high = hashes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((hashes[middle] as number) >>> 0 < hash) low = middle + 1;
      else high = middle;
    }
    for (let e = low; e < hashes.length && (hashes[e] as number) >>> 0 === hash; e++) {
      const partner = texts[e] as number;
      if (partner !== t) meet(partner);
    }
  }
}
