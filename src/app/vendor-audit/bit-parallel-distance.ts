/**
 * Levenshtein distance of one fixed pattern against many texts, 32 cells of a column per
 * machine word (Myers' bit-vector algorithm in Hyyrö's formulation, in blocks for patterns
 * longer than 32, only those within the band of the bound). The pattern's match masks are
 * built once and reused for every text, which is how the similarity join verifies all
 * candidates of one probe key.
 *
 * Texts and the pattern are runs of small character codes (below `alphabetSize`) in code arrays.
 */
export class BitParallelPattern {
  private readonly alphabetSize: number;
  private matchMasks: Int32Array;
  private positive: Int32Array;
  private negative: Int32Array;
  private patternCodes: Uint16Array;
  private blockScores: Int32Array;
  private words = 0;
  private length = 0;

  constructor(alphabetSize: number) {
    this.alphabetSize = alphabetSize;
    this.matchMasks = new Int32Array(alphabetSize);
    this.positive = new Int32Array(1);
    this.negative = new Int32Array(1);
    this.patternCodes = new Uint16Array(32);
    this.blockScores = new Int32Array(1);
  }

  /** Makes `codes[start .. start + length)` the pattern. */
  set(codes: Uint16Array, start: number, length: number): void {
    this.clear();
    const words = Math.max(1, Math.ceil(length / 32));
    if (words * this.alphabetSize > this.matchMasks.length) {
      this.matchMasks = new Int32Array(words * this.alphabetSize);
      this.positive = new Int32Array(words);
      this.negative = new Int32Array(words);
      this.blockScores = new Int32Array(words);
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
    // Past one word, only the blocks that cross the band of alignments within the bound are worked.
    return this.words === 1
      ? this.distanceOneWord(codes, start, length, bound)
      : this.bandedDistance(codes, start, length, bound);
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

  /**
   * As `distance`, but only the blocks that cross the diagonal band of alignments within
   * `bound` are computed, so the cost is the text's length times about (2 × bound) ÷ 32 words
   * rather than times the pattern's words. Cells outside the band are taken as reached by
   * inserting text characters (a horizontal +1 into the topmost block, a vertical +1 down a
   * block as it enters the band): that can only overstate a distance, and an alignment within
   * the bound never leaves the band, so a distance within the bound is exact. It stops at the
   * first column whose cells all lie too far from a finish within the bound.
   */
  bandedDistance(codes: Uint16Array, start: number, length: number, bound: number): number {
    const m = this.length;
    if (Math.abs(m - length) > bound) return bound + 1;
    if (m === 0) return length;
    const masks = this.matchMasks;
    const words = this.words;
    const positive = this.positive;
    const negative = this.negative;
    const scores = this.blockScores;
    const lastWord = words - 1;
    const lastBit = 1 << ((m - 1) & 31);
    // Rows i of column j in the band: j + low <= i <= j + high (1-based rows and columns).
    const low = Math.max(-bound, m - length - bound);
    const high = Math.min(bound, m - length + bound);
    const blockOf = (row: number): number => Math.min(lastWord, Math.max(0, (row - 1) >> 5));
    let top = blockOf(1 + low);
    let bottom = blockOf(1 + high);
    for (let w = top; w <= bottom; w++) {
      positive[w] = -1;
      negative[w] = 0;
      scores[w] = Math.min(32 * (w + 1), m);
    }
    for (let j = 1; j <= length; j++) {
      const newBottom = blockOf(j + high);
      while (bottom < newBottom) {
        bottom++;
        positive[bottom] = -1;
        negative[bottom] = 0;
        scores[bottom] = (scores[bottom - 1] as number) + Math.min(32, m - 32 * bottom);
      }
      top = Math.max(top, blockOf(j + low));
      const row = (codes[start + j - 1] as number) * words;
      let carryUp = 1;
      let carryDown = 0;
      let least = bound + 1;
      for (let w = top; w <= bottom; w++) {
        const pv = positive[w] as number;
        const nv = negative[w] as number;
        let match = masks[row + w] as number;
        const vertical = match | nv;
        match |= carryDown;
        const horizontal = ((((match & pv) + pv) | 0) ^ pv) | match;
        let up = nv | ~(horizontal | pv);
        let down = pv & horizontal;
        const highBit = w === lastWord ? lastBit : -2147483648;
        const outUp = (up & highBit) !== 0 ? 1 : 0;
        const outDown = (down & highBit) !== 0 ? 1 : 0;
        up = (up << 1) | carryUp;
        down = (down << 1) | carryDown;
        positive[w] = down | ~(vertical | up);
        negative[w] = up & vertical;
        const score = (scores[w] as number) + outUp - outDown;
        scores[w] = score;
        carryUp = outUp;
        carryDown = outDown;
        // No cell of the block is below its bottom cell less 31, nor ends nearer than its
        // offset from the last cell's diagonal less 31.
        const offset = Math.abs(m - Math.min(32 * (w + 1), m) - (length - j)) - 31;
        const floor = score - 31 + Math.max(offset, 0);
        if (floor < least) least = floor;
      }
      // Every alignment within the bound passes this column through a cell at or below the bound.
      if (least > bound) return bound + 1;
    }
    const score = scores[lastWord] as number;
    return score <= bound ? score : bound + 1;
  }
}
