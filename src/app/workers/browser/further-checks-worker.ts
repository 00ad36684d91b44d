// A browser worker, started from the jobs worker, that runs one part of the further checks,
// with the look-alike join of folded names spread over nested workers of its own. Its findings
// go on to the interface thread, so they leave with their fingerprints.
import { workerScopeEndpoint } from '../../../core/workers/browser';
import { serveParts } from '../../../core/workers/parts';
import { furtherChecksPartJob } from '../../vendor-audit/further-checks-threads';
import { browserKeyPairFinder } from './key-pair-finder';

serveParts(workerScopeEndpoint(), furtherChecksPartJob(browserKeyPairFinder(), true));
