import type { Analyser } from '../tool/definition';
import { type BackgroundJobs, type JobReply, type JobRequest, serveJobs, workerJobs } from './worker-jobs';
import { scopeEndpoint } from './worker-scope';

/**
 * Jobs on a module Web Worker. The caller creates the worker, so that the bundler sees
 * `new Worker(new URL(..., import.meta.url), { type: 'module' })` in the application's code.
 */
export function browserWorkerJobs(createWorker: () => Worker): BackgroundJobs {
  return workerJobs((events) => {
    const worker = createWorker();
    worker.onmessage = (event: MessageEvent<JobReply>) => events.reply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.stopped(`The background worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => events.stopped('The background worker sent an unreadable answer.');
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      hold: () => {},
      terminate: () => worker.terminate(),
    };
  });
}

/** The body of a browser worker entry. */
export function serveBrowserJobs(analyse: Analyser): void {
  serveJobs(scopeEndpoint<JobRequest, JobReply>(), analyse);
}
