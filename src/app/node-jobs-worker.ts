// The Node worker thread of the command line and the tests: reads files and runs the vendor audit.
import { serveNodeJobs } from '../core/workers/node-jobs';
import { vendorAuditTool } from './tool';

serveNodeJobs(vendorAuditTool.analyse);
