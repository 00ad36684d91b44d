import { Worker, type WorkerOptions } from 'node:worker_threads';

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
