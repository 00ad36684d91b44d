import { browserWorkerJobs } from '../core/workers/browser-jobs';
import type { BackgroundJobs } from '../core/workers/worker-jobs';

/** The browser's jobs, on a module worker that the bundler builds from `jobs-worker.ts`. */
export function startBrowserJobs(): BackgroundJobs {
  return browserWorkerJobs(() => new Worker(new URL('./jobs-worker.ts', import.meta.url), { type: 'module' }));
}
