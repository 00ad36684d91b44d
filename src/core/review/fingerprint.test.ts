import { describe, expect, it } from 'vitest';
import { findingFingerprint, subjectFingerprint } from './fingerprint';

const base = { rule: 'shared-bank', values: ['pk36scbl0000'], members: ['V-1', 'V-3'] };

describe('finding fingerprints', () => {
  // Kept decision files and runs name findings by these: they must never change.
  it.each([
    [{ rule: 'shared-tax', values: ['de123456789'], members: ['V-1', 'V-3'] }, '7fcdc26836e634f421452cb23a687bfa'],
    [{ rule: 'look-alike-name', values: [], members: ['V-2', 'V-9', 'V-4'] }, 'e7dd9be5d13030bc85773ca825a285dd'],
    [{ rule: '', values: [''], members: [] }, '986a5f27719f9124d07d1da07400ce47'],
    [{ rule: 'größer 😀', values: ['\uD800'], members: ['x'] }, '001124df11bb6523b9a520655577baea'],
  ])('of %j stay %s', (subject, print) => {
    expect(subjectFingerprint(subject)).toBe(print);
  });

  it('are 32 hex digits and ignore the order of values and members', () => {
    const print = subjectFingerprint(base);
    expect(print).toMatch(/^[0-9a-f]{32}$/);
    expect(subjectFingerprint({ ...base, members: ['V-3', 'V-1'] })).toBe(print);
  });

  it.each([
    ['another rule', { ...base, rule: 'shared-tax' }],
    ['another value', { ...base, values: ['pk36scbl0001'] }],
    ['a member gained', { ...base, members: ['V-1', 'V-3', 'V-4'] }],
    ['a member lost', { ...base, members: ['V-1'] }],
    ['a value read as a member', { rule: 'shared-bank', values: [], members: ['pk36scbl0000', 'V-1', 'V-3'] }],
    ['two parts joined into one', { ...base, members: ['V-1V-3'] }],
  ])('change with %s', (_, subject) => {
    expect(subjectFingerprint(subject)).not.toBe(subjectFingerprint(base));
  });

  it('stay apart for many near-identical subjects', () => {
    const prints = new Set<string>();
    for (let i = 0; i < 20_000; i++) prints.add(subjectFingerprint({ rule: 'r', values: [String(i)], members: [] }));
    expect(prints.size).toBe(20_000);
  });

  it('fall back to the title and detail for a finding that brings none', () => {
    const finding = { severity: 'low', title: 'T', detail: 'D' } as const;
    expect(findingFingerprint(finding)).toBe(subjectFingerprint({ rule: 'T', values: ['D'], members: [] }));
    expect(findingFingerprint({ ...finding, fingerprint: 'given' })).toBe('given');
  });
});
