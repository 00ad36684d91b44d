import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findKeyPairsByDefinition } from './look-alike';
import { type KeyPair, keySimilarity, LOOK_ALIKE_SIMILARITY, lookAlikeBound } from './look-alike-pair';
import { groupNameKeys, mergeTallies } from './look-alike-pairs';
import { buildJoinIndex, forListOnly, probeJoinIndex } from './similarity-join';

/** Pairs as sorted text, so that finders that answer in different orders compare equal. */
function pairTexts(pairs: readonly KeyPair[]): string[] {
  return pairs.map(({ a, b, distance }) => `${a}-${b}:${distance}`).sort();
}

/**
 * The key pairs the join finds among distinct keys, each key its own vendor, in `parts`
 * parts: with one vendor a key, vendor pairs are key pairs.
 */
function joinedPairs(keys: readonly string[], parts = 1): KeyPair[] {
  const groups = groupNameKeys(keys);
  const everyPair = (keys.length * (keys.length - 1)) / 2;
  const index = buildJoinIndex(groups, everyPair);
  const results = Array.from({ length: parts }, (_, part) => probeJoinIndex(index, part, parts));
  expect(results.some((result) => result.stopped)).toBe(false);
  const { pairs, total } = mergeTallies(results, groups, everyPair);
  const found: KeyPair[] = [];
  for (let i = 0; i < pairs.length; i += 3) {
    found.push({ a: pairs[i] as number, b: pairs[i + 1] as number, distance: pairs[i + 2] as number });
  }
  expect(total).toBe(found.length);
  return found;
}

const findKeyPairsByJoin = (keys: readonly string[]): KeyPair[] => joinedPairs(keys);

const WORDS = ['north', 'wind', 'trading', 'services', 'acme', 'global', 'tech', 'star', 'al', 'noor', 'textiles'];

/** One random edit: substitute, insert or delete a character from the alphabet. */
const edit = (alphabet: string) =>
  fc
    .tuple(fc.integer({ min: 0, max: 2 }), fc.nat(), fc.constantFrom(...alphabet))
    .map(([kind, at, letter]) => (text: string): string => {
      const i = at % (text.length + 1);
      if (kind === 0) return text.slice(0, i) + letter + text.slice(i + 1);
      if (kind === 1) return text.slice(0, i) + letter + text.slice(i);
      return text.length > 1 ? text.slice(0, i) + text.slice(i + 1) : text;
    });

/**
 * Clusters of keys: a base and variants a few edits away, so that many pairs sit near the
 * threshold, on both sides of it.
 */
function clusteredKeys(base: fc.Arbitrary<string>, alphabet: string, maxKeys: number): fc.Arbitrary<string[]> {
  const cluster = fc
    .tuple(base, fc.array(fc.array(edit(alphabet), { maxLength: 5 }), { maxLength: 5 }))
    .map(([root, variants]) => [root, ...variants.map((edits) => edits.reduce((text, apply) => apply(text), root))]);
  return fc
    .array(cluster, { minLength: 1, maxLength: Math.ceil(maxKeys / 4) })
    .map((clusters) => [...new Set(clusters.flat().filter((key) => key !== ''))]);
}

const companyKeys = clusteredKeys(
  fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 4 }).map((words) => words.join('')),
  'abcdefghijklmnopqrstuvwxyz0123456789',
  300,
);
const twoLetterKeys = clusteredKeys(fc.stringMatching(/^[ab]{1,24}$/), 'ab', 300);
const shortKeys = clusteredKeys(fc.stringMatching(/^[a-d0-9]{1,9}$/), 'abcd09', 300);
const equalLengthKeys = fc.uniqueArray(fc.stringMatching(/^[abc]{14}$/), { minLength: 2, maxLength: 200 });
const longKeys = clusteredKeys(fc.stringMatching(/^[a-e]{30,90}$/), 'abcde', 60);

/**
 * Numbered names of a few stems, as chains and one-time vendors make them: one stem is shared
 * by nearly every key of a length. Their lengths cross 7, where one edit starts to count, and
 * 14, where two do.
 */
const numberedKeys = fc
  .uniqueArray(
    fc.tuple(fc.constantFrom('', 'store', 'vendor', 'supplier', 'onetimevendor'), fc.integer({ min: 0, max: 120000 })),
    { minLength: 2, maxLength: 300, selector: ([stem, number]) => stem + number },
  )
  .map((names) => names.map(([stem, number]) => stem + number));
/** Runs of consecutive numbers, where most keys have ten or more partners. */
const numberRuns = fc
  .tuple(
    fc.constantFrom('', 'store0', 'vendor', 'supplier'),
    fc.integer({ min: 0, max: 99000 }),
    fc.integer({ min: 2, max: 300 }),
  )
  .map(([stem, first, count]) => Array.from({ length: count }, (_, i) => stem + (first + i)));
const mixedKeys = fc
  .tuple(companyKeys, numberedKeys)
  .map(([companies, numbered]) => [...new Set([...companies, ...numbered])]);

/**
 * Numbered names of one long stem (13, 20 or 27 characters: bounds 2, 3 and 4), numbers of one
 * to six digits, padded or not: segments inside the stem are shared by every key.
 */
const stemmedNumbers = fc
  .tuple(
    fc.constantFrom('onetimevendor', 'centralregionaldepot', 'northernregionalofficestore'),
    fc.boolean(),
    fc.uniqueArray(fc.integer({ min: 1, max: 999999 }), { maxLength: 60 }),
    fc.integer({ min: 1, max: 99000 }),
    fc.integer({ min: 0, max: 150 }),
  )
  .map(([stem, padded, numbers, first, run]) => {
    const all = [...numbers, ...Array.from({ length: run }, (_, i) => first + i)];
    return [...new Set(all.map((number) => stem + (padded ? String(number).padStart(6, '0') : number)))];
  });
/** Keys one letter away from their base, at many positions, so most are two apart from each other. */
const oneApartKeys = fc
  .array(fc.tuple(fc.stringMatching(/^[a-e]{8,24}$/), fc.uniqueArray(fc.nat(23), { maxLength: 20 })), {
    minLength: 1,
    maxLength: 8,
  })
  .map((clusters) => [
    ...new Set(
      clusters.flatMap(([base, positions]) => [
        base,
        ...positions.map((at) => base.slice(0, at % base.length) + 'xyz'[at % 3] + base.slice((at % base.length) + 1)),
      ]),
    ),
  ]);
/** One stem before many different suffixes. */
const stemSuffixKeys = fc
  .uniqueArray(fc.stringMatching(/^[a-f]{1,12}$/), { minLength: 2, maxLength: 200 })
  .map((suffixes) => suffixes.map((suffix) => `hartley${suffix}`));
/** Otherwise different names that share one word at their end or their start. */
const sharedWordKeys = fc
  .tuple(fc.boolean(), fc.uniqueArray(fc.stringMatching(/^[a-f]{3,14}$/), { minLength: 2, maxLength: 200 }))
  .map(([atEnd, own]) => own.map((text) => (atEnd ? `${text}enterprises` : `trading${text}`)));
/**
 * A few keys of thousands of characters, some a few hundred edits from each other and some of
 * other letters, among short ones.
 */
const veryLongKeys = fc
  .tuple(
    fc.stringMatching(/^[a-c]{2000,2600}$/),
    fc.array(fc.array(edit('abcd'), { minLength: 150, maxLength: 450 }), { maxLength: 4 }),
    fc.array(fc.stringMatching(/^[d-f]{1900,2500}$/), { maxLength: 2 }),
    fc.array(fc.stringMatching(/^[a-c]{1,12}$/), { maxLength: 20 }),
  )
  .map(([base, variants, others, short]) => [
    ...new Set([
      base,
      ...variants.map((edits) => edits.reduce((text, apply) => apply(text), base)),
      ...others,
      ...short,
    ]),
  ]);
/** Numbered names of several stems that differ only at their start, so that they share segments and postings. */
const severalStems = fc
  .array(
    fc.tuple(
      fc.constantFrom('northernregionalstore', 'southernregionalstore', 'easternregionalstore', 'vendor', 'vendorx'),
      fc.integer({ min: 0, max: 9000 }),
      fc.integer({ min: 30, max: 70 }),
    ),
    { minLength: 2, maxLength: 5 },
  )
  .map((stems) => [
    ...new Set(
      stems.flatMap(([stem, first, count]) => Array.from({ length: count }, (_, i) => stem + (first + i * 7))),
    ),
  ]);
/**
 * Numbers between a start word and an end word ("vendor 12 trading"), in runs and scattered,
 * beside keys with only one of the words and keys where the two words meet or overlap: segments
 * of the rest after either word alone would lie in the other word.
 */
const numbersBetweenWords = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.constantFrom('vendor', 'supplier'),
        fc.constantFrom('trading', 'supplies', ''),
        // Runs that cross from one count of digits to the next as often as not.
        fc.oneof(fc.integer({ min: 0, max: 99000 }), fc.constantFrom(60, 950, 9950, 99950)),
        fc.integer({ min: 30, max: 120 }),
      ),
      { minLength: 1, maxLength: 3 },
    ),
    fc.uniqueArray(fc.integer({ min: 0, max: 999999 }), { maxLength: 40 }),
  )
  .map(([runs, scattered]) => [
    ...new Set([
      ...runs.flatMap(([start, end, first, count]) =>
        Array.from({ length: count }, (_, i) => `${start}${first + i}${end}`),
      ),
      ...scattered.map((number) => `vendor${number}trading`),
      'vendortrading',
      'vendorading',
      'vendorrading',
    ]),
  ]);
const familiesWithOrdinaryNames = fc
  .tuple(companyKeys, stemmedNumbers, sharedWordKeys, stemSuffixKeys)
  .map((families) => [...new Set(families.flat())]);

describe('findKeyPairsByJoin', () => {
  it.each([
    ['company-like names', companyKeys],
    ['a two-letter alphabet', twoLetterKeys],
    ['very short keys', shortKeys],
    ['keys of one length', equalLengthKeys],
    ['keys longer than one machine word', longKeys],
    ['numbered names', numberedKeys],
    ['runs of consecutive numbers', numberRuns],
    ['company and numbered names together', mixedKeys],
    ['numbered names of one long stem', stemmedNumbers],
    ['numbered names of several stems', severalStems],
    ['numbers between a start and an end word', numbersBetweenWords],
    ['names one letter apart at many positions', oneApartKeys],
    ['one stem with many suffixes', stemSuffixKeys],
    ['one shared word at the end or the start', sharedWordKeys],
    ['a few keys of thousands of characters', veryLongKeys, 6],
    ['these families among company names', familiesWithOrdinaryNames],
  ] as [string, fc.Arbitrary<string[]>, number?][])(
    'finds exactly the pairs of the definition: %s',
    (_, keys, runs = 40) => {
      fc.assert(
        fc.property(keys, (generated) => {
          expect(pairTexts(findKeyPairsByJoin(generated))).toEqual(pairTexts(findKeyPairsByDefinition(generated)));
        }),
        { numRuns: runs },
      );
    },
  );

  const repeat = (text: string, times: number): string => text.repeat(times);
  it.each([
    // 1 − 3/20 is exactly the threshold; 1 − 2/13 falls just short of it.
    ['20 characters, distance 3', repeat('abcde', 4), `xyz${repeat('abcde', 4).slice(3)}`, 3],
    ['20 characters, distance 4', repeat('abcde', 4), `wxyz${repeat('abcde', 4).slice(4)}`, null],
    ['13 characters, distance 1', 'northwindtrad', 'northwindtrax', 1],
    ['13 characters, distance 2', 'northwindtrad', 'northwindtryx', null],
    ['7 characters, distance 1', 'acmetec', 'acmetex', 1],
    ['6 characters, distance 1', 'acmete', 'acmetx', null],
    ['lengths 17 and 20', repeat('a', 17), repeat('a', 20), 3],
    ['lengths 16 and 20', repeat('a', 16), repeat('a', 20), null],
    ['a transposition across a segment border', 'abcdefghijklmnopqrst', 'abcdefghikjlmnopqrst', 2],
    // Keys of up to 13 characters meet through variants that lose one character.
    ['6 and 7 characters, one inserted', 'store1', 'store12', 1],
    ['7 characters, two substitutions', 'vendor1', 'wendor2', null],
    ['a substitution inside a run', 'vendor1001', 'vendor1201', 1],
    ['one more in a run', 'vendor1001', 'vendor10001', 1],
    ['one lost character each, at different places', 'vendor12345', 'vendor12451', null],
    ['13 and 14 characters, one inserted', 'supplier12345', 'supplier123456', 1],
  ])('at the threshold: %s', (_, first, second, distance) => {
    const expected = distance === null ? [] : [{ a: 0, b: 1, distance }];
    expect(findKeyPairsByJoin([first, second])).toEqual(expected);
    expect(findKeyPairsByDefinition([first, second])).toEqual(expected);
  });

  it('decides keys of more than 2,000 characters by the same test as the definition', () => {
    const base = Array.from({ length: 2100 }, (_, i) => 'abcdefghij'[(i * 7 + (i >> 3)) % 10]).join('');
    const substituted = (count: number): string =>
      Array.from(base, (letter, i) => (i % 6 === 0 && i / 6 < count ? 'z' : letter)).join('');
    // 3 × 2100 / 20 = 315 edits are allowed, 316 are not.
    const keys = [base, substituted(315), substituted(316)];
    const pairs = pairTexts(findKeyPairsByJoin(keys));
    expect(pairs).toEqual(pairTexts(findKeyPairsByDefinition(keys)));
    expect(pairs).toEqual(['0-1:315', '1-2:1']);
  });

  it('decides long keys a few edits apart, unrelated or with their halves swapped as the definition does', () => {
    let state = 11;
    const random = (length: number): string =>
      Array.from({ length }, () => {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        return 'abcdefghijklmnopqrstuvwxyz'[(state >>> 16) % 26];
      }).join('');
    const first = random(5000);
    const other = random(5000);
    const keys = [
      first,
      `${first.slice(0, 1200)}q${first.slice(1201, 4000)}zz${first.slice(4000)}`,
      other,
      other.slice(2500) + other.slice(0, 2500),
      `${other.slice(0, 4990)}${random(10)}`,
    ];
    const pairs = pairTexts(findKeyPairsByJoin(keys));
    expect(pairs).toEqual(pairTexts(findKeyPairsByDefinition(keys)));
    expect(pairs.map((pair) => pair.split(':')[0])).toEqual(['0-1', '2-4']);
  });

  it('stays quick beside one runaway key of a million characters', () => {
    // Bounds are needed for every length up to the longest key; counting each up from zero
    // would take about 10^11 steps here.
    const keys = ['northwindtraders', 'northwindtrader', 'x'.repeat(1_000_000)];
    expect(findKeyPairsByJoin(keys)).toEqual([{ a: 0, b: 1, distance: 1 }]);
  });

  it('finds nothing among fewer than two keys', () => {
    expect(findKeyPairsByJoin([])).toEqual([]);
    expect(findKeyPairsByJoin(['northwind'])).toEqual([]);
  });
});

describe('lookAlikeBound', () => {
  it('is the distance bound of the double-precision test at every length', () => {
    // The test itself, counted up from zero.
    const counted = (length: number): number => {
      let bound = 0;
      while (bound < length && keySimilarity(bound + 1, length, length) >= LOOK_ALIKE_SIMILARITY) bound++;
      return bound;
    };
    for (let length = 1; length <= 6000; length++) {
      if (lookAlikeBound(length) !== counted(length))
        expect([length, lookAlikeBound(length)]).toEqual([length, counted(length)]);
    }
    for (const length of [65_535, 1_000_000, 9_999_999]) expect(lookAlikeBound(length)).toBe(counted(length));
  });
});

describe('joinPart', () => {
  it('splits the pairs between the parts without losing or repeating one', () => {
    fc.assert(
      fc.property(mixedKeys, fc.integer({ min: 2, max: 7 }), (keys, parts) => {
        expect(pairTexts(joinedPairs(keys, parts))).toEqual(pairTexts(findKeyPairsByJoin(keys)));
        const index = buildJoinIndex(groupNameKeys(keys), 10);
        for (const counting of [index, forListOnly(index)]) {
          const results = Array.from({ length: parts }, (_, part) => probeJoinIndex(counting, part, parts));
          expect(results.reduce((sum, result) => sum + result.probes, 0)).toBeLessThanOrEqual(keys.length);
          if (counting === index) expect(results.reduce((sum, result) => sum + result.probes, 0)).toBe(keys.length);
        }
      }),
      { numRuns: 30 },
    );
  });
});
