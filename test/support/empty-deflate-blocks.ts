// Raw DEFLATE streams made of empty dynamic blocks: each declares complete literal/length and
// distance codes reaching 15 bits and holds only its end-of-block code. About 30 bytes each, they
// are the cheapest way to make a decoder build two long codes, so they show whether decoding
// work follows the input or the longest declared code.

/** Collects fields first bit lowest; `code` writes a Huffman code first bit highest. */
class BitSink {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.buffer |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  code(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
  }

  get bitLength(): number {
    return this.bytes.length * 8 + this.count;
  }

  /** The bytes written so far; the bit count must be a whole number of bytes. */
  finish(): Uint8Array {
    if (this.count !== 0) throw new Error('The bits written do not fill whole bytes.');
    return Uint8Array.from(this.bytes);
  }
}

const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * One empty, non-final dynamic block. The code-length code gives lengths 1–15 and the zero run
 * (18) four bits each; literals 0–14 get lengths 1–15 and end-of-block 15, distances 0–15 get
 * lengths 1–15 and 15 again, so both codes are complete and 15 bits deep.
 */
function writeEmptyBlock(sink: BitSink): void {
  sink.bits(2 << 1, 3);
  sink.bits(0, 5); // 257 literal/length codes
  sink.bits(15, 5); // 16 distance codes
  sink.bits(15, 4); // all 19 code-length code lengths
  for (const symbol of CODE_LENGTH_ORDER) sink.bits(symbol === 0 || symbol === 16 || symbol === 17 ? 0 : 4, 3);
  // Canonical four-bit codes: length L is code L − 1, the zero run is 1111.
  const length = (value: number) => sink.code(value - 1, 4);
  const zeros = (run: number) => {
    sink.code(0b1111, 4);
    sink.bits(run - 11, 7);
  };
  for (let l = 1; l <= 15; l++) length(l);
  zeros(138);
  zeros(256 - 15 - 138);
  length(15);
  for (let l = 1; l <= 15; l++) length(l);
  length(15);
  // End of block: the last of the two 15-bit literal codes, all ones.
  sink.code(0x7fff, 15);
}

const BLOCK_BITS = (() => {
  const sink = new BitSink();
  writeEmptyBlock(sink);
  return sink.bitLength;
})();
// Blocks per whole number of bytes: a group this large can be repeated byte for byte.
const GROUP_BLOCKS = 8 / gcd(BLOCK_BITS, 8);

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

const GROUP = (() => {
  const sink = new BitSink();
  for (let i = 0; i < GROUP_BLOCKS; i++) writeEmptyBlock(sink);
  return sink.finish();
})();

/**
 * At least `blocks` empty dynamic blocks (rounded up to a whole group, so the stream stays byte
 * aligned), followed by `rest`, the bytes of a raw DEFLATE stream that carries the output.
 */
export function emptyBlocksBefore(blocks: number, rest: Uint8Array): Uint8Array {
  const groups = Math.ceil(blocks / GROUP_BLOCKS);
  const stream = new Uint8Array(groups * GROUP.length + rest.length);
  for (let g = 0; g < groups; g++) stream.set(GROUP, g * GROUP.length);
  stream.set(rest, groups * GROUP.length);
  return stream;
}

/** How many empty blocks `emptyBlocksBefore` writes for a request of `blocks`. */
export function emptyBlockCount(blocks: number): number {
  return Math.ceil(blocks / GROUP_BLOCKS) * GROUP_BLOCKS;
}
