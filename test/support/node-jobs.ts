import { vendorAudit } from '../../src/app/vendor-audit/audit';
import { type BackgroundJobs, backgroundJobs, inlineJobs, inlineJobsRequested } from '../../src/core/tool/jobs';
import { nodeThreads } from '../../src/core/workers/node';

/**
 * The vendor audit's jobs in Node: on this thread when the inline switch is set, else on a
 * worker thread started from `entry`.
 */
export function startNodeJobs(entry = new URL('./node-jobs-worker.ts', import.meta.url)): BackgroundJobs {
  if (inlineJobsRequested()) return { runInBackground: inlineJobs(vendorAudit), close() {} };
  return backgroundJobs(nodeThreads(entry));
}
