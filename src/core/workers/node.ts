import { parentPort, Worker, type WorkerOptions } from 'node:worker_threads';
import { type Endpoint, type StartThread, threadStopped } from './calls';

/**
 * Starts a worker thread on a module. Bundled entries (.js, the command line) start directly;
 * TypeScript entries (tests and benchmarks run from source) start through the tsx loader,
 * which Node does not pass on to worker threads by itself.
 */
function spawnNodeWorker(entry: URL, options: WorkerOptions): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, options);
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(boot, { ...options, eval: true });
}

/** Threads started from `entry`, a module that serves calls on `parentEndpoint`. */
export function nodeThreads(entry: URL, options: WorkerOptions = {}): StartThread {
  return (events) => {
    const worker = spawnNodeWorker(entry, options);
    worker.on('message', (message) => events.message(message));
    worker.on('error', (failure) => events.stopped(threadStopped.failed(failure.message)));
    worker.on('exit', (code) => events.stopped(threadStopped.exited(code)));
    return {
      post: (message, transfer) => worker.postMessage(message, transfer as never),
      hold: (held) => (held ? worker.ref() : worker.unref()),
      terminate: () => {
        worker.removeAllListeners();
        void worker.terminate();
      },
    };
  };
}

/** The worker side of a thread's messages; `entry` names the caller for the failure outside a worker. */
export function parentEndpoint<Out, In>(entry: string): Endpoint<Out, In> {
  const port = parentPort;
  if (port === null) throw new Error(`${entry} runs only inside a worker thread.`);
  return {
    post: (message, transfer) => port.postMessage(message, transfer as never),
    listen: (handler) => port.on('message', (message: In) => handler(message)),
  };
}
