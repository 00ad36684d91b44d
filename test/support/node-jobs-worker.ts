// A Node worker thread for the tests: reads files and runs the vendor audit.
import { vendorAudit } from '../../src/app/vendor-audit/audit';
import { serveJobs } from '../../src/core/tool/jobs';
import { parentEndpoint } from '../../src/core/workers/node';

serveJobs(parentEndpoint('The test jobs worker'), vendorAudit);
