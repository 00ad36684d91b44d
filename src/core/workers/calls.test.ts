import { describe, expect, it } from 'vitest';
import {
  type CallHandler,
  type CallRequest,
  type FailureKinds,
  type Progress,
  type StartThread,
  serveCalls,
  threadCaller,
} from './calls';

class PaperJam extends Error {}
class Lid extends Error {}
const KINDS: FailureKinds = [PaperJam, Lid];

/** A thread on this thread: requests and replies are cloned as they are posted, as between threads. */
function localThreads(handle: CallHandler<string, string>) {
  const terminated: number[] = [];
  let started = 0;
  const start = ((events) => {
    const id = started++;
    let listener: ((message: CallRequest<string>) => void) | null = null;
    serveCalls<string, string>(
      {
        post: (reply) => {
          const copy = structuredClone(reply);
          queueMicrotask(() => events.message(copy as never));
        },
        listen: (handler) => (listener = handler),
      },
      handle,
      KINDS,
    );
    return {
      post: (message: unknown) => {
        const copy = structuredClone(message) as CallRequest<string>;
        queueMicrotask(() => listener?.(copy));
      },
      hold: () => {},
      terminate: () => terminated.push(id),
    };
  }) as StartThread;
  return { start, terminated };
}

describe('calls across a thread boundary', () => {
  it('deliver progress in order before the value', async () => {
    const { start } = localThreads(async (request, progress) => {
      progress({ stage: 'read', fraction: 0.5 });
      progress({ stage: 'read', fraction: 1 });
      return { value: request.toUpperCase() };
    });
    const caller = threadCaller<string, string>(start, KINDS);
    const seen: Progress[] = [];
    const value = await caller.call({ request: 'acme', transfer: [] }, (progress) => seen.push(progress));
    expect(value).toBe('ACME');
    expect(seen).toEqual([
      { stage: 'read', fraction: 0.5 },
      { stage: 'read', fraction: 1 },
    ]);
  });

  it.each([
    ['a known kind keeps its class', new Lid('The lid is open.'), Lid, 'The lid is open.'],
    ['any other error arrives as an Error', new RangeError('Too far.'), Error, 'Too far.'],
    ['a thrown text arrives as an Error', 'out of paper', Error, 'out of paper'],
  ])('fail with the failure of the handler: %s', async (_, thrown, kind, message) => {
    const { start } = localThreads(() => {
      throw thrown;
    });
    const failure = await threadCaller<string, string>(start, KINDS)
      .call({ request: '', transfer: [] })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).constructor).toBe(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('fail the calls under way when closed, and start a new thread for the next call', async () => {
    let release = () => {};
    const { start, terminated } = localThreads(
      (request) =>
        new Promise((resolve) => {
          release = () => resolve({ value: request });
        }),
    );
    const caller = threadCaller<string, string>(start, KINDS);
    const pending = caller.call({ request: 'first', transfer: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    caller.close();
    await expect(pending).rejects.toThrow(new Error('The background worker was closed.'));
    expect(terminated).toEqual([0]);
    const next = caller.call({ request: 'second', transfer: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    expect(await next).toBe('second');
  });

  it('answer a value that cannot be cloned with a failure', async () => {
    const { start } = localThreads(() => ({ value: (() => 0) as unknown as string }));
    const failure = await threadCaller<string, string>(start, KINDS)
      .call({ request: '', transfer: [] })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
  });
});
