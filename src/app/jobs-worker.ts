// The browser's background worker: reads picked files and runs the vendor audit.
import { serveBrowserJobs } from '../core/workers/browser-jobs';
import { vendorAuditTool } from './tool';

serveBrowserJobs(vendorAuditTool.analyse);
