// A Node worker thread that runs one part of the further checks, with the look-alike join of
// folded names spread over join workers of its own.
import { parentEndpoint } from '../../../core/workers/node';
import { serveParts } from '../../../core/workers/parts';
import { furtherChecksPartJob } from '../../vendor-audit/further-checks-threads';
import { bundledEntry } from './entries';
import { nodeKeyPairFinder } from './key-pair-finder';

serveParts(
  parentEndpoint('The further checks worker'),
  furtherChecksPartJob(nodeKeyPairFinder(bundledEntry('join-worker', import.meta.url))),
);
