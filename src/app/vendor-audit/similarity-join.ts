import { BitParallelPattern } from './bit-parallel-distance';
import { type KeyPair, type KeyPairFinder, keySimilarity, LOOK_ALIKE_SIMILARITY } from './look-alike';

// Exact similarity join of distinct name keys without comparing every pair.
//
// A pair qualifies when its edit distance d is at most t = lookAlikeBound(longer length).
// Every key r is cut into t(|r|) + 1 segments; if d(r, s) ≤ t for a key s no longer than r,
// one segment of r appears unchanged in s, close to its own position (pigeonhole). So each
// key s only probes the segments of keys of its own length and the few longer lengths that
// can still qualify, with substrings of s taken from narrow position windows. Candidates then
// pass two character-count filters and a bit-parallel distance with early exit.

/**
 * Where the index's arrays live: plain buffers, or shared ones that worker threads read
 * without a copy.
 */
export type AllocateBuffer = (bytes: number) => ArrayBufferLike;

const plainBuffer: AllocateBuffer = (bytes) => new ArrayBuffer(bytes);

/**
 * The greatest distance at which keys whose longer one has `length` characters look alike.
 * 20·d ≤ 3·length says it in integers; the double-precision similarity test has the last word,
 * each step in constant time, since the join needs the bound for every length up to the longest
 * key, which may be a runaway cell of millions of characters.
 */
export function lookAlikeBound(length: number): number {
  let bound = Math.floor((3 * length) / 20);
  while (bound > 0 && keySimilarity(bound, length, length) < LOOK_ALIKE_SIMILARITY) bound--;
  while (bound < length && keySimilarity(bound + 1, length, length) >= LOOK_ALIKE_SIMILARITY) bound++;
  return bound;
}

/** Keys as runs of small codes: key k is `codes[start[k] .. start[k + 1])`. */
interface EncodedKeys {
  readonly codes: Uint16Array;
  readonly start: Int32Array;
  readonly alphabetSize: number;
  readonly maxLength: number;
}

const HISTOGRAM_BINS = 36;

/**
 * Character counts of every key, for two lower bounds on the distance. An edit changes the
 * count of at most one character up and one down by one, so:
 * - over the bits "occurs at least once / twice / three times" (32 folded bins), at most two
 *   bits flip per edit: the distance is at least half the differing bits (three popcounts);
 * - over full counts (36 bins, capped at 255), the distance is at least the larger of the total
 *   surplus and the total shortfall.
 * The first is cheaper and rejects most candidates; the second catches much of the rest.
 */
interface CharacterProfiles {
  /** Per key, three words: bins with at least one, two and three occurrences. */
  readonly thresholds: Int32Array;
  readonly histograms: Uint8Array;
}

function buildProfiles(keys: EncodedKeys, count: number, allocate: AllocateBuffer): CharacterProfiles {
  const thresholds = new Int32Array(allocate(count * 3 * 4));
  const histograms = new Uint8Array(allocate(count * HISTOGRAM_BINS));
  const { codes, start } = keys;
  for (let k = 0; k < count; k++) {
    let once = 0;
    let twice = 0;
    let thrice = 0;
    const row = k * HISTOGRAM_BINS;
    for (let i = start[k] as number; i < (start[k + 1] as number); i++) {
      const code = codes[i] as number;
      const bit = 1 << (code & 31);
      thrice |= twice & bit;
      twice |= once & bit;
      once |= bit;
      const slot = row + (code % HISTOGRAM_BINS);
      if ((histograms[slot] as number) < 255) histograms[slot] = (histograms[slot] as number) + 1;
    }
    thresholds[k * 3] = once;
    thresholds[k * 3 + 1] = twice;
    thresholds[k * 3 + 2] = thrice;
  }
  return { thresholds, histograms };
}

function popcount(bits: number): number {
  let x = bits - ((bits >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function encodeKeys(keys: readonly string[], allocate: AllocateBuffer): EncodedKeys {
  let total = 0;
  for (const key of keys) total += key.length;
  const codes = new Uint16Array(allocate(total * 2));
  const start = new Int32Array(allocate((keys.length + 1) * 4));
  // Dense codes in order of first use keep the match-mask table of the distance small.
  const codeOf = new Int32Array(65536).fill(-1);
  let alphabetSize = 0;
  let at = 0;
  let maxLength = 0;
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    start[k] = at;
    for (let i = 0; i < key.length; i++) {
      const unit = key.charCodeAt(i);
      let code = codeOf[unit] as number;
      if (code < 0) {
        code = alphabetSize++;
        codeOf[unit] = code;
      }
      codes[at++] = code;
    }
    if (key.length > maxLength) maxLength = key.length;
  }
  start[keys.length] = at;
  return { codes, start, alphabetSize, maxLength };
}

const HASH_BASE = 0x01000193;

function finishHash(text: number, length: number, segment: number): number {
  let h = text ^ Math.imul(length, 0x9e3779b1) ^ Math.imul(segment + 1, 0x85ebca77);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** Segment layout of keys of one length: t + 1 segments, the last (length mod (t + 1)) one longer. */
function segmentCount(bound: number): number {
  return bound + 1;
}

function segmentStart(length: number, segments: number, i: number): number {
  const base = Math.floor(length / segments);
  const shortOnes = segments - (length % segments);
  return i <= shortOnes ? i * base : shortOnes * base + (i - shortOnes) * (base + 1);
}

/**
 * The segments of all keys, from (key length, segment number, segment text) to the keys that
 * have it. Texts are compared by a 32-bit hash; a rare collision only adds a candidate, which
 * the exact distance then rejects.
 */
interface SegmentIndex {
  readonly slotHash: Int32Array;
  /**
   * Postings of slot i are `postings[slotStart[i] .. slotEnd[i])`, four numbers each: the key
   * and its three count masks, so that the cheapest filter reads memory in order. An empty slot
   * has slotEnd 0.
   */
  readonly slotStart: Int32Array;
  readonly slotEnd: Int32Array;
  readonly postings: Int32Array;
  readonly mask: number;
}

function slotFor(index: Pick<SegmentIndex, 'slotHash' | 'slotEnd' | 'mask'>, hash: number): number {
  let slot = hash & index.mask;
  while ((index.slotEnd[slot] as number) !== 0 && (index.slotHash[slot] as number) !== hash) {
    slot = (slot + 1) & index.mask;
  }
  return slot;
}

function buildSegmentIndex(
  keys: EncodedKeys,
  order: Int32Array,
  bounds: Int32Array,
  thresholds: Int32Array,
  allocate: AllocateBuffer,
): SegmentIndex {
  const { codes, start } = keys;
  let entries = 0;
  for (let k = 0; k < order.length; k++) {
    const key = order[k] as number;
    entries += segmentCount(bounds[(start[key + 1] as number) - (start[key] as number)] as number);
  }
  const entryHash = new Int32Array(entries);
  const entryKey = new Int32Array(entries);
  let e = 0;
  for (let k = 0; k < order.length; k++) {
    const key = order[k] as number;
    const from = start[key] as number;
    const length = (start[key + 1] as number) - from;
    const segments = segmentCount(bounds[length] as number);
    for (let i = 0; i < segments; i++) {
      let h = 0;
      const end = from + segmentStart(length, segments, i + 1);
      for (let c = from + segmentStart(length, segments, i); c < end; c++) {
        h = (Math.imul(h, HASH_BASE) + (codes[c] as number) + 1) | 0;
      }
      entryHash[e] = finishHash(h, length, i);
      entryKey[e++] = key;
    }
  }
  let size = 2;
  while (size < entries * 2) size *= 2;
  const mask = size - 1;
  const slotHash = new Int32Array(allocate(size * 4));
  const slotCount = new Int32Array(size);
  // slotEnd doubles as the "in use" mark while counting: any non-zero value.
  const slotEnd = new Int32Array(allocate(size * 4));
  const slotOfEntry = new Int32Array(entries);
  for (let i = 0; i < entries; i++) {
    const hash = entryHash[i] as number;
    let slot = hash & mask;
    while ((slotEnd[slot] as number) !== 0 && (slotHash[slot] as number) !== hash) slot = (slot + 1) & mask;
    slotHash[slot] = hash;
    slotEnd[slot] = 1;
    slotCount[slot] = (slotCount[slot] as number) + 1;
    slotOfEntry[i] = slot;
  }
  const slotStart = new Int32Array(allocate(size * 4));
  let next = 0;
  for (let slot = 0; slot < size; slot++) {
    slotStart[slot] = next;
    next += (slotCount[slot] as number) * 4;
    slotEnd[slot] = slotStart[slot] as number;
  }
  // Filled in entry order, so each posting list keeps keys in (length, position) order.
  const postings = new Int32Array(allocate(entries * 16));
  for (let i = 0; i < entries; i++) {
    const slot = slotOfEntry[i] as number;
    const at = slotEnd[slot] as number;
    const key = entryKey[i] as number;
    postings[at] = key;
    postings[at + 1] = thresholds[key * 3] as number;
    postings[at + 2] = thresholds[key * 3 + 1] as number;
    postings[at + 3] = thresholds[key * 3 + 2] as number;
    slotEnd[slot] = at + 4;
  }
  // A slot that was never used has slotEnd equal to its start; mark it empty for lookups.
  for (let slot = 0; slot < size; slot++) if ((slotCount[slot] as number) === 0) slotEnd[slot] = 0;
  return { slotHash, slotStart, slotEnd, postings, mask };
}

/** What one part of the join found: qualifying pairs as (a, b, distance) triples, and its effort. */
export interface JoinPartResult {
  readonly pairs: Int32Array;
  readonly probes: number;
  /** Keys met in the segment index, counted once for each segment shared with the probe. */
  readonly candidates: number;
  /** Candidates that passed both count filters and had their distance computed. */
  readonly verifications: number;
}

/**
 * Everything the probes read, built once for all parts: a record of typed arrays that crosses
 * to workers by structured clone (or shared, when built on shared buffers).
 */
export interface JoinIndex {
  readonly keys: EncodedKeys;
  readonly keyCount: number;
  /** Per length: the greatest distance at which keys of that longer length still look alike. */
  readonly bounds: Int32Array;
  /** Non-empty keys sorted by length, then position. */
  readonly order: Int32Array;
  /** Per length l: how many keys are shorter, empty ones included; so l has lengthStart[l + 1] − lengthStart[l]. */
  readonly lengthStart: Int32Array;
  readonly profiles: CharacterProfiles;
  readonly segments: SegmentIndex;
}

export function buildJoinIndex(keys: readonly string[], allocate: AllocateBuffer = plainBuffer): JoinIndex {
  const encoded = encodeKeys(keys, allocate);
  const { start, maxLength } = encoded;
  const n = keys.length;

  const bounds = new Int32Array(allocate((maxLength + 1) * 4));
  for (let length = 1; length <= maxLength; length++) bounds[length] = lookAlikeBound(length);

  const lengthStart = new Int32Array(allocate((maxLength + 2) * 4));
  for (let k = 0; k < n; k++) {
    const length = (start[k + 1] as number) - (start[k] as number);
    lengthStart[length + 1] = (lengthStart[length + 1] as number) + 1;
  }
  for (let length = 0; length <= maxLength; length++) {
    lengthStart[length + 1] = (lengthStart[length + 1] as number) + (lengthStart[length] as number);
  }
  const fill = lengthStart.slice(0, maxLength + 1);
  const sorted = new Int32Array(allocate(n * 4));
  for (let k = 0; k < n; k++) {
    const length = (start[k + 1] as number) - (start[k] as number);
    sorted[fill[length] as number] = k;
    fill[length] = (fill[length] as number) + 1;
  }
  const order = sorted.subarray(lengthStart[1] as number);
  const profiles = buildProfiles(encoded, n, allocate);
  const segments = buildSegmentIndex(encoded, order, bounds, profiles.thresholds, allocate);
  return { keys: encoded, keyCount: n, bounds, order, lengthStart, profiles, segments };
}

/**
 * The pairs found by the probes of one part: the keys, sorted by length, are dealt to `parts`
 * parts in turn, so every part gets a similar mix of short and long keys. The union over all
 * parts is every qualifying pair, each exactly once.
 */
export function probeJoinIndex(joinIndex: JoinIndex, part: number, parts: number): JoinPartResult {
  const { keys: encoded, keyCount: n, bounds, order, lengthStart, profiles, segments: index } = joinIndex;
  const { codes, start, maxLength } = encoded;
  const { thresholds, histograms } = profiles;
  const { slotStart, slotEnd, postings } = index;
  const keysOfLength = (length: number): number =>
    (lengthStart[length + 1] as number) - (lengthStart[length] as number);

  const pattern = new BitParallelPattern(Math.max(1, encoded.alphabetSize));
  const prefixHash = new Int32Array(maxLength + 1);
  const power = new Int32Array(maxLength + 2);
  power[0] = 1;
  for (let i = 1; i <= maxLength + 1; i++) power[i] = Math.imul(power[i - 1] as number, HASH_BASE);
  const lastProbe = new Int32Array(n).fill(-1);
  const probeHistogram = new Int32Array(HISTOGRAM_BINS);
  let found = new Int32Array(3 * 64);
  let foundCount = 0;
  let probes = 0;
  let candidates = 0;
  let verifications = 0;

  for (let rank = part; rank < order.length; rank += parts) {
    const s = order[rank] as number;
    const from = start[s] as number;
    const ls = (start[s + 1] as number) - from;
    probes++;
    for (let i = 0; i < ls; i++) {
      prefixHash[i + 1] = (Math.imul(prefixHash[i] as number, HASH_BASE) + (codes[from + i] as number) + 1) | 0;
    }
    for (let b = 0; b < HISTOGRAM_BINS; b++) probeHistogram[b] = histograms[s * HISTOGRAM_BINS + b] as number;
    let patternSet = false;
    const once = thresholds[s * 3] as number;
    const twice = thresholds[s * 3 + 1] as number;
    const thrice = thresholds[s * 3 + 2] as number;

    for (let lr = ls; lr <= maxLength && lr - ls <= (bounds[lr] as number); lr++) {
      // No key to meet at this length (at its own length, the probe may be the only one).
      if (keysOfLength(lr) <= (lr === ls ? 1 : 0)) continue;
      const bound = bounds[lr] as number;
      const segments = segmentCount(bound);
      const shift = ls - lr;
      for (let i = 0; i < segments; i++) {
        const p = segmentStart(lr, segments, i);
        const segmentLength = segmentStart(lr, segments, i + 1) - p;
        // The segment sits at most i places off to the left and its suffix within t − i edits.
        const lowest = Math.max(0, p - i, p + shift - (bound - i));
        const highest = Math.min(ls - segmentLength, p + i, p + shift + (bound - i));
        for (let q = lowest; q <= highest; q++) {
          const text =
            ((prefixHash[q + segmentLength] as number) -
              Math.imul(prefixHash[q] as number, power[segmentLength] as number)) |
            0;
          const hash = finishHash(text, lr, i);
          const slot = slotFor(index, hash);
          const end = slotEnd[slot] as number;
          for (let e = slotStart[slot] as number; e < end; e += 4) {
            candidates++;
            const flipped =
              popcount((postings[e + 1] as number) ^ once) +
              popcount((postings[e + 2] as number) ^ twice) +
              popcount((postings[e + 3] as number) ^ thrice);
            if (flipped > 2 * bound) continue;
            const r = postings[e] as number;
            // Keys of the probe's own length pair only with earlier ones, so each pair is found once.
            if (lr === ls && r >= s) continue;
            if ((lastProbe[r] as number) === s) continue;
            lastProbe[r] = s;
            // A hash collision may bring a key of another length; its own length is probed too.
            if ((start[r + 1] as number) - (start[r] as number) !== lr) continue;
            let absolute = 0;
            let signed = 0;
            const row = r * HISTOGRAM_BINS;
            for (let b = 0; b < HISTOGRAM_BINS; b++) {
              const difference = (histograms[row + b] as number) - (probeHistogram[b] as number);
              absolute += difference < 0 ? -difference : difference;
              signed += difference;
            }
            if ((absolute + (signed < 0 ? -signed : signed)) >> 1 > bound) continue;
            verifications++;
            if (!patternSet) {
              pattern.set(codes, from, ls);
              patternSet = true;
            }
            const distance = pattern.distance(codes, start[r] as number, lr, bound);
            if (distance > bound) continue;
            if (foundCount * 3 === found.length) {
              const grown = new Int32Array(found.length * 2);
              grown.set(found);
              found = grown;
            }
            found[foundCount * 3] = Math.min(r, s);
            found[foundCount * 3 + 1] = Math.max(r, s);
            found[foundCount * 3 + 2] = distance;
            foundCount++;
          }
        }
      }
    }
  }
  return { pairs: found.slice(0, foundCount * 3), probes, candidates, verifications };
}

/** One part of the join of `keys`, index and all: for callers that run a single part. */
export function joinPart(keys: readonly string[], part: number, parts: number): JoinPartResult {
  return probeJoinIndex(buildJoinIndex(keys), part, parts);
}

/** The key pairs of all parts together. */
export function mergeJoinParts(results: readonly JoinPartResult[]): KeyPair[] {
  const pairs: KeyPair[] = [];
  for (const { pairs: triples } of results) {
    for (let i = 0; i < triples.length; i += 3) {
      pairs.push({ a: triples[i] as number, b: triples[i + 1] as number, distance: triples[i + 2] as number });
    }
  }
  return pairs;
}

/** The exact similarity join on this thread. */
export const findKeyPairsByJoin: KeyPairFinder = (keys) => mergeJoinParts([joinPart(keys, 0, 1)]);
