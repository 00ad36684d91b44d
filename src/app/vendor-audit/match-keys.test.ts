import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addressKey,
  compactKey,
  editDistance,
  isPersonalMail,
  nameSimilarity,
  spacedKey,
  vendorNameKey,
} from './match-keys';

describe('key functions', () => {
  it.each([
    [compactKey, 'PK36 SCBL-0000', 'pk36scbl0000'],
    [compactKey, 'TX-55120', 'tx55120'],
    [compactKey, '', ''],
    [compactKey, 'Café', 'caf'],
    // Full lower-casing first: capital I with dot becomes i plus a combining dot, the i stays.
    [compactKey, 'İSTANBUL', 'istanbul'],
    [compactKey, '\u212Aelvin', 'kelvin'],
    [spacedKey, '  --Hello,   World!! ', 'hello world'],
    [spacedKey, '4 Canal View, Karachi', '4 canal view karachi'],
    [addressKey, '12 Mall Road Lahore', '12 mall  lahore'],
    [addressKey, '12 Mall Rd Lahore', '12 mall  lahore'],
    [addressKey, '1st Street', '1st '],
    [addressKey, 'St. Mary Road', ' mary '],
    [addressKey, 'Stone Rdx Road', 'stone rdx '],
    [vendorNameKey, 'Northwind Traders Inc', 'northwind traders'],
    [vendorNameKey, 'The Atlas Co.', 'atlas'],
    [vendorNameKey, 'The Company Ltd', ''],
    [vendorNameKey, '', ''],
    [vendorNameKey, 'Sand & Stone SA', 'sand stone'],
  ])('%o of %j is %j', (keyOf, text, expected) => {
    expect(keyOf(text)).toBe(expected);
  });
});

/** Full-matrix Levenshtein distance, to check the bounded one against. */
function levenshtein(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, j) =>
    Array.from({ length: b.length + 1 }, (_, k) => (j === 0 ? k : k === 0 ? j : 0)),
  );
  for (let j = 1; j <= a.length; j++) {
    for (let k = 1; k <= b.length; k++) {
      const row = rows[j]!;
      const above = rows[j - 1]!;
      row[k] = Math.min(above[k - 1]! + (a[j - 1] === b[k - 1] ? 0 : 1), above[k]! + 1, row[k - 1]! + 1);
    }
  }
  return rows[a.length]![b.length]!;
}

describe('editDistance', () => {
  it.each([
    ['flaw', 'lawn', 4, 2],
    ['abc', 'abc', 0, 0],
    ['a', 'abcd', 2, 3],
    ['', 'abc', 5, 3],
    ['kitten', 'sitting', 1, 2],
  ])('%j to %j with limit %i is %i', (a, b, limit, expected) => {
    expect(editDistance(a, b, limit)).toBe(expected);
  });

  it('is exact within the limit and above it once the limit is passed', () => {
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'c'), maxLength: 9 });
    fc.assert(
      fc.property(word, word, fc.nat(10), (a, b, limit) => {
        const exact = levenshtein(a, b);
        const bounded = editDistance(a, b, limit);
        if (exact <= limit) expect(bounded).toBe(exact);
        else expect(bounded).toBeGreaterThan(limit);
      }),
    );
  });

  it('gives the same answers after a much longer pair has grown its rows', () => {
    expect(editDistance('x'.repeat(500), 'y'.repeat(500), 500)).toBe(500);
    expect(editDistance('flaw', 'lawn', 4)).toBe(2);
  });
});

describe('nameSimilarity', () => {
  it('meets the threshold exactly at 3 edits in 20 characters and misses it at 2 in 13', () => {
    expect(nameSimilarity('abcdefghijklmnopqrst', 'abcdefghijklmnopqxyz')).toBe(0.85);
    expect(nameSimilarity('abcdefghijklm', 'abcdefghijkxy')).toBe(1 - 2 / 13);
  });

  it.each([
    ['&', 'Acme', 0],
    ['', '', 0],
    ['northwind traders', 'north wind traders', 1],
    ['abcd', 'wxyz', 0],
  ])('of %j and %j is %d', (a, b, expected) => {
    expect(nameSimilarity(a, b)).toBe(expected);
  });
});

describe('isPersonalMail', () => {
  it.each([
    ['someone@Yahoo.com', true],
    ['SOMEONE@GMAIL.COM', true],
    ['a@proton.me', true],
    [' x@live.co.uk ', true],
    ['', false],
    ['a@mail.gmail.com', false],
    ['a@protonmail.com', false],
    ['gmail.com', false],
    ['a@northwindtraders.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isPersonalMail(text)).toBe(expected);
  });
});
