import { runParts, type StartPartWorker } from '../../core/workers/part-jobs';
import type { KeyPairFinder } from './look-alike';
import { findKeyPairsByJoin, joinPart, mergeJoinParts } from './similarity-join';

/** Below this many keys the join takes less time on this thread than starting workers does. */
export const PARALLEL_JOIN_MIN_KEYS = 5000;

/**
 * The similarity join with its probes split across `workers` workers (entries that serve
 * `joinPart`); on this thread for fewer than `minKeys` keys or fewer than two workers.
 */
export function createParallelKeyPairFinder(
  start: StartPartWorker,
  workers: number,
  minKeys: number = PARALLEL_JOIN_MIN_KEYS,
): KeyPairFinder {
  return async (keys) => {
    if (workers < 2 || keys.length < minKeys) return findKeyPairsByJoin(keys);
    return mergeJoinParts(await runParts(start, joinPart, keys, workers));
  };
}
