import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BitParallelPattern } from './bit-parallel-distance';
import { editDistance } from './match-keys';

const codesOf = (text: string): Uint16Array => Uint16Array.from(text, (letter) => letter.charCodeAt(0) - 97);

describe('BitParallelPattern', () => {
  // Texts are the pattern with a few edits and the bounds small, so that distances fall on both
  // sides of the bound and the early exit matters.
  const edited = (text: string, edits: readonly (readonly [number, number, string])[]): string =>
    edits.reduce((t, [kind, at, letter]) => {
      const i = at % (t.length + 1);
      if (kind === 0) return t.slice(0, i) + letter + t.slice(i + 1);
      if (kind === 1) return t.slice(0, i) + letter + t.slice(i);
      return t.slice(0, i) + t.slice(i + 1);
    }, text);
  const edits = fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.nat(), fc.constantFrom('a', 'b', 'c', 'd')), {
    maxLength: 8,
  });

  it.each([
    // Pattern lengths on both sides of the one-word and two-word block borders.
    [0, 12],
    [25, 32],
    [32, 33],
    [33, 45],
    [60, 70],
    [90, 140],
  ])('agrees with the row-by-row distance for patterns of %i to %i characters', (minPattern, maxPattern) => {
    const pattern = new BitParallelPattern(4);
    fc.assert(
      fc.property(
        fc.stringMatching(new RegExp(`^[abcd]{${minPattern},${maxPattern}}$`)),
        fc.array(fc.tuple(edits, fc.nat(10)), { minLength: 1, maxLength: 4 }),
        (first, variants) => {
          // One pattern against several texts: the masks of the previous pattern must be gone.
          pattern.set(codesOf(first), 0, first.length);
          for (const [changes, bound] of variants) {
            const text = edited(first, changes);
            // Past the bound the row-by-row distance may answer any larger number; ours says bound + 1.
            const expected = Math.min(editDistance(first, text, bound), bound + 1);
            expect(pattern.distance(codesOf(`cc${text}`), 2, text.length, bound)).toBe(expected);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    // Patterns of several blocks against bounds from none to wider than the pattern, so that
    // blocks enter and leave the band and the cut-off meets distances on both sides of it.
    [33, 80, 0, 6],
    [60, 140, 3, 40],
    [120, 260, 20, 300],
  ])(
    'agrees within a band for patterns of %i to %i characters and bounds %i to %i',
    (minPattern, maxPattern, minBound, maxBound) => {
      const pattern = new BitParallelPattern(4);
      const far = fc.stringMatching(new RegExp(`^[abcd]{${minPattern},${maxPattern}}$`));
      fc.assert(
        fc.property(
          fc.stringMatching(new RegExp(`^[abcd]{${minPattern},${maxPattern}}$`)),
          fc.oneof(
            edits.map((changes) => ({ changes, other: null })),
            far.map((other) => ({ changes: [], other })),
          ),
          fc.integer({ min: minBound, max: maxBound }),
          (first, { changes, other }, bound) => {
            const text = other ?? edited(first, changes);
            pattern.set(codesOf(first), 0, first.length);
            const expected = Math.min(editDistance(first, text, bound), bound + 1);
            expect(pattern.bandedDistance(codesOf(`cc${text}`), 2, text.length, bound)).toBe(expected);
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it.each([
    ['flaw', 'lawn', 4, 2],
    ['abc', 'abc', 0, 0],
    ['a', 'abcd', 2, 3],
    ['', 'abc', 5, 3],
  ])('distance from %s to %s within %i is %i', (first, second, bound, expected) => {
    const pattern = new BitParallelPattern(26);
    pattern.set(codesOf(first), 0, first.length);
    expect(pattern.distance(codesOf(second), 0, second.length, bound)).toBe(expected);
  });
});
