import { type PartJob, type PartReply, type PartRequest, type StartPartWorker, serveParts } from './part-jobs';
import { scopeEndpoint } from './worker-scope';

/**
 * Part workers on module Web Workers. The caller creates each worker, so that the bundler sees
 * `new Worker(new URL(..., import.meta.url), { type: 'module' })` in the application's code.
 */
export function browserPartWorkers(createWorker: () => Worker): StartPartWorker {
  return (events) => {
    const worker = createWorker();
    worker.onmessage = (event: MessageEvent<PartReply>) => events.reply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.failed(`The worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => events.failed('The worker sent an unreadable answer.');
    return {
      post: (request) => worker.postMessage(request),
      terminate: () => worker.terminate(),
    };
  };
}

/** The body of a browser worker entry that runs parts of `job`. */
export function serveBrowserParts<I, O>(job: PartJob<I, O>): void {
  serveParts(scopeEndpoint<PartRequest, PartReply>(), job);
}
