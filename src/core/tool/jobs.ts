import type { AuditResult } from '../audit/result';
import { InputError } from '../intake/input-error';
import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import { type Analyser, AnalysisError, type ChoicesByOption, type TablesBySlot } from './definition';

/**
 * The two kinds of work that leave the interface thread. Each job carries its own inputs;
 * the bytes of a read job are handed over to the worker, so the caller must not use them again.
 */
export type Job =
  | { readonly kind: 'readTable'; readonly bytes: Uint8Array; readonly name: string; readonly maxBytes: number }
  | { readonly kind: 'analyse'; readonly tables: TablesBySlot; readonly choices: ChoicesByOption };

export interface JobValues {
  readonly readTable: LoadedTable;
  readonly analyse: AuditResult;
}

export type JobValue<J extends Job> = JobValues[J['kind']];

/**
 * Runs a job away from the caller and completes with its value, or fails with a failure of
 * the same kind as the job's own (`InputError`, `AnalysisError` or a plain `Error`).
 */
export type RunInBackground = <J extends Job>(job: J) => Promise<JobValue<J>>;

/** Does a job where it is called; worker hosts and the inline runner share it. */
export async function performJob(job: Job, analyse: Analyser): Promise<LoadedTable | AuditResult> {
  if (job.kind === 'readTable') return readTableFile(job.bytes, job.name, job.maxBytes);
  return analyse(job.tables, job.choices);
}

/** When the process environment defines this variable, jobs run on the calling thread. */
export const INLINE_JOBS_VARIABLE = 'TALLYFEN_INLINE_JOBS';

export function inlineJobsRequested(): boolean {
  return typeof process !== 'undefined' && process.env?.[INLINE_JOBS_VARIABLE] !== undefined;
}

/** Runs each job at once on this thread; its value or failure still arrives through the promise. */
export function inlineJobs(analyse: Analyser): RunInBackground {
  return <J extends Job>(job: J) => performJob(job, analyse) as Promise<JobValue<J>>;
}

/** A failure as it crosses a thread boundary: its kind by name, and its text. */
export interface FailureReport {
  readonly kind: 'InputError' | 'AnalysisError' | 'Error';
  readonly message: string;
}

export function reportFailure(failure: unknown): FailureReport {
  if (failure instanceof InputError) return { kind: 'InputError', message: failure.message };
  if (failure instanceof AnalysisError) return { kind: 'AnalysisError', message: failure.message };
  return { kind: 'Error', message: failure instanceof Error ? failure.message : String(failure) };
}

export function rebuildFailure(report: FailureReport): Error {
  if (report.kind === 'InputError') return new InputError(report.message);
  if (report.kind === 'AnalysisError') return new AnalysisError(report.message);
  return new Error(report.message);
}
