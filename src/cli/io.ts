import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';

export interface OutputStream {
  write(text: string): void;
  readonly isTTY: boolean;
}

/** The files the command line touches, behind an interface so tests run it in memory. */
export interface CliFiles {
  /** Size in bytes; raises the platform's error (with its `code`) when the file cannot be reached. */
  size(path: string): number;
  read(path: string): Uint8Array;
  /** Replaces the file with the text as UTF-8, or leaves an earlier file untouched on failure. */
  write(path: string, text: string): void;
}

export interface CliIo {
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
  readonly files: CliFiles;
  readonly env: Readonly<Record<string, string | undefined>>;
  now(): Date;
}

function nodeStream(stream: NodeJS.WriteStream): OutputStream {
  return {
    write: (text) => {
      stream.write(text);
    },
    isTTY: stream.isTTY === true,
  };
}

export const nodeFiles: CliFiles = {
  size: (path) => {
    const stats = statSync(path);
    if (stats.isDirectory()) throw Object.assign(new Error(`${path} is a folder`), { code: 'EISDIR' });
    return stats.size;
  },
  read: (path) => readFileSync(path),
  write: (path, text) => {
    // Written beside the target and renamed over it, so a failed write never leaves half a file.
    const partial = `${path}.${process.pid}.partial`;
    try {
      writeFileSync(partial, text, 'utf8');
      renameSync(partial, path);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  },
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
