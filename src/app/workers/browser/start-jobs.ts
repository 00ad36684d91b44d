import { type BackgroundJobs, backgroundJobs } from '../../../core/tool/jobs';
import { browserThreads } from '../../../core/workers/browser';

/** The browser's jobs, on a module worker that the bundler builds from `jobs-worker.ts`. */
export function startBrowserJobs(): BackgroundJobs {
  return backgroundJobs(
    browserThreads(() => new Worker(new URL('./jobs-worker.ts', import.meta.url), { type: 'module' })),
  );
}
