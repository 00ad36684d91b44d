import {
  chmodSync,
  closeSync,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  type Stats,
  statSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export interface OutputStream {
  /** Text, or text already encoded as UTF-8. */
  write(text: string | Uint8Array): void;
  readonly isTTY: boolean;
  /**
   * Settles once everything written so far has been handed on, so a writer of many pieces
   * waits for a slow reader instead of queueing them all; rejects with the first failure to
   * write, with its platform `code`.
   */
  drained(): Promise<void>;
}

/** The path that reads standard input. */
export const STDIN_PATH = '-';

/**
 * What a path names once links are followed: a regular file, nothing yet (its folder exists),
 * or something that is not a file. A link to nothing is told apart, as it cannot be written
 * through.
 */
export type PathKind = 'file' | 'new' | 'folder' | 'device' | 'fifo' | 'socket' | 'broken-link';

export interface PathInfo {
  readonly kind: PathKind;
  /** Equal for two paths that reach the same file, through links or hard links. */
  readonly identity: string;
  /** The size the file system states: 0 for devices and pipes, whatever they hold. */
  readonly size: number;
}

/** The files the command line touches, behind an interface so tests run it in memory. */
export interface CliFiles {
  /** Raises the platform's error (with its `code`) when the path cannot be reached, e.g. its folder is missing. */
  inspect(path: string): PathInfo;
  /**
   * The bytes of the file, or of standard input for `-`, but never more than `limit` + 1 of
   * them: one byte over tells the source is too large without reading all of a device or pipe.
   */
  read(path: string, limit: number): Uint8Array;
  /**
   * Replaces the file (the one a link points to, keeping the link) with the pieces as UTF-8,
   * or leaves an earlier file untouched on failure.
   */
  write(path: string, chunks: Iterable<string>): Promise<void>;
}

export interface CliIo {
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
  readonly files: CliFiles;
  readonly env: Readonly<Record<string, string | undefined>>;
  now(): Date;
}

function nodeStream(stream: NodeJS.WriteStream): OutputStream {
  let failure: Error | null = null;
  stream.on('error', (error) => {
    failure ??= error;
  });
  return {
    write: (text) => {
      if (failure === null) stream.write(text);
    },
    isTTY: stream.isTTY === true,
    drained: () =>
      new Promise((resolve, reject) => {
        if (failure !== null) return reject(failure);
        // An empty write is answered once every earlier one has been written, or has failed.
        stream.write('', (error) => {
          const failed = failure ?? error;
          if (failed) reject(failed);
          else resolve();
        });
      }),
  };
}

function kindOf(stats: Stats): PathKind {
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'folder';
  if (stats.isFIFO()) return 'fifo';
  if (stats.isSocket()) return 'socket';
  return 'device';
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function existingInfo(stats: Stats): PathInfo {
  return { kind: kindOf(stats), identity: `${stats.dev}:${stats.ino}`, size: stats.size };
}

function inspectPath(path: string): PathInfo {
  if (path === STDIN_PATH) return existingInfo(fstatSync(0));
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error;
    if (lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) {
      return { kind: 'broken-link', identity: `link:${resolve(path)}`, size: 0 };
    }
    // Raises ENOENT itself when the folder is missing too.
    return { kind: 'new', identity: `path:${newFileTarget(path)}`, size: 0 };
  }
  return existingInfo(stats);
}

/** Where a new file at the path would be, with the links of its folders resolved. */
function newFileTarget(path: string): string {
  return join(realpathSync(dirname(path)), basename(path));
}

const READ_PIECE_BYTES = 1 << 20;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Counts what is actually read, so a device, a pipe or a growing file stops at the limit as well.
 * A file of `expected` bytes is read into one piece, which then needs no joining.
 */
function readCapped(fd: number, limit: number, expected = 0): Uint8Array {
  const pieces: Buffer[] = [];
  let total = 0;
  while (total <= limit) {
    const size = total === 0 ? Math.max(READ_PIECE_BYTES, expected + 1) : READ_PIECE_BYTES;
    const piece = Buffer.allocUnsafe(Math.min(size, limit + 1 - total));
    let count: number;
    try {
      count = readSync(fd, piece, 0, piece.length, null);
    } catch (error) {
      // Standard input may be set non-blocking by whoever shares it.
      if (codeOf(error) === 'EAGAIN') {
        pause(10);
        continue;
      }
      if (codeOf(error) === 'EOF') break;
      throw error;
    }
    if (count === 0) break;
    pieces.push(piece.subarray(0, count));
    total += count;
  }
  return pieces.length === 1 ? (pieces[0] as Buffer) : Buffer.concat(pieces, total);
}

// Side files of writes in progress, removed whatever ends the process before they are renamed.
const sideFiles = new Set<string>();
let sideFileCount = 0;

function removeSideFiles(): void {
  for (const path of sideFiles) rmSync(path, { force: true });
  sideFiles.clear();
}

function onSignal(signal: NodeJS.Signals): void {
  removeSideFiles();
  disarm();
  // Ends the process as the signal would have, so the caller sees how it ended.
  process.kill(process.pid, signal);
}

// Armed only while a write runs: elsewhere Ctrl-C keeps ending the process at once.
function arm(): void {
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('exit', removeSideFiles);
}

function disarm(): void {
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  process.off('exit', removeSideFiles);
}

/** Short whatever the target's name, so a name near the limit never overflows it. */
function sideFileName(): string {
  sideFileCount++;
  return `.tallyfen-${process.pid}-${sideFileCount}.part`;
}

/** The side files' own naming, with the process that wrote each. */
const SIDE_FILE = /^\.tallyfen-(\d+)-\d+\.part$/;

/** A side file older than this, of a process that is gone, was left by a run that was killed. */
export const STALE_SIDE_FILE_MS = 60 * 60 * 1000;

function processIsGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return codeOf(error) === 'ESRCH';
  }
}

/**
 * Removes what a killed run left in the folder: regular files of the side files' own naming
 * only, and only those an hour old whose process is gone. Anything it cannot read or remove
 * it leaves as it is: the write itself is what matters.
 */
function removeStaleSideFiles(folder: string, now: number): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = SIDE_FILE.exec(name);
    if (match === null) continue;
    const path = join(folder, name);
    try {
      const stats = lstatSync(path);
      if (!stats.isFile() || now - stats.mtimeMs < STALE_SIDE_FILE_MS) continue;
      if (processIsGone(Number(match[1]))) rmSync(path);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

/** Bytes handed to the file system in one write: the pieces are made small, for the heap's sake. */
export const FILE_WRITE_BYTES = 1 << 20;

/** The pieces as UTF-8, gathered into writes of up to `FILE_WRITE_BYTES`; a larger piece is written alone. */
function* gatheredWrites(chunks: Iterable<string>): Generator<Buffer> {
  let buffer = Buffer.allocUnsafeSlow(FILE_WRITE_BYTES);
  let used = 0;
  for (const chunk of chunks) {
    // Three bytes at most for each UTF-16 unit, a lone surrogate's replacement included.
    const most = chunk.length * 3;
    if (used + most > buffer.length && used > 0) {
      yield buffer.subarray(0, used);
      buffer = Buffer.allocUnsafeSlow(FILE_WRITE_BYTES);
      used = 0;
    }
    if (most > buffer.length) yield Buffer.from(chunk, 'utf8');
    else used += buffer.write(chunk, used, 'utf8');
  }
  if (used > 0) yield buffer.subarray(0, used);
}

async function writeReplacing(path: string, chunks: Iterable<string>): Promise<void> {
  const existing = statSync(path, { throwIfNoEntry: false });
  const target = existing === undefined ? newFileTarget(path) : realpathSync(path);
  // Written beside the target and renamed over it, so a failed write never leaves half a file.
  removeStaleSideFiles(dirname(target), Date.now());
  const side = join(dirname(target), sideFileName());
  if (sideFiles.size === 0) arm();
  sideFiles.add(side);
  try {
    await writeFile(side, gatheredWrites(chunks), { flag: 'wx' });
    if (existing !== undefined) chmodSync(side, existing.mode & 0o7777);
    renameSync(side, target);
  } catch (error) {
    rmSync(side, { force: true });
    throw error;
  } finally {
    sideFiles.delete(side);
    if (sideFiles.size === 0) disarm();
  }
}

export const nodeFiles: CliFiles = {
  inspect: inspectPath,
  read: (path, limit) => {
    if (path === STDIN_PATH) return readCapped(0, limit);
    const fd = openSync(path, 'r');
    try {
      return readCapped(fd, limit, fstatSync(fd).size);
    } finally {
      closeSync(fd);
    }
  },
  write: writeReplacing,
};

export function nodeIo(): CliIo {
  return {
    stdout: nodeStream(process.stdout),
    stderr: nodeStream(process.stderr),
    files: nodeFiles,
    env: process.env,
    now: () => new Date(),
  };
}
