import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditResult, Finding } from '../audit/result';
import { badDecisionText, type Decision, DecisionsFileError, decisionsFileText } from './decisions';
import { createDecisionsStore, DECISION_BATCH } from './decisions-store';
import { reviewCounts, reviewedFindings, runSignature, seenAfterRun } from './review';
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

describe('review filters and counts', () => {
  const findings = ['a', 'b', 'c', 'd'].map((c) => finding(print(c)));
  const decisions = new Map([
    [print('a'), { state: 'confirmed', note: '', decidedAt: '2026-12-20T08:00:00.000Z' }],
    [print('b'), { state: 'dismissed', note: 'ok', decidedAt: '2026-12-20T08:00:00.000Z' }],
  ] as const);
  const fresh = new Set([print('b'), print('d')]);

  it('count each state and the new ones', () => {
    expect(reviewCounts(findings, decisions, fresh)).toEqual({ open: 2, confirmed: 1, dismissed: 1, new: 2 });
    expect(reviewCounts(findings, new Map(), new Set())).toEqual({ open: 4, confirmed: 0, dismissed: 0, new: 0 });
    expect(reviewCounts(findings, new Map(), fresh)).toEqual({ open: 4, confirmed: 0, dismissed: 0, new: 2 });
  });

  it.each([
    [null, 'abcd'],
    ['open', 'cd'],
    ['confirmed', 'a'],
    ['dismissed', 'b'],
    ['new', 'bd'],
  ] as const)('filter %s leaves %s', (filter, left) => {
    const titles = reviewedFindings(findings, filter, decisions, fresh).map((f) => f.title[0]);
    expect(titles.join('')).toBe(left);
  });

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
});
