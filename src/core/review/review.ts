import { subjectFingerprint } from './fingerprint';

/** Masters with the same columns (in any order) of the same tool are one master from run to run. */
export function runSignature(toolId: string, columns: readonly string[]): string {
  return subjectFingerprint({ rule: toolId, values: columns, members: [] });
}

/** Fingerprints of this run that the previous run did not have; none on a first run, where all would be. */
export function freshFingerprints(
  current: readonly string[],
  previous: readonly string[] | undefined,
): ReadonlySet<string> {
  if (previous === undefined) return new Set();
  const before = new Set(previous);
  return new Set(current.filter((fingerprint) => !before.has(fingerprint)));
}
