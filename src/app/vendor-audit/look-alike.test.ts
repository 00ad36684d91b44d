import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Finding } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';
import { findKeyPairsByDefinition, findLookAlikeNames, findPairsByDefinition } from './look-alike';
import type { KeyPairFinder } from './look-alike-pair';
import { compactKey, editDistance, nameSimilarity, vendorNameKey } from './match-keys';
import { findKeyPairsByJoin } from './similarity-join';

/** The rule as written: every pair k < m of named vendors, in (k, m) order. */
function pairsByDefinition(names: readonly string[]): { k: number; m: number; similarity: number }[] {
  const keys = names.map(vendorNameKey);
  const pairs: { k: number; m: number; similarity: number }[] = [];
  for (let k = 0; k < names.length; k++) {
    for (let m = k + 1; m < names.length; m++) {
      const a = keys[k] as string;
      const b = keys[m] as string;
      if (a === '' || b === '') continue;
      const similarity = a === b ? 1 : nameSimilarity(a, b);
      if (similarity >= 0.85) pairs.push({ k, m, similarity });
    }
  }
  return pairs;
}

const labelsFor = (names: readonly string[]) => names.map((name, i) => `V${i} ${name}`);

async function run(names: readonly string[], finder: KeyPairFinder = findPairsByDefinition, limit?: number) {
  const issues: IssuesByVendor = new Map();
  const findings = await findLookAlikeNames(names, labelsFor(names), labelsFor(names), finder, issues, limit);
  return { findings, issues };
}

// Names that collide in every way the rule cares about: equal keys, keys equal only without
// blanks, stop words, keys at and just below the threshold, names with no key at all, and a
// cluster of keys that are all alike.
const NAMES = [
  'Acme Trading Co',
  'ACME Trading',
  'Acme Tradeing',
  'North Wind',
  'Northwind Ltd',
  'Nortwind',
  'The Company Ltd',
  '&',
  '',
  'abcdefghijklmnopqrst',
  'abcdefghijklmnopqxyz',
  'abcdefghijklm',
  'abcdefghijkxy',
  'Zeta',
  'Zeta Co',
  // Five keys all one edit apart: many runs to merge at once.
  'Pqrstuvwxyz Holdings A',
  'Pqrstuvwxyz Holdings B',
  'Pqrstuvwxyz Holdings C',
  'Pqrstuvwxyz Holdings D',
  'Pqrstuvwxyz Holdings E',
];

describe('look-alike vendor names', () => {
  it('reports the pairs of the pairwise definition, in its order, with their texts', async () => {
    const vendorNames = fc.array(fc.constantFrom(...NAMES), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(vendorNames, fc.boolean(), async (names, asynchronous) => {
        // The finder may answer asynchronously.
        const finder: KeyPairFinder = async (groups, limit) => findPairsByDefinition(groups, limit);
        const { findings, issues } = await run(names, asynchronous ? finder : findPairsByDefinition);
        const labels = labelsFor(names);
        const expected = pairsByDefinition(names);
        expect(findings).toMatchObject(
          expected.map(({ k, m, similarity }) => ({
            severity: 'medium',
            title: 'Possible duplicate vendor',
            detail: `${labels[k]} ≈ ${labels[m]} (${Math.round(similarity * 100)}% similar)`,
          })),
        );
        const expectedIssues: IssuesByVendor = new Map();
        for (const { k, m } of expected) {
          expectedIssues.set(k, [...(expectedIssues.get(k) ?? []), `Name looks like ${labels[m]}`]);
          expectedIssues.set(m, [...(expectedIssues.get(m) ?? []), `Name looks like ${labels[k]}`]);
        }
        expect([...issues]).toEqual([...expectedIssues]);
      }),
    );
  });

  it.each([
    ['Acme Trading Co', 'ACME Trading', '(100% similar)'],
    ['Northwind Traders Inc', 'North Wind Traders', '(100% similar)'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqxyz', '(85% similar)'],
  ])('pairs %j with %j %s', async (a, b, percent) => {
    const { findings } = await run([a, b]);
    expect(findings).toMatchObject([
      { severity: 'medium', title: 'Possible duplicate vendor', detail: `V0 ${a} ≈ V1 ${b} ${percent}` },
    ]);
  });

  it.each([
    ['abcdefghijklm', 'abcdefghijkxy'],
    ['The Company Ltd', 'The Company Ltd'],
    ['&', '&'],
  ])('does not pair %j with %j', async (a, b) => {
    expect((await run([a, b])).findings).toEqual([]);
  });

  it('asks the finder once, with each distinct compact key once in first-appearance order', async () => {
    const finder = vi.fn(findPairsByDefinition);
    await run(['Zeta Co', 'Acme', 'zeta', 'Z-eta', 'Ltd', 'ACME Inc'], finder);
    expect(finder.mock.calls.map(([groups, limit]) => [groups.keys, limit])).toEqual([[['zeta', 'acme'], 100000]]);
  });

  /** The pairs a list of `limit` holds: the most similar, ties in (k, m) order, shown in (k, m) order. */
  const strongest = <T extends { k: number; m: number; similarity: number }>(pairs: readonly T[], limit: number): T[] =>
    [...pairs]
      .sort((a, b) => b.similarity - a.similarity || a.k - b.k || a.m - b.m)
      .slice(0, limit)
      .sort((a, b) => a.k - b.k || a.m - b.m);

  const overflowText = (listed: number, total: string, more: string) =>
    `The ${total.startsWith('more') ? `first ${listed}` : `${listed} most similar`} of ${total} look-alike pairs are listed, identical names first; ${more} more are not. ` +
    'The CSV and JSON of a narrower run list them: audit a part of the master, or merge or rename the repeated names.';

  it('lists the most similar pairs up to the limit and counts all of them', async () => {
    const vendorNames = fc.array(fc.constantFrom(...NAMES), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(vendorNames, fc.integer({ min: 1, max: 30 }), async (names, limit) => {
        const { findings } = await run(names, findPairsByDefinition, limit);
        const expected = pairsByDefinition(names);
        const listed = findings.filter((finding) => finding.severity === 'medium');
        expect(listed.map((finding) => finding.detail)).toEqual(
          strongest(expected, limit).map(
            ({ k, m, similarity }) =>
              `${labelsFor(names)[k]} ≈ ${labelsFor(names)[m]} (${Math.round(similarity * 100)}% similar)`,
          ),
        );
        const notice = findings.slice(listed.length);
        expect(notice).toMatchObject(
          expected.length > limit
            ? [
                {
                  severity: 'info',
                  title: 'Too many look-alike vendor names',
                  detail: overflowText(limit, String(expected.length), String(expected.length - limit)),
                },
              ]
            : [],
        );
      }),
    );
  });

  it('lists identical names before near ones when they alone pass the limit, and all of them when they fit', async () => {
    // Two near pairs first in row order, then seven pairs of identical names.
    const names = ['Acme Tradeing', 'Acme Trading', 'Acme Tradin', 'Zed', 'Horvath Supplies', 'Zed'];
    names.push('Horvath Supplies', 'Horvath Supplies', 'Horvath Supplies');
    const details = async (limit: number) =>
      (await run(names, findKeyPairsByJoin, limit)).findings
        .filter((finding) => finding.severity === 'medium')
        .map((finding) => finding.detail.replace(/ Horvath Supplies| Zed/g, '=').replace(' (100% similar)', ''));
    expect(await details(3)).toEqual(['V3= ≈ V5=', 'V4= ≈ V6=', 'V4= ≈ V7=']);
    expect(await details(8)).toEqual([
      'V0 Acme Tradeing ≈ V1 Acme Trading (92% similar)',
      'V3= ≈ V5=',
      'V4= ≈ V6=',
      'V4= ≈ V7=',
      'V4= ≈ V8=',
      'V6= ≈ V7=',
      'V6= ≈ V8=',
      'V7= ≈ V8=',
    ]);
  });

  // Numbered names of a 27-character stem and up to four digits: every two of them are at most
  // four edits apart, which their bound allows, so N names make N(N − 1)/2 pairs; 4472 stay
  // within 10000000, 4473 pass it.
  const numbered = (count: number): string[] =>
    Array.from({ length: count }, (_, i) => `Northern Regional Office Store ${i + 1}`);

  /**
   * The most similar 100000 pairs of numbered names, by the similarity of every pair: the keys
   * share their stem, so their distance is that of their numbers.
   */
  function strongestNumbered(count: number): Set<number> {
    const keys = numbered(count).map((name) => compactKey(vendorNameKey(name)));
    const stem = compactKey('Northern Regional Office Store').length;
    const similarities = new Float64Array((count * (count - 1)) / 2);
    let at = 0;
    for (let k = 0; k < count; k++) {
      for (let m = k + 1; m < count; m++) {
        const a = keys[k] as string;
        const b = keys[m] as string;
        const longer = Math.max(a.length, b.length);
        similarities[at++] = 1 - editDistance(a.slice(stem), b.slice(stem), longer) / longer;
      }
    }
    const threshold = Float64Array.from(similarities).sort()[similarities.length - 100_000] as number;
    let atThreshold = 100_000 - similarities.filter((s) => s > threshold).length;
    const codes = new Set<number>();
    at = 0;
    for (let k = 0; k < count; k++) {
      for (let m = k + 1; m < count; m++) {
        const s = similarities[at++] as number;
        if (s > threshold || (s === threshold && atThreshold-- > 0)) codes.add(k * count + m);
      }
    }
    return codes;
  }

  /** The first 100000 pairs in (k, m) order: every pair of numbered names looks alike. */
  function firstNumbered(count: number): Set<number> {
    const codes = new Set<number>();
    for (let k = 0; codes.size < 100_000; k++)
      for (let m = k + 1; m < count && codes.size < 100_000; m++) codes.add(k * count + m);
    return codes;
  }

  it.each([
    ['the most similar, 4472 numbered names counted exactly', 4472, '9997156', '9897156', strongestNumbered],
    // Past the count's limit not every pair is seen: with no identical names, the first pairs.
    [
      'the first, 4473 numbered names counted to the limit',
      4473,
      'more than 10000000',
      'more than 9900000',
      firstNumbered,
    ],
  ])('lists 100000 pairs in order and counts them: %s', async (_, count, total, more, listed) => {
    const names = numbered(count);
    const { findings, issues } = await run(names, findKeyPairsByJoin);
    expect(findings).toHaveLength(100_001);
    const expected = listed(count);
    const labels = labelsFor(names);
    let previous = -1;
    for (const finding of findings.slice(0, 100_000)) {
      const [k, m] = finding.rows as [number, number];
      const code = k * count + m;
      if (!expected.has(code) || code <= previous) expect([finding.detail, code > previous]).toEqual(['listed', true]);
      previous = code;
      const similarity = Math.round(nameSimilarity(names[k] as string, names[m] as string) * 100);
      if (finding.detail !== `${labels[k]} ≈ ${labels[m]} (${similarity}% similar)`) expect(finding.detail).toBe('');
    }
    expect(findings[100_000]).toMatchObject<Finding>({
      severity: 'info',
      title: 'Too many look-alike vendor names',
      detail: overflowText(100_000, total, more),
    });
    // Every vendor has more look-alikes than are named: each has one issue that counts them.
    for (const texts of issues.values())
      expect(texts).toEqual([expect.stringMatching(/^Name looks like \d+ other vendors$/)]);
  });

  it('lists the first 100000 pairs of identical names in row order', async () => {
    const names = Array.from({ length: 10_000 }, () => 'One Time Vendor');
    const { findings, issues } = await run(names, findKeyPairsByJoin);
    expect(findings).toHaveLength(100_001);
    let k = 0;
    let m = 1;
    for (let i = 0; i < 100_000; i++) {
      const expected = `V${k} One Time Vendor ≈ V${m} One Time Vendor (100% similar)`;
      if (findings[i]?.detail !== expected) expect([i, findings[i]?.detail]).toEqual([i, expected]);
      if (++m === names.length) m = ++k + 1;
    }
    expect(findings[100_000]?.detail).toBe(overflowText(100_000, 'more than 10000000', 'more than 9900000'));
    // Vendor 0 pairs with every later one, vendor k with those before it and the rest of its row.
    expect(issues.get(0)).toEqual([`Name looks like ${names.length - 1} other vendors`]);
    expect(issues.get(k)).toEqual([`Name looks like ${k + m - k - 1} other vendors`]);
    // The last vendor pairs only with the vendors before k: few enough to be named.
    expect(issues.get(names.length - 1)).toHaveLength(k);
  });

  it.each([
    [22, 21, 'Name looks like V21 Acme'],
    [23, 1, 'Name looks like 22 other vendors'],
  ])('names up to 21 look-alikes of a vendor one by one and counts more: %i names', async (count, issueCount, last) => {
    const names = Array.from({ length: count }, () => 'Acme');
    const { issues } = await run(names);
    const texts = issues.get(0) as string[];
    expect([texts.length, texts.at(-1)]).toEqual([issueCount, last]);
    expect(issues.get(count - 1)?.at(-1)).toBe(issueCount === 1 ? last : `Name looks like V${count - 2} Acme`);
  });
});

describe('findKeyPairsByDefinition', () => {
  it('finds exactly the pairs of distinct keys that reach the threshold', () => {
    const key = fc.string({ unit: fc.constantFrom('a', 'b'), minLength: 1, maxLength: 14 });
    fc.assert(
      fc.property(fc.uniqueArray(key, { maxLength: 12 }), (keys) => {
        const expected = [];
        for (let a = 0; a < keys.length; a++) {
          for (let b = a + 1; b < keys.length; b++) {
            if (nameSimilarity(keys[a]!, keys[b]!) >= 0.85) expected.push([a, b]);
          }
        }
        const found = findKeyPairsByDefinition(keys) as { a: number; b: number; distance: number }[];
        expect(found.map(({ a, b }) => [a, b])).toEqual(expected);
        for (const { a, b, distance } of found) {
          const longer = Math.max(keys[a]!.length, keys[b]!.length);
          expect(1 - distance / longer).toBe(nameSimilarity(keys[a]!, keys[b]!));
        }
      }),
    );
  });
});
