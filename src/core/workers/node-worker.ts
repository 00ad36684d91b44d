import { parentPort, Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a worker thread on a module. Bundled entries (.js, the command line) start directly;
 * TypeScript entries (tests and benchmarks run from source) start through the tsx loader,
 * which Node does not pass on to worker threads by itself.
 */
export function spawnNodeWorker(entry: URL, options: WorkerOptions = {}): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, options);
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(boot, { ...options, eval: true });
}

/** The worker side of a thread's messages, for a worker entry that answers requests. */
export function parentEndpoint<Request, Reply>(
  entry: string,
): {
  post(reply: Reply): void;
  listen(handler: (request: Request) => void): void;
} {
  const port = parentPort;
  if (port === null) throw new Error(`${entry} runs only inside a worker thread.`);
  return {
    post: (reply) => port.postMessage(reply),
    listen: (handler) => port.on('message', (request: Request) => handler(request)),
  };
}
