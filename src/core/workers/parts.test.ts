import { describe, expect, it } from 'vitest';
import type { StartThread } from './calls';
import { type PartJob, runParts, serveParts } from './parts';

const squares: PartJob<number[], number[]> = (input, part, parts) =>
  input.filter((_, i) => i % parts === part).map((n) => n * n);

type Behaviour = 'serve' | 'fail to load' | 'throw on start' | 'exit silently';

/** Threads on this thread, each behaving as told by its position in `behaviours`. */
function fakeWorkers(job: PartJob<never, unknown>, behaviours: readonly Behaviour[]) {
  const started: number[] = [];
  const terminated: number[] = [];
  const start = ((events) => {
    const id = started.length;
    started.push(id);
    const behaviour = behaviours[id] ?? 'serve';
    if (behaviour === 'throw on start') throw new Error('Workers are not available here.');
    let handler: ((request: never) => void) | null = null;
    if (behaviour === 'serve') {
      serveParts(
        { post: (reply) => queueMicrotask(() => events.message(reply as never)), listen: (h) => (handler = h) },
        job,
      );
    }
    return {
      post: (request: unknown) =>
        queueMicrotask(() => {
          if (behaviour === 'fail to load') events.stopped('The worker could not load its module.');
          else if (behaviour === 'exit silently') events.stopped('The worker stopped with exit code 1.');
          else handler?.(request as never);
        }),
      hold: () => {},
      terminate: () => terminated.push(id),
    };
  }) as StartThread;
  return { start, started, terminated };
}

describe('runParts', () => {
  it('answers the outputs of all parts in part order, one worker each, all stopped afterwards', async () => {
    const workers = fakeWorkers(squares as PartJob<never, unknown>, []);
    expect(await runParts(workers.start, squares, [1, 2, 3, 4, 5], 3)).toEqual([[1, 16], [4, 25], [9]]);
    expect(workers.started).toEqual([0, 1, 2]);
    expect(workers.terminated.sort()).toEqual([0, 1, 2]);
  });

  it.each<[string, Behaviour]>([
    ['cannot load', 'fail to load'],
    ['cannot be started', 'throw on start'],
    ['exits without answering', 'exit silently'],
  ])('runs a part on this thread when its worker %s', async (_, behaviour) => {
    const workers = fakeWorkers(squares as PartJob<never, unknown>, ['serve', behaviour, 'serve']);
    expect(await runParts(workers.start, squares, [1, 2, 3, 4, 5], 3)).toEqual([[1, 16], [4, 25], [9]]);
  });

  it('raises a fault of the job itself with its own message', async () => {
    const faulty: PartJob<number[], number> = (_, part) => {
      if (part === 1) throw new RangeError('The second part cannot be computed.');
      return part;
    };
    const workers = fakeWorkers(faulty as PartJob<never, unknown>, []);
    await expect(runParts(workers.start, faulty, [], 2)).rejects.toThrow('The second part cannot be computed.');
    expect(workers.terminated.sort()).toEqual([0, 1]);
  });
});

describe('runParts with an asynchronous job', () => {
  const later: PartJob<number, number> = async (input, part) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return input * 10 + part;
  };

  it('answers each part once its promise settles, on a worker or in place, each told as taken up once', async () => {
    const workers = fakeWorkers(later as PartJob<never, unknown>, ['serve', 'fail to load']);
    const taken: number[] = [];
    expect(await runParts(workers.start, later, 4, 2, { onTaken: (part) => taken.push(part) })).toEqual([40, 41]);
    expect(taken.sort()).toEqual([0, 1]);
  });

  it('closes its workers when stopped, fails with the reason and runs nothing in place', async () => {
    let inPlace = 0;
    const counted: PartJob<number, number> = (input, part, parts) => {
      inPlace++;
      return later(input, part, parts);
    };
    const stop = new AbortController();
    // Workers that never answer, so only the stop ends the run.
    const silent = fakeWorkers((() => new Promise(() => {})) as PartJob<never, unknown>, []);
    const run = runParts(silent.start, counted, 4, 2, { stop: stop.signal });
    stop.abort(new Error('The audit failed.'));
    await expect(run).rejects.toThrow('The audit failed.');
    expect(silent.terminated.sort()).toEqual([0, 1]);
    expect(inPlace).toBe(0);
    await expect(runParts(silent.start, counted, 4, 2, { stop: stop.signal })).rejects.toThrow('The audit failed.');
  });
});
