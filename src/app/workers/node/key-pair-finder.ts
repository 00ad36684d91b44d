import { availableParallelism } from 'node:os';
import { nodeThreads } from '../../../core/workers/node';
import type { KeyPairFinder } from '../../vendor-audit/look-alike';
import { createParallelKeyPairFinder } from '../../vendor-audit/parallel-join';

/**
 * The look-alike name join on worker threads started from `entry` (the TypeScript entry beside
 * this file when running from source; the bundled command line passes its built one).
 */
export function nodeKeyPairFinder(
  entry: URL = new URL('./join-worker.ts', import.meta.url),
  workers: number = availableParallelism(),
): KeyPairFinder {
  return createParallelKeyPairFinder(nodeThreads(entry), workers);
}
