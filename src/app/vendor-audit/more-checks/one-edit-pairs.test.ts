import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collidingTexts } from '../../../../test/support/colliding-keys';
import { visitOneEditPairs } from './one-edit-pairs';

/** Every pair by definition: equal but at one position, or but for one swap of unequal neighbours. */
function pairsByDefinition(texts: readonly string[], fixed: readonly number[]): string[] {
  const pairs: string[] = [];
  for (let a = 0; a < texts.length; a++) {
    for (let b = a + 1; b < texts.length; b++) {
      const x = texts[a] as string;
      const y = texts[b] as string;
      const differ = [...x].flatMap((char, i) => (char === y[i] ? [] : [i]));
      const from = Math.max(fixed[a] as number, fixed[b] as number);
      if (differ.length === 1 && (differ[0] as number) >= from) pairs.push(`${a}-${b}@${differ[0]}`);
      const [i, j] = differ;
      if (differ.length === 2 && i !== undefined && j === i + 1 && i >= from && x[i] === y[j] && x[j] === y[i]) {
        pairs.push(`${a}-${b}@${i}~`);
      }
    }
  }
  return pairs.sort();
}

function pairsFound(texts: readonly string[], fixed: readonly number[], length: number): string[] {
  const pairs: string[] = [];
  visitOneEditPairs(texts, fixed, length, (a, b, first, swap) => pairs.push(`${a}-${b}@${first}${swap ? '~' : ''}`));
  return pairs.sort();
}

describe('pairs one edit apart', () => {
  it('finds exactly the pairs of the definition, fixed leading characters excluded', () => {
    const length = 6;
    const text = fc.string({ unit: fc.constantFrom('0', '1', '2'), minLength: length, maxLength: length });
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(text, fc.integer({ min: 0, max: 3 })), { selector: ([t]) => t, maxLength: 40 }),
        (entries) => {
          const texts = entries.map(([t]) => t);
          const fixed = entries.map(([, f]) => f);
          expect(pairsFound(texts, fixed, length)).toEqual(pairsByDefinition(texts, fixed));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('meets a pair in a crowd of one-edit neighbours once', () => {
    const texts = Array.from({ length: 100 }, (_, i) => `4711${String(i).padStart(2, '0')}00`);
    expect(
      pairsFound(
        texts,
        texts.map(() => 0),
        8,
      ),
    ).toEqual(
      pairsByDefinition(
        texts,
        texts.map(() => 0),
      ),
    );
  });

  it('finds the pairs among texts whose keys were made to collide, and no others', () => {
    const crowd = collidingTexts(6);
    // One digit changed, and one swap of neighbours, in a few of them.
    const texts = [
      ...crowd,
      `${crowd[5]?.slice(0, -1)}X`,
      `${crowd[9]?.slice(0, 7)}${crowd[9]?.[8]}${crowd[9]?.[7]}${crowd[9]?.slice(9)}`,
    ];
    const fixed = texts.map(() => 0);
    const found = pairsFound(texts, fixed, 36);
    expect(found).toEqual(pairsByDefinition(texts, fixed));
    expect(found).toEqual(['5-64@35', '9-65@7~']);
  });
});
