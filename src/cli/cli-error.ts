import { InputError } from '../core/intake/input-error';
import { AnalysisError } from '../core/tool/definition';
import type { PathKind } from './io';

/** Something the user must fix on the command line; one finished sentence, exit status 2. */
export class CliError extends Error {
  override readonly name = 'CliError';
}

// Recognised by class alone: on the command line the analysis runs in this process, and a
// failure from a worker thread arrives as an ordinary error, which is the program's fault.
export function isInputError(error: unknown): error is InputError {
  return error instanceof InputError;
}

export function isAnalysisError(error: unknown): error is AnalysisError {
  return error instanceof AnalysisError;
}

type Verb = 'read' | 'write';

const REASONS: Readonly<Record<string, string>> = {
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of the path is not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'its links lead round in a circle',
  EFBIG: 'the file is too large for the disk',
  EIO: 'the disk reported an input/output error',
  EBUSY: 'it is in use',
  EMFILE: 'too many files are open',
  EPIPE: 'the program reading it has stopped',
  ENFILE: 'too many files are open',
};

const KIND_REASONS: Readonly<Record<Exclude<PathKind, 'file' | 'new'>, string>> = {
  folder: 'it is a folder',
  device: 'it is a device, not a file',
  fifo: 'it is a named pipe, not a file',
  socket: 'it is a socket, not a file',
  'broken-link': 'it is a link to a file that does not exist',
};

export const ONE_STANDARD_INPUT = 'Only one file can come from standard input (-).';
export const IS_AN_INPUT = 'it is an input file';

export function alsoOtherOutput(flag: string): string {
  return `it is also the ${flag} file`;
}

function missingReason(verb: Verb): string {
  return verb === 'read' ? 'there is no such file' : 'its folder does not exist';
}

export function pathSentence(verb: Verb, path: string, reason: string): CliError {
  return new CliError(`Could not ${verb} ${path}: ${reason}.`);
}

/**
 * The sentence for a path that cannot be used as it is. Inputs may be devices or pipes, which
 * the read limit bounds; outputs must be regular files or new paths, so that writing one never
 * replaces a device, a pipe or a folder.
 */
export function kindProblem(verb: Verb, path: string, kind: PathKind): CliError | null {
  if (kind === 'file') return null;
  if (kind === 'new') return verb === 'read' ? pathSentence(verb, path, missingReason(verb)) : null;
  if (verb === 'read' && (kind === 'device' || kind === 'fifo' || kind === 'socket')) return null;
  return pathSentence(verb, path, KIND_REASONS[kind]);
}

/**
 * The sentence for a platform failure on a path the user named. Any failure that carries a
 * platform code is one, so no file error reaches the user raw; others pass on unchanged.
 */
export function fileProblem(verb: Verb, path: string, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  const reason = code === 'ENOENT' ? missingReason(verb) : (REASONS[code] ?? `the system reported ${code}`);
  return pathSentence(verb, path, reason);
}
