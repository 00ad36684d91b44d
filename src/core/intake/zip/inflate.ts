// Raw DEFLATE decoder for archive members held wholly in memory.
//
// Malformed input mostly ends the stream quietly with the output produced so far: a damaged
// member then fails later as unreadable XML, with the part named. Only broken prefix codes and
// the output limit raise, because those are what the archive reader reports on its own.

import { MAX_ENTRY_BYTES } from '../limits';

/**
 * Most bytes one stream may produce unless the caller allows more, as many as any archive member
 * may hold: a zip bomb stops here instead of exhausting memory.
 */
export const INFLATE_OUTPUT_LIMIT = MAX_ENTRY_BYTES;

/** The stream would produce more bytes than its limit. Recognised by its type. */
export class OutputLimitExceeded extends Error {
  override readonly name = 'OutputLimitExceeded';
}

export type HuffmanFault = 'Invalid Huffman code length' | 'Incomplete Huffman table' | 'Oversubscribed Huffman table';

/** A prefix code that cannot be decoded unambiguously. */
export class HuffmanFormatError extends Error {
  override readonly name = 'HuffmanFormatError';

  constructor(message: HuffmanFault) {
    super(message);
  }
}

const MAX_CODE_LENGTH = 15;
// Root sizes: nearly every code of ordinary data fits in the root; longer ones take one more
// lookup. Every table is 2^root entries plus what its long codes need, not 2^15.
const LITERAL_ROOT_BITS = 10;
const DISTANCE_ROOT_BITS = 8;
const CODE_LENGTH_ROOT_BITS = 7;
// An entry's length field above MAX_CODE_LENGTH is not a code: LINK + n links to a sub-table of
// n index bits at the entry's low 16 bits; UNBUILT stands for a table not built yet.
const LINK = MAX_CODE_LENGTH + 1;
const UNBUILT = 31;
const UNBUILT_TABLE = new Uint32Array([UNBUILT << 16]);
// A dynamic block's first literal/length symbols are decoded from the code itself, bit by bit,
// and its tables built only once this many have been, when they have about paid for
// themselves. A block of a few symbols, however long its codes, then costs what its header and
// symbols cost.
const CANONICAL_DECODES = 32;
const SYMBOL_BITS = 9;

const REVERSED_BYTE = new Uint8Array(256);
for (let i = 0; i < 256; i++) {
  let r = 0;
  for (let b = 0; b < 8; b++) r |= ((i >>> b) & 1) << (7 - b);
  REVERSED_BYTE[i] = r;
}

// Scratch for ordering symbols; building is synchronous, so one serves all codes.
const lengthOffsets = new Uint16Array(MAX_CODE_LENGTH + 2);

/**
 * A canonical prefix code, given symbol by symbol, and its two-level decoding table once built.
 * The root `entries` are indexed by the next `rootBits` input bits (first bit lowest); an entry
 * holds (code length << 16) | symbol, 0 where no code matches, or a length field above
 * MAX_CODE_LENGTH (a sub-table link, or the one entry of a table not built yet). One instance is
 * reused block after block.
 */
export class HuffmanCode {
  maxLength = 0;
  rootBits = 0;
  rootMask = 0;
  entries: Uint32Array = UNBUILT_TABLE;
  private readonly counts = new Uint16Array(MAX_CODE_LENGTH + 1);
  // The symbols given so far, each (length << SYMBOL_BITS) | symbol, in symbol order; after
  // `complete`, `ordered` holds them by length, then symbol: the canonical order.
  private readonly given: Uint16Array;
  private readonly ordered: Uint16Array;
  private givenCount = 0;
  private readonly storage: Uint32Array;

  constructor(
    symbols: number,
    private readonly rootLimit: number,
  ) {
    this.given = new Uint16Array(symbols);
    this.ordered = new Uint16Array(symbols);
    // Each code longer than the root opens at most one sub-table, of at most 2^(15 − root)
    // entries, and the sub-tables of distinct prefixes share the 2^15 code space: offsets fit
    // in 16 bits.
    const subTables = Math.min(symbols << (MAX_CODE_LENGTH - rootLimit), 1 << MAX_CODE_LENGTH);
    this.storage = new Uint32Array((1 << rootLimit) + subTables);
  }

  /**
   * The code for one length per symbol (0 = no code), with its table built. `strict` refuses
   * every incomplete code but the empty one; otherwise an incomplete code is allowed only when
   * no code is longer than one bit.
   */
  static build(codeLengths: ArrayLike<number>, strict: boolean, rootLimit = MAX_CODE_LENGTH): HuffmanCode {
    const code = new HuffmanCode(codeLengths.length, rootLimit);
    for (let s = 0; s < codeLengths.length; s++) {
      const length = codeLengths[s]!;
      if (length > MAX_CODE_LENGTH) throw new HuffmanFormatError('Invalid Huffman code length');
      if (length > 0) code.add(s, length);
    }
    code.complete(strict);
    code.buildTable();
    return code;
  }

  /** Forgets the code, to be given anew. */
  clear(): void {
    this.counts.fill(0);
    this.givenCount = 0;
    this.maxLength = 0;
  }

  /** Gives `symbol` (above every symbol given before) a code of `length` bits, 1–15. */
  add(symbol: number, length: number): void {
    this.counts[length]!++;
    this.given[this.givenCount++] = (length << SYMBOL_BITS) | symbol;
    if (length > this.maxLength) this.maxLength = length;
  }

  /** Checks the code (see `build`) and orders its symbols; decoding starts without a table. */
  complete(strict: boolean): void {
    const { counts, maxLength } = this;
    let left = 1;
    for (let length = 1; length <= maxLength; length++) {
      left = left * 2 - counts[length]!;
      if (left < 0) throw new HuffmanFormatError('Oversubscribed Huffman table');
    }
    if (left > 0 && maxLength > (strict ? 0 : 1)) throw new HuffmanFormatError('Incomplete Huffman table');
    lengthOffsets[1] = 0;
    for (let length = 1; length < maxLength; length++)
      lengthOffsets[length + 1] = lengthOffsets[length]! + counts[length]!;
    for (let i = 0; i < this.givenCount; i++) {
      const item = this.given[i]!;
      this.ordered[lengthOffsets[item >>> SYMBOL_BITS]!++] = item;
    }
    this.rootBits = 0;
    this.rootMask = 0;
    this.entries = UNBUILT_TABLE;
  }

  /**
   * The entry for the next input bits (first bit lowest, missing bits 0), found from the code
   * itself without a table: canonical codes of one length are consecutive numbers.
   */
  decodeCanonically(bits: number): number {
    const { counts, ordered, maxLength } = this;
    let code = 0;
    let first = 0;
    let index = 0;
    for (let length = 1; length <= maxLength; length++) {
      code |= (bits >>> (length - 1)) & 1;
      const count = counts[length]!;
      if (code - first < count) return (length << 16) | (ordered[index + code - first]! & ((1 << SYMBOL_BITS) - 1));
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    return 0;
  }

  /**
   * Builds the table of a complete code. The root grows by doubling: copied onto its upper half
   * for each length, it takes that length's codes one entry each. Longer codes get a sub-table
   * per root prefix they share, written entry by entry.
   */
  buildTable(): void {
    const { counts, ordered, maxLength } = this;
    const root = Math.min(this.rootLimit, maxLength);
    const entries = this.storage;
    entries[0] = 0;
    let size = 1;
    let code = 0;
    let next = 0;
    let subPrefix = -1;
    let subOffset = 0;
    let subSize = 0;
    let free = 1 << root;
    for (let length = 1; length <= maxLength; length++) {
      if (length <= root) {
        if (size < 64) for (let i = 0; i < size; i++) entries[size + i] = entries[i]!;
        else entries.copyWithin(size, 0, size);
        size <<= 1;
      }
      for (let remaining = counts[length]!; remaining > 0; remaining--) {
        const item = ordered[next++]!;
        const entry = (length << 16) | (item & ((1 << SYMBOL_BITS) - 1));
        const reversed = ((REVERSED_BYTE[code & 0xff]! << 8) | REVERSED_BYTE[code >>> 8]!) >>> (16 - length);
        code++;
        if (length <= root) {
          entries[reversed] = entry;
          continue;
        }
        const prefix = reversed & (size - 1);
        if (prefix !== subPrefix) {
          // The codes under one root prefix are consecutive: the sub-table grows until the codes
          // still to come, this one included, fill it.
          let bits = length - root;
          let room = (1 << bits) - remaining;
          for (let deeper = length + 1; room > 0 && deeper <= maxLength; deeper++) {
            bits++;
            room = room * 2 - counts[deeper]!;
          }
          subPrefix = prefix;
          subOffset = free;
          subSize = 1 << bits;
          free += subSize;
          entries[prefix] = ((LINK + bits) << 16) | subOffset;
        }
        for (let i = reversed >>> root; i < subSize; i += 1 << (length - root)) entries[subOffset + i] = entry;
      }
      code <<= 1;
    }
    this.rootBits = root;
    this.rootMask = size - 1;
    this.entries = entries;
  }
}

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
// Code-length symbols 16 (repeat the previous length), 17 and 18 (runs of zeros): run lengths.
const REPEAT_BASE = new Uint8Array([3, 3, 11]);
const REPEAT_EXTRA_BITS = new Uint8Array([2, 3, 7]);
// Order in which a dynamic block lists the lengths of the code-length code.
const CODE_LENGTH_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

function fixedCodes(): { readonly literals: HuffmanCode; readonly distances: HuffmanCode } {
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144);
  lengths.fill(9, 144, 256);
  lengths.fill(7, 256, 280);
  lengths.fill(8, 280, 288);
  return {
    literals: HuffmanCode.build(lengths, false, LITERAL_ROOT_BITS),
    distances: HuffmanCode.build(new Uint8Array(32).fill(5), false, DISTANCE_ROOT_BITS),
  };
}

// Built at load rather than on first use: besides serving every fixed block, long-lived tables
// keep the table shape alive, so the optimised decoding loop is not discarded between members.
const FIXED = fixedCodes();

/**
 * Decodes one raw DEFLATE stream. Returns everything produced, also when the stream is cut short
 * or damaged (decoding then stops quietly); raises `HuffmanFormatError` for an undecodable prefix
 * code and `OutputLimitExceeded` past `limit` bytes. `expectedSize` (such as the
 * size an archive declares) only sizes the first output buffer: a wrong value costs a copy, never
 * a wrong result. `memory`, when given, is written over from its start as long as the output
 * fits in it, and the output is then a view of it.
 */
export function inflateRaw(
  data: Uint8Array,
  expectedSize?: number,
  memory?: Uint8Array,
  limit = INFLATE_OUTPUT_LIMIT,
): Uint8Array {
  return decoder.run(data, expectedSize, memory, limit);
}

// Compressed XML usually expands about tenfold; starting near that saves most regrowth copies.
const INITIAL_EXPANSION = 8;
const MIN_CAPACITY = 32_768;
const NO_BYTES: Uint8Array = new Uint8Array(0);

/**
 * The decoder state. One instance serves every stream in turn (decoding is synchronous): its
 * scratch tables are allocated once, and the engine keeps the optimised hot loop, which a fresh
 * object per stream would invalidate once the garbage collector drops the old objects' shapes.
 */
class Inflater {
  private data: Uint8Array = NO_BYTES;
  private end = 0;
  private position = 0;
  private bitBuffer = 0;
  private bitCount = 0;
  private output: Uint8Array = NO_BYTES;
  // The output seen as words, for copying back-references four bytes at a time.
  private words = new DataView(NO_BYTES.buffer);
  private produced = 0;
  private limit = INFLATE_OUTPUT_LIMIT;
  private readonly lengthCodeLengths = new Uint8Array(19);
  private readonly lengthCode = new HuffmanCode(19, CODE_LENGTH_ROOT_BITS);
  private readonly literalCode = new HuffmanCode(286, LITERAL_ROOT_BITS);
  private readonly distanceCode = new HuffmanCode(32, DISTANCE_ROOT_BITS);

  run(data: Uint8Array, expectedSize: number | undefined, memory: Uint8Array | undefined, limit: number): Uint8Array {
    this.data = data;
    this.limit = limit;
    this.end = data.length;
    this.position = 0;
    this.bitBuffer = 0;
    this.bitCount = 0;
    this.produced = 0;
    const guess = expectedSize ?? Math.max(MIN_CAPACITY, data.length * INITIAL_EXPANSION);
    // The limit holds however large the memory lent: growing past the output's length is what checks it.
    this.setOutput(
      memory === undefined
        ? new Uint8Array(Math.min(limit, Math.max(0, guess)))
        : memory.subarray(0, Math.min(limit, memory.length)),
    );
    try {
      while (this.position < this.end && this.block()) {}
      const { output, produced } = this;
      if (produced === output.length) return output;
      // Lent memory is the caller's to reuse, so it gets a view; otherwise the slack is let go.
      return memory === undefined ? output.slice(0, produced) : output.subarray(0, produced);
    } finally {
      // Hold on to neither the caller's input nor the output between streams.
      this.data = NO_BYTES;
      this.setOutput(NO_BYTES);
    }
  }

  /** Decodes one block; false when decoding stops (final block done, or malformed input). */
  private block(): boolean {
    const header = this.readBits(3);
    if (header < 0) return false;
    const final = (header & 1) === 1;
    let ok: boolean;
    switch (header >>> 1) {
      case 0:
        ok = this.storedBlock();
        break;
      case 1:
        ok = this.codes(FIXED.literals, FIXED.distances);
        break;
      case 2:
        ok = this.dynamicBlock();
        break;
      default:
        return false;
    }
    return ok && !final;
  }

  /** The next `n` bits (n ≤ 16), loading whole bytes only as far as needed; -1 when input runs out. */
  private readBits(n: number): number {
    let { bitBuffer, bitCount } = this;
    while (bitCount < n) {
      if (this.position >= this.end) return -1;
      bitBuffer |= this.data[this.position++]! << bitCount;
      bitCount += 8;
    }
    this.bitBuffer = bitBuffer >>> n;
    this.bitCount = bitCount - n;
    return bitBuffer & ((1 << n) - 1);
  }

  private storedBlock(): boolean {
    this.bitBuffer = 0;
    this.bitCount = 0;
    const length = this.readBits(16);
    const inverse = this.readBits(16);
    if (length < 0 || inverse < 0 || length !== (inverse ^ 0xffff)) return false;
    if (this.end - this.position < length) return false;
    this.reserve(this.produced + length);
    this.output.set(this.data.subarray(this.position, this.position + length), this.produced);
    this.produced += length;
    this.position += length;
    return true;
  }

  /**
   * A dynamic block's header, then its data. The bit state stays in locals, as in `codes`: a
   * hostile stream can be all headers. A failure ends the stream, so the state is written back
   * only on success.
   */
  private dynamicBlock(): boolean {
    const { data, end, lengthCode, lengthCodeLengths, literalCode, distanceCode } = this;
    let { position, bitBuffer, bitCount } = this;
    while (bitCount < 14) {
      if (position >= end) return false;
      bitBuffer |= data[position++]! << bitCount;
      bitCount += 8;
    }
    const literalCount = (bitBuffer & 0x1f) + 257;
    const distanceCount = ((bitBuffer >>> 5) & 0x1f) + 1;
    const lengthCodeCount = ((bitBuffer >>> 10) & 0xf) + 4;
    bitBuffer >>>= 14;
    bitCount -= 14;
    if (literalCount > 286) return false;

    lengthCodeLengths.fill(0);
    for (let i = 0; i < lengthCodeCount; i++) {
      if (bitCount < 3) {
        if (position >= end) return false;
        bitBuffer |= data[position++]! << bitCount;
        bitCount += 8;
      }
      lengthCodeLengths[CODE_LENGTH_ORDER[i]!] = bitBuffer & 7;
      bitBuffer >>>= 3;
      bitCount -= 3;
    }
    lengthCode.clear();
    for (let s = 0; s < 19; s++) if (lengthCodeLengths[s]! > 0) lengthCode.add(s, lengthCodeLengths[s]!);
    lengthCode.complete(true);
    lengthCode.buildTable();

    // The lengths go straight into the two codes, a run at a time: a run of zeros costs nothing
    // however long, so the header costs what its bits hold.
    const lengthEntries = lengthCode.entries;
    const lengthMask = lengthCode.rootMask;
    literalCode.clear();
    distanceCode.clear();
    const total = literalCount + distanceCount;
    let previous = -1;
    let i = 0;
    while (i < total) {
      // Enough for the longest code-length code (7 bits, within the root) and its 7 extra bits.
      while (bitCount < 14 && position < end) {
        bitBuffer |= data[position++]! << bitCount;
        bitCount += 8;
      }
      const entry = lengthEntries[bitBuffer & lengthMask]!;
      const length = entry >>> 16;
      if (length === 0 || length > bitCount) return false;
      bitBuffer >>>= length;
      bitCount -= length;
      const symbol = entry & 0xffff;
      let value = symbol;
      let repeat = 1;
      if (symbol >= 16) {
        const extraBits = REPEAT_EXTRA_BITS[symbol - 16]!;
        if (bitCount < extraBits || (symbol === 16 && previous < 0)) return false;
        repeat = REPEAT_BASE[symbol - 16]! + (bitBuffer & ((1 << extraBits) - 1));
        bitBuffer >>>= extraBits;
        bitCount -= extraBits;
        value = symbol === 16 ? previous : 0;
      }
      if (i + repeat > total) return false;
      previous = value;
      if (value > 0) {
        for (const stop = i + repeat; i < stop; i++) {
          if (i < literalCount) literalCode.add(i, value);
          else distanceCode.add(i - literalCount, value);
        }
      } else i += repeat;
    }
    this.position = position;
    this.bitBuffer = bitBuffer;
    this.bitCount = bitCount;
    literalCode.complete(false);
    distanceCode.complete(false);
    return this.codes(literalCode, distanceCode);
  }

  private setOutput(output: Uint8Array): void {
    this.output = output;
    this.words = new DataView(output.buffer, output.byteOffset, output.length);
  }

  /** Makes room for `needed` bytes of output in total, doubling up to the limit. */
  private reserve(needed: number): void {
    const capacity = this.output.length;
    if (needed <= capacity) return;
    const { limit } = this;
    if (needed > limit) throw new OutputLimitExceeded();
    const grown = new Uint8Array(Math.min(limit, Math.max(capacity * 2, needed, MIN_CAPACITY)));
    grown.set(this.output.subarray(0, this.produced));
    this.setOutput(grown);
  }

  /**
   * The data of a Huffman block, up to its end-of-block symbol. The hot loop: state lives in
   * locals and is written back once. Codes without tables yet are decoded canonically; past
   * CANONICAL_DECODES literal/length symbols the loop leaves before the next one, builds both
   * tables and starts again with them.
   */
  private codes(literalCode: HuffmanCode, distanceCode: HuffmanCode): boolean {
    const data = this.data;
    const end = this.end;
    const literalEntries = literalCode.entries;
    const literalRoot = literalCode.rootBits;
    const literalMask = literalCode.rootMask;
    const distanceEntries = distanceCode.entries;
    const distanceRoot = distanceCode.rootBits;
    const distanceMask = distanceCode.rootMask;
    let canonicalDecodes = 0;
    let tablesWanted = false;
    let position = this.position;
    let bitBuffer = this.bitBuffer;
    let bitCount = this.bitCount;
    let output = this.output;
    let capacity = output.length;
    let words = this.words;
    let produced = this.produced;
    let ended = false;

    for (;;) {
      if (bitCount < 15) {
        if (position + 1 < end) {
          bitBuffer |= (data[position]! << bitCount) | (data[position + 1]! << (bitCount + 8));
          position += 2;
          bitCount += 16;
        } else {
          while (bitCount < 15 && position < end) {
            bitBuffer |= data[position++]! << bitCount;
            bitCount += 8;
          }
        }
      }
      let entry = literalEntries[bitBuffer & literalMask]!;
      let codeLength = entry >>> 16;
      if (codeLength > MAX_CODE_LENGTH) {
        if (codeLength === UNBUILT) {
          // Leave before taking the symbol, so decoding resumes with the tables.
          if (++canonicalDecodes > CANONICAL_DECODES) {
            tablesWanted = true;
            break;
          }
          entry = literalCode.decodeCanonically(bitBuffer);
        } else {
          const index = (bitBuffer >>> literalRoot) & ((1 << (codeLength - LINK)) - 1);
          entry = literalEntries[(entry & 0xffff) + index]!;
        }
        codeLength = entry >>> 16;
      }
      if (codeLength === 0 || codeLength > bitCount) break;
      bitBuffer >>>= codeLength;
      bitCount -= codeLength;
      let symbol = entry & 0xffff;

      if (symbol < 256) {
        if (produced === capacity) {
          this.produced = produced;
          this.reserve(produced + 1);
          output = this.output;
          capacity = output.length;
          words = this.words;
        }
        output[produced++] = symbol;
        continue;
      }
      if (symbol === 256) {
        ended = true;
        break;
      }
      symbol -= 257;
      if (symbol >= 29) break;
      let length = LENGTH_BASE[symbol]!;
      let extra = LENGTH_EXTRA[symbol]!;
      if (extra > 0) {
        if (bitCount < extra && position < end) {
          bitBuffer |= data[position++]! << bitCount;
          bitCount += 8;
        }
        if (bitCount < extra) break;
        length += bitBuffer & ((1 << extra) - 1);
        bitBuffer >>>= extra;
        bitCount -= extra;
      }

      if (bitCount < 15) {
        if (position + 1 < end) {
          bitBuffer |= (data[position]! << bitCount) | (data[position + 1]! << (bitCount + 8));
          position += 2;
          bitCount += 16;
        } else {
          while (bitCount < 15 && position < end) {
            bitBuffer |= data[position++]! << bitCount;
            bitCount += 8;
          }
        }
      }
      entry = distanceEntries[bitBuffer & distanceMask]!;
      codeLength = entry >>> 16;
      if (codeLength > MAX_CODE_LENGTH) {
        if (codeLength === UNBUILT) {
          entry = distanceCode.decodeCanonically(bitBuffer);
        } else {
          const index = (bitBuffer >>> distanceRoot) & ((1 << (codeLength - LINK)) - 1);
          entry = distanceEntries[(entry & 0xffff) + index]!;
        }
        codeLength = entry >>> 16;
      }
      if (codeLength === 0 || codeLength > bitCount) break;
      bitBuffer >>>= codeLength;
      bitCount -= codeLength;
      symbol = entry & 0xffff;
      if (symbol >= 30) break;
      let distance = DISTANCE_BASE[symbol]!;
      extra = DISTANCE_EXTRA[symbol]!;
      if (extra > 0) {
        if (bitCount < extra) {
          if (position + 1 < end) {
            bitBuffer |= (data[position]! << bitCount) | (data[position + 1]! << (bitCount + 8));
            position += 2;
            bitCount += 16;
          } else {
            while (bitCount < extra && position < end) {
              bitBuffer |= data[position++]! << bitCount;
              bitCount += 8;
            }
          }
        }
        if (bitCount < extra) break;
        distance += bitBuffer & ((1 << extra) - 1);
        bitBuffer >>>= extra;
        bitCount -= extra;
      }
      if (distance > produced) break;

      if (produced + length > capacity) {
        this.produced = produced;
        this.reserve(produced + length);
        output = this.output;
        capacity = output.length;
        words = this.words;
      }
      let from = produced - distance;
      if (distance >= length && length > 32) {
        output.copyWithin(produced, from, from + length);
        produced += length;
      } else if (distance === 1) {
        output.fill(output[from]!, produced, produced + length);
        produced += length;
      } else {
        // Copy forward, so an overlapping source repeats the bytes just written; by words while
        // the source stays at least a word behind.
        const stop = produced + length;
        if (distance >= 4) {
          while (produced + 8 <= stop) {
            words.setInt32(produced, words.getInt32(from));
            words.setInt32(produced + 4, words.getInt32(from + 4));
            produced += 8;
            from += 8;
          }
          while (produced + 4 <= stop) {
            words.setInt32(produced, words.getInt32(from));
            produced += 4;
            from += 4;
          }
        }
        while (produced < stop) output[produced++] = output[from++]!;
      }
    }

    this.position = position;
    this.bitBuffer = bitBuffer;
    this.bitCount = bitCount;
    this.produced = produced;
    if (tablesWanted) {
      literalCode.buildTable();
      distanceCode.buildTable();
      return this.codes(literalCode, distanceCode);
    }
    if (ended) {
      // Hand whole unread bytes back, so a following stored block starts at the right byte.
      while (bitCount >= 8) {
        bitCount -= 8;
        position--;
      }
      this.position = position;
      this.bitBuffer = bitBuffer & ((1 << bitCount) - 1);
      this.bitCount = bitCount;
    }
    return ended;
  }
}

const decoder = new Inflater();
