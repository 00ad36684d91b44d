import { useEffect, useMemo } from 'react';
import type { AuditResult, Finding } from '../../audit/result';
import type { ToolState } from '../../tool/controller';
import { type ReviewCounts, reviewCounts, reviewedFindings, runSignature } from '../review';
import { type ReviewHandle, useReview } from './ReviewContext';

export interface ResultReview {
  readonly handle: ReviewHandle;
  readonly counts: ReviewCounts;
  /** The severity-filtered findings that the review filter also leaves. */
  readonly visible: (findings: readonly Finding[]) => readonly Finding[];
}

/** The master the result was made from: the columns of the tool's first input. */
function signatureOf(state: ToolState): string {
  const first = state.tool.inputs[0];
  const table = first === undefined ? undefined : state.tables[first.id];
  return runSignature(state.tool.id, table?.keys ?? []);
}

/** Review of the shown result: each new result is weighed against the last run, counts follow decisions. */
export function useResultReview(state: ToolState): ResultReview | null {
  const handle = useReview();
  const result: AuditResult | null = state.result;
  const controller = handle?.controller;
  // Loading a table clears the result, so the signature stays as it was while a result is shown.
  const signature = result === null ? '' : signatureOf(state);
  useEffect(() => {
    if (controller !== undefined && result !== null) void controller.noteResult(result, signature);
  }, [controller, result, signature]);
  const decisions = handle?.snapshot.decisions;
  const fresh = handle?.snapshot.fresh;
  const counts = useMemo(
    () =>
      result === null || decisions === undefined || fresh === undefined
        ? null
        : reviewCounts(result.findings, decisions, fresh),
    [result, decisions, fresh],
  );
  if (handle === null || counts === null) return null;
  const { filter } = handle.snapshot;
  return {
    handle,
    counts,
    visible: (findings) => reviewedFindings(findings, filter, handle.snapshot.decisions, handle.snapshot.fresh),
  };
}
