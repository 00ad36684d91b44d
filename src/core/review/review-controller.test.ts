import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditResult, Finding } from '../audit/result';
import { badDecisionText, type Decision, DecisionsFileError, decisionsFileText } from './decisions';
import { createDecisionsStore, DECISION_BATCH } from './decisions-store';
import { freshFingerprints, runSignature } from './review';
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
const clock = () => new Date('2026-12-20T08:00:00.000Z');
const reviewer = () => new ReviewController(createDecisionsStore(), clock);

describe('review runs', () => {
  it('mark nothing new on a first run, and only the unseen afterwards', () => {
    expect(freshFingerprints(['x', 'y'], undefined).size).toBe(0);
    expect([...freshFingerprints(['x', 'y'], ['y', 'z'])]).toEqual(['x']);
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
    expect(third.getSnapshot().decisions.size).toBe(0);
  });

  it('marks as new what the previous run of the same master lacked, once per result', async () => {
    const review = reviewer();
    await review.noteResult(resultOf(print('a'), print('b')), 'sig');
    expect(review.getSnapshot().fresh.size).toBe(0);
    const next = resultOf(print('a'), print('c'));
    await review.noteResult(next, 'sig');
    expect([...review.getSnapshot().fresh]).toEqual([print('c')]);
    await review.noteResult(next, 'sig');
    expect([...review.getSnapshot().fresh]).toEqual([print('c')]);
    await reviewer().noteResult(resultOf(print('d')), 'other');
    const again = reviewer();
    await again.noteResult(resultOf(print('a'), print('c')), 'sig');
    expect(again.getSnapshot().fresh.size).toBe(0);
  });

  it('exports, clears and imports decisions back', async () => {
    const review = reviewer();
    await review.decide(print('a'), 'dismissed', 'Two branches');
    await review.decide(print('b'), 'confirmed', '');
    const file = review.exportText();
    await review.clear();
    expect(review.getSnapshot().decisions.size).toBe(0);
    expect(await review.importText(file)).toBe(2);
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
    await expect(review.importText(bad)).rejects.toThrow(new DecisionsFileError(badDecisionText(2)));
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
    await expect(review.importText(file)).rejects.toThrow('The disk is full.');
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
    await review.importText(decisionsFileText(many));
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
