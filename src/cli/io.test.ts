import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles } from './io';

describe('nodeFiles', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tallyfen-io-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('replaces a file with the text as UTF-8 and leaves nothing beside it', () => {
    const path = join(folder, 'report.html');
    writeFileSync(path, 'old');
    nodeFiles.write(path, 'a ≈ b · c');
    expect(readFileSync(path)).toEqual(Buffer.from('a ≈ b · c', 'utf8'));
    expect(readdirSync(folder)).toEqual(['report.html']);
  });

  it('raises the platform error and leaves no partial file behind when the write fails', () => {
    mkdirSync(join(folder, 'out'));
    expect(() => nodeFiles.write(join(folder, 'out'), 'text')).toThrow(expect.objectContaining({ code: 'EISDIR' }));
    expect(readdirSync(folder)).toEqual(['out']);
  });

  it.each([
    ['a missing file', 'missing.csv', 'ENOENT'],
    ['a folder', '.', 'EISDIR'],
  ])('sizing %s raises %s', (_case, name, code) => {
    expect(() => nodeFiles.size(join(folder, name))).toThrow(expect.objectContaining({ code }));
  });

  it('reads back what it sized', () => {
    const path = join(folder, 'v.csv');
    writeFileSync(path, 'name\nA\n');
    expect(nodeFiles.size(path)).toBe(7);
    expect(new TextDecoder().decode(nodeFiles.read(path))).toBe('name\nA\n');
  });
});
