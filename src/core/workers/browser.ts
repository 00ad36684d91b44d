import { type Endpoint, type StartThread, threadStopped } from './calls';

/**
 * Threads on module Web Workers. The caller creates each worker, so that the bundler sees
 * `new Worker(new URL(..., import.meta.url), { type: 'module' })` in the application's code.
 */
export function browserThreads(createWorker: () => Worker): StartThread {
  return (events) => {
    const worker = createWorker();
    worker.onmessage = (event) => events.message(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.stopped(threadStopped.failed(event.message || 'it could not be started'));
    };
    worker.onmessageerror = () => events.stopped(threadStopped.unreadable);
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      hold: () => {},
      terminate: () => worker.terminate(),
    };
  };
}

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker side of a module Web Worker's messages. */
export function workerScopeEndpoint<Out, In>(): Endpoint<Out, In> {
  const scope = globalThis as unknown as WorkerScope;
  return {
    post: (message, transfer) => scope.postMessage(message, transfer),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data as In)),
  };
}
