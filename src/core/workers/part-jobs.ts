/**
 * A job cut into parts that run side by side: a pure function of the whole input and a part
 * number, so every part can run on any thread and give the same output.
 */
export type PartJob<I, O> = (input: I, part: number, parts: number) => O;

export interface PartRequest {
  readonly input: unknown;
  readonly part: number;
  readonly parts: number;
}

export type PartReply =
  { readonly ok: true; readonly output: unknown } | { readonly ok: false; readonly reason: string };

export interface PartWorkerEvents {
  reply(reply: PartReply): void;
  /** The worker will not answer (it failed to load, crashed or exited). */
  failed(reason: string): void;
}

/** The caller's side of one worker that runs one part. */
export interface PartWorker {
  post(request: PartRequest): void;
  terminate(): void;
}

export type StartPartWorker = (events: PartWorkerEvents) => PartWorker;

/** The worker's side: how it hears requests and answers them. */
export interface PartEndpoint {
  post(reply: PartReply): void;
  listen(handler: (request: PartRequest) => void): void;
}

/** Answers every request with the job's output for that part, or the reason it failed. */
export function serveParts<I, O>(endpoint: PartEndpoint, job: PartJob<I, O>): void {
  endpoint.listen((request) => {
    let reply: PartReply;
    try {
      reply = { ok: true, output: job(request.input as I, request.part, request.parts) };
    } catch (failure) {
      reply = { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
    }
    endpoint.post(reply);
  });
}

function onWorker(start: StartPartWorker, request: PartRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let worker: PartWorker | null = null;
    let settled = false;
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      worker?.terminate();
      finish();
    };
    worker = start({
      reply: (reply) => settle(() => (reply.ok ? resolve(reply.output) : reject(new Error(reply.reason)))),
      failed: (reason) => settle(() => reject(new Error(reason))),
    });
    if (settled) {
      worker.terminate();
      return;
    }
    try {
      worker.post(request);
    } catch (failure) {
      settle(() => reject(failure));
    }
  });
}

/**
 * Runs `parts` parts of a job, each on a worker of its own, and answers the outputs in part
 * order. A part whose worker cannot start, fails or exits runs on this thread instead: the job
 * is pure, so the outputs are the same, and a fault of the job itself is raised from here.
 */
export async function runParts<I, O>(
  start: StartPartWorker,
  job: PartJob<I, O>,
  input: I,
  parts: number,
): Promise<O[]> {
  const outputs = Array.from({ length: parts }, async (_, part) => {
    try {
      return (await onWorker(start, { input, part, parts })) as O;
    } catch {
      return job(input, part, parts);
    }
  });
  return Promise.all(outputs);
}
