// A browser worker, started from the jobs worker, that runs parts of the look-alike name join.
import { workerScopeEndpoint } from '../../../core/workers/browser';
import { serveParts } from '../../../core/workers/parts';
import { probeJoinIndex } from '../../vendor-audit/similarity-join';

serveParts(workerScopeEndpoint(), probeJoinIndex);
