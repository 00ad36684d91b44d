// Account-like texts whose one-edit keys collide, for the tests and the benchmark of the pair search.

/**
 * Blocks of six characters whose keys collide in pairs: any choice of one block of each pair
 * gives texts of one key, and texts with the same block at a position share the keys there.
 */
export const COLLIDING_BLOCKS: readonly (readonly [string, string])[] = [
  ['UNZIPF', 'DVJX4N'],
  ['CAYSUQ', 'CXEXM1'],
  ['L4PQ03', '5HKYP3'],
  ['CTU3JZ', 'AG3GLY'],
  ['C6VC70', 'RXJQL8'],
  ['QDW5O2', 'O75IQ1'],
  ['VCSMNY', '0LFLQ1'],
  ['ITR6RZ', 'GG0JTY'],
  ['QFV3M9', 'O94GO8'],
  ['8GJJ5A', 'G28OS8'],
];

/** The 2^blocks texts of the first blocks' pairs, each block chosen by one bit of the text's number. */
export function collidingTexts(blocks: number): string[] {
  return Array.from({ length: 2 ** blocks }, (_, n) =>
    COLLIDING_BLOCKS.slice(0, blocks)
      .map((pair, bit) => pair[(n >> bit) & 1])
      .join(''),
  );
}

/** The Thue–Morse word of 2^order characters over '1' and '2', or its complement. */
function thueMorse(order: number, complement: boolean): string {
  let word = complement ? '2' : '1';
  for (let k = 0; k < order; k++) word += [...word].map((char) => (char === '1' ? '2' : '1')).join('');
  return word;
}

/**
 * The 2^blocks texts of Thue–Morse blocks of 256 characters and their complements: a block and
 * its complement have one polynomial hash modulo 2^32 whatever the odd multiplier, so every
 * text has one key, and so do the texts with one block alike at each position.
 */
export function thueMorseTexts(blocks: number): string[] {
  const block = [thueMorse(8, false), thueMorse(8, true)];
  return Array.from({ length: 2 ** blocks }, (_, n) =>
    Array.from({ length: blocks }, (_, bit) => block[(n >> bit) & 1]).join(''),
  );
}
