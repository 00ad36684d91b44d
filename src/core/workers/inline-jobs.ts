import type { Analyser } from '../tool/definition';
import { type Job, type JobValue, performJob, type RunInBackground } from './jobs';

/** When the process environment defines this variable, jobs run on the calling thread. */
export const INLINE_JOBS_VARIABLE = 'TALLYFEN_INLINE_JOBS';

export function inlineJobsRequested(): boolean {
  return typeof process !== 'undefined' && process.env?.[INLINE_JOBS_VARIABLE] !== undefined;
}

/** Runs each job at once on this thread; its value or failure still arrives through the promise. */
export function inlineJobs(analyse: Analyser): RunInBackground {
  return <J extends Job>(job: J) => performJob(job, analyse) as Promise<JobValue<J>>;
}
