import type { AuditResult } from '../audit/result';
import { InputError } from '../intake/input-error';
import { readTableFile } from '../intake/read-table-file';
import type { LoadedTable } from '../intake/table';
import { type Decision, DecisionsFileError } from '../review/decisions';
import { readDecisionsBytes } from '../review/decisions-reader';
import {
  type CallReply,
  type CallRequest,
  type Endpoint,
  type FailureKinds,
  type Outgoing,
  type Progress,
  type StartThread,
  serveCalls,
  threadCaller,
} from '../workers/calls';
import { nextTask } from '../workers/next-task';
import { throttledProgress } from '../workers/throttled-progress';
import { type Analyser, AnalysisError, type ChoicesByOption, type TablesBySlot } from './definition';
import {
  packDecisions,
  packResult,
  packTable,
  packTables,
  type ReadDecisionsJob,
  type ReadTableJob,
  TableNotKept,
  unpackDecisions,
  unpackResult,
  unpackTable,
  unpackTables,
  type WireJob,
  type WireValue,
} from './wire';

/**
 * The two kinds of work that leave the interface thread. Each job carries its own inputs;
 * the bytes of a read job are handed over to the worker, so the caller must not use them again.
 */
export type Job =
  | ReadTableJob
  | ReadDecisionsJob
  | { readonly kind: 'analyse'; readonly tables: TablesBySlot; readonly choices: ChoicesByOption };

export interface JobValues {
  readonly readTable: LoadedTable;
  readonly readDecisions: Map<string, Decision>;
  readonly analyse: AuditResult;
}

export type JobValue<J extends Job> = JobValues[J['kind']];

/**
 * Runs a job away from the caller and completes with its value, or fails with a failure of
 * the same kind as the job's own (`InputError`, `AnalysisError` or a plain `Error`). Progress,
 * where the work reports any, arrives through `onProgress` before the value.
 */
export type RunInBackground = <J extends Job>(
  job: J,
  onProgress?: (progress: Progress) => void,
) => Promise<JobValue<J>>;

/** The failures whose kind the caller tells apart; every other one arrives as a plain `Error`. */
export const JOB_FAILURES: FailureKinds = [InputError, AnalysisError, TableNotKept, DecisionsFileError];

/** The stage a read job reports: the share of the file's bytes the reader has got through. */
export const READ_STAGE = 'read';

function readJobTable(job: ReadTableJob, progress?: (progress: Progress) => void) {
  const shareDone = progress && ((fraction: number) => progress({ stage: READ_STAGE, fraction }));
  return readTableFile(job.bytes, job.name, job.maxBytes, shareDone, undefined, {
    sheet: job.sheet,
    header: job.header,
  });
}

/** Does a job where it is called; worker hosts and the inline runner share it. */
export async function performJob(
  job: Job,
  analyse: Analyser,
  progress?: (progress: Progress) => void,
): Promise<LoadedTable | Map<string, Decision> | AuditResult> {
  if (job.kind === 'readTable') return readJobTable(job, progress);
  if (job.kind === 'readDecisions') return readDecisionsBytes(job.bytes);
  return analyse(job.tables, job.choices, progress);
}

/** When the process environment defines this variable, jobs run on the calling thread. */
export const INLINE_JOBS_VARIABLE = 'TALLYFEN_INLINE_JOBS';

export function inlineJobsRequested(): boolean {
  return typeof process !== 'undefined' && process.env?.[INLINE_JOBS_VARIABLE] !== undefined;
}

/** Runs each job at once on this thread; its value or failure still arrives through the promise. */
export function inlineJobs(analyse: Analyser): RunInBackground {
  return (<J extends Job>(job: J, onProgress?: (progress: Progress) => void) =>
    performJob(job, analyse, onProgress)) as RunInBackground;
}

export interface BackgroundJobs {
  readonly runInBackground: RunInBackground;
  /** Stops the worker; jobs still under way fail. */
  close(): void;
}

/** Jobs on one long-lived thread that serves `serveJobs`. */
export function backgroundJobs(start: StartThread): BackgroundJobs {
  const caller = threadCaller<WireJob, WireValue>(start, JOB_FAILURES);
  const runInBackground = (async (job: Job, onProgress?: (progress: Progress) => void) => {
    let value: WireValue;
    try {
      value = await caller.call(handOver(job, false), onProgress);
    } catch (failure) {
      // A restarted worker has lost the tables it read: this side still holds their cells.
      if (!(failure instanceof TableNotKept)) throw failure;
      value = await caller.call(handOver(job, true), onProgress);
    }
    // Receiving a value, unpacking it and drawing it are three tasks rather than one long one.
    await nextTask();
    const unpacked =
      value.kind === 'table'
        ? unpackTable(value.table)
        : value.kind === 'decisions'
          ? await unpackDecisions(value.decisions, nextTask)
          : await unpackResult(value.result, nextTask);
    await nextTask();
    return unpacked;
  }) as RunInBackground;
  return { runInBackground, close: caller.close };
}

/**
 * The job as it is posted, and the buffers to move rather than copy. A view over part of a
 * larger buffer (a pooled Node Buffer, say) is copied first, so nothing else is taken away.
 */
function handOver(job: Job, withCells: boolean): Outgoing<WireJob> {
  if (job.kind === 'analyse') {
    const { value: tables, transfer } = packTables(job.tables, withCells);
    return { request: { kind: 'analyse', tables, choices: job.choices }, transfer };
  }
  const { bytes } = job;
  const whole =
    bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const own = whole ? bytes : bytes.slice();
  return { request: { ...job, bytes: own }, transfer: [own.buffer as ArrayBuffer] };
}

export type JobEndpoint = Endpoint<CallReply<WireValue>, CallRequest<WireJob>>;

/**
 * The worker's side: reads and audits, and answers tables and results in their packed form.
 * Progress is thinned out here, so a large file sends its caller a hundred messages at most.
 */
export function serveJobs(endpoint: JobEndpoint, analyse: Analyser): void {
  serveCalls<WireJob, WireValue>(
    endpoint,
    async (request, everyProgress) => {
      const progress = throttledProgress(everyProgress);
      if (request.kind === 'readTable') {
        const packed = packTable(readJobTable(request, progress));
        return { value: { kind: 'table', table: packed.value }, transfer: packed.transfer };
      }
      if (request.kind === 'readDecisions') {
        const packed = packDecisions(readDecisionsBytes(request.bytes));
        return { value: { kind: 'decisions', decisions: packed.value }, transfer: packed.transfer };
      }
      const result = await analyse(unpackTables(request.tables), request.choices, progress);
      const packed = packResult(result);
      return { value: { kind: 'result', result: packed.value }, transfer: packed.transfer };
    },
    JOB_FAILURES,
  );
}
