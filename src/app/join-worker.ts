// A browser worker, started from the jobs worker, that runs parts of the look-alike name join.
import { serveBrowserParts } from '../core/workers/browser-parts';
import { probeJoinIndex } from './vendor-audit/similarity-join';

serveBrowserParts(probeJoinIndex);
