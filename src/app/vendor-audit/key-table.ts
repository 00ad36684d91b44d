/**
 * Slots a look-up may step through. Half the slots stay empty, so honest keys need a few; this
 * many in one run is next to impossible without keys made to collide.
 */
const MAX_PROBES = 256;

/** A 32-bit hash of the UTF-16 units, from `seed`. */
function seededHash(key: string, seed: number): number {
  let h = seed ^ key.length;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * Entries (numbers such as row positions) by the text key each one has, without keeping a
 * string per distinct key: the table holds each key's hash and entry, and tells two keys of one
 * hash apart by making the held entry's key again. A vendor master's keys are nearly all
 * distinct and a Map of them outlives the young generation, so the old one grows by all of them.
 * The hash is seeded afresh for each table; should keys crowd one run of slots all the same
 * (made to collide, or by a flaw of the hash), the table moves them into a Map, so no input
 * makes a look-up cost more than a bounded number of steps.
 */
export class KeyTable {
  // `keyOf` gives each entry's key; an entry is only ever added under that key.
  private hashes: Int32Array;
  /** Entry + 1 in each slot; 0 for an empty one. */
  private entries: Int32Array;
  private mask: number;
  private count = 0;
  private readonly seed = (Math.random() * 0x100000000) | 0;
  /** Where the keys went once a run of slots grew too long; null until then. */
  private map: Map<string, number> | null = null;
  // The last entry whose key was made again: a key shared by many entries is made once.
  private checkedEntry = -1;
  private checkedKey = '';

  constructor(
    private readonly keyOf: (entry: number) => string,
    expected: number,
    private readonly hashOf: (key: string, seed: number) => number = seededHash,
  ) {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    this.hashes = new Int32Array(capacity);
    this.entries = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  /** The entry held under `key`, or -1. */
  get(key: string): number {
    if (this.map === null) {
      const slot = this.slotOf(key, this.hashOf(key, this.seed));
      if (slot >= 0) return (this.entries[slot] as number) - 1;
      this.moveToMap();
    }
    return (this.map as Map<string, number>).get(key) ?? -1;
  }

  /** Holds `entry` under `key` unless an entry is held there already; answers that one, or -1. */
  add(key: string, entry: number): number {
    return this.put(key, entry, false);
  }

  /** Holds `entry` under `key` in place of any held there. */
  set(key: string, entry: number): void {
    this.put(key, entry, true);
  }

  private put(key: string, entry: number, replace: boolean): number {
    if (this.map === null) {
      const hash = this.hashOf(key, this.seed);
      const slot = this.slotOf(key, hash);
      if (slot >= 0) return this.putAt(slot, hash, entry, replace);
      this.moveToMap();
    }
    const map = this.map as Map<string, number>;
    const held = map.get(key) ?? -1;
    if (held < 0 || replace) map.set(key, entry);
    return held;
  }

  private putAt(slot: number, hash: number, entry: number, replace: boolean): number {
    const held = (this.entries[slot] as number) - 1;
    if (held >= 0 && !replace) return held;
    this.entries[slot] = entry + 1;
    if (held >= 0) return held;
    this.hashes[slot] = hash;
    if (++this.count * 2 > this.entries.length) this.grow();
    return -1;
  }

  /** The slot holding `key`, else the empty slot where it would go; -1 past `MAX_PROBES` slots. */
  private slotOf(key: string, hash: number): number {
    const { hashes, entries, mask } = this;
    let slot = hash & mask;
    for (let probes = 0; probes < MAX_PROBES; probes++) {
      const held = entries[slot] as number;
      if (held === 0 || (hashes[slot] === hash && this.keyAt(held - 1) === key)) return slot;
      slot = (slot + 1) & mask;
    }
    return -1;
  }

  private moveToMap(): void {
    if (this.map !== null) return;
    const map = new Map<string, number>();
    for (const held of this.entries) if (held !== 0) map.set(this.keyOf(held - 1), held - 1);
    this.map = map;
    this.hashes = new Int32Array(0);
    this.entries = new Int32Array(0);
  }

  private keyAt(entry: number): string {
    if (entry !== this.checkedEntry) {
      this.checkedKey = this.keyOf(entry);
      this.checkedEntry = entry;
    }
    return this.checkedKey;
  }

  private grow(): void {
    const { hashes, entries } = this;
    this.hashes = new Int32Array(entries.length * 2);
    this.entries = new Int32Array(entries.length * 2);
    this.mask = this.entries.length - 1;
    for (let from = 0; from < entries.length; from++) {
      const held = entries[from] as number;
      if (held === 0) continue;
      const hash = hashes[from] as number;
      let slot = hash & this.mask;
      while (this.entries[slot] !== 0) slot = (slot + 1) & this.mask;
      this.entries[slot] = held;
      this.hashes[slot] = hash;
    }
  }
}
