import type { WorkerOptions } from 'node:worker_threads';
import { parentEndpoint, spawnNodeWorker } from './node-worker';
import { type PartJob, type PartReply, type PartRequest, type StartPartWorker, serveParts } from './part-jobs';

/** Part workers on worker threads started from `entry`, a module that calls `serveNodeParts`. */
export function nodePartWorkers(entry: URL, options: WorkerOptions = {}): StartPartWorker {
  return (events) => {
    const worker = spawnNodeWorker(entry, options);
    worker.on('message', (reply: PartReply) => events.reply(reply));
    worker.on('error', (failure) => events.failed(`The worker thread failed: ${failure.message}`));
    worker.on('exit', (code) => events.failed(`The worker thread stopped with exit code ${code}.`));
    return {
      post: (request) => worker.postMessage(request),
      terminate: () => {
        worker.removeAllListeners();
        void worker.terminate();
      },
    };
  };
}

/** The body of a Node worker entry that runs parts of `job`. */
export function serveNodeParts<I, O>(job: PartJob<I, O>): void {
  serveParts(parentEndpoint<PartRequest, PartReply>('serveNodeParts'), job);
}
