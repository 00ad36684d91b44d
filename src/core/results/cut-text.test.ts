import { describe, expect, it } from 'vitest';
import { cutText, SCREEN_TEXT_MAX_CODE_POINTS, screenText } from './cut-text';

describe('cutText', () => {
  it.each([
    ['a short text', 'V-1 Acme', 'V-1 Acme'],
    ['exactly 200 code points', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 code points', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['200 astral code points in 400 units', '𝔸'.repeat(200), '𝔸'.repeat(200)],
    ['201 astral code points', '𝔸'.repeat(201), `${'𝔸'.repeat(200)}…`],
    ['a pair straddling the 200th unit', `${'a'.repeat(199)}𝔸b`, `${'a'.repeat(199)}𝔸…`],
  ])('at 200 code points keeps %s', (_case, text, shown) => {
    expect(cutText(text, 200)).toBe(shown);
  });

  it('cuts a screen text at its own limit', () => {
    const members = Array.from({ length: 40_000 }, (_, i) => `V${i} Vendor ${i}`).join(' · ');
    expect(screenText(members)).toBe(`${members.slice(0, SCREEN_TEXT_MAX_CODE_POINTS)}…`);
  });
});
