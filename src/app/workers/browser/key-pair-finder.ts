import { browserThreads } from '../../../core/workers/browser';
import type { KeyPairFinder } from '../../vendor-audit/look-alike';
import { createParallelKeyPairFinder } from '../../vendor-audit/parallel-join';
import { findKeyPairsByJoin } from '../../vendor-audit/similarity-join';

/**
 * The look-alike name join on module workers, one per logical processor. Called inside the
 * jobs worker, so these are nested workers; where a worker cannot start workers, the join
 * runs in place.
 */
export function browserKeyPairFinder(workers: number = globalThis.navigator?.hardwareConcurrency ?? 1): KeyPairFinder {
  if (typeof Worker === 'undefined') return findKeyPairsByJoin;
  return createParallelKeyPairFinder(
    browserThreads(() => new Worker(new URL('./join-worker.ts', import.meta.url), { type: 'module' })),
    workers,
  );
}
