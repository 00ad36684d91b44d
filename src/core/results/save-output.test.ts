/*
 * Runs saveOutput against a fake screen that records its notices and a fake saver, so the encoded
 * bytes and the confirmation can be checked without a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { type NoticeScreen, type SaveBytes, saveOutput } from './save-output';

function screen(shown = true): NoticeScreen & { notices: string[] } {
  const notices: string[] = [];
  return { notices, isShown: () => shown, showNotice: (message) => notices.push(message) };
}

describe('saveOutput', () => {
  it('saves the text as UTF-8 without a byte-order mark and confirms unchanged', async () => {
    const target = screen();
    const saveBytes = vi.fn<SaveBytes>(async () => true);
    await saveOutput(target, 'tallyfen-report.html', '≈·a', 'text/html', 'Report saved.', saveBytes);
    const [name, type, bytes] = saveBytes.mock.calls[0]!;
    expect([name, type]).toEqual(['tallyfen-report.html', 'text/html']);
    // In UTF-8 ≈ takes three bytes (e2 89 88), · takes two (c2 b7) and a takes one (61); a
    // byte-order mark would put ef bb bf in front.
    expect([...bytes]).toEqual([0xe2, 0x89, 0x88, 0xc2, 0xb7, 0x61]);
    expect(target.notices).toEqual(['Report saved.']);
  });

  it.each([
    ['the user cancels', async () => false, true],
    ['the platform fails', async () => Promise.reject(new Error('disk full')), true],
    ['the screen is gone', async () => true, false],
  ] as [string, SaveBytes, boolean][])('shows no notice when %s', async (_case, saveBytes, shown) => {
    const target = screen(shown);
    // The rejecting saver must resolve here too, because saveOutput catches the failure itself.
    await expect(saveOutput(target, 'a.csv', 'x', 'text/csv', 'saved', saveBytes)).resolves.toBeUndefined();
    expect(target.notices).toEqual([]);
  });
});
