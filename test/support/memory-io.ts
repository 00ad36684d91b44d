// An in-memory stand-in for the process, so tests drive the command line without spawning it.
import type { CliFiles, CliIo, OutputStream, PathKind } from '../../src/cli/io';

export interface CapturedStream extends OutputStream {
  readonly text: () => string;
}

function captured(isTTY: boolean, failure?: string): CapturedStream {
  const parts: string[] = [];
  const utf8 = new TextDecoder();
  const drained = async () => {
    if (failure !== undefined) throw fsError(failure, 'write');
  };
  return {
    write: (text) => void parts.push(typeof text === 'string' ? text : utf8.decode(text)),
    isTTY,
    drained,
    text: () => parts.join(''),
  };
}

function fsError(code: string, path: string): Error {
  return Object.assign(new Error(`${code}: ${path}`), { code });
}

export interface MemoryIoOptions {
  /** Contents by path; standard input is the path `-`. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** Sizes that differ from the content, to stand for files too large to hold. */
  readonly sizes?: Readonly<Record<string, number>>;
  readonly folders?: readonly string[];
  /** Paths that are not regular files; a readable one takes its content from `files`. */
  readonly kinds?: Readonly<Record<string, PathKind>>;
  /** Symbolic links: the path and the path it points to. */
  readonly links?: Readonly<Record<string, string>>;
  /** The platform error code each path's write fails with. */
  readonly writeErrors?: Readonly<Record<string, string>>;
  readonly stdoutTTY?: boolean;
  /** The platform error code writing standard output fails with. */
  readonly stdoutError?: string;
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
  const resolved = (path: string): string => {
    let target = path;
    for (let next = options.links?.[target]; next !== undefined; next = options.links?.[target]) target = next;
    return target;
  };
  const files: CliFiles = {
    inspect: (path) => {
      const target = resolved(path);
      const size = options.sizes?.[target] ?? contents.get(target)?.length ?? 0;
      const kind = options.kinds?.[target];
      if (kind !== undefined) return { kind, identity: target, size };
      if (folders.has(target)) return { kind: 'folder', identity: target, size: 0 };
      if (contents.has(target)) return { kind: 'file', identity: target, size };
      const folder = folderOf(target);
      if (folder !== '.' && !folders.has(folder)) throw fsError('ENOENT', path);
      return { kind: 'new', identity: target, size: 0 };
    },
    read: (path, limit) => {
      const bytes = contents.get(resolved(path));
      if (bytes === undefined) throw fsError('ENOENT', path);
      reads.push(path);
      return bytes.subarray(0, limit + 1);
    },
    write: async (path, chunks) => {
      const folder = folderOf(path);
      if (folder !== '.' && !folders.has(folder)) throw fsError('ENOENT', path);
      if (folders.has(path)) throw fsError('EISDIR', path);
      let text = '';
      for (const chunk of chunks) {
        const code = options.writeErrors?.[path];
        if (code !== undefined) throw fsError(code, path);
        text += chunk;
      }
      written.set(path, text);
    },
  };
  return {
    stdout: captured(options.stdoutTTY ?? false, options.stdoutError),
    stderr: captured(options.stderrTTY ?? false),
    files,
    env: options.env ?? {},
    now: () => options.now ?? new Date(2025, 2, 5, 10, 30),
    written,
    reads,
  };
}
