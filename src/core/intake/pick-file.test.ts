/*
 * Checks the size gate of the picked-file reader with plain objects in place of a browser `File`,
 * on both sides of the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError, readPickedFile } from './pick-file';

const MB20 = 20 * 1048576;

describe('readPickedFile', () => {
  it('reads a file of exactly the limit', async () => {
    // The declared `size` alone is compared with the limit, so two bytes can stand for a full 20
    // MB file.
    const file = { name: 'a.csv', size: MB20, arrayBuffer: async () => new Uint8Array([1, 2]).buffer };
    await expect(readPickedFile(file, MB20)).resolves.toEqual({ name: 'a.csv', bytes: new Uint8Array([1, 2]) });
  });

  it.each([
    [MB20, 'The file is larger than 20 MB.'],
    [15 * 1048576, 'The file is larger than 15 MB.'],
  ])('refuses one byte over %i without reading it', async (limit, message) => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    const pending = readPickedFile({ name: 'big.csv', size: limit + 1, arrayBuffer }, limit);
    await expect(pending).rejects.toThrow(new FormatError(message));
    await expect(pending).rejects.toBeInstanceOf(FormatError);
    // A rejection after reading would look the same, so only the spy shows the order.
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});
