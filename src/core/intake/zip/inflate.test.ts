import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyBlocksBefore } from '../../../../test/support/empty-deflate-blocks';
import { hexBytes, ZLIB_FAULT_STREAMS } from '../../../../test/support/zlib-faults';
import { HuffmanCode, HuffmanFormatError, INFLATE_OUTPUT_LIMIT, inflateRaw, OutputLimitExceeded } from './inflate';

/** Writes a DEFLATE bit stream: plain fields first bit lowest, Huffman codes first bit highest. */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  bits(value: number, count: number): this {
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
    return this;
  }

  code(code: number, length: number): this {
    for (let i = length - 1; i >= 0; i--) this.bit((code >>> i) & 1);
    return this;
  }

  raw(values: readonly number[]): this {
    if (this.count > 0) this.bits(0, 8 - this.count);
    this.bytes.push(...values);
    return this;
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.count > 0 ? [...this.bytes, this.buffer] : this.bytes);
  }

  private bit(value: number): void {
    this.buffer |= value << this.count;
    if (++this.count === 8) {
      this.bytes.push(this.buffer);
      this.buffer = 0;
      this.count = 0;
    }
  }
}

/** Canonical codes for a list of code lengths. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const next: number[] = [];
  let code = 0;
  for (let length = 1; length <= 15; length++) {
    code = (code + lengths.filter((l) => l === length - 1 && length > 1).length) << 1;
    next[length] = code;
  }
  return lengths.map((length) => (length === 0 ? 0 : next[length]!++));
}

function fixedLiteral(w: BitWriter, symbol: number): BitWriter {
  if (symbol < 144) return w.code(0x30 + symbol, 8);
  if (symbol < 256) return w.code(0x190 + symbol - 144, 9);
  if (symbol < 280) return w.code(symbol - 256, 7);
  return w.code(0xc0 + symbol - 280, 8);
}

/** A back-reference in a fixed block, for lengths 3–10 or 258 and distances 1–4. */
function fixedCopy(w: BitWriter, length: number, distance: number): BitWriter {
  fixedLiteral(w, length === 258 ? 285 : 254 + length);
  return w.code(distance - 1, 5);
}

/**
 * Header of a dynamic block whose code-length code gives symbols 0–15 four bits each, so the
 * literal/length and distance lengths are written one symbol apiece.
 */
function dynamicHeader(w: BitWriter, literalLengths: readonly number[], distanceLengths: readonly number[]): BitWriter {
  w.bits(literalLengths.length - 257, 5)
    .bits(distanceLengths.length - 1, 5)
    .bits(15, 4);
  for (const symbol of [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15])
    w.bits(symbol < 16 ? 4 : 0, 3);
  for (const length of [...literalLengths, ...distanceLengths]) w.code(length, 4);
  return w;
}

/** Header of a dynamic block with 257 + 1 codes, up to the code-length code given by `lengths`. */
function codeLengthHeader(w: BitWriter, lengths: Record<number, number>): BitWriter {
  w.bits(5, 3).bits(0, 5).bits(0, 5).bits(15, 4);
  for (const symbol of [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15])
    w.bits(lengths[symbol] ?? 0, 3);
  return w;
}

function lengthsWith(count: number, codes: Record<number, number>): number[] {
  return Array.from({ length: count }, (_, symbol) => codes[symbol] ?? 0);
}

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

function worksheetLike(rows: number): Buffer {
  let xml = '<sheetData>';
  for (let r = 1; r <= rows; r++) {
    xml += `<row r="${r}"><c r="A${r}" t="s"><v>${(r * 7919) % 5000}</v></c><c r="B${r}"><v>${r / 8}</v></c></row>`;
  }
  return Buffer.from(`${xml}</sheetData>`);
}

const SAMPLES: [string, Buffer][] = [
  ['empty', Buffer.alloc(0)],
  ['one byte', Buffer.from('x')],
  ['random bytes', randomBytes(70_000)],
  ['English text', Buffer.from('The quick brown fox jumps over the lazy dog. '.repeat(2_000))],
  ['one repeated byte', Buffer.alloc(100_000, 0x41)],
  ['a two-byte pattern', Buffer.from('ab'.repeat(40_000))],
  // Back-references that overlap their own output at every short distance.
  [
    'runs of each period from 1 to 12',
    Buffer.from(Array.from({ length: 12 }, (_, p) => 'abcdefghijkl'.slice(0, p + 1).repeat(300)).join('')),
  ],
  ['worksheet XML', worksheetLike(3_000)],
  // Random stretches make zlib store them between compressed blocks, so stored blocks follow
  // Huffman blocks at odd bit positions.
  [
    'text, random, text, random',
    Buffer.concat([worksheetLike(500), randomBytes(40_000), worksheetLike(200), randomBytes(9)]),
  ],
];

const STRATEGIES: [string, number][] = [
  ['default', constants.Z_DEFAULT_STRATEGY],
  ['filtered', constants.Z_FILTERED],
  ['Huffman only', constants.Z_HUFFMAN_ONLY],
  ['run-length', constants.Z_RLE],
  ['fixed codes', constants.Z_FIXED],
];

describe('inflateRaw against zlib', () => {
  it.each(SAMPLES)('decodes %s at every level and strategy', (_name, input) => {
    for (let level = 0; level <= 9; level++) {
      for (const [, strategy] of STRATEGIES) {
        const compressed = deflateRawSync(input, { level, strategy });
        const expected = inflateRawSync(compressed);
        expect(Buffer.from(inflateRaw(compressed)).equals(expected), `level ${level}, strategy ${strategy}`).toBe(true);
      }
    }
  });

  it.each([
    ['exact', (size: number) => size],
    ['too small', () => 0],
    ['a tenth', (size: number) => Math.floor(size / 10)],
    ['too large', (size: number) => size * 3 + 1_000],
    ['beyond the limit', () => INFLATE_OUTPUT_LIMIT * 2],
  ])('gives the same output whatever the expected size (%s)', (_name, expectedSize) => {
    for (const [, input] of SAMPLES) {
      const compressed = deflateRawSync(input);
      const output = inflateRaw(compressed, expectedSize(input.length));
      expect(Buffer.from(output).equals(input)).toBe(true);
      expect(output.length).toBe(input.length);
    }
  });

  // Lent memory holds the output when it fits, as the caller reuses it; smaller, it is outgrown.
  it.each([
    ['larger than the output', (size: number) => size + 100, true],
    ['exactly the output', (size: number) => size, true],
    ['too small', (size: number) => Math.floor(size / 3), false],
    ['empty', () => 0, false],
  ])('writes into lent memory %s', (_name, memorySize, fits) => {
    for (const [, input] of SAMPLES) {
      const memory = new Uint8Array(memorySize(input.length)).fill(0x55);
      const output = inflateRaw(deflateRawSync(input), input.length, memory);
      expect(Buffer.from(output).equals(input)).toBe(true);
      expect(output.buffer === memory.buffer).toBe(fits || input.length === 0);
    }
  });

  it('decodes a stream correctly right after one that failed', () => {
    const good = deflateRawSync(worksheetLike(100));
    const faulty = hexBytes('4 80 49 92 24 49 92 24 71 ff ff 93 11 0');
    expect(() => inflateRaw(faulty)).toThrow(HuffmanFormatError);
    expect(Buffer.from(inflateRaw(good)).equals(worksheetLike(100))).toBe(true);
    expect(() => inflateRaw(deflateRawSync(Buffer.alloc(INFLATE_OUTPUT_LIMIT + 1)))).toThrow(OutputLimitExceeded);
    expect(Buffer.from(inflateRaw(good)).equals(worksheetLike(100))).toBe(true);
  });

  it('decodes a stream of many small blocks written with full flushes', () => {
    const chunks = [worksheetLike(50), randomBytes(300), Buffer.from('abc'), worksheetLike(10)];
    const stream = Buffer.concat(
      chunks.map((chunk, i) =>
        deflateRawSync(chunk, { finishFlush: i === chunks.length - 1 ? constants.Z_FINISH : constants.Z_FULL_FLUSH }),
      ),
    );
    expect(Buffer.from(inflateRaw(stream)).equals(Buffer.concat(chunks))).toBe(true);
  });
});

describe('inflateRaw on hand-written streams', () => {
  it('decodes the fixed-code stream for "abc"', () => {
    expect(text(inflateRaw(hexBytes('4b 4c 4a 06 00')))).toBe('abc');
  });

  it.each([
    ['a stored block', new BitWriter().bits(1, 3).raw([3, 0, 0xfc, 0xff, 1, 2, 3]).finish(), '\x01\x02\x03'],
    ['an empty stored block', new BitWriter().bits(1, 3).raw([0, 0, 0xff, 0xff]).finish(), ''],
    ['no input', new Uint8Array(0), ''],
    [
      'a run of distance 1 and length 258 after one literal',
      fixedCopy(fixedLiteral(new BitWriter().bits(3, 3), 0x7a), 258, 1)
        .code(0, 7)
        .finish(),
      'z'.repeat(259),
    ],
    [
      'an overlapping copy of distance 2',
      fixedCopy(fixedLiteral(fixedLiteral(new BitWriter().bits(3, 3), 0x61), 0x62), 7, 2)
        .code(0, 7)
        .finish(),
      'ababababa',
    ],
    [
      'a stored block right after a fixed block',
      fixedLiteral(new BitWriter().bits(2, 3), 0x71).code(0, 7).bits(1, 3).raw([2, 0, 0xfd, 0xff, 0x72, 0x73]).finish(),
      'qrs',
    ],
    [
      'bytes after the final block',
      new BitWriter().bits(1, 3).raw([1, 0, 0xfe, 0xff, 0x41, 0xde, 0xad, 0xbe, 0xef]).finish(),
      'A',
    ],
    [
      'a dynamic block whose distance code is one one-bit code',
      (() => {
        const literals = lengthsWith(258, { 97: 2, 98: 2, 256: 2, 257: 2 });
        const codes = canonicalCodes(literals);
        const w = dynamicHeader(new BitWriter().bits(5, 3), literals, [1]);
        w.code(codes[97]!, 2).code(codes[98]!, 2).code(codes[257]!, 2).code(0, 1).code(codes[256]!, 2);
        return w.finish();
      })(),
      'abbbb',
    ],
  ])('returns the output of %s', (_name, stream, expected) => {
    expect(text(inflateRaw(stream))).toBe(expected);
  });

  // Each of these ends quietly: the bytes produced before the fault are the result.
  const leading = (w: BitWriter) => w.bits(0, 3).raw([2, 0, 0xfd, 0xff, 0x6f, 0x6b]);
  it.each([
    ['a stored length that does not match its complement', leading(new BitWriter()).bits(1, 3).raw([5, 0, 0, 0])],
    ['block type 3', leading(new BitWriter()).bits(7, 3)],
    ['a stored block cut short', leading(new BitWriter()).bits(1, 3).raw([9, 0, 0xf6, 0xff, 1, 2])],
    ['a distance beyond the output', fixedCopy(leading(new BitWriter()).bits(3, 3), 3, 4)],
    ['literal/length symbol 286', fixedLiteral(leading(new BitWriter()).bits(3, 3), 286)],
    ['distance symbol 30', fixedLiteral(leading(new BitWriter()).bits(3, 3), 257).code(30, 5)],
    [
      'a dynamic block of 288 literal/length codes',
      (() => {
        const literals = lengthsWith(288, { 120: 1, 256: 1 });
        return dynamicHeader(leading(new BitWriter()).bits(5, 3), literals, [1]).code(0, 1).code(1, 1);
      })(),
    ],
    // Unchecked, the repeat would copy a length of -1 into the table and raise a table fault.
    [
      'a length repeat before any length',
      codeLengthHeader(leading(new BitWriter()), { 16: 1, 0: 2, 18: 2 })
        .code(0b0, 1)
        .bits(0, 2)
        .code(0b11, 2)
        .bits(127, 7)
        .code(0b11, 2)
        .bits(106, 7),
    ],
    // Unchecked, the clipped repeat would leave a usable code for "x" and decode it.
    [
      'a repeat past the last code length',
      codeLengthHeader(leading(new BitWriter()), { 1: 1, 17: 2, 18: 2 })
        .code(0b11, 2)
        .bits(109, 7)
        .code(0b0, 1)
        .code(0b11, 2)
        .bits(124, 7)
        .code(0b0, 1)
        .code(0b10, 2)
        .bits(0, 3)
        .code(0, 1)
        .code(1, 1),
    ],
    ['a stream that ends before its final block', leading(new BitWriter())],
    [
      'a code-length code without any codes',
      leading(new BitWriter())
        .bits(5, 3)
        .bits(0, 5)
        .bits(0, 5)
        .bits(15, 4)
        .bits(0, 19 * 3),
    ],
  ])('stops quietly at %s', (_name, writer) => {
    expect(text(inflateRaw(writer.finish()))).toBe('ok');
  });

  const incompleteLiterals = lengthsWith(257, { 97: 2, 98: 2, 256: 2 });
  const oversubscribedLiterals = lengthsWith(257, { 97: 2, 98: 2, 99: 2, 100: 2, 256: 2 });
  it.each([
    [
      'Incomplete Huffman table',
      'an incomplete literal/length code',
      dynamicHeader(new BitWriter().bits(5, 3), incompleteLiterals, [1]),
    ],
    [
      'Oversubscribed Huffman table',
      'an oversubscribed literal/length code',
      dynamicHeader(new BitWriter().bits(5, 3), oversubscribedLiterals, [1]),
    ],
    [
      'Incomplete Huffman table',
      'an incomplete distance code',
      dynamicHeader(new BitWriter().bits(5, 3), lengthsWith(257, { 97: 1, 256: 1 }), [2, 2, 2]),
    ],
    [
      'Incomplete Huffman table',
      'an incomplete code-length code',
      new BitWriter()
        .bits(5, 3)
        .bits(0, 5)
        .bits(0, 5)
        .bits(0, 4)
        .bits(0, 3 * 3)
        .bits(2, 3),
    ],
  ])('raises "%s" for %s', (message, _name, writer) => {
    const decode = () => inflateRaw(writer.finish());
    expect(decode).toThrow(HuffmanFormatError);
    expect(decode).toThrow(message);
  });

  it.each([
    [[16], false, 'Invalid Huffman code length'],
    [[1, 1, 1], false, 'Oversubscribed Huffman table'],
    [[1, 2], false, 'Incomplete Huffman table'],
    [[0, 1], true, 'Incomplete Huffman table'],
  ] as const)('refuses the code lengths %j (strict: %s) with "%s"', (lengths, strict, message) => {
    expect(() => HuffmanCode.build(lengths, strict)).toThrow(new HuffmanFormatError(message));
  });
});

describe('inflateRaw on codes 15 bits deep', () => {
  const zlibOutput = (bytes: Uint8Array) => inflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
  const worksheet = deflateRawSync(worksheetLike(300));
  const none = new Uint8Array(0);

  it.each([
    ['before a worksheet', emptyBlocksBefore(3_000, worksheet)],
    ['with no block after them', emptyBlocksBefore(3_000, none)],
    ['cut inside the last one', emptyBlocksBefore(3_000, none).subarray(0, -9)],
    ['before a worksheet cut in half', emptyBlocksBefore(3_000, worksheet.subarray(0, worksheet.length >> 1))],
  ])('decodes thousands of empty blocks %s as zlib does', (_name, stream) => {
    expect(Buffer.from(inflateRaw(stream)).equals(zlibOutput(stream))).toBe(true);
  });

  // Literals 0–12 take 1–13 bits, end of block 14, lengths 3 (257) and 11–12 (265) 15 bits;
  // distance codes 0–14 take 1–15 bits, 15 again 15. Up to 32 symbols are decoded without
  // tables, the rest with them, in their root and in the sub-tables.
  const literalLengths = lengthsWith(266, {
    ...Object.fromEntries(Array.from({ length: 13 }, (_, s) => [s, s + 1])),
    256: 14,
    257: 15,
    265: 15,
  });
  const distanceLengths = [...Array.from({ length: 15 }, (_, s) => s + 1), 15];
  const literalCodes = canonicalCodes(literalLengths);
  const distanceCodes = canonicalCodes(distanceLengths);
  const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193];
  const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6];

  /** Each pair is a literal (first below 13) or a copy, its codes and extra bits drawn from both. */
  function deepBlock(choices: readonly [number, number][]): Uint8Array {
    const w = dynamicHeader(new BitWriter().bits(5, 3), literalLengths, distanceLengths);
    let produced = 0;
    const literal = (symbol: number) => w.code(literalCodes[symbol]!, literalLengths[symbol]!);
    for (const [pick, extra] of choices) {
      const distanceSymbol = pick % 16;
      const distance = DISTANCE_BASE[distanceSymbol]! + (extra & ((1 << DISTANCE_EXTRA[distanceSymbol]!) - 1));
      if (pick < 13 || distance > produced) {
        literal(pick % 13);
        produced++;
        continue;
      }
      const lengthSymbol = pick % 2 === 0 ? 257 : 265;
      literal(lengthSymbol);
      if (lengthSymbol === 265) w.bits(extra >>> 6, 1);
      w.code(distanceCodes[distanceSymbol]!, distanceLengths[distanceSymbol]!);
      w.bits(extra, DISTANCE_EXTRA[distanceSymbol]!);
      produced += lengthSymbol === 257 ? 3 : 11 + (extra >>> 6);
    }
    return literal(256).finish();
  }

  it('decodes a block using every code as zlib does, short or long', () => {
    const choice = fc.tuple(fc.nat({ max: 60 }), fc.nat({ max: 127 }));
    fc.assert(
      fc.property(fc.array(choice, { maxLength: 200 }), (choices) => {
        const stream = deepBlock(choices);
        expect(Buffer.from(inflateRaw(stream)).equals(zlibOutput(stream))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

// Faulty raw streams, each named by what zlib reports for it, with what our decoder makes of it:
// the output before the fault, or the Huffman fault it raises.
describe('inflateRaw on streams zlib rejects', () => {
  const OURS: Readonly<Record<string, HuffmanFormatError>> = {
    '4 0 fe ff': new HuffmanFormatError('Incomplete Huffman table'),
    '4 80 49 92 24 49 92 24 71 ff ff 93 11 0': new HuffmanFormatError('Oversubscribed Huffman table'),
    '4 80 49 92 24 49 92 24 f b4 ff ff c3 84': new HuffmanFormatError('Incomplete Huffman table'),
  };
  it.each(ZLIB_FAULT_STREAMS)('%s (%s)', (stream, zlibMessage) => {
    const bytes = hexBytes(stream);
    expect(() => inflateRawSync(bytes)).toThrow(zlibMessage);
    const ours = OURS[stream];
    if (ours === undefined) expect(text(inflateRaw(bytes))).toBe('');
    else expect(() => inflateRaw(bytes)).toThrow(ours);
  });
});

describe('the output limit', () => {
  /** One fixed block of `size` bytes: a literal, then runs of distance 1. */
  function singleBlockOf(size: number): Uint8Array {
    const w = fixedLiteral(new BitWriter().bits(3, 3), 0x30);
    let left = size - 1;
    while (left >= 258 + 3 || left === 258) {
      fixedCopy(w, 258, 1);
      left -= 258;
    }
    while (left > 0) {
      const length = Math.min(left, 10);
      if (length < 3) {
        for (let i = 0; i < length; i++) fixedLiteral(w, 0x30);
      } else fixedCopy(w, length, 1);
      left -= length;
    }
    return w.code(0, 7).finish();
  }

  it.each([
    ['many zlib blocks', (size: number) => deflateRawSync(Buffer.alloc(size), { level: 1 })],
    ['a single block', singleBlockOf],
  ])('accepts exactly the limit and refuses one byte more, from %s', (_name, streamOf) => {
    const exact = streamOf(INFLATE_OUTPUT_LIMIT);
    const output = inflateRaw(exact);
    expect(output.length).toBe(INFLATE_OUTPUT_LIMIT);
    expect(output[INFLATE_OUTPUT_LIMIT - 1]).toBe(output[0]);
    const over = streamOf(INFLATE_OUTPUT_LIMIT + 1);
    expect(() => inflateRaw(over)).toThrow(OutputLimitExceeded);
    expect(() => inflateRaw(over, INFLATE_OUTPUT_LIMIT)).toThrow(OutputLimitExceeded);
    // Memory lent beyond the limit does not stretch it.
    expect(() => inflateRaw(over, INFLATE_OUTPUT_LIMIT, new Uint8Array(INFLATE_OUTPUT_LIMIT + 8))).toThrow(
      OutputLimitExceeded,
    );
  });

  it('refuses a stored block that passes the limit', () => {
    const block = new Uint8Array(65_535 + 5);
    block.set([0, 0xff, 0xff, 0, 0]);
    const blocks = Math.ceil(INFLATE_OUTPUT_LIMIT / 65_535) + 1;
    const stream = new Uint8Array(block.length * blocks);
    for (let i = 0; i < blocks; i++) stream.set(block, i * block.length);
    expect(() => inflateRaw(stream)).toThrow(OutputLimitExceeded);
  });
});

describe('inflateRaw on damaged input', () => {
  const inputs = fc.oneof(
    fc.uint8Array({ maxLength: 3_000 }),
    fc.string({ maxLength: 3_000 }).map((s) => Buffer.from(s.repeat(3))),
    fc.integer({ min: 1, max: 400 }).map((rows) => worksheetLike(rows)),
  );
  const streams = fc
    .record({
      input: inputs,
      level: fc.integer({ min: 0, max: 9 }),
      strategy: fc.constantFrom(...STRATEGIES.map(([, strategy]) => strategy)),
    })
    .map(({ input, level, strategy }) => ({
      input: Buffer.from(input),
      compressed: deflateRawSync(input, { level, strategy }),
    }));

  const ALLOWED = ['Invalid Huffman code length', 'Incomplete Huffman table', 'Oversubscribed Huffman table'];
  function decodeOrHuffmanFault(bytes: Uint8Array): Uint8Array | HuffmanFormatError {
    try {
      return inflateRaw(bytes);
    } catch (error) {
      if (error instanceof HuffmanFormatError && ALLOWED.includes(error.message)) return error;
      throw error;
    }
  }

  function zlibPartial(bytes: Uint8Array): Buffer | undefined {
    try {
      return inflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
    } catch {
      return undefined;
    }
  }

  const isPrefix = (part: Uint8Array, whole: Uint8Array) =>
    part.length <= whole.length && Buffer.from(part).equals(Buffer.from(whole.subarray(0, part.length)));

  it('returns a prefix of the true output for every truncation', () => {
    fc.assert(
      fc.property(streams, fc.double({ min: 0, max: 1, noNaN: true }), ({ input, compressed }, fraction) => {
        const cut = compressed.subarray(0, Math.floor(compressed.length * fraction));
        const output = inflateRaw(cut);
        expect(isPrefix(output, input)).toBe(true);
        // zlib also hands out the part of a stored block it has; we stop before it.
        expect(isPrefix(output, zlibPartial(cut)!)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('stops quietly or raises a Huffman fault for corrupted streams, and agrees with zlib where zlib decodes', () => {
    const corruption = fc.array(fc.record({ at: fc.nat(), value: fc.nat({ max: 255 }), flip: fc.boolean() }), {
      minLength: 1,
      maxLength: 4,
    });
    fc.assert(
      fc.property(streams, corruption, ({ compressed }, changes) => {
        const damaged = Uint8Array.from(compressed.length > 0 ? compressed : [0]);
        for (const { at, value, flip } of changes) {
          const i = at % damaged.length;
          damaged[i] = flip ? damaged[i]! ^ (1 << (value & 7)) : value;
        }
        const ours = decodeOrHuffmanFault(damaged);
        const theirs = zlibPartial(damaged);
        if (theirs !== undefined) {
          expect(ours).toBeInstanceOf(Uint8Array);
          expect(isPrefix(ours as Uint8Array, theirs)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('never fails otherwise on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2_000 }), (bytes) => {
        const ours = decodeOrHuffmanFault(bytes);
        const theirs = zlibPartial(bytes);
        if (theirs !== undefined) expect(isPrefix(ours as Uint8Array, theirs)).toBe(true);
      }),
      { numRuns: 1_000 },
    );
  });
});
