// The browser's background worker: reads picked files and runs the vendor audit, with the
// look-alike name join spread over nested workers.
import { serveBrowserJobs } from '../core/workers/browser-jobs';
import { browserKeyPairFinder } from './browser-join';
import { createVendorAuditTool } from './tool';

serveBrowserJobs(createVendorAuditTool(browserKeyPairFinder()).analyse);
