/** Longer texts than this earn a column no more room: they are cut and read in the row's dialog. */
const LONGEST_WEIGHED = 60;

/**
 * Each column's share of the table's width, in percent, from the mean length of the texts it
 * shows (its heading counting as the least it needs), so a column of long texts is not held
 * narrow while a column of short ones stays wide. The square root keeps short columns readable
 * beside long ones on a phone. Empty rows give the headings' shares.
 */
export function columnShares(
  headings: readonly string[],
  rows: readonly (readonly string[])[],
  shown: readonly number[],
): number[] {
  const weights = headings.map((heading, column) => {
    let total = 0;
    for (const index of shown) total += Math.min(rows[index]?.[column]?.length ?? 0, LONGEST_WEIGHED);
    const mean = shown.length === 0 ? 0 : total / shown.length;
    return Math.sqrt(Math.max(mean, heading.length, 1));
  });
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((weight) => (weight / sum) * 100);
}
