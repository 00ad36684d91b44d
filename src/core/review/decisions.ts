// Review decisions: what an auditor concluded about a finding, and the file that carries them.

export const REVIEW_STATES = ['confirmed', 'dismissed'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** The largest decisions file read: 100,000 decisions with full notes fit several times over. */
export const DECISIONS_FILE_MAX_BYTES = 128 * 1048576;

/** The longest note kept with a decision; the field stops there. */
export const NOTE_MAX_LENGTH = 280;

export interface Decision {
  readonly state: ReviewState;
  readonly note: string;
  /** When it was taken, as an ISO 8601 UTC time. */
  readonly decidedAt: string;
}

/** Decisions by finding fingerprint. */
export type Decisions = ReadonlyMap<string, Decision>;

const FILE_FORMAT = 'tallyfen-review-decisions';
const FILE_VERSION = 1;
const FINGERPRINT = /^[0-9a-f]{32}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export const NOT_JSON = 'This file cannot be imported: it is not a decisions file (it is not JSON).';
export const NOT_DECISIONS = 'This file cannot be imported: it is not a decisions file exported by Tallyfen.';
export const NEWER_VERSION = 'This decisions file comes from a newer version of Tallyfen; update the app to import it.';
export const badDecisionText = (position: number): string =>
  `This file cannot be imported: decision ${position} is damaged. No decision was changed.`;

export class DecisionsFileError extends Error {
  override readonly name = 'DecisionsFileError';
}

/** A decision as read from anywhere outside: a known state, a short note, a real UTC time. */
export function asDecision(value: unknown): Decision | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, note, decidedAt } = value as Record<string, unknown>;
  if (!REVIEW_STATES.includes(state as ReviewState)) return undefined;
  if (typeof note !== 'string' || note.length > NOTE_MAX_LENGTH) return undefined;
  if (typeof decidedAt !== 'string' || !ISO_TIME.test(decidedAt) || Number.isNaN(Date.parse(decidedAt))) {
    return undefined;
  }
  return { state: state as ReviewState, note, decidedAt };
}

/** The export: versioned, one decision a line, in fingerprint order so equal sets give equal files. */
export function decisionsFileText(decisions: Decisions): string {
  const lines = [...decisions.keys()].sort().map((fingerprint) => {
    const { state, note, decidedAt } = decisions.get(fingerprint) as Decision;
    return JSON.stringify({ fingerprint, state, note, decidedAt });
  });
  const body = lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
  return `{"format":"${FILE_FORMAT}","version":${FILE_VERSION},"decisions":${body}}\n`;
}

/** Reads a whole decisions file or throws a `DecisionsFileError` naming what is wrong; never half a file. */
export function readDecisionsFile(text: string): Map<string, Decision> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DecisionsFileError(NOT_JSON);
  }
  const file = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (file.format !== FILE_FORMAT || !Number.isInteger(file.version) || !Array.isArray(file.decisions)) {
    throw new DecisionsFileError(NOT_DECISIONS);
  }
  if ((file.version as number) > FILE_VERSION) throw new DecisionsFileError(NEWER_VERSION);
  if (file.version !== FILE_VERSION) throw new DecisionsFileError(NOT_DECISIONS);
  const decisions = new Map<string, Decision>();
  (file.decisions as unknown[]).forEach((entry, index) => {
    const fingerprint = (entry as { fingerprint?: unknown } | null)?.fingerprint;
    const decision = asDecision(entry);
    if (typeof fingerprint !== 'string' || !FINGERPRINT.test(fingerprint) || decision === undefined) {
      throw new DecisionsFileError(badDecisionText(index + 1));
    }
    decisions.set(fingerprint, decision);
  });
  return decisions;
}
