import type { Analyser } from '../tool/definition';
import {
  type FailureReport,
  type Job,
  performJob,
  type RunInBackground,
  rebuildFailure,
  reportFailure,
} from '../tool/jobs';

export interface JobRequest {
  readonly id: number;
  readonly job: Job;
}

export type JobReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: FailureReport };

/** The caller's side of one worker, whatever the platform's kind of worker is. */
export interface JobWorker {
  post(request: JobRequest, transfer: ArrayBuffer[]): void;
  /** Whether the worker keeps the process alive; held only while jobs are under way. */
  hold(held: boolean): void;
  terminate(): void;
}

export interface JobWorkerEvents {
  reply(reply: JobReply): void;
  /** The worker can take no more jobs (it crashed, exited or failed to load). */
  stopped(reason: string): void;
}

export type StartJobWorker = (events: JobWorkerEvents) => JobWorker;

export interface BackgroundJobs {
  readonly runInBackground: RunInBackground;
  /** Stops the worker; jobs still under way fail. */
  close(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(failure: Error): void;
}

/**
 * Runs jobs on one long-lived worker, started on the first job and started afresh after it
 * stops. Jobs on it run one after another; their completions come back in any order.
 */
export function workerJobs(start: StartJobWorker): BackgroundJobs {
  const pending = new Map<number, Pending>();
  let worker: JobWorker | null = null;
  let nextId = 1;

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) worker?.hold(false);
    return entry;
  };

  const failAll = (reason: string): void => {
    const entries = [...pending.values()];
    pending.clear();
    for (const entry of entries) entry.reject(new Error(reason));
  };

  const events: JobWorkerEvents = {
    reply(reply) {
      const entry = settle(reply.id);
      if (entry === undefined) return;
      if (reply.ok) entry.resolve(reply.value);
      else entry.reject(rebuildFailure(reply.failure));
    },
    stopped(reason) {
      const stoppedWorker = worker;
      worker = null;
      stoppedWorker?.terminate();
      failAll(reason);
    },
  };

  const runInBackground = (<J extends Job>(job: J) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const [sent, transfer] = handOver(job);
      worker ??= start(events);
      pending.set(id, { resolve, reject });
      worker.hold(true);
      try {
        worker.post({ id, job: sent }, transfer);
      } catch (failure) {
        settle(id);
        reject(rebuildFailure(reportFailure(failure)));
      }
    })) as RunInBackground;

  return {
    runInBackground,
    close() {
      const closing = worker;
      worker = null;
      closing?.terminate();
      failAll('The background worker was closed.');
    },
  };
}

/**
 * The job as it is posted, and the buffers to move rather than copy. A view over part of a
 * larger buffer (a pooled Node Buffer, say) is copied first, so nothing else is taken away.
 */
function handOver(job: Job): [Job, ArrayBuffer[]] {
  if (job.kind !== 'readTable') return [job, []];
  const { bytes } = job;
  const whole =
    bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const own = whole ? bytes : bytes.slice();
  return [{ ...job, bytes: own }, [own.buffer as ArrayBuffer]];
}

/** The worker's side: one reply per request, with the failure's kind kept. */
export interface JobPort {
  post(reply: JobReply): void;
  listen(handler: (request: JobRequest) => void): void;
}

export function serveJobs(port: JobPort, analyse: Analyser): void {
  port.listen(async ({ id, job }) => {
    let value: unknown;
    try {
      value = await performJob(job, analyse);
    } catch (failure) {
      port.post({ id, ok: false, failure: reportFailure(failure) });
      return;
    }
    try {
      port.post({ id, ok: true, value });
    } catch (failure) {
      // A value that cannot be cloned must still answer its caller.
      port.post({ id, ok: false, failure: reportFailure(failure) });
    }
  });
}
