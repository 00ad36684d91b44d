// Pairs of equally long texts that differ in one character or by one swap of neighbours, found
// position by position through hashed variant keys: the text with that position left out (or
// the two swapped characters in sorted order). Each such pair shares the key of exactly one
// position, so every pair is met once; the cost follows the texts' total length, not its square.

/** Receives a pair a < b (indices into the texts) and where they differ: `first`, and `first` + 1 for a swap. */
export type OneEditVisitor = (a: number, b: number, first: number, swap: boolean) => void;

const MULTIPLIER = 0x01000193;

function alikeApart(a: string, b: string, first: number, last: number): boolean {
  for (let i = 0; i < a.length; i++) {
    if ((i < first || i > last) && a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Chains longer than this are split by the texts' variants themselves: keys can be made to
 * collide on purpose, and comparing every member of a long chain with every other costs its
 * square at each position.
 */
const PAIRWISE_CHAIN_MAX = 8;

/** Whether two members of one chain are a pair: alike apart from the position, and a swap of each other for a swap. */
function isPair(textA: string, textB: string, position: number, last: number, swap: boolean): boolean {
  if (!alikeApart(textA, textB, position, last)) return false;
  // Two texts alike but for two neighbours with the same sorted pair are each other's swap.
  return !swap || textA.charCodeAt(position) === textB.charCodeAt(last);
}

function visitChainPairwise(
  texts: readonly string[],
  chain: readonly number[],
  position: number,
  last: number,
  swap: boolean,
  visit: OneEditVisitor,
): void {
  for (let i = 0; i < chain.length; i++) {
    for (let j = i + 1; j < chain.length; j++) {
      const a = chain[i] as number;
      const b = chain[j] as number;
      if (isPair(texts[a] as string, texts[b] as string, position, last, swap)) visit(a, b, position, swap);
    }
  }
}

/**
 * A long chain's members grouped by the variant itself, the text without the position (or with
 * the two swapped characters in sorted order), groups in the order of their first member: the
 * work follows the chain's length, however many keys were made to collide.
 */
function visitChainByVariant(
  texts: readonly string[],
  chain: readonly number[],
  position: number,
  last: number,
  swap: boolean,
  visit: OneEditVisitor,
): void {
  const groups = new Map<string, number[]>();
  for (const v of chain) {
    const text = texts[v] as string;
    let variant: string;
    if (swap) {
      const a = text[position] as string;
      const b = text[last] as string;
      variant = text.slice(0, position) + (a < b ? a + b : b + a) + text.slice(last + 1);
    } else variant = text.slice(0, position) + text.slice(position + 1);
    const group = groups.get(variant);
    if (group === undefined) groups.set(variant, [v]);
    else group.push(v);
  }
  for (const group of groups.values()) {
    if (group.length > 1) visitChainPairwise(texts, group, position, last, swap, visit);
  }
}

/**
 * Visits every pair of distinct texts of `length` characters that differ only at one position
 * or by swapping two neighbours, both at or after each text's count of `fixed` leading
 * characters. Hash collisions are told apart by comparing the texts themselves.
 */
export function visitOneEditPairs(
  texts: readonly string[],
  fixed: readonly number[],
  length: number,
  visit: OneEditVisitor,
): void {
  const count = texts.length;
  if (count < 2 || length < 1) return;
  const stride = length + 1;
  const power = new Uint32Array(stride);
  power[0] = 1;
  for (let k = 1; k < stride; k++) power[k] = Math.imul(power[k - 1] as number, MULTIPLIER) >>> 0;
  // Polynomial hashes of every prefix and suffix, so that each variant key costs a few steps;
  // laid out position by position, as each pass reads one position of every text.
  const prefix = new Uint32Array(stride * count);
  const suffix = new Uint32Array(stride * count);
  const codes = new Uint16Array(length * count);
  for (let v = 0; v < count; v++) {
    const text = texts[v] as string;
    let hash = 0;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      codes[i * count + v] = code;
      hash = (Math.imul(hash, MULTIPLIER) + code) >>> 0;
      prefix[(i + 1) * count + v] = hash;
    }
    hash = 0;
    for (let j = length - 1; j >= 0; j--) {
      hash = (Math.imul(codes[j * count + v] as number, power[length - 1 - j] as number) + hash) >>> 0;
      suffix[j * count + v] = hash;
    }
  }

  let size = 4;
  while (size < count * 2) size *= 2;
  const mask = size - 1;
  const shift = 32 - Math.log2(size);
  const slotKey = new Uint32Array(size);
  const slotHead = new Int32Array(size).fill(-1);
  const usedSlots = new Int32Array(count);
  const next = new Int32Array(count);
  const chain: number[] = [];

  // Positions within every text's fixed part can differ in no pair.
  let start = length;
  for (const leading of fixed) start = Math.min(start, leading);
  for (let position = start; position < length; position++) {
    for (const swap of [false, true]) {
      if (swap && position === length - 1) continue;
      let used = 0;
      for (let v = 0; v < count; v++) {
        if (position < (fixed[v] as number)) continue;
        const before = prefix[position * count + v] as number;
        let key: number;
        if (swap) {
          const a = codes[position * count + v] as number;
          const b = codes[(position + 1) * count + v] as number;
          if (a === b) continue;
          key =
            (Math.imul(before, power[length - position] as number) +
              Math.imul(Math.min(a, b), power[length - position - 1] as number) +
              Math.imul(Math.max(a, b), power[length - position - 2] as number) +
              (suffix[(position + 2) * count + v] as number)) >>>
            0;
        } else {
          key =
            (Math.imul(before, power[length - 1 - position] as number) +
              (suffix[(position + 1) * count + v] as number)) >>>
            0;
        }
        let slot = Math.imul(key, 0x9e3779b1) >>> shift;
        while (slotHead[slot] !== -1 && slotKey[slot] !== key) slot = (slot + 1) & mask;
        if (slotHead[slot] === -1) {
          slotKey[slot] = key;
          usedSlots[used++] = slot;
          next[v] = -1;
        } else next[v] = slotHead[slot] as number;
        slotHead[slot] = v;
      }
      const last = swap ? position + 1 : position;
      for (let u = 0; u < used; u++) {
        const slot = usedSlots[u] as number;
        const head = slotHead[slot] as number;
        slotHead[slot] = -1;
        if (next[head] === -1) continue;
        chain.length = 0;
        for (let v = head; v !== -1; v = next[v] as number) chain.push(v);
        chain.reverse();
        if (chain.length <= PAIRWISE_CHAIN_MAX) visitChainPairwise(texts, chain, position, last, swap, visit);
        else visitChainByVariant(texts, chain, position, last, swap, visit);
      }
    }
  }
}
