import { sharedBuffer } from '../../core/tool/packed-rows';
import type { StartThread } from '../../core/workers/calls';
import { runParts } from '../../core/workers/parts';
import type { KeyPairFinder } from './look-alike-pair';
import { mergeTallies } from './look-alike-pairs';
import {
  type AllocateBuffer,
  buildJoinIndex,
  findKeyPairsByJoin,
  probeJoinIndex,
  rankingOf,
  runJoin,
} from './similarity-join';

/**
 * A part needs about this many keys of its own to earn the start of its worker; fewer than
 * twice this many keys stay on this thread, where they take a fraction of a second. Each
 * worker warms up its own compiled probe, so smaller parts cost more time in all than they
 * save in waiting.
 */
export const JOIN_KEYS_PER_PART = 16000;

/** How many parts the finder cuts a join of `keyCount` keys into; below 2 it stays on this thread. */
export function joinPartCount(keyCount: number, workers: number, keysPerPart: number = JOIN_KEYS_PER_PART): number {
  return Math.min(workers, Math.floor(keyCount / Math.max(1, keysPerPart)));
}

// Shared buffers let every worker read the one index without a copy, and share the count that
// lets them stop; without them each worker counts its own pairs.
const indexBuffer: AllocateBuffer | undefined = sharedBuffer;

/**
 * The similarity join with its index built here once and its probes split across up to
 * `workers` workers (entries that serve `probeJoinIndex`), one part per `keysPerPart` keys.
 */
export function createParallelKeyPairFinder(
  start: StartThread,
  workers: number,
  keysPerPart: number = JOIN_KEYS_PER_PART,
): KeyPairFinder {
  return async (groups, listLimit) => {
    const parts = joinPartCount(groups.keys.length, workers, keysPerPart);
    if (parts < 2) return findKeyPairsByJoin(groups, listLimit);
    const index = buildJoinIndex(groups, listLimit, indexBuffer);
    const results = await runJoin(index, parts, (job, count) => runParts(start, probeJoinIndex, job, count));
    return mergeTallies(results, groups, listLimit, rankingOf(results));
  };
}
