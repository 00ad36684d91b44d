// A Node worker thread that runs parts of the look-alike name join.
import { serveNodeParts } from '../core/workers/node-parts';
import { probeJoinIndex } from './vendor-audit/similarity-join';

serveNodeParts(probeJoinIndex);
