import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editDistance } from './match-keys';
import { QGramFilter } from './qgram-filter';

const codesOf = (text: string): Uint16Array => Uint16Array.from(text, (letter) => letter.charCodeAt(0) - 97);

function mayBeWithin(first: string, second: string, bound: number, alphabetSize = 26): boolean {
  const codes = codesOf(first + second);
  return new QGramFilter().mayBeWithin(
    codes,
    alphabetSize,
    { from: 0, length: first.length },
    { from: first.length, length: second.length },
    bound,
  );
}

describe('QGramFilter', () => {
  it('never rules out a pair within the bound', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[abcd]{40,200}$/),
        fc.stringMatching(/^[abcd]{40,200}$/),
        fc.integer({ min: 0, max: 40 }),
        (first, second, bound) => {
          if (editDistance(first, second, bound) <= bound) expect(mayBeWithin(first, second, bound, 4)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  // Texts made of random letters: with a bound of 15 % of their length they share far too few
  // 5-grams, while the same text with a few edits keeps nearly all of them.
  const random = (length: number, seed: number): string => {
    let state = seed;
    let text = '';
    for (let i = 0; i < length; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      text += String.fromCharCode(97 + ((state >>> 16) % 26));
    }
    return text;
  };

  it.each([
    ['unrelated texts', random(20_000, 1), random(20_000, 2), false],
    [
      'a text and itself with edits',
      random(20_000, 3),
      `${random(20_000, 3).slice(0, 9_000)}xy${random(20_000, 3).slice(9_001)}`,
      true,
    ],
  ])('%s', (_, first, second, kept) => {
    expect(mayBeWithin(first, second, 3_000)).toBe(kept);
  });

  it.each([
    [7, false],
    // Eight edits may turn any text of eight letters into any other: no q-gram is required.
    [8, true],
  ])('texts of eight letters with none in common, within %i edits: %s', (bound, kept) => {
    expect(mayBeWithin('abcdefgh', 'zyxwvuts', bound)).toBe(kept);
  });
});
