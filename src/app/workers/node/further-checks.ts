import { nodeThreads } from '../../../core/workers/node';
import type { FurtherChecksPlacement } from '../../vendor-audit/further-checks';
import { threadedFurtherChecks } from '../../vendor-audit/further-checks-threads';
import type { KeyPairFinder } from '../../vendor-audit/look-alike-pair';

/**
 * The young generation of each part's thread, in MiB. A part makes short-lived cells and keys by
 * the hundred thousand; with V8's default of several times this, each of its three threads holds
 * tens of MiB of them at once, beside the default rules on the main thread: 160,000 rows with an
 * employee list peak about 170 MiB lower, in the same time.
 */
const PART_YOUNG_GENERATION_MB = 4;

/**
 * The further checks on worker threads started from `entry` (the TypeScript entry beside this
 * file when running from source; the bundled command line passes its built one). A part whose
 * thread fails runs here, on `finder`.
 */
export function nodeFurtherChecks(
  finder: KeyPairFinder,
  entry: URL = new URL('./further-checks-worker.ts', import.meta.url),
): FurtherChecksPlacement {
  return threadedFurtherChecks(
    nodeThreads(entry, { resourceLimits: { maxYoungGenerationSizeMb: PART_YOUNG_GENERATION_MB } }),
    finder,
  );
}
