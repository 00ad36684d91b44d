import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Finding } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';
import { findKeyPairsByDefinition, findLookAlikeNames, findPairsByDefinition } from './look-alike';
import type { KeyPairFinder } from './look-alike-pair';
import { nameSimilarity, vendorNameKey } from './match-keys';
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

  it('lists the first pairs up to the limit and counts all of them', async () => {
    const vendorNames = fc.array(fc.constantFrom(...NAMES), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(vendorNames, fc.integer({ min: 1, max: 30 }), async (names, limit) => {
        const { findings } = await run(names, findPairsByDefinition, limit);
        const expected = pairsByDefinition(names);
        const listed = findings.filter((finding) => finding.severity === 'medium');
        expect(listed.map((finding) => finding.detail)).toEqual(
          expected
            .slice(0, limit)
            .map(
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
                  detail: `Only the first ${limit} of ${expected.length} look-alike pairs are listed. Merge or rename the repeated names and run again.`,
                },
              ]
            : [],
        );
      }),
    );
  });

  // Numbered names of a 27-character stem and up to four digits: every two of them are at most
  // four edits apart, which their bound allows, so N names make N(N − 1)/2 pairs; 4472 stay
  // within 10000000, 4473 pass it.
  const numbered = (count: number): string[] =>
    Array.from({ length: count }, (_, i) => `Northern Regional Office Store ${i + 1}`);
  it.each([
    ['4472 numbered names, counted exactly', numbered(4472), '9997156'],
    ['4473 numbered names, counted to the limit', numbered(4473), 'more than 10000000'],
    ['10,000 identical names', Array.from({ length: 10_000 }, () => 'One Time Vendor'), 'more than 10000000'],
  ])('lists the first 100000 pairs in order and counts them: %s', async (_, names, total) => {
    const { findings, issues } = await run(names, findKeyPairsByJoin);
    expect(findings).toHaveLength(100_001);
    const labels = labelsFor(names);
    const keys = names.map(vendorNameKey);
    let k = 0;
    let m = 1;
    for (let i = 0; i < 100_000; i++) {
      const similarity = Math.round(nameSimilarity(keys[k] as string, keys[m] as string) * 100);
      const expected = `${labels[k]} ≈ ${labels[m]} (${similarity}% similar)`;
      if (findings[i]?.detail !== expected) expect([i, findings[i]?.detail]).toEqual([i, expected]);
      if (++m === names.length) m = ++k + 1;
    }
    expect(findings[100_000]).toMatchObject<Finding>({
      severity: 'info',
      title: 'Too many look-alike vendor names',
      detail: `Only the first 100000 of ${total} look-alike pairs are listed. Merge or rename the repeated names and run again.`,
    });
    // Vendor k pairs with every later one until the list is full.
    expect(issues.get(0)).toHaveLength(names.length - 1);
    expect(issues.get(k)).toHaveLength(k + m - k - 1);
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
