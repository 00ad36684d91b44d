// A Node worker thread that runs parts of the look-alike name join.
import { parentEndpoint } from '../../../core/workers/node';
import { serveParts } from '../../../core/workers/parts';
import { probeJoinIndex } from '../../vendor-audit/similarity-join';

serveParts(parentEndpoint('The join worker'), probeJoinIndex);
