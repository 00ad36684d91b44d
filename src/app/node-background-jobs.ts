import { inlineJobs, inlineJobsRequested } from '../core/tool/jobs';
import { nodeWorkerJobs } from '../core/workers/node-jobs';
import type { BackgroundJobs } from '../core/workers/worker-jobs';
import { vendorAuditTool } from './tool';

/**
 * Node's jobs: on this thread when the inline switch is set, else on a worker thread started
 * from `entry` (the TypeScript entry beside this file when running from source).
 */
export function startNodeJobs(entry = new URL('./node-jobs-worker.ts', import.meta.url)): BackgroundJobs {
  if (inlineJobsRequested()) return { runInBackground: inlineJobs(vendorAuditTool.analyse), close() {} };
  return nodeWorkerJobs(entry);
}
