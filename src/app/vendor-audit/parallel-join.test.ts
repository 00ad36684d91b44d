import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { StartThread } from '../../core/workers/calls';
import { nodeThreads } from '../../core/workers/node';
import { runParts } from '../../core/workers/parts';
import { findKeyPairsByDefinition, type KeyPair } from './look-alike';
import { createParallelKeyPairFinder } from './parallel-join';
import { buildJoinIndex, probeJoinIndex } from './similarity-join';

const pairTexts = (pairs: readonly KeyPair[]): string[] =>
  pairs.map(({ a, b, distance }) => `${a}-${b}:${distance}`).sort();

const WORDS = ['north', 'wind', 'trading', 'services', 'acme', 'global', 'tech', 'star', 'noor', 'textiles'];

/**
 * Names of two to four words with a letter or two changed now and then, and numbered names
 * of one stem: many near pairs, found through segments and through one-deletion variants.
 */
const companyKeys = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.array(fc.constantFrom(...WORDS), { minLength: 2, maxLength: 4 }),
        fc.array(fc.tuple(fc.nat(40), fc.constantFrom('x', 'q', 'z')), { maxLength: 2 }),
      ),
      { minLength: 300, maxLength: 600 },
    ),
    fc.array(fc.integer({ min: 1, max: 2000 }), { maxLength: 200 }),
  )
  .map(([names, numbers]) => [
    ...new Set([
      ...names.map(([words, edits]) =>
        edits.reduce((key, [at, letter]) => key.slice(0, at) + letter + key.slice(at + 1), words.join('')),
      ),
      ...numbers.map((number) => `vendor${number}`),
    ]),
  ]);

const joinWorker = new URL('../workers/node/join-worker.ts', import.meta.url);

describe('createParallelKeyPairFinder on worker threads', () => {
  it('finds exactly the pairs of the definition', async () => {
    // Counts the parts the threads answered, so that a silent fallback to this thread shows.
    let answered = 0;
    const threads = nodeThreads(joinWorker);
    const counted = ((events) =>
      threads({
        message: (reply: { kind: string }) => {
          if (reply.kind === 'value') answered++;
          events.message(reply as never);
        },
        stopped: events.stopped,
      })) as StartThread;
    const finder = createParallelKeyPairFinder(counted, 3, 1);
    await fc.assert(
      fc.asyncProperty(companyKeys, async (keys) => {
        expect(pairTexts(await finder(keys))).toEqual(pairTexts(findKeyPairsByDefinition(keys) as KeyPair[]));
      }),
      { numRuns: 3 },
    );
    expect(answered).toBe(9);
  });

  it.each([
    ['copied to each thread', undefined],
    ['shared by the threads', (bytes: number) => new SharedArrayBuffer(bytes)],
  ])('answers the same parts from an index %s', async (_, allocate) => {
    const keys = fc.sample(companyKeys, { numRuns: 1, seed: 11 })[0] as string[];
    const index = buildJoinIndex(keys, allocate);
    const onThreads = await runParts(nodeThreads(joinWorker), probeJoinIndex, index, 2);
    expect(onThreads).toEqual([probeJoinIndex(index, 0, 2), probeJoinIndex(index, 1, 2)]);
  });

  it('finds the same pairs on this thread when the worker entry cannot be loaded', async () => {
    const keys = fc.sample(companyKeys, { numRuns: 1, seed: 7 })[0] as string[];
    const finder = createParallelKeyPairFinder(nodeThreads(new URL('./missing-entry.ts', joinWorker)), 2, 1);
    expect(pairTexts(await finder(keys))).toEqual(pairTexts(findKeyPairsByDefinition(keys) as KeyPair[]));
  });
});
