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
