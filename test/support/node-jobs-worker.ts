// A Node worker thread for the tests: reads files and runs the vendor audit.
import { vendorAuditTool } from '../../src/app/tool';
import { serveJobs } from '../../src/core/tool/jobs';
import { parentEndpoint } from '../../src/core/workers/node';

serveJobs(parentEndpoint('The test jobs worker'), vendorAuditTool.analyse);
