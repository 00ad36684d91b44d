/*
 * Exercises the file access of the command line against a real temporary folder, made anew for
 * each test and deleted after it. Paths are inspected, read up to a limit, and written by way of a
 * side file that is renamed over the target, so many tests check the folder's listing as well as
 * the contents. Named pipes, device files, mode bits and signals make these tests depend on a
 * POSIX system. The signal tests run the writer in a child process, because the signal has to end
 * a whole process.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_WRITE_BYTES, nodeFiles } from './io';

describe('nodeFiles', () => {
  let folder: string;
  beforeEach(() => {
    // Starts empty under a random suffix: several tests compare the whole listing, so an entry
    // from another test would fail them.
    folder = mkdtempSync(join(tmpdir(), 'tallyfen-io-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const at = (name: string) => join(folder, name);

  describe('inspect', () => {
    // Each case makes its path in the folder and names what it should be seen as.
    it.each([
      ['a regular file', (path: string) => writeFileSync(path, 'x'), 'file'],
      ['nothing yet', () => {}, 'new'],
      ['a folder', (path: string) => mkdirSync(path), 'folder'],
      ['a named pipe', (path: string) => execFileSync('mkfifo', [path]), 'fifo'],
      ['a device, through a link', (path: string) => symlinkSync('/dev/null', path), 'device'],
      ['a link to nothing', (path: string) => symlinkSync(join(folder, 'gone'), path), 'broken-link'],
    ])('sees %s as %s', (_case, make, kind) => {
      make(at('p'));
      // Kinds are those of the link's target, so the link to /dev/null is a device. A missing
      // entry and a link to nothing both give ENOENT at first; only a second look at the link
      // itself tells them apart.
      expect(nodeFiles.inspect(at('p')).kind).toBe(kind);
    });

    it('gives one identity to a file, a link to it, a hard link and a path through a linked folder', () => {
      mkdirSync(at('real'));
      writeFileSync(at('real/v.csv'), 'x');
      symlinkSync(at('real/v.csv'), at('link.csv'));
      linkSync(at('real/v.csv'), at('hard.csv'));
      symlinkSync(at('real'), at('alias'));
      const identities = ['real/v.csv', 'link.csv', 'hard.csv', 'alias/v.csv'].map(
        (name) => nodeFiles.inspect(at(name)).identity,
      );
      expect(new Set(identities).size).toBe(1);
      // A file not there yet has no inode to compare, so its identity is its path with the
      // folder's links resolved: both names come out as the one under `real`.
      expect(nodeFiles.inspect(at('alias/new.csv')).identity).toBe(nodeFiles.inspect(at('real/new.csv')).identity);
      expect(nodeFiles.inspect(at('real/new.csv')).identity).not.toBe(identities[0]);
    });

    it('raises ENOENT for a path whose folder is missing', () => {
      // The error comes from resolving the missing folder, the step that would otherwise give the
      // new file its identity.
      expect(() => nodeFiles.inspect(at('missing/a.csv'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    });
  });

  describe('read', () => {
    it('reads a file whole when it is within the limit', () => {
      writeFileSync(at('v.csv'), 'name\nA\n');
      // The text is exactly 7 bytes, the limit itself: 8 are asked for, 7 arrive, and the next
      // read finds the end.
      expect(new TextDecoder().decode(nodeFiles.read(at('v.csv'), 7))).toBe('name\nA\n');
    });

    it.each([
      [
        'a file over the limit',
        () => {
          writeFileSync(at('v.csv'), 'x'.repeat(5000));
          return at('v.csv');
        },
      ],
      ['a device that never ends', () => '/dev/zero'],
    ])('stops one byte past the limit for %s', (_case, source) => {
      expect(nodeFiles.read(source(), 4000).length).toBe(4001);
    });

    it('stops one byte past a limit larger than one read piece on a device', () => {
      // With pieces of 1048576 bytes, two full reads leave 902849 of the 3000001 to fetch, so the
      // last piece must be cut to fit.
      expect(nodeFiles.read('/dev/zero', 3_000_000).length).toBe(3_000_001);
    });
  });

  describe('write', () => {
    const write = (path: string, ...chunks: string[]) => nodeFiles.write(path, chunks);

    it('replaces a file with the pieces as UTF-8 and leaves nothing beside it', async () => {
      writeFileSync(at('report.html'), 'old');
      await write(at('report.html'), 'a ≈ b', ' · c');
      expect(readFileSync(at('report.html'))).toEqual(Buffer.from('a ≈ b · c', 'utf8'));
      expect(readdirSync(folder)).toEqual(['report.html']);
    });

    it.each([
      ['many small pieces', Array.from({ length: 5000 }, (_, i) => `${i} ≈ é 😀\n`)],
      ['pieces filling a write to the byte', ['x'.repeat(FILE_WRITE_BYTES / 3), 'x'.repeat(FILE_WRITE_BYTES / 3), 'y']],
      ['a piece larger than a write', ['a', '≈'.repeat(FILE_WRITE_BYTES), 'b']],
      ['lone surrogates', ['\ud800', 'x\udfff', '\ud83d', '\ude00']],
    ])('writes %s each in UTF-8, one after another', async (_case, pieces) => {
      // Room is reckoned at three bytes a unit. A third of a write is 349525 units, reckoned as
      // 1048575 bytes: it fits an empty buffer, but not one already holding 349525. The oversized
      // piece goes out alone, after the gathered 'a' and before 'b'.
      await write(at('out.json'), ...pieces);
      // Each piece is encoded by itself, so a surrogate pair split over two pieces becomes two
      // replacement characters, not one emoji.
      expect(readFileSync(at('out.json'))).toEqual(Buffer.concat(pieces.map((piece) => Buffer.from(piece, 'utf8'))));
    });

    it('writes through a link, keeping the link and the target file’s mode', async () => {
      mkdirSync(at('real'));
      writeFileSync(at('real/out.csv'), 'old');
      chmodSync(at('real/out.csv'), 0o640);
      symlinkSync(at('real/out.csv'), at('out.csv'));
      await write(at('out.csv'), 'new');
      // Renaming over the link's own path would have put a regular file in its place.
      expect(lstatSync(at('out.csv')).isSymbolicLink()).toBe(true);
      expect(readFileSync(at('real/out.csv'), 'utf8')).toBe('new');
      expect(statSync(at('real/out.csv')).mode & 0o777).toBe(0o640);
      // The side file is made next to the real file, so this is the folder where one could be
      // left.
      expect(readdirSync(at('real'))).toEqual(['out.csv']);
    });

    it('removes side files a killed run left, and only those: its naming, an hour old, of a process gone', async () => {
      // Above the process ids Linux gives out, so probing it answers that no such process exists.
      const gone = 2147483646;
      // Only `stale` meets every condition for removal; each other entry fails one: its age, its
      // live process, its missing counter or its being a folder.
      const left = {
        stale: `.tallyfen-${gone}-1.part`,
        fresh: `.tallyfen-${gone}-2.part`,
        running: `.tallyfen-${process.pid}-900.part`,
        otherName: `.tallyfen-${gone}.part`,
        folder: `.tallyfen-${gone}-3.part`,
      };
      const hoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      for (const [kind, name] of Object.entries(left)) {
        if (kind === 'folder') mkdirSync(at(name));
        else writeFileSync(at(name), 'partial');
        // Set after creation, which stamps the entry with the present time.
        if (kind !== 'fresh') utimesSync(at(name), hoursAgo, hoursAgo);
      }
      await write(at('out.csv'), 'x');
      const kept = Object.values(left).filter((name) => name !== left.stale);
      expect(readdirSync(folder).sort()).toEqual(['out.csv', ...kept].sort());
    });

    it('writes a name of 250 characters, whose side file stays short', async () => {
      // 246 + 4 characters fit the usual limit of 255, but a side name built by lengthening this
      // one could pass it.
      const name = `${'n'.repeat(246)}.csv`;
      await write(at(name), 'x');
      expect(readdirSync(folder)).toEqual([name]);
    });

    it.each([
      ['a name over the limit', () => at(`${'n'.repeat(300)}.csv`), 'ENAMETOOLONG'],
      [
        'a folder',
        () => {
          mkdirSync(at('out'));
          return at('out');
        },
        'EISDIR',
      ],
    ])('raises the platform error for %s and leaves no side file', async (_case, target, code) => {
      // Made before the listing is taken, as the folder case adds an entry that belongs in it.
      // That case fails only at the rename, when the side file is already written.
      const path = target();
      const before = readdirSync(folder);
      await expect(write(path, 'text')).rejects.toThrow(expect.objectContaining({ code }));
      expect(readdirSync(folder)).toEqual(before);
    });

    it('keeps the earlier file and removes the side file when making the pieces fails', async () => {
      writeFileSync(at('out.csv'), 'old');
      // 'half' is far smaller than one write, so it is still being gathered when the error passes
      // through to the writer.
      function* failing(): Generator<string> {
        yield 'half';
        throw new RangeError('no more');
      }
      await expect(nodeFiles.write(at('out.csv'), failing())).rejects.toThrow('no more');
      expect(readFileSync(at('out.csv'), 'utf8')).toBe('old');
      expect(readdirSync(folder)).toEqual(['out.csv']);
    });

    it.each(['SIGINT', 'SIGTERM'] as const)(
      'removes the side file when %s ends a write, and ends by that signal',
      async (signal) => {
        // A child writes an endless output; it is signalled once its side file appears.
        const io = fileURLToPath(new URL('./io.ts', import.meta.url));
        // JSON.stringify turns both paths into quoted literals, so they can stand inside the
        // script's source.
        const script = `import { nodeFiles } from ${JSON.stringify(io)};
          function* endless() { for (;;) yield 'x'.repeat(65536); }
          await nodeFiles.write(${JSON.stringify(at('out.csv'))}, endless());`;
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          stdio: 'ignore',
        });
        // Listens before the signal is sent, so the exit cannot be missed. `how` is null when a
        // process ends by an exit code.
        const ended = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, how) => resolve(how)));
        // The handlers are set before the side file is opened, so once an entry shows, the signal
        // will be caught.
        while (readdirSync(folder).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
        child.kill(signal);
        // Holds because the handler takes itself off and sends the signal again; a plain exit
        // would give null.
        expect(await ended).toBe(signal);
        expect(readdirSync(folder)).toEqual([]);
      },
      20_000,
    );
  });
});
