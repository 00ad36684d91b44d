import { afterAll, describe, expect, it } from 'vitest';
import { InputError } from '../intake/input-error';
import type { LoadedTable } from '../intake/table';
import { type Decision, DecisionsFileError, decisionsFileText, NOT_DECISIONS } from '../review/decisions';
import { nodeThreads } from '../workers/node';
import { AnalysisError } from './definition';
import { backgroundJobs, inlineJobs, type Job } from './jobs';

const jobs = backgroundJobs(nodeThreads(new URL('../../../test/support/test-jobs-worker.ts', import.meta.url)));
afterAll(() => jobs.close());

const csv = (text: string) => new TextEncoder().encode(text);
const table: LoadedTable = { name: 't.csv', sheet: null, headers: ['name'], keys: ['name'], rows: [['A'], ['B']] };
/** Which of the failure kinds the caller can tell apart a value is. */
const kindOf = (failure: unknown) =>
  failure instanceof InputError
    ? 'InputError'
    : failure instanceof AnalysisError
      ? 'AnalysisError'
      : failure instanceof Error
        ? 'Error'
        : 'none';
const analyseWith = (mode: string): Extract<Job, { kind: 'analyse' }> => ({
  kind: 'analyse',
  tables: { vendors: table },
  choices: { mode },
});

describe('jobs on a worker thread', () => {
  it('reads and checks a decisions file, and refuses a bad one with its own sentence', async () => {
    const decisions = new Map<string, Decision>([
      ['a'.repeat(32), { state: 'dismissed', note: 'Two shops, one owner', decidedAt: '2026-12-01T09:30:00Z' }],
      ['b'.repeat(32), { state: 'open', note: 'Ask the buyer', decidedAt: '2026-12-02T09:30:00Z' }],
    ]);
    const read = await jobs.runInBackground({ kind: 'readDecisions', bytes: csv(decisionsFileText(decisions)) });
    expect(read).toEqual(decisions);
    const bad = jobs.runInBackground({ kind: 'readDecisions', bytes: csv('[[[[]]]]') });
    await expect(bad).rejects.toThrow(new DecisionsFileError(NOT_DECISIONS));
    await expect(bad).rejects.toBeInstanceOf(DecisionsFileError);
  });

  it('reads a file into a table and moves its bytes rather than copying them', async () => {
    const bytes = csv('name,phone\nAcme,042\n');
    const loaded = await jobs.runInBackground({ kind: 'readTable', bytes, name: 'v.csv', maxBytes: 100 });
    expect(loaded).toEqual({
      name: 'v.csv',
      sheet: null,
      headers: ['name', 'phone'],
      keys: ['name', 'phone'],
      rows: [['Acme', '042']],
    });
    expect(bytes.byteLength).toBe(0);
  });

  it('copies a view over part of a larger buffer instead of taking the whole buffer away', async () => {
    const whole = csv('xxxxname\nAcme\nyyyy');
    const part = whole.subarray(4, 14);
    const loaded = await jobs.runInBackground({ kind: 'readTable', bytes: part, name: 'v.csv', maxBytes: 100 });
    expect(loaded.rows).toEqual([['Acme']]);
    expect(whole.byteLength).toBe(18);
  });

  it.each([
    [
      'an intake failure',
      { kind: 'readTable', bytes: new Uint8Array(0), name: 'e.csv', maxBytes: 9 },
      'InputError',
      'The file is empty.',
    ],
    [
      'an intake limit',
      { kind: 'readTable', bytes: csv('name\nA'), name: 'a.csv', maxBytes: 3 },
      'InputError',
      'The file is larger than 0 MB.',
    ],
    ['an analysis failure', analyseWith('analysis-error'), 'AnalysisError', 'Choose the column with the vendor names.'],
    ['any other failure', analyseWith('type-error'), 'Error', 'vendors is undefined'],
    ['a thrown text', analyseWith('thrown-text'), 'Error', 'out of paper'],
  ])('hands back %s as the same kind with its message', async (_, job, kind, message) => {
    const failure = await jobs.runInBackground(job as Job).catch((e: unknown) => e);
    expect(kindOf(failure)).toBe(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('answers a value that cannot cross threads with a failure', async () => {
    const failure = await jobs.runInBackground(analyseWith('uncloneable')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/could not be cloned/);
  });

  it('fails the jobs of a worker that stops, and starts a new worker for the next job', async () => {
    const [stopped, queued] = await Promise.allSettled([
      jobs.runInBackground(analyseWith('exit')),
      jobs.runInBackground(analyseWith('queued')),
    ]);
    expect(stopped).toEqual({
      status: 'rejected',
      reason: new Error('The background worker stopped with exit code 3.'),
    });
    expect(queued.status).toBe('rejected');
    const after = await jobs.runInBackground(analyseWith('after'));
    expect(after.headline).toBe('after');
  });

  it('keeps each completion with its own job when several are under way', async () => {
    const results = await Promise.all(['a', 'b', 'c'].map((mode) => jobs.runInBackground(analyseWith(mode))));
    expect(results.map((result) => result.headline)).toEqual(['a', 'b', 'c']);
  });
});

describe('inline jobs', () => {
  const inline = inlineJobs(() => {
    throw new AnalysisError('No vendor master.');
  });

  it('deliver values and failures through the promise, as the worker does', async () => {
    const loaded = await inline({ kind: 'readTable', bytes: csv('name\nA'), name: 'a.csv', maxBytes: 100 });
    expect(loaded.rows).toEqual([['A']]);
    await expect(inline({ kind: 'readTable', bytes: csv('name'), name: 'a.xls', maxBytes: 100 })).rejects.toThrow(
      new InputError('Old .xls files are not supported. Save the file as .xlsx or .csv.'),
    );
    await expect(inline(analyseWith(''))).rejects.toBeInstanceOf(AnalysisError);
  });
});
