import { runParts, type StartPartWorker } from '../../core/workers/part-jobs';
import type { KeyPairFinder } from './look-alike';
import { findKeyPairsByJoin, joinPart, mergeJoinParts } from './similarity-join';

/**
 * Every part encodes and indexes all keys before it probes its share, so a part needs about
 * this many keys of its own to earn its start; fewer than twice this many keys stay on this
 * thread, where they take a fraction of a second.
 */
export const JOIN_KEYS_PER_PART = 20000;

/** How many parts the finder cuts a join of `keyCount` keys into; below 2 it stays on this thread. */
export function joinPartCount(keyCount: number, workers: number, keysPerPart: number = JOIN_KEYS_PER_PART): number {
  return Math.min(workers, Math.floor(keyCount / Math.max(1, keysPerPart)));
}

/**
 * The similarity join with its probes split across up to `workers` workers (entries that
 * serve `joinPart`), one part per `keysPerPart` keys.
 */
export function createParallelKeyPairFinder(
  start: StartPartWorker,
  workers: number,
  keysPerPart: number = JOIN_KEYS_PER_PART,
): KeyPairFinder {
  return async (keys) => {
    const parts = joinPartCount(keys.length, workers, keysPerPart);
    if (parts < 2) return findKeyPairsByJoin(keys);
    return mergeJoinParts(await runParts(start, joinPart, keys, parts));
  };
}
