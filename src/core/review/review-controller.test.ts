import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditResult, Finding } from '../audit/result';
import { badDecisionText, type Decision, DecisionsFileError, decisionsFileText } from './decisions';
import { createDecisionsStore, DECISION_BATCH } from './decisions-store';
import { runSignature, seenAfterRun } from './review';
import { ReviewController } from './review-controller';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const print = (c: string) => c.repeat(32);
const finding = (fingerprint: string): Finding => ({ severity: 'high', title: fingerprint, detail: '', fingerprint });
const resultOf = (...fingerprints: string[]): AuditResult => ({
  metrics: [],
  headline: '',
  findings: fingerprints.map(finding),
  resultTables: [],
});
const bytesOf = (text: string) => new TextEncoder().encode(text);
const clock = () => new Date('2026-12-20T08:00:00.000Z');
const reviewer = () => new ReviewController(createDecisionsStore(), clock);

describe('review runs', () => {
  const never = () => false;
  it.each([
    ['a first run marks nothing new', undefined, ['x', 'y'], never, 9, ['x', 'y'], []],
    ['only the never shown is new', { known: ['y', 'z'], fresh: [] }, ['x', 'y'], never, 9, ['x', 'y', 'z'], ['x']],
    ['new stays new on the next run', { known: ['x', 'y'], fresh: ['x'] }, ['x', 'y'], never, 9, ['x', 'y'], ['x']],
    [
      'a decided one is new no more',
      { known: ['y'], fresh: ['w'] },
      ['w', 'x'],
      (p: string) => p !== 'y',
      9,
      ['w', 'x', 'y'],
      [],
    ],
    [
      'switched off, it stays new for its return',
      { known: ['x', 'y'], fresh: ['x'] },
      ['y'],
      never,
      9,
      ['y', 'x'],
      ['x'],
    ],
    [
      'the oldest are forgotten past the bound',
      { known: ['a', 'b', 'c'], fresh: ['c'] },
      ['x'],
      never,
      3,
      ['x', 'a', 'b'],
      ['x'],
    ],
    ['the latest run is kept whole', { known: ['a'], fresh: [] }, ['x', 'y'], never, 1, ['x', 'y'], ['x', 'y']],
  ] as const)('%s', async (_, previous, current, decided, max, known, fresh) => {
    const seen = await seenAfterRun(previous, current, decided, undefined, max);
    expect(seen.record).toEqual({ known, fresh });
    expect([...seen.freshShown]).toEqual(fresh.filter((fingerprint) => current.includes(fingerprint as never)));
  });

  it('take masters with the same columns in another order as one master', () => {
    expect(runSignature('t', ['id', 'name'])).toBe(runSignature('t', ['name', 'id']));
    expect(runSignature('t', ['id', 'name'])).not.toBe(runSignature('t', ['id', 'name', 'bank']));
  });
});

describe('review controller', () => {
  it('keeps a decision across a reload, and reopens it', async () => {
    const first = reviewer();
    await first.decide(print('a'), 'dismissed', 'Same owner');
    const second = reviewer();
    await second.load();
    expect(second.getSnapshot().decisions.get(print('a'))).toEqual({
      state: 'dismissed',
      note: 'Same owner',
      decidedAt: '2026-12-20T08:00:00.000Z',
    });
    await second.reopen(print('a'));
    const third = reviewer();
    await third.load();
    // Back to review, the note stays as a comment on the finding.
    expect(third.getSnapshot().decisions.get(print('a'))).toMatchObject({ state: 'open', note: 'Same owner' });
  });

  it('marks as new what was never shown for the master, until decided or marked seen', async () => {
    const fresh = (review: ReviewController) => [...review.getSnapshot().fresh];
    const review = reviewer();
    await review.noteResult(resultOf(print('a'), print('b')), 'sig');
    expect(fresh(review)).toEqual([]);
    await review.noteResult(resultOf(print('a'), print('c'), print('d')), 'sig');
    expect(fresh(review)).toEqual([print('c'), print('d')]);
    // Running again, here or after a reload, changes nothing; another master is apart.
    await reviewer().noteResult(resultOf(print('d')), 'other');
    const again = reviewer();
    await again.load();
    await again.noteResult(resultOf(print('a'), print('c'), print('d')), 'sig');
    expect(fresh(again)).toEqual([print('c'), print('d')]);
    await again.decide(print('c'), 'dismissed', '');
    expect(fresh(again)).toEqual([print('d')]);
    const later = reviewer();
    await later.load();
    await later.reopen(print('c'));
    await later.noteResult(resultOf(print('a'), print('c'), print('d')), 'sig');
    expect(fresh(later)).toEqual([print('d')]);
    await later.markAllSeen();
    expect(fresh(later)).toEqual([]);
    const last = reviewer();
    await last.noteResult(resultOf(print('a'), print('c'), print('d'), print('e')), 'sig');
    expect(fresh(last)).toEqual([print('e')]);
  });

  it('keeps a note as typed, with or without a decision, and across a reopening', async () => {
    const review = reviewer();
    await review.setNote(print('a'), 'Ask the buyer');
    expect(review.getSnapshot().decisions.get(print('a'))).toMatchObject({ state: 'open', note: 'Ask the buyer' });
    await review.decide(print('a'), 'confirmed', 'Ask the buyer');
    await review.setNote(print('a'), 'Asked: same owner');
    await review.reopen(print('a'));
    const reloaded = reviewer();
    await reloaded.load();
    expect(reloaded.getSnapshot().decisions.get(print('a'))).toMatchObject({
      state: 'open',
      note: 'Asked: same owner',
    });
    await reloaded.setNote(print('a'), '');
    expect(reloaded.getSnapshot().decisions.size).toBe(0);
    const empty = reviewer();
    await empty.load();
    expect(empty.getSnapshot().decisions.size).toBe(0);
  });

  it('exports, clears and imports decisions back', async () => {
    const review = reviewer();
    await review.decide(print('a'), 'dismissed', 'Two branches');
    await review.decide(print('b'), 'confirmed', '');
    const file = review.exportText();
    await review.clear();
    expect(review.getSnapshot().decisions.size).toBe(0);
    expect(await review.importFile(bytesOf(file))).toBe(2);
    expect(review.exportText()).toBe(file);
    expect(review.getSnapshot().importing).toBeNull();
  });

  it('loses nothing when an import is refused', async () => {
    const review = reviewer();
    await review.decide(print('a'), 'dismissed', 'Kept');
    const before = review.exportText();
    const bad = JSON.stringify({
      format: 'tallyfen-review-decisions',
      version: 1,
      decisions: [{ fingerprint: print('b'), state: 'confirmed', note: '', decidedAt: '2026-12-20T08:00:00Z' }, {}],
    });
    await expect(review.importFile(bytesOf(bad))).rejects.toThrow(new DecisionsFileError(badDecisionText(2)));
    expect(review.exportText()).toBe(before);
    const reloaded = reviewer();
    await reloaded.load();
    expect(reloaded.exportText()).toBe(before);
  });

  it('shows what the store kept when a write fails part way through an import', async () => {
    const store = createDecisionsStore();
    const review = new ReviewController(
      {
        ...store,
        async writeMany(decisions) {
          await store.write(print('a'), decisions.get(print('a')) as Decision);
          throw new Error('The disk is full.');
        },
      },
      clock,
    );
    await review.decide(print('c'), 'confirmed', 'Earlier');
    const file = decisionsFileText(
      new Map([
        [print('a'), { state: 'dismissed', note: '', decidedAt: '2026-12-20T08:00:00.000Z' }],
        [print('b'), { state: 'dismissed', note: '', decidedAt: '2026-12-20T08:00:00.000Z' }],
      ] as const),
    );
    await expect(review.importFile(bytesOf(file))).rejects.toThrow('The disk is full.');
    expect([...review.getSnapshot().decisions.keys()].sort()).toEqual([print('a'), print('c')]);
    expect(review.getSnapshot().importing).toBeNull();
  });

  it('imports many decisions in batches, reporting progress between them', async () => {
    const many = new Map(
      Array.from({ length: 3 * DECISION_BATCH }, (_, i) => [
        i.toString(16).padStart(32, '0'),
        { state: 'confirmed', note: `n${i}`, decidedAt: '2026-12-20T08:00:00.000Z' } as const,
      ]),
    );
    const review = reviewer();
    const seen: (number | null)[] = [];
    review.subscribe(() => seen.push(review.getSnapshot().importing));
    await review.importFile(bytesOf(decisionsFileText(many)));
    expect(seen).toEqual([0, DECISION_BATCH, 2 * DECISION_BATCH, 3 * DECISION_BATCH, null]);
    expect(review.getSnapshot().decisions.size).toBe(many.size);
  });

  it('decides many findings with one note, and puts them back as they were', async () => {
    const review = reviewer();
    await review.decide(print('a'), 'confirmed', 'Checked by phone');
    const earlier = new Map([print('a'), print('b')].map((f) => [f, review.getSnapshot().decisions.get(f)]));
    await review.decideMany([print('a'), print('b')], 'dismissed', null);
    const kept = review.getSnapshot().decisions;
    expect([kept.get(print('a'))?.note, kept.get(print('b'))?.note]).toEqual(['Checked by phone', '']);
    await review.decideMany([print('a'), print('b')], 'dismissed', 'One supplier');
    const after = review.getSnapshot().decisions;
    expect([after.get(print('a'))?.state, after.get(print('b'))?.note]).toEqual(['dismissed', 'One supplier']);
    await review.restore(earlier);
    const reloaded = reviewer();
    await reloaded.load();
    for (const shown of [review, reloaded]) {
      const back = shown.getSnapshot().decisions;
      expect([...back.keys()]).toEqual([print('a')]);
      expect(back.get(print('a'))).toEqual({
        state: 'confirmed',
        note: 'Checked by phone',
        decidedAt: clock().toISOString(),
      });
    }
  });
});
