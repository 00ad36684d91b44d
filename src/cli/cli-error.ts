import { InputError } from '../core/intake/input-error';
import { AnalysisError } from '../core/tool/definition';

/** Something the user must fix on the command line; one finished sentence, exit status 2. */
export class CliError extends Error {
  override readonly name = 'CliError';
}

/** By name as well as by class: a failure that crossed a worker keeps only its name. */
export function isInputError(error: unknown): error is Error {
  return error instanceof InputError || (error instanceof Error && error.name === 'InputError');
}

export function isAnalysisError(error: unknown): error is Error {
  return error instanceof AnalysisError || (error instanceof Error && error.name === 'AnalysisError');
}

const REASONS: Readonly<Record<string, string>> = {
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of the path is not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
};

/**
 * The sentence for a path the user named that cannot be used; other platform failures pass
 * on unchanged, as unexpected ones.
 */
export function fileProblem(verb: 'read' | 'write', path: string, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  const reason =
    code === 'ENOENT' ? (verb === 'read' ? 'there is no such file' : 'its folder does not exist') : REASONS[code];
  return reason === undefined ? error : new CliError(`Could not ${verb} ${path}: ${reason}.`);
}
