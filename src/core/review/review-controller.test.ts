import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditResult, Finding } from '../audit/result';
import { badDecisionText, type Decision, DecisionsFileError, decisionsFileText } from './decisions';
import { createDecisionsStore, DECISION_BATCH } from './decisions-store';
import { freshFingerprints, reviewCounts, reviewedFindings, runSignature } from './review';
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
});
