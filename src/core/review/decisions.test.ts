import { describe, expect, it } from 'vitest';
import {
  badDecisionText,
  type Decision,
  DecisionsFileError,
  decisionsFileText,
  NEWER_VERSION,
  NOT_DECISIONS,
  NOT_JSON,
  readDecisionsFile,
} from './decisions';

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const dismissed: Decision = {
  state: 'dismissed',
  note: 'Two branches, one "account"',
  decidedAt: '2026-12-01T09:30:00.000Z',
};
const confirmed: Decision = { state: 'confirmed', note: '', decidedAt: '2026-12-02T10:00:00Z' };

const fileWith = (decisions: unknown[], version: unknown = 1) =>
  JSON.stringify({ format: 'tallyfen-review-decisions', version, decisions });

describe('decisions file', () => {
  it('reads back what it wrote, in fingerprint order whatever the map order', () => {
    const text = decisionsFileText(
      new Map([
        [B, confirmed],
        [A, dismissed],
      ]),
    );
    expect(text).toBe(
      decisionsFileText(
        new Map([
          [A, dismissed],
          [B, confirmed],
        ]),
      ),
    );
    expect(text.indexOf(A)).toBeLessThan(text.indexOf(B));
    expect([...readDecisionsFile(text)]).toEqual([
      [A, dismissed],
      [B, confirmed],
    ]);
    expect(readDecisionsFile(decisionsFileText(new Map())).size).toBe(0);
  });

  const good = { fingerprint: A, ...dismissed };
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"format":', NOT_JSON],
    ['another JSON document', '{"metrics":[]}', NOT_DECISIONS],
    ['a bare list', JSON.stringify([good]), NOT_DECISIONS],
    ['null', 'null', NOT_DECISIONS],
    ['a later version', fileWith([good], 2), NEWER_VERSION],
    ['a version that never was', fileWith([good], 0), NOT_DECISIONS],
    ['an unknown state', fileWith([good, { ...good, fingerprint: B, state: 'maybe' }]), badDecisionText(2)],
    ['a short fingerprint', fileWith([{ ...good, fingerprint: 'abc' }]), badDecisionText(1)],
    ['a note over the limit', fileWith([{ ...good, note: 'x'.repeat(281) }]), badDecisionText(1)],
    ['an impossible date', fileWith([{ ...good, decidedAt: '2026-13-45T99:00:00Z' }]), badDecisionText(1)],
    ['a number for a decision', fileWith([7]), badDecisionText(1)],
  ])('refuses %s with a sentence that says so', (_, text, sentence) => {
    expect(() => readDecisionsFile(text)).toThrow(new DecisionsFileError(sentence));
  });

  it('keeps the longest allowed note', () => {
    const note = 'x'.repeat(280);
    expect(readDecisionsFile(fileWith([{ ...good, note }])).get(A)?.note).toBe(note);
  });
});
