/**
 * The texts each short text makes by losing up to `k` of its characters, and which texts make
 * each of them: two texts within k edits of each other make at least one text alike, so the
 * texts met through a text's own variants are all its possible partners. For short texts this
 * is a handful of variants a text, where fixed segments would be a digit or two long and shared
 * by a tenth of all texts ("vendor 123 trading" … "vendor 26000 trading").
 */
export class DeletionNeighbourhoods {
  private readonly textsOf = new Map<string, number[]>();
  private readonly variantsOf: string[][];

  /** Texts `t` are `codes[start[t] .. start[t + 1])`, `count` of them. */
  constructor(codes: Uint16Array, start: Int32Array, count: number, k: number) {
    this.variantsOf = [];
    for (let t = 0; t < count; t++) {
      const text = String.fromCharCode(...codes.subarray(start[t] as number, start[t + 1] as number));
      const variants = [...deletionVariants(text, k)];
      this.variantsOf.push(variants);
      for (const variant of variants) {
        const texts = this.textsOf.get(variant);
        if (texts === undefined) this.textsOf.set(variant, [t]);
        else texts.push(t);
      }
    }
  }

  /** Calls `meet` for each text that shares a variant with text `t`, once per shared variant, `t` itself left out. */
  forEachPartner(t: number, meet: (partner: number) => void): void {
    for (const variant of this.variantsOf[t] as string[]) {
      for (const partner of this.textsOf.get(variant) as number[]) if (partner !== t) meet(partner);
    }
  }
}

/** How many variants a text of `length` characters can make by losing up to `k` of them. */
export function variantCount(length: number, k: number): number {
  let count = 0;
  let ways = 1;
  for (let i = 0; i <= Math.min(k, length); i++) {
    count += ways;
    ways = (ways * (length - i)) / (i + 1);
  }
  return count;
}

function deletionVariants(text: string, k: number): Set<string> {
  const variants = new Set<string>([text]);
  let layer = [text];
  for (let round = 0; round < k; round++) {
    const next: string[] = [];
    for (const shorter of layer) {
      for (let i = 0; i < shorter.length; i++) {
        const variant = shorter.slice(0, i) + shorter.slice(i + 1);
        if (!variants.has(variant)) {
          variants.add(variant);
          next.push(variant);
        }
      }
    }
    layer = next;
  }
  return variants;
}
