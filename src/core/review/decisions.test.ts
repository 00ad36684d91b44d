import { describe, expect, it } from 'vitest';
import { tooLargeMessage } from '../intake/sentences';
import {
  badDecisionText,
  DECISIONS_FILE_MAX_BYTES,
  type Decision,
  DecisionsFileError,
  decisionsFileText,
  impossibleDateText,
  NEWER_VERSION,
  NOT_DECISIONS,
  NOT_JSON,
} from './decisions';
import { DecisionsReader, readDecisionsBytes, readDecisionsFile } from './decisions-reader';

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
    ['an impossible date', fileWith([{ ...good, decidedAt: '2026-13-45T99:00:00Z' }]), impossibleDateText(1)],
    [
      'a day past the month',
      fileWith([good, { ...good, fingerprint: B, decidedAt: '2027-02-30T10:00:00Z' }]),
      impossibleDateText(2),
    ],
    ['a time that is no time', fileWith([{ ...good, decidedAt: 'yesterday' }]), badDecisionText(1)],
    ['a decision holding a list', fileWith([{ ...good, note: ['x'] }]), badDecisionText(1)],
    [
      'a decision holding an object',
      fileWith([good, { ...good, fingerprint: B, extra: { a: 1 } }]),
      badDecisionText(2),
    ],
    ['a decision padded past any real one', fileWith([{ ...good, padding: ' '.repeat(5000) }]), badDecisionText(1)],
    [
      'a head after the decisions',
      JSON.stringify({ decisions: [good], format: 'tallyfen-review-decisions', version: 1 }),
      NOT_DECISIONS,
    ],
    [
      'a nested field in the head',
      JSON.stringify({ format: 'tallyfen-review-decisions', version: 1, more: [[]], decisions: [] }),
      NOT_DECISIONS,
    ],
    ['a list nested deep', `${'['.repeat(100000)}${']'.repeat(100000)}`, NOT_DECISIONS],
    ['text after the document', `${fileWith([good])} x`, NOT_JSON],
    ['a document cut short', fileWith([good]).slice(0, -3), NOT_JSON],
    ['a decision that is not JSON', fileWith([good]).replace('"state"', 'state'), NOT_JSON],
    ['a number for a decision', fileWith([7]), badDecisionText(1)],
  ])('refuses %s with a sentence that says so', (_, text, sentence) => {
    expect(() => readDecisionsFile(text)).toThrow(new DecisionsFileError(sentence));
  });

  it('reads a file fed in pieces split anywhere as it reads it whole', () => {
    const text = decisionsFileText(
      new Map([
        [A, dismissed],
        [B, { state: 'open', note: 'Ask: "why?" \\ later', decidedAt: '2026-12-03T10:00:00Z' }],
      ] as const),
    );
    const whole = readDecisionsFile(text);
    for (let cut = 0; cut <= text.length; cut++) {
      const reader = new DecisionsReader();
      reader.push(text.slice(0, cut));
      reader.push(text.slice(cut));
      expect(reader.finish()).toEqual(whole);
    }
  });

  it('writes a note on an undecided finding as "to review", and reads the words of earlier files', () => {
    const noted: Decision = { state: 'open', note: 'Ask the buyer', decidedAt: '2026-12-03T10:00:00Z' };
    expect(decisionsFileText(new Map([[A, noted]]))).toContain('"state":"to review"');
    const words = ['Confirmed', 'not an issue', 'Not-An-Issue', 'DISMISSED', 'To Review', 'open'];
    const read = readDecisionsFile(
      fileWith(words.map((state, i) => ({ ...good, fingerprint: String(i).repeat(32), state }))),
    );
    expect([...read.values()].map((decision) => decision.state)).toEqual([
      'confirmed',
      'dismissed',
      'dismissed',
      'dismissed',
      'open',
      'open',
    ]);
  });

  it('reads bytes a megabyte at a time, refusing a file over the limit and bytes that are not UTF-8', () => {
    const text = decisionsFileText(new Map([[A, { ...dismissed, note: 'é'.repeat(200) }]]));
    expect(readDecisionsBytes(new TextEncoder().encode(text))).toEqual(readDecisionsFile(text));
    expect(() => readDecisionsBytes(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(new DecisionsFileError(NOT_JSON));
    const over = new Uint8Array(DECISIONS_FILE_MAX_BYTES + 1);
    expect(() => readDecisionsBytes(over)).toThrow(new DecisionsFileError(tooLargeMessage(DECISIONS_FILE_MAX_BYTES)));
  });

  it('keeps the longest allowed note', () => {
    const note = 'x'.repeat(280);
    expect(readDecisionsFile(fileWith([{ ...good, note }])).get(A)?.note).toBe(note);
  });
});
