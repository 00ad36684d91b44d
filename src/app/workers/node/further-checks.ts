import { nodeThreads } from '../../../core/workers/node';
import type { FurtherChecksPlacement } from '../../vendor-audit/further-checks';
import { threadedFurtherChecks } from '../../vendor-audit/further-checks-threads';
import type { KeyPairFinder } from '../../vendor-audit/look-alike-pair';

/**
 * The further checks on worker threads started from `entry` (the TypeScript entry beside this
 * file when running from source; the bundled command line passes its built one). A part whose
 * thread fails runs here, on `finder`.
 */
export function nodeFurtherChecks(
  finder: KeyPairFinder,
  entry: URL = new URL('./further-checks-worker.ts', import.meta.url),
): FurtherChecksPlacement {
  return threadedFurtherChecks(nodeThreads(entry), finder);
}
