/**
 * Levenshtein distance of one fixed pattern against many texts, 32 cells of a column per
 * machine word (Myers' bit-vector algorithm in Hyyrö's formulation, in blocks for patterns
 * longer than 32). The pattern's match masks are built once and reused for every text, which
 * is how the similarity join verifies all candidates of one probe key.
 *
 * Texts and the pattern are runs of small character codes (below `alphabetSize`) in code arrays.
 */
export class BitParallelPattern {
  private readonly alphabetSize: number;
  private matchMasks: Int32Array;
  private positive: Int32Array;
  private negative: Int32Array;
  private patternCodes: Uint16Array;
  private words = 0;
  private length = 0;

  constructor(alphabetSize: number) {
    this.alphabetSize = alphabetSize;
    this.matchMasks = new Int32Array(alphabetSize);
    this.positive = new Int32Array(1);
    this.negative = new Int32Array(1);
    this.patternCodes = new Uint16Array(32);
  }

  /** Makes `codes[start .. start + length)` the pattern. */
  set(codes: Uint16Array, start: number, length: number): void {
    this.clear();
    const words = Math.max(1, Math.ceil(length / 32));
    if (words * this.alphabetSize > this.matchMasks.length) {
      this.matchMasks = new Int32Array(words * this.alphabetSize);
      this.positive = new Int32Array(words);
      this.negative = new Int32Array(words);
    }
    if (length > this.patternCodes.length) this.patternCodes = new Uint16Array(length);
    const masks = this.matchMasks;
    for (let i = 0; i < length; i++) {
      const code = codes[start + i] as number;
      this.patternCodes[i] = code;
      const slot = code * words + (i >>> 5);
      masks[slot] = (masks[slot] as number) | (1 << (i & 31));
    }
    this.words = words;
    this.length = length;
  }

  // Only the rows of the pattern's own characters were set, so only those are zeroed.
  private clear(): void {
    const masks = this.matchMasks;
    const words = this.words;
    for (let i = 0; i < this.length; i++) {
      const row = (this.patternCodes[i] as number) * words;
      for (let w = 0; w < words; w++) masks[row + w] = 0;
    }
  }

  /**
   * The distance from the pattern to `codes[start .. start + length)` when it is at most
   * `bound`, else `bound` + 1. Stops as soon as the remaining characters cannot bring the
   * distance back within the bound.
   */
  distance(codes: Uint16Array, start: number, length: number, bound: number): number {
    const m = this.length;
    if (Math.abs(m - length) > bound) return bound + 1;
    if (m === 0) return length;
    return this.words === 1
      ? this.distanceOneWord(codes, start, length, bound)
      : this.distanceBlocks(codes, start, length, bound);
  }

  private distanceOneWord(codes: Uint16Array, start: number, length: number, bound: number): number {
    const masks = this.matchMasks;
    const last = 1 << (this.length - 1);
    let positive = -1;
    let negative = 0;
    let score = this.length;
    for (let j = 0; j < length; j++) {
      const match = masks[codes[start + j] as number] as number;
      const vertical = match | negative;
      const horizontal = ((((match & positive) + positive) | 0) ^ positive) | match;
      let up = negative | ~(horizontal | positive);
      let down = positive & horizontal;
      if ((up & last) !== 0) score++;
      else if ((down & last) !== 0) score--;
      // The top row of the table counts up by one per text character.
      up = (up << 1) | 1;
      down <<= 1;
      positive = down | ~(vertical | up);
      negative = up & vertical;
      if (score - (length - 1 - j) > bound) return bound + 1;
    }
    return score <= bound ? score : bound + 1;
  }

  private distanceBlocks(codes: Uint16Array, start: number, length: number, bound: number): number {
    const masks = this.matchMasks;
    const words = this.words;
    const positive = this.positive;
    const negative = this.negative;
    positive.fill(-1, 0, words);
    negative.fill(0, 0, words);
    const lastWord = words - 1;
    const lastBit = 1 << ((this.length - 1) & 31);
    let score = this.length;
    for (let j = 0; j < length; j++) {
      const row = (codes[start + j] as number) * words;
      // Horizontal difference carried into each block from the one above; +1 on the top row.
      let carryUp = 1;
      let carryDown = 0;
      for (let w = 0; w < words; w++) {
        const pv = positive[w] as number;
        const nv = negative[w] as number;
        let match = masks[row + w] as number;
        const vertical = match | nv;
        match |= carryDown;
        const horizontal = ((((match & pv) + pv) | 0) ^ pv) | match;
        let up = nv | ~(horizontal | pv);
        let down = pv & horizontal;
        const high = w === lastWord ? lastBit : -2147483648;
        const outUp = (up & high) !== 0 ? 1 : 0;
        const outDown = (down & high) !== 0 ? 1 : 0;
        up = (up << 1) | carryUp;
        down = (down << 1) | carryDown;
        positive[w] = down | ~(vertical | up);
        negative[w] = up & vertical;
        carryUp = outUp;
        carryDown = outDown;
      }
      score += carryUp - carryDown;
      if (score - (length - 1 - j) > bound) return bound + 1;
    }
    return score <= bound ? score : bound + 1;
  }
}
