import { useEffect } from 'react';
import type { AuditResult } from '../../audit/result';
import type { ToolState } from '../../tool/controller';
import { runSignature } from '../review';
import { type ReviewHandle, useReview } from './ReviewContext';

/** The master the result was made from: the columns of the tool's first input. */
function signatureOf(state: ToolState): string {
  const first = state.tool.inputs[0];
  const table = first === undefined ? undefined : state.tables[first.id];
  return runSignature(state.tool.id, table?.keys ?? []);
}

/** Review of the shown result: each new result is weighed against the last run of its master. */
export function useResultReview(state: ToolState): ReviewHandle | null {
  const handle = useReview();
  const result: AuditResult | null = state.result;
  const controller = handle?.controller;
  // Loading a table clears the result, so the signature stays as it was while a result is shown.
  const signature = result === null ? '' : signatureOf(state);
  useEffect(() => {
    if (controller !== undefined && result !== null) void controller.noteResult(result, signature);
  }, [controller, result, signature]);
  return handle;
}
