import { describe, expect, it } from 'vitest';
import { textLabel } from './labels';

describe('textLabel', () => {
  it.each([
    ['a short label', 'V-1 Acme', 'V-1 Acme'],
    ['exactly 200 code points', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 code points', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['200 astral code points in 400 units', '𝔸'.repeat(200), '𝔸'.repeat(200)],
    ['201 astral code points', '𝔸'.repeat(201), `${'𝔸'.repeat(200)}…`],
    ['a pair straddling the 200th unit', `${'a'.repeat(199)}𝔸b`, `${'a'.repeat(199)}𝔸…`],
  ])('%s', (_case, label, shown) => {
    expect(textLabel(label)).toBe(shown);
  });
});
