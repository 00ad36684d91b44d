// The browser's background worker: reads picked files and runs the vendor audit, with the
// look-alike name join and the further checks spread over nested workers.
import { serveJobs } from '../../../core/tool/jobs';
import { workerScopeEndpoint } from '../../../core/workers/browser';
import { createVendorAudit } from '../../vendor-audit/audit';
import { browserFurtherChecks } from './further-checks';
import { browserKeyPairFinder } from './key-pair-finder';

// The device's region reads phones written without a country code; a bare language names none.
const deviceRegion = new Intl.Locale(navigator.language).region ?? '';
const finder = browserKeyPairFinder();
serveJobs(workerScopeEndpoint(), createVendorAudit(finder, deviceRegion, browserFurtherChecks(finder)));
