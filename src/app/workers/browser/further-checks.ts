import { browserThreads } from '../../../core/workers/browser';
import { type FurtherChecksPlacement, inPlaceFurtherChecks } from '../../vendor-audit/further-checks';
import { threadedFurtherChecks } from '../../vendor-audit/further-checks-threads';
import type { KeyPairFinder } from '../../vendor-audit/look-alike-pair';

/**
 * The further checks on module workers, one per part. Called inside the jobs worker, so these
 * are nested workers; where a worker cannot start workers, the checks run in place on `finder`.
 */
export function browserFurtherChecks(finder: KeyPairFinder): FurtherChecksPlacement {
  if (typeof Worker === 'undefined') return inPlaceFurtherChecks(finder);
  // Nested workers load through this worker's event loop: the default rules wait until they have.
  return threadedFurtherChecks(
    browserThreads(() => new Worker(new URL('./further-checks-worker.ts', import.meta.url), { type: 'module' })),
    finder,
    true,
  );
}
