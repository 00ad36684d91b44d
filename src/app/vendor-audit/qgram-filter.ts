/**
 * The positional q-gram filter of two long texts: texts within `bound` edits share at least
 * max(length) − q + 1 − q × bound of their q-grams (each edit breaks at most q of them), each
 * found in the other text at most `bound` places away; a pair that shares fewer cannot be
 * within the bound. Each q-gram and its place are written as one exact number, and the two
 * sorted lists are matched against each other, so the count is exact.
 */
export class QGramFilter {
  private gramsA = new Float64Array(0);
  private gramsB = new Float64Array(0);

  /**
   * False when `a` and `b` (runs of character codes below `alphabetSize` in `codes`) are
   * certainly more than `bound` edits apart; true when they may be within it, or when no q
   * makes the count tell.
   */
  mayBeWithin(
    codes: Uint16Array,
    alphabetSize: number,
    a: { readonly from: number; readonly length: number },
    b: { readonly from: number; readonly length: number },
    bound: number,
  ): boolean {
    const longer = Math.max(a.length, b.length);
    const placeBits = Math.ceil(Math.log2(longer + 1));
    const q = filterQ(longer, bound, alphabetSize, placeBits);
    if (q === 0 || Math.min(a.length, b.length) < q) return true;
    const needed = longer - q + 1 - q * bound;
    if (this.gramsA.length < a.length) this.gramsA = new Float64Array(a.length);
    if (this.gramsB.length < b.length) this.gramsB = new Float64Array(b.length);
    const places = 2 ** placeBits;
    const gramsA = writeQGrams(codes, a.from, a.length, q, alphabetSize, places, this.gramsA).sort();
    const gramsB = writeQGrams(codes, b.from, b.length, q, alphabetSize, places, this.gramsB).sort();
    // Sorted by q-gram, then by place: matching each place to the first one in reach is a
    // largest matching of places no more than `bound` apart.
    let shared = 0;
    let i = 0;
    let j = 0;
    while (i < gramsA.length && j < gramsB.length) {
      const x = gramsA[i] as number;
      const y = gramsB[j] as number;
      const gramX = Math.floor(x / places);
      const gramY = Math.floor(y / places);
      if (gramX < gramY) i++;
      else if (gramY < gramX) j++;
      else {
        const placeX = x - gramX * places;
        const placeY = y - gramY * places;
        if (Math.abs(placeX - placeY) <= bound) {
          shared++;
          i++;
          j++;
        } else if (placeX < placeY) i++;
        else j++;
      }
    }
    return shared >= needed;
  }
}

// The longest q-gram, up to eight, whose numbers with their places stay exact and that still
// leaves an eighth of the longer text's q-grams required in common; 0 when none does.
function filterQ(longer: number, bound: number, alphabetSize: number, placeBits: number): number {
  const exact = Math.floor((52 - placeBits) / Math.log2(Math.max(2, alphabetSize)));
  for (let q = Math.min(8, exact); q >= 1; q--) if (longer - q + 1 - q * bound >= longer / 8) return q;
  return 0;
}

/**
 * The q-grams of the run as numbers in base `alphabetSize`, rolled one character at a time,
 * each times `places` plus its place.
 */
function writeQGrams(
  codes: Uint16Array,
  from: number,
  length: number,
  q: number,
  alphabetSize: number,
  places: number,
  into: Float64Array,
): Float64Array {
  const outgoing = alphabetSize ** (q - 1);
  let value = 0;
  for (let i = 0; i < length; i++) {
    if (i >= q) value -= (codes[from + i - q] as number) * outgoing;
    value = value * alphabetSize + (codes[from + i] as number);
    if (i >= q - 1) into[i - q + 1] = value * places + (i - q + 1);
  }
  return into.subarray(0, length - q + 1);
}
