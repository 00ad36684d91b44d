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
//
// Short keys, whose bound is 1, meet through the texts they make by losing one character
// instead. Their segments are only a few characters long, so a shared stem ("vendor1" …
// "vendor99999") would put nearly every key of a length behind one segment and the candidates
// would grow with the square of the keys; these variants are shared only by keys one edit
// apart, so there the candidates follow the pairs.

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
 * Segments and deletion variants of all keys, from a 32-bit hash of (key length, segment
 * number, segment text) or of (variant length, variant text) to the keys that have it. A rare
 * collision only adds a candidate, which the exact checks then reject.
 */
interface PostingTable {
  /**
   * Open addressing, four numbers a slot so that one slot sits in one cache line: the hash,
   * and where its postings start and end. An empty slot has end 0.
   */
  readonly slots: Int32Array;
  /**
   * Four numbers a posting: the key and its three count masks, so that the cheapest filter
   * reads memory in order.
   */
  readonly postings: Int32Array;
  readonly mask: number;
}

const SLOT_WIDTH = 4;

/** Where `hash` sits in the slots, or the empty slot where it would. */
function slotFor(table: PostingTable, hash: number): number {
  const { slots, mask } = table;
  let slot = (hash & mask) * SLOT_WIDTH;
  while ((slots[slot + 2] as number) !== 0 && (slots[slot] as number) !== hash) {
    slot = (slot + SLOT_WIDTH) & (mask * SLOT_WIDTH + SLOT_WIDTH - 1);
  }
  return slot;
}

/**
 * The bound up to which keys meet through one-deletion variants. At one length, keys one
 * substitution apart make the same text when each loses the character at that same position,
 * so those variants carry the position. A key one character longer makes the shorter key
 * itself when it loses one character, so it also has variants without the position, where
 * losing any of a run of equal characters counts once. Each pair meets once, and only pairs
 * meet (but for hash collisions). At bound 2 a key would have about l²/2 variants.
 */
const VARIANT_BOUND = 1;

/** A variant's hash, apart from every segment's: segment numbers are never negative. */
const wholeHash = (text: number, length: number): number => finishHash(text, length, -1);
const positionHash = (text: number, length: number, position: number): number =>
  finishHash(text, length, -2 - position);

/** The longest length at which keys meet through their variants. */
function variantLengthLimit(bounds: Int32Array, maxLength: number): number {
  let length = 0;
  while (length < maxLength && (bounds[length + 1] as number) <= VARIANT_BOUND) length++;
  return length;
}

function fillPrefixHashes(codes: Uint16Array, from: number, length: number, prefixHash: Int32Array): void {
  for (let i = 0; i < length; i++) {
    prefixHash[i + 1] = (Math.imul(prefixHash[i] as number, HASH_BASE) + (codes[from + i] as number) + 1) | 0;
  }
}

/** The text hash of a key of `length` without its character at `i`, from its prefix hashes. */
function withoutHash(prefixHash: Int32Array, power: Int32Array, length: number, i: number): number {
  const tail = power[length - 1 - i] as number;
  return (
    (Math.imul(prefixHash[i] as number, tail) +
      (prefixHash[length] as number) -
      Math.imul(prefixHash[i + 1] as number, tail)) |
    0
  );
}

/** Writes the position-tagged variant hashes of a key into `out`, from `at`; returns the next free place. */
function writePositionVariants(
  prefixHash: Int32Array,
  power: Int32Array,
  length: number,
  out: Int32Array,
  at: number,
): number {
  for (let i = 0; i < length; i++) out[at++] = positionHash(withoutHash(prefixHash, power, length, i), length - 1, i);
  return at;
}

/** Writes the hashes of the distinct texts a key makes by losing one character; returns the next free place. */
function writeShorterVariants(
  codes: Uint16Array,
  from: number,
  length: number,
  prefixHash: Int32Array,
  power: Int32Array,
  out: Int32Array,
  at: number,
): number {
  for (let i = 0; i < length; i++) {
    if (i > 0 && codes[from + i] === codes[from + i - 1]) continue;
    out[at++] = wholeHash(withoutHash(prefixHash, power, length, i), length - 1);
  }
  return at;
}

function powersOfHashBase(maxLength: number): Int32Array {
  const power = new Int32Array(maxLength + 2);
  power[0] = 1;
  for (let i = 1; i <= maxLength + 1; i++) power[i] = Math.imul(power[i - 1] as number, HASH_BASE);
  return power;
}

// What each entry of the posting table's build stands for, in the low bits beside its key.
/** Goes into the postings. */
const POSTED = 1;
/** A segment: posted whatever else shares its hash, since probes meet segments in their own texts. */
const SEGMENT = 2;
const TAG_BITS = 2;

/** Sorts `hashes` as unsigned numbers, carrying `tags` along, in three stable passes of 11 bits. */
function sortByHash(hashes: Int32Array, tags: Int32Array): { hashes: Int32Array; tags: Int32Array } {
  let fromHashes: Int32Array = hashes;
  let fromTags: Int32Array = tags;
  let toHashes: Int32Array = new Int32Array(hashes.length);
  let toTags: Int32Array = new Int32Array(hashes.length);
  const counts = new Int32Array(2048);
  for (let shift = 0; shift < 32; shift += 11) {
    counts.fill(0);
    for (let i = 0; i < fromHashes.length; i++) {
      const digit = ((fromHashes[i] as number) >>> shift) & 2047;
      counts[digit] = (counts[digit] as number) + 1;
    }
    let sum = 0;
    for (let d = 0; d < 2048; d++) {
      const count = counts[d] as number;
      counts[d] = sum;
      sum += count;
    }
    for (let i = 0; i < fromHashes.length; i++) {
      const hash = fromHashes[i] as number;
      const digit = (hash >>> shift) & 2047;
      const at = counts[digit] as number;
      counts[digit] = at + 1;
      toHashes[at] = hash;
      toTags[at] = fromTags[i] as number;
    }
    [fromHashes, toHashes] = [toHashes, fromHashes];
    [fromTags, toTags] = [toTags, fromTags];
  }
  return { hashes: fromHashes, tags: fromTags };
}

/**
 * The posting table of all keys: segments of the keys longer than `shortLength`, deletion
 * variants of the others. The probes' own variants take part in the build unposted, so that a
 * variant of one key only, which can bring no pair, is left out: with numbered names that is
 * most of them.
 */
function buildPostingTable(
  keys: EncodedKeys,
  order: Int32Array,
  bounds: Int32Array,
  shortLength: number,
  thresholds: Int32Array,
  allocate: AllocateBuffer,
): PostingTable {
  const { codes, start } = keys;
  let entries = 0;
  for (let k = 0; k < order.length; k++) {
    const key = order[k] as number;
    const length = (start[key + 1] as number) - (start[key] as number);
    if (length > shortLength) entries += segmentCount(bounds[length] as number);
    else entries += 2 * length + 1;
  }
  const unsortedHash = new Int32Array(entries);
  const unsortedTag = new Int32Array(entries);
  const prefixHash = new Int32Array(shortLength + 1);
  const power = powersOfHashBase(shortLength);
  const variants = new Int32Array(2 * shortLength);
  let e = 0;
  for (let k = 0; k < order.length; k++) {
    const key = order[k] as number;
    const from = start[key] as number;
    const length = (start[key + 1] as number) - from;
    if (length <= shortLength) {
      fillPrefixHashes(codes, from, length, prefixHash);
      // What the probe of this key looks up: itself, to meet keys one longer.
      if (length < shortLength && (bounds[length + 1] as number) > 0) {
        unsortedHash[e] = wholeHash(prefixHash[length] as number, length);
        unsortedTag[e++] = key << TAG_BITS;
      }
      // Keys of bound 0 only meet longer ones, as probes.
      if ((bounds[length] as number) === 0) continue;
      const count = writeShorterVariants(
        codes,
        from,
        length,
        prefixHash,
        power,
        variants,
        writePositionVariants(prefixHash, power, length, variants, 0),
      );
      for (let v = 0; v < count; v++) {
        unsortedHash[e] = variants[v] as number;
        unsortedTag[e++] = (key << TAG_BITS) | POSTED;
      }
      continue;
    }
    const segments = segmentCount(bounds[length] as number);
    for (let i = 0; i < segments; i++) {
      let h = 0;
      const end = from + segmentStart(length, segments, i + 1);
      for (let c = from + segmentStart(length, segments, i); c < end; c++) {
        h = (Math.imul(h, HASH_BASE) + (codes[c] as number) + 1) | 0;
      }
      unsortedHash[e] = finishHash(h, length, i);
      unsortedTag[e++] = (key << TAG_BITS) | POSTED | SEGMENT;
    }
  }
  // Stable, so each hash's entries keep the order of `order`: (length, position), one key's
  // entries side by side.
  const { hashes: entryHash, tags: entryTag } = sortByHash(unsortedHash.subarray(0, e), unsortedTag.subarray(0, e));

  // Which entries are posted: segments always, variants when a second key has the same hash.
  const posted = new Uint8Array(e);
  let postedCount = 0;
  let groups = 0;
  for (let g = 0; g < e; ) {
    const hash = entryHash[g] as number;
    let end = g + 1;
    let shared = false;
    while (end < e && (entryHash[end] as number) === hash) {
      if ((entryTag[end] as number) >>> TAG_BITS !== (entryTag[end - 1] as number) >>> TAG_BITS) shared = true;
      end++;
    }
    let any = false;
    for (let i = g; i < end; i++) {
      const tag = entryTag[i] as number;
      if ((tag & POSTED) !== 0 && (shared || (tag & SEGMENT) !== 0)) {
        posted[i] = 1;
        postedCount++;
        any = true;
      }
    }
    if (any) groups++;
    g = end;
  }

  let size = 2;
  while (size < groups * 2) size *= 2;
  const mask = size - 1;
  const slots = new Int32Array(allocate(size * SLOT_WIDTH * 4));
  const postings = new Int32Array(allocate(postedCount * 16));
  const table: PostingTable = { slots, postings, mask };
  let at = 0;
  let slot = -1;
  for (let i = 0; i < e; i++) {
    if (posted[i] === 0) continue;
    const hash = entryHash[i] as number;
    // A hash's entries lie together: the first opens its slot.
    if (slot < 0 || hash !== (slots[slot] as number)) {
      slot = slotFor(table, hash);
      slots[slot] = hash;
      slots[slot + 1] = at;
    }
    const key = (entryTag[i] as number) >>> TAG_BITS;
    postings[at] = key;
    postings[at + 1] = thresholds[key * 3] as number;
    postings[at + 2] = thresholds[key * 3 + 1] as number;
    postings[at + 3] = thresholds[key * 3 + 2] as number;
    at += 4;
    slots[slot + 2] = at;
  }
  return table;
}

/** What one part of the join found: qualifying pairs as (a, b, distance) triples, and its effort. */
export interface JoinPartResult {
  readonly pairs: Int32Array;
  readonly probes: number;
  /** Keys met in the posting table, counted once for each segment or variant shared with the probe. */
  readonly candidates: number;
  /** Candidates that passed the count filters and had their distance computed. */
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
  /** Keys up to this length meet through their one-deletion variants, longer ones through segments. */
  readonly shortLength: number;
  readonly postings: PostingTable;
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
  const shortLength = variantLengthLimit(bounds, maxLength);
  const postings = buildPostingTable(encoded, order, bounds, shortLength, profiles.thresholds, allocate);
  return { keys: encoded, keyCount: n, bounds, order, lengthStart, profiles, shortLength, postings };
}

/**
 * The pairs found by the probes of one part: the keys, sorted by length, are dealt to `parts`
 * parts in turn, so every part gets a similar mix of short and long keys. The union over all
 * parts is every qualifying pair, each exactly once.
 */
export function probeJoinIndex(joinIndex: JoinIndex, part: number, parts: number): JoinPartResult {
  const { keys: encoded, keyCount: n, bounds, order, lengthStart, profiles, shortLength, postings: table } = joinIndex;
  const { codes, start, maxLength } = encoded;
  const { thresholds, histograms } = profiles;
  const { slots, postings } = table;
  const keysOfLength = (length: number): number =>
    (lengthStart[length + 1] as number) - (lengthStart[length] as number);

  const pattern = new BitParallelPattern(Math.max(1, encoded.alphabetSize));
  const prefixHash = new Int32Array(maxLength + 1);
  const power = powersOfHashBase(maxLength);
  const variants = new Int32Array(shortLength);
  // The slots one probe visits, each with the greatest bound of the keys it may meet there.
  let visitSlot = new Int32Array(64);
  let visitBound = new Int32Array(64);
  let visits = 0;
  const visit = (slot: number, bound: number): void => {
    if ((slots[slot + 2] as number) === 0) return;
    if (visits === visitSlot.length) {
      const grownSlots = new Int32Array(visits * 2);
      grownSlots.set(visitSlot);
      visitSlot = grownSlots;
      const grownBounds = new Int32Array(visits * 2);
      grownBounds.set(visitBound);
      visitBound = grownBounds;
    }
    visitSlot[visits] = slot;
    visitBound[visits++] = bound;
  };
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
    fillPrefixHashes(codes, from, ls, prefixHash);
    visits = 0;

    // The probe meets keys of its own length through its position-tagged variants, and keys
    // one longer through itself.
    if (ls <= shortLength) {
      if ((bounds[ls] as number) > 0) {
        const count = writePositionVariants(prefixHash, power, ls, variants, 0);
        for (let v = 0; v < count; v++) visit(slotFor(table, variants[v] as number), 1);
      }
      if (ls < shortLength && (bounds[ls + 1] as number) > 0) {
        visit(slotFor(table, wholeHash(prefixHash[ls] as number, ls)), 1);
      }
    }
    for (let lr = Math.max(ls, shortLength + 1); lr <= maxLength && lr - ls <= (bounds[lr] as number); lr++) {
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
          visit(slotFor(table, finishHash(text, lr, i)), bound);
        }
      }
    }

    for (let b = 0; b < HISTOGRAM_BINS; b++) probeHistogram[b] = histograms[s * HISTOGRAM_BINS + b] as number;
    let patternSet = false;
    const once = thresholds[s * 3] as number;
    const twice = thresholds[s * 3 + 1] as number;
    const thrice = thresholds[s * 3 + 2] as number;
    for (let v = 0; v < visits; v++) {
      const slot = visitSlot[v] as number;
      const slotBound = visitBound[v] as number;
      const end = slots[slot + 2] as number;
      for (let e = slots[slot + 1] as number; e < end; e += 4) {
        candidates++;
        const flipped =
          popcount((postings[e + 1] as number) ^ once) +
          popcount((postings[e + 2] as number) ^ twice) +
          popcount((postings[e + 3] as number) ^ thrice);
        if (flipped > 2 * slotBound) continue;
        const r = postings[e] as number;
        const lr = (start[r + 1] as number) - (start[r] as number);
        // The probe is the shorter key of its pairs, or at one length the later, so each pair
        // is found once. A hash collision may bring any key: its own length decides its bound.
        if (lr < ls || (lr === ls && r >= s)) continue;
        const bound = bounds[lr] as number;
        if (lr - ls > bound) continue;
        if ((lastProbe[r] as number) === s) continue;
        lastProbe[r] = s;
        // Keys joined by their variants are so short that their distance costs less than this filter.
        if (lr > shortLength) {
          let absolute = 0;
          let signed = 0;
          const row = r * HISTOGRAM_BINS;
          for (let b = 0; b < HISTOGRAM_BINS; b++) {
            const difference = (histograms[row + b] as number) - (probeHistogram[b] as number);
            absolute += difference < 0 ? -difference : difference;
            signed += difference;
          }
          if ((absolute + (signed < 0 ? -signed : signed)) >> 1 > bound) continue;
        }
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
