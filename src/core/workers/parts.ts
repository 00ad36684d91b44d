import { type CallReply, type CallRequest, type Endpoint, type StartThread, serveCalls, threadCaller } from './calls';

/**
 * A job cut into parts that run side by side: a pure function of the whole input and a part
 * number, so every part can run on any thread and give the same output.
 */
export type PartJob<I, O> = (input: I, part: number, parts: number) => O | Promise<O>;

export interface PartRequest<I> {
  readonly input: I;
  readonly part: number;
  readonly parts: number;
}

export type PartEndpoint = Endpoint<CallReply<unknown>, CallRequest<PartRequest<unknown>>>;

/** What a thread tells as it takes a part up, before the part's own work. */
const PART_TAKEN = { stage: 'part taken', fraction: 0 } as const;

/** Answers every request with the job's output for that part, or the reason it failed. */
export function serveParts<I, O>(endpoint: PartEndpoint, job: PartJob<I, O>): void {
  serveCalls(
    endpoint,
    async ({ input, part, parts }, progress) => {
      progress(PART_TAKEN);
      return { value: await job(input as I, part, parts) };
    },
    [],
  );
}

export interface PartRunOptions {
  /** Once aborted, the threads are closed and the run fails with its reason. */
  readonly stop?: AbortSignal;
  /** Told once per part, when its thread has taken it up or it is about to run here. */
  readonly onTaken?: (part: number) => void;
}

/**
 * Runs `parts` parts of a job, each on a thread of its own, and answers the outputs in part
 * order. A part whose thread cannot start, fails or exits runs on this thread instead: the job
 * is pure, so the outputs are the same, and a fault of the job itself is raised from here.
 */
export async function runParts<I, O>(
  start: StartThread,
  job: PartJob<I, O>,
  input: I,
  parts: number,
  { stop, onTaken }: PartRunOptions = {},
): Promise<O[]> {
  stop?.throwIfAborted();
  const outputs = Array.from({ length: parts }, async (_, part) => {
    const thread = threadCaller<PartRequest<I>, O>(start, []);
    const close = () => thread.close();
    stop?.addEventListener('abort', close);
    let taken = false;
    const take = () => {
      if (taken) return;
      taken = true;
      onTaken?.(part);
    };
    try {
      return await thread.call({ request: { input, part, parts }, transfer: [] }, take);
    } catch {
      stop?.throwIfAborted();
      take();
      return job(input, part, parts);
    } finally {
      stop?.removeEventListener('abort', close);
      thread.close();
    }
  });
  return Promise.all(outputs);
}
