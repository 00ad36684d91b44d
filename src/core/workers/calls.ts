/**
 * Calls across a thread boundary, whatever the platform's kind of thread is: a request goes
 * out with the buffers it moves, progress may come back any number of times, then one value or
 * one failure. Nothing here knows what the requests mean.
 */

/** How far a call has come: the stage it is in and the share of that stage done, 0 to 1. */
export interface Progress {
  readonly stage: string;
  readonly fraction: number;
}

/**
 * A failure as it crosses a thread boundary: its kind as a position in the failure kinds both
 * sides share (-1 for any other failure), and its text. Positions, not class names, since a
 * minifier renames classes differently in each bundle.
 */
export interface FailureReport {
  readonly kind: number;
  readonly message: string;
}

/** Failure classes that keep their kind across the boundary; any other failure arrives as an `Error`. */
export type FailureKinds = readonly (new (message: string) => Error)[];

export function reportFailure(failure: unknown, kinds: FailureKinds): FailureReport {
  const message = failure instanceof Error ? failure.message : String(failure);
  return { kind: kinds.findIndex((candidate) => failure instanceof candidate), message };
}

export function rebuildFailure(report: FailureReport, kinds: FailureKinds): Error {
  const kind = kinds[report.kind];
  return kind === undefined ? new Error(report.message) : new kind(report.message);
}

/** The one wording of a thread that can take no more calls. */
export const threadStopped = {
  failed: (detail: string) => `The background worker failed: ${detail}`,
  exited: (code: number) => `The background worker stopped with exit code ${code}.`,
  unreadable: 'The background worker sent an unreadable answer.',
  closed: 'The background worker was closed.',
} as const;

export interface CallRequest<Request> {
  readonly id: number;
  readonly request: Request;
}

export type CallReply<Value> =
  | { readonly id: number; readonly kind: 'progress'; readonly progress: Progress }
  | { readonly id: number; readonly kind: 'value'; readonly value: Value }
  | { readonly id: number; readonly kind: 'failure'; readonly failure: FailureReport };

/** One side of a thread's messages: what it sends, with the buffers it moves, and what it hears. */
export interface Endpoint<Out, In> {
  post(message: Out, transfer: Transferable[]): void;
  listen(handler: (message: In) => void): void;
}

/** The caller's side of one thread, as a platform adapter starts it. */
export interface Thread<Out> {
  post(message: Out, transfer: Transferable[]): void;
  /** Whether the thread keeps the process alive; held only while calls are under way. */
  hold(held: boolean): void;
  terminate(): void;
}

export interface ThreadEvents<In> {
  message(message: In): void;
  /** The thread can take no more calls (it crashed, exited or failed to load). */
  stopped(reason: string): void;
}

export type StartThread = <Out, In>(events: ThreadEvents<In>) => Thread<Out>;

/** A request as it is posted, and the buffers to move rather than copy with it. */
export interface Outgoing<Request> {
  readonly request: Request;
  readonly transfer: Transferable[];
}

export interface Caller<Request, Value> {
  call(outgoing: Outgoing<Request>, onProgress?: (progress: Progress) => void): Promise<Value>;
  /** Stops the thread; calls still under way fail. */
  close(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(failure: Error): void;
  progress?: (progress: Progress) => void;
}

/**
 * Calls on one long-lived thread, started on the first call and started afresh after it stops.
 * Calls on it run one after another; their completions come back in any order.
 */
export function threadCaller<Request, Value>(start: StartThread, kinds: FailureKinds): Caller<Request, Value> {
  const pending = new Map<number, Pending>();
  let thread: Thread<CallRequest<Request>> | null = null;
  let nextId = 1;

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) thread?.hold(false);
    return entry;
  };

  const failAll = (reason: string): void => {
    const entries = [...pending.values()];
    pending.clear();
    for (const entry of entries) entry.reject(new Error(reason));
  };

  const stop = (reason: string): void => {
    const stopped = thread;
    thread = null;
    stopped?.terminate();
    failAll(reason);
  };

  const events: ThreadEvents<CallReply<Value>> = {
    message(reply) {
      if (reply.kind === 'progress') {
        pending.get(reply.id)?.progress?.(reply.progress);
        return;
      }
      const entry = settle(reply.id);
      if (entry === undefined) return;
      if (reply.kind === 'value') entry.resolve(reply.value);
      else entry.reject(rebuildFailure(reply.failure, kinds));
    },
    stopped: stop,
  };

  return {
    call: ({ request, transfer }, progress) =>
      new Promise<Value>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
        try {
          thread ??= start<CallRequest<Request>, CallReply<Value>>(events);
          thread.hold(true);
          thread.post({ id, request }, transfer);
        } catch (failure) {
          settle(id);
          reject(rebuildFailure(reportFailure(failure, kinds), kinds));
        }
      }),
    close: () => stop(threadStopped.closed),
  };
}

/** What a served call answers: its value, and the buffers to move rather than copy with it. */
export interface Answer<Value> {
  readonly value: Value;
  readonly transfer?: Transferable[];
}

export type CallHandler<Request, Value> = (
  request: Request,
  progress: (progress: Progress) => void,
) => Answer<Value> | Promise<Answer<Value>>;

/** The thread's side: one answer per request, with the failure's kind kept. */
export function serveCalls<Request, Value>(
  endpoint: Endpoint<CallReply<Value>, CallRequest<Request>>,
  handle: CallHandler<Request, Value>,
  kinds: FailureKinds,
): void {
  endpoint.listen(async ({ id, request }) => {
    const fail = (failure: unknown) =>
      endpoint.post({ id, kind: 'failure', failure: reportFailure(failure, kinds) }, []);
    let answer: Answer<Value>;
    try {
      answer = await handle(request, (progress) => endpoint.post({ id, kind: 'progress', progress }, []));
    } catch (failure) {
      fail(failure);
      return;
    }
    try {
      endpoint.post({ id, kind: 'value', value: answer.value }, answer.transfer ?? []);
    } catch (failure) {
      // A value that cannot be cloned must still answer its caller.
      fail(failure);
    }
  });
}
