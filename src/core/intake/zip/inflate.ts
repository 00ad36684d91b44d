// Raw DEFLATE decoder for archive members held wholly in memory.
//
// Malformed input mostly ends the stream quietly with the output produced so far: a damaged
// member then fails later as unreadable XML, with the part named. Only broken prefix codes and
// the output limit raise, because those are what the archive reader reports on its own.

/** Most bytes one stream may produce; a zip bomb stops here instead of exhausting memory. */
export const INFLATE_OUTPUT_LIMIT = 33_554_432;

/** The stream would produce more than `INFLATE_OUTPUT_LIMIT` bytes. Recognised by its type. */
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

// Scratch space for table construction; building is synchronous, so one set serves all callers.
const lengthCounts = new Uint16Array(MAX_CODE_LENGTH + 1);
const nextCodes = new Uint16Array(MAX_CODE_LENGTH + 2);

const REVERSED_BYTE = new Uint8Array(256);
for (let i = 0; i < 256; i++) {
  let r = 0;
  for (let b = 0; b < 8; b++) r |= ((i >>> b) & 1) << (7 - b);
  REVERSED_BYTE[i] = r;
}

/**
 * A single-level decoding table: indexed by the next `maxLength` input bits (first bit lowest),
 * each entry holds (code length << 16) | symbol, or 0 where no code matches.
 */
export class HuffmanTable {
  private constructor(
    readonly maxLength: number,
    readonly entries: Uint32Array,
  ) {}

  /**
   * Builds the canonical code for one length per symbol (0 = no code). `strict` refuses every
   * incomplete code but the empty one; otherwise an incomplete code is allowed only when no code
   * is longer than one bit. `storage`, when given and large enough, is reused for the entries.
   */
  static build(codeLengths: ArrayLike<number>, strict: boolean, storage?: Uint32Array): HuffmanTable {
    const symbols = codeLengths.length;
    lengthCounts.fill(0);
    let maxLength = 0;
    for (let s = 0; s < symbols; s++) {
      const length = codeLengths[s]!;
      if (length > MAX_CODE_LENGTH) throw new HuffmanFormatError('Invalid Huffman code length');
      lengthCounts[length]!++;
      if (length > maxLength) maxLength = length;
    }
    let left = 1;
    for (let length = 1; length <= maxLength; length++) {
      left = left * 2 - lengthCounts[length]!;
      if (left < 0) throw new HuffmanFormatError('Oversubscribed Huffman table');
    }
    if (left > 0 && maxLength > (strict ? 0 : 1)) throw new HuffmanFormatError('Incomplete Huffman table');

    const size = 1 << maxLength;
    let entries: Uint32Array;
    if (storage && storage.length >= size) {
      entries = storage.subarray(0, size);
      entries.fill(0);
    } else {
      entries = new Uint32Array(size);
    }
    // Canonical codes: each length's first code follows the last code of the length before.
    lengthCounts[0] = 0;
    let code = 0;
    for (let length = 1; length <= maxLength; length++) {
      code = (code + lengthCounts[length - 1]!) << 1;
      nextCodes[length] = code;
    }
    for (let s = 0; s < symbols; s++) {
      const length = codeLengths[s]!;
      if (length === 0) continue;
      const c = nextCodes[length]!++;
      const reversed = ((REVERSED_BYTE[c & 0xff]! << 8) | REVERSED_BYTE[c >>> 8]!) >>> (16 - length);
      const entry = (length << 16) | s;
      for (let i = reversed; i < size; i += 1 << length) entries[i] = entry;
    }
    return new HuffmanTable(maxLength, entries);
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
// Order in which a dynamic block lists the lengths of the code-length code.
const CODE_LENGTH_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

function fixedCodes(): { readonly literals: HuffmanTable; readonly distances: HuffmanTable } {
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144);
  lengths.fill(9, 144, 256);
  lengths.fill(7, 256, 280);
  lengths.fill(8, 280, 288);
  return {
    literals: HuffmanTable.build(lengths, false),
    distances: HuffmanTable.build(new Uint8Array(32).fill(5), false),
  };
}

// Built at load rather than on first use: besides serving every fixed block, long-lived tables
// keep the table shape alive, so the optimised decoding loop is not discarded between members.
const FIXED = fixedCodes();

/**
 * Decodes one raw DEFLATE stream. Returns everything produced, also when the stream is cut short
 * or damaged (decoding then stops quietly); raises `HuffmanFormatError` for an undecodable prefix
 * code and `OutputLimitExceeded` past `INFLATE_OUTPUT_LIMIT` bytes. `expectedSize` (such as the
 * size an archive declares) only sizes the first output buffer: a wrong value costs a copy, never
 * a wrong result.
 */
export function inflateRaw(data: Uint8Array, expectedSize?: number): Uint8Array {
  return decoder.run(data, expectedSize);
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
  private produced = 0;
  private readonly codeLengths = new Uint8Array(286 + 32);
  private readonly literalStorage = new Uint32Array(1 << MAX_CODE_LENGTH);
  private readonly distanceStorage = new Uint32Array(1 << MAX_CODE_LENGTH);

  run(data: Uint8Array, expectedSize: number | undefined): Uint8Array {
    this.data = data;
    this.end = data.length;
    this.position = 0;
    this.bitBuffer = 0;
    this.bitCount = 0;
    this.produced = 0;
    const guess = expectedSize ?? Math.max(MIN_CAPACITY, data.length * INITIAL_EXPANSION);
    this.output = new Uint8Array(Math.min(INFLATE_OUTPUT_LIMIT, Math.max(0, guess)));
    try {
      while (this.position < this.end && this.block()) {}
      const { output, produced } = this;
      return produced === output.length ? output : output.slice(0, produced);
    } finally {
      // Hold on to neither the caller's input nor the output between streams.
      this.data = NO_BYTES;
      this.output = NO_BYTES;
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

  /** One symbol of `table`, or -1 when its bits are missing or match no code. */
  private readSymbol(table: HuffmanTable): number {
    let { bitBuffer, bitCount } = this;
    while (bitCount < table.maxLength && this.position < this.end) {
      bitBuffer |= this.data[this.position++]! << bitCount;
      bitCount += 8;
    }
    const entry = table.entries[bitBuffer & ((1 << table.maxLength) - 1)]!;
    const length = entry >>> 16;
    this.bitBuffer = bitBuffer;
    this.bitCount = bitCount;
    if (length === 0 || length > bitCount) return -1;
    this.bitBuffer = bitBuffer >>> length;
    this.bitCount = bitCount - length;
    return entry & 0xffff;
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

  private dynamicBlock(): boolean {
    const hlit = this.readBits(5);
    const hdist = this.readBits(5);
    const hclen = this.readBits(4);
    if (hlit < 0 || hdist < 0 || hclen < 0) return false;
    const literalCount = hlit + 257;
    const distanceCount = hdist + 1;
    if (literalCount > 286) return false;

    const lengthCodeLengths = new Uint8Array(19);
    for (let i = 0; i < hclen + 4; i++) {
      const length = this.readBits(3);
      if (length < 0) return false;
      lengthCodeLengths[CODE_LENGTH_ORDER[i]!] = length;
    }
    const lengthCode = HuffmanTable.build(lengthCodeLengths, true);

    const total = literalCount + distanceCount;
    const lengths = this.codeLengths.subarray(0, total);
    let previous = -1;
    let i = 0;
    while (i < total) {
      const symbol = this.readSymbol(lengthCode);
      if (symbol < 0) return false;
      if (symbol < 16) {
        lengths[i++] = symbol;
        previous = symbol;
        continue;
      }
      let value = 0;
      let repeat: number;
      if (symbol === 16) {
        if (previous < 0) return false;
        const extra = this.readBits(2);
        if (extra < 0) return false;
        value = previous;
        repeat = 3 + extra;
      } else {
        const extra = symbol === 17 ? this.readBits(3) : this.readBits(7);
        if (extra < 0) return false;
        repeat = (symbol === 17 ? 3 : 11) + extra;
        previous = 0;
      }
      if (i + repeat > total) return false;
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    const literals = HuffmanTable.build(lengths.subarray(0, literalCount), false, this.literalStorage);
    const distances = HuffmanTable.build(lengths.subarray(literalCount), false, this.distanceStorage);
    return this.codes(literals, distances);
  }

  /** Makes room for `needed` bytes of output in total, doubling up to the limit. */
  private reserve(needed: number): void {
    const capacity = this.output.length;
    if (needed <= capacity) return;
    if (needed > INFLATE_OUTPUT_LIMIT) throw new OutputLimitExceeded();
    const grown = new Uint8Array(Math.min(INFLATE_OUTPUT_LIMIT, Math.max(capacity * 2, needed, MIN_CAPACITY)));
    grown.set(this.output.subarray(0, this.produced));
    this.output = grown;
  }

  /**
   * The data of a Huffman block, up to its end-of-block symbol. The hot loop: state lives in
   * locals and is written back once.
   */
  private codes(literalTable: HuffmanTable, distanceTable: HuffmanTable): boolean {
    const data = this.data;
    const end = this.end;
    const literalEntries = literalTable.entries;
    const literalMask = (1 << literalTable.maxLength) - 1;
    const distanceEntries = distanceTable.entries;
    const distanceMask = (1 << distanceTable.maxLength) - 1;
    let position = this.position;
    let bitBuffer = this.bitBuffer;
    let bitCount = this.bitCount;
    let output = this.output;
    let capacity = output.length;
    let words = new DataView(output.buffer, output.byteOffset, capacity);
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
          words = new DataView(output.buffer, output.byteOffset, capacity);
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
        words = new DataView(output.buffer, output.byteOffset, capacity);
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

    if (ended) {
      // Hand whole unread bytes back, so a following stored block starts at the right byte.
      while (bitCount >= 8) {
        bitCount -= 8;
        position--;
      }
      bitBuffer &= (1 << bitCount) - 1;
    }
    this.position = position;
    this.bitBuffer = bitBuffer;
    this.bitCount = bitCount;
    this.produced = produced;
    return ended;
  }
}

const decoder = new Inflater();
