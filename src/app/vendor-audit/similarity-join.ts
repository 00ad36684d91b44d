import { BitParallelPattern } from './bit-parallel-distance';
import {
  buildDeletionNeighbourhoods,
  type DeletionNeighbourhoods,
  forEachNeighbour,
  variantCount,
} from './deletion-neighbourhoods';
import { sortByHash } from './hash-sort';
import {
  COUNTED_PAIR_LIMIT,
  type KeyPairFinder,
  type LookAlikePairs,
  lookAlikeBound,
  type NameGroups,
} from './look-alike-pair';
import { keyLengths, mergeTallies, type PairRanking, PairTally } from './look-alike-pairs';
import { QGramFilter } from './qgram-filter';

// Exact similarity join of distinct name keys without comparing every pair.
//
// A pair qualifies when its edit distance d is at most t = lookAlikeBound(longer length).
// Every key r is cut into T + 1 segments, T the greatest bound of any pair it can be part of;
// if d(r, s) ≤ t ≤ T, one segment of r appears unchanged in s, close to its own position
// (pigeonhole, with PassJoin's multi-match-aware windows, which hold for any count of segments
// above t). So each key s only probes the segments of keys of the few lengths that can still
// qualify, with substrings of s taken from narrow position windows. Candidates then pass two
// character-count filters and a bit-parallel distance with early exit.
//
// Short keys, whose bound is 1, meet through the texts they make by losing one character
// instead. Their segments are only a few characters long, so a shared stem ("vendor1" …
// "vendor99999") would put nearly every key of a length behind one segment and the candidates
// would grow with the square of the keys; these variants are shared only by keys one edit
// apart, so there the candidates follow the pairs.
//
// The list keeps the most similar pairs. Once the count has passed its limit a second pass
// lists identical names first and then the first pairs in (k, m) order, which it can stop
// early, since seeing every pair of such a master would take minutes.
//
// Keys of thousands of characters would make t² window lookups each; the few there can be
// (the intake's byte limit bounds them) meet each other directly, after the length and the
// full character counts.

/**
 * Where the index's arrays live: plain buffers, or shared ones that worker threads read
 * without a copy.
 */
export type AllocateBuffer = (bytes: number) => ArrayBufferLike;

const plainBuffer: AllocateBuffer = (bytes) => new ArrayBuffer(bytes);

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

/**
 * Dense codes in order of first use keep the match-mask table of the distance small. One table
 * serves all key sets of a join, so that a stem's rests keep the codes of their whole keys.
 */
class CharacterCodes {
  readonly codeOf = new Int32Array(65536).fill(-1);
  size = 0;
}

function encodeKeys(keys: readonly string[], allocate: AllocateBuffer, alphabet: CharacterCodes): EncodedKeys {
  let total = 0;
  for (const key of keys) total += key.length;
  const codes = new Uint16Array(allocate(total * 2));
  const start = new Int32Array(allocate((keys.length + 1) * 4));
  const { codeOf } = alphabet;
  let alphabetSize = alphabet.size;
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
  alphabet.size = alphabetSize;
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

/** Where segment i of a key of `length` cut into `segments` starts: the last (length mod segments) are one longer. */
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

/**
 * The posting table of all keys: deletion variants of the keys up to `shortLength`, segments of
 * the keys that `segmentsOf` cuts, each hash's keys in the order of `order`. Variants that only
 * one key has can bring no pair and are left out: with numbered names that is most of them.
 */
function buildPostingTable(
  keys: EncodedKeys,
  order: Int32Array,
  bounds: Int32Array,
  shortLength: number,
  segmentsOf: Int32Array,
  thresholds: Int32Array,
  allocate: AllocateBuffer,
): PostingTable {
  const { codes, start } = keys;
  let entries = 0;
  for (const key of order) {
    const length = (start[key + 1] as number) - (start[key] as number);
    if (length <= shortLength) entries += 2 * length + 1;
    if (length < segmentsOf.length) entries += Math.max(0, segmentsOf[length] as number);
  }
  const unsortedHash = new Int32Array(entries);
  const unsortedTag = new Int32Array(entries);
  const prefixHash = new Int32Array(shortLength + 1);
  const power = powersOfHashBase(shortLength);
  const variants = new Int32Array(2 * shortLength);
  let e = 0;
  for (const key of order) {
    const from = start[key] as number;
    const length = (start[key + 1] as number) - from;
    if (length <= shortLength) {
      fillPrefixHashes(codes, from, length, prefixHash);
      // Met by the shorter variants of keys one longer.
      if (length < shortLength && (bounds[length + 1] as number) > 0) {
        unsortedHash[e] = wholeHash(prefixHash[length] as number, length);
        unsortedTag[e++] = (key << TAG_BITS) | POSTED;
      }
      if ((bounds[length] as number) > 0) {
        const made = writeShorterVariants(
          codes,
          from,
          length,
          prefixHash,
          power,
          variants,
          writePositionVariants(prefixHash, power, length, variants, 0),
        );
        for (let v = 0; v < made; v++) {
          unsortedHash[e] = variants[v] as number;
          unsortedTag[e++] = (key << TAG_BITS) | POSTED;
        }
      }
    }
    const segments = length < segmentsOf.length ? (segmentsOf[length] as number) : 0;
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
  // Stable, so each hash's entries keep the order of `order`, one key's entries side by side.
  const { hashes: entryHash, tags: entryTag } = sortByHash(unsortedHash.subarray(0, e), unsortedTag.subarray(0, e));

  // Which entries are posted: segments always, since probes meet them through their own
  // substrings; variants when a second key has the same hash.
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
      if (shared || ((entryTag[i] as number) & SEGMENT) !== 0) {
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
    // A key whose variants share one hash is posted there once.
    if (at > (slots[slot + 1] as number) && postings[at - 4] === key) continue;
    postings[at] = key;
    postings[at + 1] = thresholds[key * 3] as number;
    postings[at + 2] = thresholds[key * 3 + 1] as number;
    postings[at + 3] = thresholds[key * 3 + 2] as number;
    at += 4;
    slots[slot + 2] = at;
  }
  return table;
}

/**
 * Keys of this length and longer meet only their own kind, directly: their window lookups
 * (about t²/2 a key) would cost more than comparing the few of them that fit in one file.
 */
export const LONG_KEY_LENGTH = 2048;

/**
 * Per length up to `segmentLimit`: how many segments a key of that length is cut into, one
 * more than the greatest bound of a pair it can form with a key of `segmentLimit` characters
 * or fewer of which at least one is longer than `shortLength`; 0 when it forms none.
 */
function segmentCounts(bounds: Int32Array, shortLength: number, segmentLimit: number): Int32Array {
  const counts = new Int32Array(segmentLimit + 1);
  // Lengths L that pair with l are l … longest, the last with L − bound(L) ≤ l; that difference
  // never falls as L grows, so one pointer sweeps them all. The running greatest bound covers
  // a bound that could dip.
  let longest = 0;
  const greatest = new Int32Array(segmentLimit + 1);
  for (let l = 1; l <= segmentLimit; l++) greatest[l] = Math.max(greatest[l - 1] as number, bounds[l] as number);
  for (let l = 1; l <= segmentLimit; l++) {
    if (longest < l) longest = l;
    while (longest < segmentLimit && longest + 1 - (bounds[longest + 1] as number) <= l) longest++;
    if (longest > shortLength) counts[l] = (greatest[longest] as number) + 1;
  }
  return counts;
}

/** What one part of the join found: its share of the vendor pairs, and its effort. */
export interface JoinPartResult extends LookAlikePairs {
  /** The count passed its limit before the part had probed all its keys: its list is not the strongest pairs. */
  readonly stopped: boolean;
  /** How its list was chosen: by similarity, or, listing only, identical names first. */
  readonly ranking: PairRanking;
  readonly probes: number;
  /** Keys met in the posting tables, counted once for each segment or variant shared with the probe. */
  readonly candidates: number;
  /** Candidates that passed the count filters and had their distance computed. */
  readonly verifications: number;
}

/**
 * One set of texts joined by segments, variants and direct comparison: all keys, or the rest of
 * the keys that share one stem once the stem is cut off. A common start or end costs nothing
 * in the distance, so these rests are joined under the bound of their whole keys' lengths.
 */
interface KeySet {
  readonly keys: EncodedKeys;
  readonly count: number;
  /** Per rest length: the bound of keys whose longer one has that rest length plus the stem's. */
  readonly bounds: Int32Array;
  /** Per length l: how many texts are shorter; so l has lengthStart[l + 1] − lengthStart[l]. */
  readonly lengthStart: Int32Array;
  readonly profiles: CharacterProfiles;
  /** Texts up to this length meet through their one-deletion variants. */
  readonly shortLength: number;
  /** Per length below `LONG_KEY_LENGTH`: segments a text is cut into (see `segmentCounts`). */
  readonly segmentsOf: Int32Array;
  readonly postings: PostingTable;
  /** Per text: its place in the posting order, which every hash's postings follow. */
  readonly rank: Int32Array;
  /** Texts of this length or more can pair with a key of `LONG_KEY_LENGTH` characters or more. */
  readonly longFloor: number;
  /** Those texts, ascending. */
  readonly longKeys: Int32Array;
  /** Their full character counts, `HISTOGRAM_BINS` a text. */
  readonly longCounts: Int32Array;
  /** Per text: its key. */
  readonly keyOf: Int32Array;
}

/**
 * A stem is the common start (or end) of keys that share their first (or last)
 * `STEM_MIN_LENGTH` characters, at least `STEM_MIN_KEYS` of them and one in `STEM_SHARE` of all:
 * segments inside it would be shared by all of them, so they meet through the rests of their
 * keys instead. Below that share a segment still tells keys apart well enough, and a stem
 * would cost more than it saves: its keys are probed in its own set as well as in the set of
 * all keys. Ordinary masters have heads such as a common word's first six letters shared by a
 * few hundredths of their keys, rarely more.
 */
const STEM_MIN_KEYS = 32;
const STEM_SHARE = 16;
const STEM_MIN_LENGTH = 6;

function buildKeySet(
  texts: readonly string[],
  keyOf: Int32Array,
  stemLength: number,
  order: Int32Array,
  allocate: AllocateBuffer,
  alphabet: CharacterCodes,
): KeySet {
  const encoded = encodeKeys(texts, allocate, alphabet);
  const { codes, start, maxLength } = encoded;
  const n = texts.length;
  const bounds = new Int32Array(allocate((maxLength + 1) * 4));
  for (let length = 0; length <= maxLength; length++) bounds[length] = lookAlikeBound(length + stemLength);
  const lengthStart = new Int32Array(allocate((maxLength + 2) * 4));
  for (let k = 0; k < n; k++) {
    const length = keyLength(encoded, k);
    lengthStart[length + 1] = (lengthStart[length + 1] as number) + 1;
  }
  for (let length = 0; length <= maxLength; length++) {
    lengthStart[length + 1] = (lengthStart[length + 1] as number) + (lengthStart[length] as number);
  }
  const profiles = buildProfiles(encoded, n, allocate);
  const shortLength = variantLengthLimit(bounds, maxLength);
  const segmentLimit = Math.min(maxLength, Math.max(0, LONG_KEY_LENGTH - stemLength - 1));
  const segmentsOf = segmentCounts(bounds, shortLength, segmentLimit);
  const postings = buildPostingTable(encoded, order, bounds, shortLength, segmentsOf, profiles.thresholds, allocate);
  const rank = new Int32Array(allocate(n * 4));
  order.forEach((text, place) => {
    rank[text] = place;
  });

  const longFloor = longTextFloor(stemLength);
  let longCount = 0;
  if (maxLength + stemLength >= LONG_KEY_LENGTH)
    for (let k = 0; k < n; k++) if (keyLength(encoded, k) >= longFloor) longCount++;
  const longKeys = new Int32Array(allocate(longCount * 4));
  const longCounts = new Int32Array(allocate(longCount * HISTOGRAM_BINS * 4));
  let at = 0;
  for (let k = 0; k < n && at < longCount; k++) {
    if (keyLength(encoded, k) < longFloor) continue;
    for (let i = start[k] as number; i < (start[k + 1] as number); i++) {
      const bin = at * HISTOGRAM_BINS + ((codes[i] as number) % HISTOGRAM_BINS);
      longCounts[bin] = (longCounts[bin] as number) + 1;
    }
    longKeys[at++] = k;
  }
  return {
    keys: encoded,
    count: n,
    bounds,
    lengthStart,
    profiles,
    shortLength,
    segmentsOf,
    postings,
    rank,
    longFloor,
    longKeys,
    longCounts,
    keyOf,
  };
}

/** The shortest rest that can pair with a key of `LONG_KEY_LENGTH` characters or more. */
function longTextFloor(stemLength: number): number {
  return Math.max(0, LONG_KEY_LENGTH - lookAlikeBound(LONG_KEY_LENGTH) - stemLength);
}

function keyLength(keys: EncodedKeys, k: number): number {
  return (keys.start[k + 1] as number) - (keys.start[k] as number);
}

/** Stems of the keys: per key its stem or -1, and each stem's length. */
interface Stems {
  readonly stemOf: Int32Array;
  readonly lengths: number[];
}

/**
 * The stems at the start of the keys, or at their end when `fromEnd`: enough keys that share
 * their first (or last) `STEM_MIN_LENGTH` characters, each with all that its keys have in
 * common, numbered in the order of those characters. Keys are only counted by their heads,
 * never sorted: on most masters no head is common enough and the count is all there is to do.
 */
function findStems(keys: readonly string[], fromEnd: boolean): Stems {
  const head = fromEnd
    ? (key: string): string => key.slice(key.length - STEM_MIN_LENGTH)
    : (key: string): string => key.slice(0, STEM_MIN_LENGTH);
  const stemOf = new Int32Array(keys.length).fill(-1);
  const keysOfHead = new Map<string, number>();
  for (const key of keys) {
    if (key.length <= STEM_MIN_LENGTH) continue;
    const text = head(key);
    keysOfHead.set(text, (keysOfHead.get(text) ?? 0) + 1);
  }
  const least = Math.max(STEM_MIN_KEYS, keys.length / STEM_SHARE);
  const heads: string[] = [];
  for (const [text, count] of keysOfHead) if (count >= least) heads.push(text);
  if (heads.length === 0) return { stemOf, lengths: [] };

  // Characters counted from the start, or from the end, without reversed copies of the keys.
  const codeAt = fromEnd
    ? (key: string, i: number): number => key.charCodeAt(key.length - 1 - i)
    : (key: string, i: number): number => key.charCodeAt(i);
  const common = (a: string, b: string): number => {
    const most = Math.min(a.length, b.length);
    let i = 0;
    while (i < most && codeAt(a, i) === codeAt(b, i)) i++;
    return i;
  };
  heads.sort((a, b) => {
    const shared = common(a, b);
    return codeAt(a, shared) - codeAt(b, shared);
  });
  const stemOfHead = new Map(heads.map((text, stem) => [text, stem]));
  // What all keys of a head have in common is what each has in common with the first of them.
  const firstKey: string[] = [];
  const lengths: number[] = [];
  keys.forEach((key, k) => {
    if (key.length <= STEM_MIN_LENGTH) return;
    const stem = stemOfHead.get(head(key));
    if (stem === undefined) return;
    stemOf[k] = stem;
    const first = firstKey[stem];
    if (first === undefined) {
      firstKey[stem] = key;
      lengths[stem] = key.length;
    } else lengths[stem] = Math.min(lengths[stem] as number, common(first, key));
  });
  // A key that is its stem and nothing more keeps to the join of all keys.
  stemOf.forEach((stem, k) => {
    if (stem >= 0 && (keys[k] as string).length <= (lengths[stem] as number)) stemOf[k] = -1;
  });
  return { stemOf, lengths };
}

/**
 * The rests of the keys of each stem, cut at its start or end, as key sets, and each key's
 * place in its set. With `runOf` (per key a run number or -1), the keys of one run lie
 * together in their set's posting order, so that a probe can pass over its own run's keys.
 */
function stemSets(
  keys: readonly string[],
  stems: Stems,
  fromEnd: boolean,
  allocate: AllocateBuffer,
  alphabet: CharacterCodes,
  runOf?: Int32Array,
): { sets: KeySet[]; local: Int32Array } {
  const local = new Int32Array(allocate(keys.length * 4)).fill(-1);
  const members: number[][] = stems.lengths.map(() => []);
  stems.stemOf.forEach((stem, key) => {
    if (stem >= 0) {
      local[key] = (members[stem] as number[]).length;
      (members[stem] as number[]).push(key);
    }
  });
  const sets = members.map((keysOfStem, stem) => {
    const cut = stems.lengths[stem] as number;
    const rests = keysOfStem.map((key) => {
      const text = keys[key] as string;
      return fromEnd ? text.slice(0, text.length - cut) : text.slice(cut);
    });
    const order = new Int32Array(rests.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    if (runOf !== undefined)
      order.sort((a, b) => {
        const byRun = (runOf[keysOfStem[a] as number] as number) - (runOf[keysOfStem[b] as number] as number);
        return byRun !== 0 ? byRun : a - b;
      });
    return buildKeySet(rests, Int32Array.from(keysOfStem), cut, order, allocate, alphabet);
  });
  return { sets, local };
}

/**
 * Keys with both a start stem and an end stem ("vendor" … "trading"), grouped by the two:
 * the segments of their rests would all lie in the end stem, so enough keys of one such pair
 * of stems meet through what lies between the stems, in a set of their own.
 */
interface BothStems {
  /** Per key: its group, or -1; each group's start and end cut. */
  readonly stemOf: Int32Array;
  readonly startCuts: number[];
  readonly endCuts: number[];
}

function findBothStems(keys: readonly string[], startStems: Stems, endStems: Stems): BothStems {
  const stemOf = new Int32Array(keys.length).fill(-1);
  const startCuts: number[] = [];
  const endCuts: number[] = [];
  if (startStems.lengths.length === 0 || endStems.lengths.length === 0) return { stemOf, startCuts, endCuts };
  const fits = (k: number): boolean => {
    const start = startStems.stemOf[k] as number;
    const end = endStems.stemOf[k] as number;
    if (start < 0 || end < 0) return false;
    // Something must lie between the two stems for the keys to meet through it.
    return (keys[k] as string).length > (startStems.lengths[start] as number) + (endStems.lengths[end] as number);
  };
  const groupKey = (k: number): number =>
    (startStems.stemOf[k] as number) * endStems.lengths.length + (endStems.stemOf[k] as number);
  const sizes = new Map<number, number>();
  for (let k = 0; k < keys.length; k++) if (fits(k)) sizes.set(groupKey(k), (sizes.get(groupKey(k)) ?? 0) + 1);
  const groupOf = new Map<number, number>();
  for (let k = 0; k < keys.length; k++) {
    if (!fits(k) || (sizes.get(groupKey(k)) as number) < STEM_MIN_KEYS) continue;
    let group = groupOf.get(groupKey(k));
    if (group === undefined) {
      group = startCuts.length;
      groupOf.set(groupKey(k), group);
      startCuts.push(startStems.lengths[startStems.stemOf[k] as number] as number);
      endCuts.push(endStems.lengths[endStems.stemOf[k] as number] as number);
    }
    stemOf[k] = group;
  }
  return { stemOf, startCuts, endCuts };
}

/**
 * The variants a middle of both stems may make for its set to meet through deletion
 * neighbourhoods: up to this many, a probe meets about as many texts as it has partners.
 */
const NEIGHBOURHOOD_LIMIT = 64;

/** The middles of the keys of each group of both stems, as key sets, and each key's place in its set. */
function bothStemSets(
  keys: readonly string[],
  both: BothStems,
  allocate: AllocateBuffer,
  alphabet: CharacterCodes,
): { sets: KeySet[]; local: Int32Array } {
  const local = new Int32Array(allocate(keys.length * 4)).fill(-1);
  const members: number[][] = both.startCuts.map(() => []);
  both.stemOf.forEach((group, key) => {
    if (group >= 0) {
      local[key] = (members[group] as number[]).length;
      (members[group] as number[]).push(key);
    }
  });
  const sets = members.map((keysOfGroup, group) => {
    const startCut = both.startCuts[group] as number;
    const endCut = both.endCuts[group] as number;
    const middles = keysOfGroup.map((key) => {
      const text = keys[key] as string;
      return text.slice(startCut, text.length - endCut);
    });
    const order = Int32Array.from({ length: middles.length }, (_, i) => i);
    return buildKeySet(middles, Int32Array.from(keysOfGroup), startCut + endCut, order, allocate, alphabet);
  });
  return { sets, local };
}

/**
 * Everything the probes read, built once for all parts: a record of typed arrays that crosses
 * to workers by structured clone (or shared, when built on shared buffers).
 *
 * Pairs of keys of one group of both stems are its set's to find; other pairs of one start
 * stem the start stem's set's; other pairs of one end stem the end stem's set's; all others the set of all keys, whose postings are ordered by start
 * stem and then end stem so that a probe passes over its own stem's keys in one step.
 */
export interface JoinIndex {
  readonly all: KeySet;
  readonly startStemOf: Int32Array;
  readonly endStemOf: Int32Array;
  readonly startSets: readonly KeySet[];
  readonly endSets: readonly KeySet[];
  /** Per key: its group of both stems, or -1; the groups' sets of middles. */
  readonly bothStemOf: Int32Array;
  readonly bothSets: readonly KeySet[];
  /** Per key: its place in its start stem's set, in its end stem's, and in its group of both stems'. */
  readonly startLocal: Int32Array;
  readonly endLocal: Int32Array;
  readonly bothLocal: Int32Array;
  /** Per group of both stems: first and last + 1 place of its keys in the posting order of its start stem's set. */
  readonly bothRun: Int32Array;
  /** Per group of both stems: its middles' deletion neighbourhoods, or null where the middles are too long for them. */
  readonly bothNeighbourhoods: readonly (DeletionNeighbourhoods | null)[];
  /** Per key: first and last + 1 place, in its end stem's set, of the keys that share its start stem. */
  readonly endSkip: Int32Array;
  /** Per start stem, then per end stem of keys without one: first and last + 1 place of its keys in the posting order of `all`. */
  readonly startRun: Int32Array;
  readonly endRun: Int32Array;
  /** The groups' members, for the tally of vendor pairs. */
  readonly memberStart: Int32Array;
  readonly members: Int32Array;
  /** Per key, its length: with a pair's distance, its similarity, which ranks the pairs listed. */
  readonly keyLengths: Int32Array;
  readonly vendors: number;
  readonly listLimit: number;
  /** Pairs counted by all parts so far, where the parts share the index; each part's own count otherwise. */
  readonly counted: Int32Array;
  /** The keys by length, then number: the order of the probes that count. */
  readonly byLength: Int32Array;
  /** Only list the strongest pairs: their count is known to pass its limit. */
  readonly listOnly: boolean;
}

export function buildJoinIndex(
  groups: NameGroups,
  listLimit: number,
  allocate: AllocateBuffer = plainBuffer,
): JoinIndex {
  const { keys } = groups;
  const n = keys.length;
  const startStems = findStems(keys, false);
  const endStems = findStems(keys, true);
  const startStemOf = new Int32Array(allocate(n * 4));
  startStemOf.set(startStems.stemOf);
  const endStemOf = new Int32Array(allocate(n * 4));
  endStemOf.set(endStems.stemOf);

  // Keys without a start stem first, by end stem, those without one first; then each start
  // stem's keys. Without stems that is the keys' own order.
  const order = Int32Array.from({ length: n }, (_, i) => i);
  if (startStems.lengths.length + endStems.lengths.length > 0)
    order.sort((a, b) => {
      const byStart = (startStemOf[a] as number) - (startStemOf[b] as number);
      if (byStart !== 0) return byStart;
      const byEnd = (startStemOf[a] as number) < 0 ? (endStemOf[a] as number) - (endStemOf[b] as number) : 0;
      return byEnd !== 0 ? byEnd : a - b;
    });
  const startRun = new Int32Array(allocate(startStems.lengths.length * 2 * 4));
  const endRun = new Int32Array(allocate(endStems.lengths.length * 2 * 4));
  order.forEach((key, place) => {
    const own = startStemOf[key] as number;
    const run = own >= 0 ? startRun : endRun;
    const stem = own >= 0 ? own : (endStemOf[key] as number);
    if (stem < 0) return;
    if ((run[stem * 2 + 1] as number) === 0) run[stem * 2] = place;
    run[stem * 2 + 1] = place + 1;
  });
  const identity = new Int32Array(allocate(n * 4));
  for (let k = 0; k < n; k++) identity[k] = k;
  const alphabet = new CharacterCodes();
  const all = buildKeySet(keys, identity, 0, order, allocate, alphabet);
  const bothStems = findBothStems(keys, startStems, endStems);
  const bothStemOf = new Int32Array(allocate(n * 4));
  bothStemOf.set(bothStems.stemOf);
  const starts = stemSets(keys, startStems, false, allocate, alphabet, bothStemOf);
  const ends = stemSets(keys, endStems, true, allocate, alphabet, startStemOf);
  // Within its end stem's set, a key's own start stem's keys lie together: their pairs are another set's.
  const endSkip = new Int32Array(allocate(n * 2 * 4));
  ends.sets.forEach((set) => {
    const { rank, keyOf } = set;
    const firstOf = new Map<number, number>();
    const endOf = new Map<number, number>();
    for (let t = 0; t < set.count; t++) {
      const stem = startStemOf[keyOf[t] as number] as number;
      if (stem < 0) continue;
      const place = rank[t] as number;
      firstOf.set(stem, Math.min(firstOf.get(stem) ?? place, place));
      endOf.set(stem, Math.max(endOf.get(stem) ?? place + 1, place + 1));
    }
    for (let t = 0; t < set.count; t++) {
      const key = keyOf[t] as number;
      const stem = startStemOf[key] as number;
      if (stem < 0) continue;
      endSkip[key * 2] = firstOf.get(stem) as number;
      endSkip[key * 2 + 1] = endOf.get(stem) as number;
    }
  });
  const both = bothStemSets(keys, bothStems, allocate, alphabet);
  const bothNeighbourhoods = both.sets.map((set) => {
    const { codes, start, maxLength } = set.keys;
    const k = Math.max(...set.bounds);
    return variantCount(maxLength, k) <= NEIGHBOURHOOD_LIMIT && set.longKeys.length === 0
      ? buildDeletionNeighbourhoods(codes, start, set.count, maxLength, k, allocate)
      : null;
  });
  const bothRun = new Int32Array(allocate(bothStems.startCuts.length * 2 * 4));
  for (let k = 0; k < n; k++) {
    const group = bothStemOf[k] as number;
    if (group < 0) continue;
    const set = starts.sets[startStemOf[k] as number] as KeySet;
    const place = set.rank[starts.local[k] as number] as number;
    if ((bothRun[group * 2 + 1] as number) === 0) bothRun[group * 2] = place;
    bothRun[group * 2] = Math.min(bothRun[group * 2] as number, place);
    bothRun[group * 2 + 1] = Math.max(bothRun[group * 2 + 1] as number, place + 1);
  }
  return {
    all,
    startStemOf,
    endStemOf,
    startSets: starts.sets,
    endSets: ends.sets,
    bothStemOf,
    bothSets: both.sets,
    startLocal: starts.local,
    endLocal: ends.local,
    bothLocal: both.local,
    bothRun,
    bothNeighbourhoods,
    endSkip,
    startRun,
    endRun,
    memberStart: groups.memberStart,
    members: groups.members,
    keyLengths: keyLengthsIn(groups, allocate),
    vendors: groups.groupOf.length,
    listLimit,
    counted: new Int32Array(allocate(4)),
    byLength: byLength(all, allocate),
    listOnly: false,
  };
}

function keyLengthsIn(groups: NameGroups, allocate: AllocateBuffer): Int32Array {
  const lengths = new Int32Array(allocate(groups.keys.length * 4));
  lengths.set(keyLengths(groups));
  return lengths;
}

function byLength(set: KeySet, allocate: AllocateBuffer): Int32Array {
  const fill = set.lengthStart.slice();
  const sorted = new Int32Array(allocate(set.count * 4));
  for (let k = 0; k < set.count; k++) {
    const length = keyLength(set.keys, k);
    sorted[fill[length] as number] = k;
    fill[length] = (fill[length] as number) + 1;
  }
  return sorted;
}

/** The band of alignments tried first for two long texts. */
const FIRST_BAND = 64;

/**
 * The distance of texts `s` and `r` when at most `bound`, else bound + 1: their common start
 * and end cost nothing, so only what lies between is compared.
 */
function strippedDistance(
  pattern: BitParallelPattern,
  qGrams: QGramFilter,
  keys: EncodedKeys,
  s: number,
  r: number,
  bound: number,
): number {
  const { codes, start } = keys;
  let fromS = start[s] as number;
  let fromR = start[r] as number;
  let endS = start[s + 1] as number;
  let endR = start[r + 1] as number;
  while (fromS < endS && fromR < endR && codes[fromS] === codes[fromR]) {
    fromS++;
    fromR++;
  }
  while (endS > fromS && endR > fromR && codes[endS - 1] === codes[endR - 1]) {
    endS--;
    endR--;
  }
  if (fromS === endS || fromR === endR) {
    const rest = Math.max(endS - fromS, endR - fromR);
    return rest <= bound ? rest : bound + 1;
  }
  const lengthS = endS - fromS;
  const lengthR = endR - fromR;
  pattern.set(codes, fromS, lengthS);
  // Most pairs that pass the count filters are a few edits apart: a narrow band finds them at a
  // fraction of the whole table. Wider bands follow only for pairs the q-grams do not rule out.
  let band = Math.min(bound, Math.max(FIRST_BAND, Math.abs(lengthS - lengthR)));
  const near = pattern.bandedDistance(codes, fromR, lengthR, band);
  if (near <= band || band === bound) return near;
  const textS = { from: fromS, length: lengthS };
  const textR = { from: fromR, length: lengthR };
  if (!qGrams.mayBeWithin(codes, keys.alphabetSize, textS, textR, bound)) return bound + 1;
  for (;;) {
    band = Math.min(bound, band * 2);
    const distance = pattern.bandedDistance(codes, fromR, lengthR, band);
    if (distance <= band || band === bound) return distance;
  }
}

/** The first of the postings `from .. to` (four numbers each) whose key has a rank of at least `rank`. */
function firstRanked(postings: Int32Array, ranks: Int32Array, from: number, to: number, rank: number): number {
  let low = from / 4;
  let high = to / 4;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((ranks[postings[middle * 4] as number] as number) < rank) low = middle + 1;
    else high = middle;
  }
  return low * 4;
}

/** Scratch space of one part's probes, reused by every probe of every set. */
class ProbeScratch {
  readonly prefixHash: Int32Array;
  readonly power: Int32Array;
  readonly variants: Int32Array;
  readonly lastProbe: Int32Array;
  readonly probeHistogram = new Int32Array(HISTOGRAM_BINS);
  readonly pattern: BitParallelPattern;
  readonly longPattern: BitParallelPattern;
  readonly qGrams = new QGramFilter();
  visitSlot = new Int32Array(64);
  visitBound = new Int32Array(64);
  visits = 0;
  candidates = 0;
  verifications = 0;

  constructor(index: JoinIndex) {
    const sets = [index.all, ...index.startSets, ...index.endSets, ...index.bothSets];
    const hashLength = Math.min(index.all.keys.maxLength, LONG_KEY_LENGTH);
    this.prefixHash = new Int32Array(hashLength + 1);
    this.power = powersOfHashBase(hashLength);
    this.variants = new Int32Array(2 * Math.max(...sets.map((set) => set.shortLength)));
    this.lastProbe = new Int32Array(index.all.count).fill(-1);
    const alphabet = Math.max(1, ...sets.map((set) => set.keys.alphabetSize));
    this.pattern = new BitParallelPattern(alphabet);
    this.longPattern = new BitParallelPattern(alphabet);
  }

  visit(slots: Int32Array, slot: number, bound: number): void {
    if ((slots[slot + 2] as number) === 0) return;
    if (this.visits === this.visitSlot.length) {
      const grownSlots = new Int32Array(this.visits * 2);
      grownSlots.set(this.visitSlot);
      this.visitSlot = grownSlots;
      const grownBounds = new Int32Array(this.visits * 2);
      grownBounds.set(this.visitBound);
      this.visitBound = grownBounds;
    }
    this.visitSlot[this.visits] = slot;
    this.visitBound[this.visits++] = bound;
  }
}

/** The probe's stems as one set sees them: a partner of `sameStart` or `sameEnd` (when not -1) is another set's. */
interface StemsOfProbe {
  readonly startStemOf: Int32Array;
  readonly endStemOf: Int32Array;
  readonly sameStart: number;
  readonly sameEnd: number;
}

/**
 * Probes text `s` of `set` for the partners of key `key`, longer or as long and numbered after
 * it, or with `shorterToo` of any length and numbered after it: each text met whose pair is this set's to find (`sameStart` / `sameEnd`: the pairs of
 * the probe's start or end stem are another set's) and whose distance is within the bound goes
 * to the tally. Postings whose rank lies in `skipFrom .. skipTo` are passed over unread: their
 * pairs are another set's.
 */
function probeSet(
  set: KeySet,
  s: number,
  key: number,
  stems: StemsOfProbe,
  shorterToo: boolean,
  skipFrom: number,
  skipTo: number,
  scratch: ProbeScratch,
  tally: PairTally,
): void {
  const { keys: encoded, bounds, lengthStart, shortLength, segmentsOf, postings: table, longKeys, longCounts } = set;
  const { codes, start } = encoded;
  const { thresholds, histograms } = set.profiles;
  const { slots, postings } = table;
  const { prefixHash, power, variants, lastProbe, probeHistogram } = scratch;
  const keysOfLength = (length: number): number =>
    (lengthStart[length + 1] as number) - (lengthStart[length] as number);
  const segmentLimit = segmentsOf.length - 1;
  const from = start[s] as number;
  const ls = (start[s + 1] as number) - from;
  scratch.visits = 0;
  if (ls <= segmentLimit) fillPrefixHashes(codes, from, ls, prefixHash);

  // Texts of its own length through position-tagged variants, texts one longer through the
  // probe itself, texts one shorter through the texts it makes by losing one character.
  if (ls <= shortLength && ls > 0) {
    if ((bounds[ls] as number) > 0) {
      const positions = writePositionVariants(prefixHash, power, ls, variants, 0);
      const made = shorterToo
        ? writeShorterVariants(codes, from, ls, prefixHash, power, variants, positions)
        : positions;
      for (let v = 0; v < made; v++) scratch.visit(slots, slotFor(table, variants[v] as number), 1);
    }
    if (ls < shortLength && (bounds[ls + 1] as number) > 0) {
      scratch.visit(slots, slotFor(table, wholeHash(prefixHash[ls] as number, ls)), 1);
    }
  }
  if (ls <= segmentLimit) {
    for (let lr = shorterToo ? Math.max(1, ls - (bounds[ls] as number)) : ls; lr <= segmentLimit; lr++) {
      const longer = Math.max(ls, lr);
      const bound = bounds[longer] as number;
      if (lr - ls > bound) break;
      // Pairs of short texts are the variants' to find; no text to meet at this length.
      if (longer <= shortLength || keysOfLength(lr) <= (lr === ls ? 1 : 0)) continue;
      const segments = segmentsOf[lr] as number;
      const shift = ls - lr;
      for (let i = 0; i < segments && i <= bound; i++) {
        const p = segmentStart(lr, segments, i);
        const segmentLength = segmentStart(lr, segments, i + 1) - p;
        // The segment sits at most i places off and its suffix within t − i edits.
        const lowest = Math.max(0, p - i, p + shift - (bound - i));
        const highest = Math.min(ls - segmentLength, p + i, p + shift + (bound - i));
        for (let q = lowest; q <= highest; q++) {
          const text =
            ((prefixHash[q + segmentLength] as number) -
              Math.imul(prefixHash[q] as number, power[segmentLength] as number)) |
            0;
          scratch.visit(slots, slotFor(table, finishHash(text, lr, i)), bound);
        }
      }
    }
  }

  for (let b = 0; b < HISTOGRAM_BINS; b++) probeHistogram[b] = histograms[s * HISTOGRAM_BINS + b] as number;
  let patternSet = false;
  const once = thresholds[s * 3] as number;
  const twice = thresholds[s * 3 + 1] as number;
  const thrice = thresholds[s * 3 + 2] as number;
  const { rank, keyOf } = set;
  const { startStemOf, endStemOf, sameStart, sameEnd } = stems;
  // Counted here and added once: a field written for every candidate costs a store each time.
  let candidates = 0;
  let verifications = 0;
  const { visits, visitSlot, visitBound } = scratch;
  for (let v = 0; v < visits; v++) {
    const slot = visitSlot[v] as number;
    const slotBound = visitBound[v] as number;
    const first = slots[slot + 1] as number;
    const end = slots[slot + 2] as number;
    let skipAt = end;
    let skipEnd = end;
    // Most postings lists lie wholly on one side of the stretch to pass over.
    if (
      skipFrom < skipTo &&
      first < end &&
      (rank[postings[end - 4] as number] as number) >= skipFrom &&
      (rank[postings[first] as number] as number) < skipTo
    ) {
      skipAt = firstRanked(postings, rank, first, end, skipFrom);
      skipEnd = firstRanked(postings, rank, skipAt, end, skipTo);
    }
    for (let e = first; e < end; e += 4) {
      if (e === skipAt && skipEnd > skipAt) {
        e = skipEnd - 4;
        continue;
      }
      candidates++;
      // The count masks sit beside the text in the postings: this filter reads memory in order.
      const flipped =
        popcount((postings[e + 1] as number) ^ once) +
        popcount((postings[e + 2] as number) ^ twice) +
        popcount((postings[e + 3] as number) ^ thrice);
      if (flipped > 2 * slotBound) continue;
      const r = postings[e] as number;
      const partner = keyOf[r] as number;
      const lr = (start[r + 1] as number) - (start[r] as number);
      // Each pair is found once: by the probe of its smaller key, or of its shorter one.
      if (shorterToo ? partner <= key : lr < ls || (lr === ls && partner <= key)) continue;
      if (sameStart >= 0 && startStemOf[partner] === sameStart) continue;
      if (sameEnd >= 0 && endStemOf[partner] === sameEnd) continue;
      // A hash collision may bring any text: the longer length decides the bound.
      const longer = Math.max(lr, ls);
      const bound = bounds[longer] as number;
      if (longer > segmentLimit || Math.abs(lr - ls) > bound) continue;
      if ((lastProbe[partner] as number) === key) continue;
      lastProbe[partner] = key;
      // Texts joined by their variants are so short that their distance costs less than this filter.
      if (longer > shortLength) {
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
        scratch.pattern.set(codes, from, ls);
        patternSet = true;
      }
      const distance = scratch.pattern.distance(codes, start[r] as number, lr, bound);
      if (distance <= bound) tally.addKeyPair(key, partner, distance);
    }
  }
  scratch.candidates += candidates;
  scratch.verifications += verifications;

  if (ls >= set.longFloor && longKeys.length > 0) {
    // Long texts are few: each is checked by length, then by full character counts.
    let own = 0;
    while ((longKeys[own] as number) !== s) own++;
    for (let at = 0; at < longKeys.length; at++) {
      const r = longKeys[at] as number;
      const partner = keyOf[r] as number;
      const lr = keyLength(encoded, r);
      if (shorterToo ? partner <= key : lr < ls || (lr === ls && partner <= key)) continue;
      if (sameStart >= 0 && startStemOf[partner] === sameStart) continue;
      if (sameEnd >= 0 && endStemOf[partner] === sameEnd) continue;
      const longer = Math.max(lr, ls);
      const bound = bounds[longer] as number;
      if (longer <= segmentLimit || Math.abs(lr - ls) > bound) continue;
      scratch.candidates++;
      let absolute = 0;
      let signed = 0;
      for (let b = 0; b < HISTOGRAM_BINS; b++) {
        const difference =
          (longCounts[at * HISTOGRAM_BINS + b] as number) - (longCounts[own * HISTOGRAM_BINS + b] as number);
        absolute += difference < 0 ? -difference : difference;
        signed += difference;
      }
      if ((absolute + (signed < 0 ? -signed : signed)) >> 1 > bound) continue;
      scratch.verifications++;
      const distance = strippedDistance(scratch.longPattern, scratch.qGrams, encoded, s, r, bound);
      if (distance <= bound) tally.addKeyPair(key, partner, distance);
    }
  }
}

/** As `probeSet`, for a set of short middles that meet through their deletion neighbourhoods. */
function probeNeighbourhoods(
  set: KeySet,
  neighbourhoods: DeletionNeighbourhoods,
  s: number,
  key: number,
  shorterToo: boolean,
  scratch: ProbeScratch,
  tally: PairTally,
): void {
  const { codes, start } = set.keys;
  const { bounds, keyOf } = set;
  const { lastProbe, pattern } = scratch;
  const from = start[s] as number;
  const ls = (start[s + 1] as number) - from;
  let patternSet = false;
  let candidates = 0;
  let verifications = 0;
  forEachNeighbour(neighbourhoods, s, (r) => {
    candidates++;
    const partner = keyOf[r] as number;
    const lr = (start[r + 1] as number) - (start[r] as number);
    // Each pair is found once: by the probe of its smaller key, or of its shorter one.
    if (shorterToo ? partner <= key : lr < ls || (lr === ls && partner <= key)) return;
    if ((lastProbe[partner] as number) === key) return;
    lastProbe[partner] = key;
    const bound = bounds[Math.max(lr, ls)] as number;
    if (Math.abs(lr - ls) > bound) return;
    verifications++;
    if (!patternSet) {
      pattern.set(codes, from, ls);
      patternSet = true;
    }
    const distance = pattern.distance(codes, start[r] as number, lr, bound);
    if (distance <= bound) tally.addKeyPair(key, partner, distance);
  });
  scratch.candidates += candidates;
  scratch.verifications += verifications;
}

/**
 * The pairs found by the probes of one part: the keys are dealt to `parts` parts in turn, and
 * the union over all parts is every qualifying pair, each exactly once; the part's tally keeps
 * the strongest of their vendor pairs and counts them.
 *
 * First the probes go by length and each finds its longer partners (and its later ones of its
 * own length), which reads half the postings; that part is done when it has probed all its keys
 * or the count has passed its limit (`stopped`). Then the index `forListOnly` lists identical
 * names first and then the first pairs: every group's identical names, then, while they leave
 * room, the probes in key order, each finding its later partners of any length, stopping as
 * soon as no later probe can change the list.
 */
export function probeJoinIndex(index: JoinIndex, part: number, parts: number): JoinPartResult {
  const { all, startStemOf, endStemOf, startSets, endSets, startLocal, endLocal, startRun, endRun } = index;
  const { bothStemOf, bothSets, bothLocal, bothRun, bothNeighbourhoods, endSkip } = index;
  const { counted, members, memberStart, byLength, listOnly } = index;
  const n = all.count;
  // Listing only, not every pair is seen: identical names first, then the first pairs.
  const ranking = listOnly ? 'identical-first' : 'similarity';
  const tally = new PairTally(memberStart, members, index.vendors, index.listLimit, index.keyLengths, ranking);
  const scratch = new ProbeScratch(index);
  if (listOnly) tally.saturate();
  let reported = 0;
  let probes = 0;
  let stopped = false;
  // Which set finds a pair: the group of both stems' when both keys are of it, else the start
  // stem's when both keys have it, else the end stem's when both have that, else the set of
  // all keys. Within a start stem's set, the group of both stems stands where an end stem would.
  const inAll = { startStemOf, endStemOf, sameStart: -1, sameEnd: -1 };
  const inStart = { startStemOf, endStemOf: bothStemOf, sameStart: -1, sameEnd: -1 };
  const inEnd = { startStemOf, endStemOf, sameStart: -1, sameEnd: -1 };
  const inBoth = { startStemOf, endStemOf, sameStart: -1, sameEnd: -1 };
  // Listing only, the identical names come first: a list they fill needs no probe at all.
  if (listOnly) for (let rank = part; rank < n; rank += parts) tally.addGroup(rank);

  for (let rank = part; rank < n; rank += parts) {
    // No pair a later probe finds can enter the list: its smaller vendor is this group's first or later.
    if (listOnly && tally.listClosedFrom(members[memberStart[rank] as number] as number)) break;
    const s = listOnly ? rank : (byLength[rank] as number);
    probes++;
    if (!listOnly) tally.addGroup(s);
    const startStem = startStemOf[s] as number;
    const endStem = endStemOf[s] as number;
    // Its own start stem's keys lie together in the posting order; so do its own end stem's
    // among keys without a start stem.
    const run = startStem >= 0 ? startRun : endRun;
    const stem = startStem >= 0 ? startStem : endStem;
    const skipFrom = stem >= 0 ? (run[stem * 2] as number) : 0;
    const skipTo = stem >= 0 ? (run[stem * 2 + 1] as number) : 0;
    inAll.sameStart = startStem;
    inAll.sameEnd = endStem;
    probeSet(all, s, s, inAll, listOnly, skipFrom, skipTo, scratch, tally);
    if (startStem >= 0) {
      const group = bothStemOf[s] as number;
      inStart.sameEnd = group;
      const groupFrom = group >= 0 ? (bothRun[group * 2] as number) : 0;
      const groupTo = group >= 0 ? (bothRun[group * 2 + 1] as number) : 0;
      const set = startSets[startStem] as KeySet;
      probeSet(set, startLocal[s] as number, s, inStart, listOnly, groupFrom, groupTo, scratch, tally);
      if (group >= 0) {
        const middles = bothSets[group] as KeySet;
        const neighbourhoods = bothNeighbourhoods[group] ?? null;
        if (neighbourhoods === null)
          probeSet(middles, bothLocal[s] as number, s, inBoth, listOnly, 0, 0, scratch, tally);
        else probeNeighbourhoods(middles, neighbourhoods, bothLocal[s] as number, s, listOnly, scratch, tally);
      }
    }
    if (endStem >= 0) {
      inEnd.sameStart = startStem;
      const set = endSets[endStem] as KeySet;
      const from = endSkip[s * 2] as number;
      const to = endSkip[s * 2 + 1] as number;
      probeSet(set, endLocal[s] as number, s, inEnd, listOnly, from, to, scratch, tally);
    }

    if (listOnly) continue;
    // Share the count, and stop once it has passed its limit.
    const added = tally.count - reported;
    if (added > 0) {
      reported = tally.count;
      if (Atomics.add(counted, 0, added) + added > COUNTED_PAIR_LIMIT) tally.saturate();
    } else if (Atomics.load(counted, 0) > COUNTED_PAIR_LIMIT) tally.saturate();
    if (tally.saturated) {
      stopped = rank + parts < n;
      break;
    }
  }
  return {
    ...tally.takeResult(),
    ranking,
    stopped,
    probes,
    candidates: scratch.candidates,
    verifications: scratch.verifications,
  };
}

/** How the parts' lists were chosen, the same for all of them. */
export function rankingOf(results: readonly JoinPartResult[]): PairRanking {
  return results[0]?.ranking ?? 'similarity';
}

/** The index, set to list the strongest pairs once the count is known to pass its limit. */
export function forListOnly(index: JoinIndex): JoinIndex {
  return { ...index, listOnly: true };
}

/**
 * Runs the join of `index` in `parts` parts through `run`, and again to list the strongest pairs
 * when a part stopped counting: the pairs of all parts, and their effort.
 */
export async function runJoin(
  index: JoinIndex,
  parts: number,
  run: (index: JoinIndex, parts: number) => JoinPartResult[] | Promise<JoinPartResult[]>,
): Promise<JoinPartResult[]> {
  const counted = await run(index, parts);
  return counted.some((result) => result.stopped) ? run(forListOnly(index), parts) : counted;
}

const onThisThread = (index: JoinIndex, parts: number): JoinPartResult[] =>
  Array.from({ length: parts }, (_, part) => probeJoinIndex(index, part, parts));

/** The join of grouped keys on this thread, in `parts` parts, index and all. */
export function joinParts(groups: NameGroups, listLimit: number, parts: number): Promise<JoinPartResult[]> {
  return runJoin(buildJoinIndex(groups, listLimit), parts, onThisThread);
}

/** The exact similarity join on this thread. */
export const findKeyPairsByJoin: KeyPairFinder = async (groups, listLimit) => {
  const results = await joinParts(groups, listLimit, 1);
  const { pairs, total } = mergeTallies(results, groups, listLimit, rankingOf(results));
  return { pairs, total };
};
