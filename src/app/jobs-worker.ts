// The browser's background worker: reads picked files and runs the vendor audit, with the
// look-alike name join spread over nested workers.
import { serveBrowserJobs } from '../core/workers/browser-jobs';
import { browserKeyPairFinder } from './browser-join';
import { createVendorAuditTool } from './tool';

// The device's region reads phones written without a country code; a bare language names none.
const deviceRegion = new Intl.Locale(navigator.language).region ?? '';
serveBrowserJobs(createVendorAuditTool(browserKeyPairFinder(), deviceRegion).analyse);
