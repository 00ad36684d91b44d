import type { Analyser } from '../tool/definition';
import { parentEndpoint, spawnNodeWorker } from './node-worker';
import { type BackgroundJobs, type JobReply, type JobRequest, serveJobs, workerJobs } from './worker-jobs';

/** Jobs on a worker thread started from `entry`, a module that calls `serveNodeJobs`. */
export function nodeWorkerJobs(entry: URL): BackgroundJobs {
  return workerJobs((events) => {
    const worker = spawnNodeWorker(entry);
    worker.on('message', (reply: JobReply) => events.reply(reply));
    worker.on('error', (failure) => events.stopped(`The background worker failed: ${failure.message}`));
    worker.on('exit', (code) => events.stopped(`The background worker stopped with exit code ${code}.`));
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      hold: (held) => (held ? worker.ref() : worker.unref()),
      terminate: () => {
        worker.removeAllListeners();
        void worker.terminate();
      },
    };
  });
}

/** The body of a Node worker entry. */
export function serveNodeJobs(analyse: Analyser): void {
  serveJobs(parentEndpoint<JobRequest, JobReply>('serveNodeJobs'), analyse);
}
