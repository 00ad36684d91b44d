// An in-memory stand-in for the process, so tests drive the command line without spawning it.
import type { CliFiles, CliIo, OutputStream } from '../../src/cli/io';

export interface CapturedStream extends OutputStream {
  readonly text: () => string;
}

function captured(isTTY: boolean): CapturedStream {
  const parts: string[] = [];
  return { write: (text) => void parts.push(text), isTTY, text: () => parts.join('') };
}

function fsError(code: string, path: string): Error {
  return Object.assign(new Error(`${code}: ${path}`), { code });
}

export interface MemoryIoOptions {
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** Sizes that differ from the content, to stand for files too large to hold. */
  readonly sizes?: Readonly<Record<string, number>>;
  readonly folders?: readonly string[];
  readonly stdoutTTY?: boolean;
  readonly stderrTTY?: boolean;
  readonly env?: Readonly<Record<string, string>>;
  readonly now?: Date;
}

export interface MemoryIo extends CliIo {
  readonly stdout: CapturedStream;
  readonly stderr: CapturedStream;
  /** Files written by the command, as text. */
  readonly written: Map<string, string>;
  /** Paths whose content was read. */
  readonly reads: string[];
}

export function memoryIo(options: MemoryIoOptions = {}): MemoryIo {
  const encoder = new TextEncoder();
  const contents = new Map<string, Uint8Array>();
  for (const [path, content] of Object.entries(options.files ?? {})) {
    contents.set(path, typeof content === 'string' ? encoder.encode(content) : content);
  }
  const folders = new Set(options.folders ?? []);
  const written = new Map<string, string>();
  const reads: string[] = [];
  const folderOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '.');
  const files: CliFiles = {
    size: (path) => {
      if (folders.has(path)) throw fsError('EISDIR', path);
      const bytes = contents.get(path);
      if (bytes === undefined) throw fsError('ENOENT', path);
      return options.sizes?.[path] ?? bytes.length;
    },
    read: (path) => {
      const bytes = contents.get(path);
      if (bytes === undefined) throw fsError('ENOENT', path);
      reads.push(path);
      return bytes;
    },
    write: (path, text) => {
      const folder = folderOf(path);
      if (folder !== '.' && !folders.has(folder)) throw fsError('ENOENT', path);
      if (folders.has(path)) throw fsError('EISDIR', path);
      written.set(path, text);
    },
  };
  return {
    stdout: captured(options.stdoutTTY ?? false),
    stderr: captured(options.stderrTTY ?? false),
    files,
    env: options.env ?? {},
    now: () => options.now ?? new Date(2025, 2, 5, 10, 30),
    written,
    reads,
  };
}
