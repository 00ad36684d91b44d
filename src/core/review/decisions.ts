// Review decisions: what an auditor concluded about a finding, and the file that carries them.

/**
 * What a review record says of a finding: a decision either way, or, for `open`, a note on a
 * finding still to review.
 */
export const REVIEW_STATES = ['open', 'confirmed', 'dismissed'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** The two decisions an auditor takes. */
export type DecidedState = Exclude<ReviewState, 'open'>;

/** Each state's name on the screen and in the report; the file, the CSV and the JSON write it in small letters. */
export const REVIEW_STATE_NAMES: Readonly<Record<ReviewState, string>> = {
  open: 'To review',
  confirmed: 'Confirmed',
  dismissed: 'Dismissed',
};

/** A state as the decisions file and the JSON write it: "to review", "confirmed", "dismissed". */
export function reviewStateWord(state: ReviewState): string {
  return REVIEW_STATE_NAMES[state].toLowerCase();
}

/** The words a decisions file may give a state: today's, and those of the screen before them. */
const STATE_WORDS: ReadonlyMap<string, ReviewState> = new Map([
  ...REVIEW_STATES.map((state) => [reviewStateWord(state), state] as const),
  ...REVIEW_STATES.map((state) => [state, state] as const),
  ['not an issue', 'dismissed'],
  ['not-an-issue', 'dismissed'],
]);

/** Whether the record decides its finding, rather than only noting something about it. */
export function isDecided(decision: Decision | undefined): decision is Decision & { readonly state: DecidedState } {
  return decision !== undefined && decision.state !== 'open';
}

/** The largest decisions file read: 100,000 decisions with full notes fit several times over. */
export const DECISIONS_FILE_MAX_BYTES = 128 * 1048576;

/** The longest note kept with a decision; the field stops there. */
export const NOTE_MAX_LENGTH = 280;

export interface Decision {
  readonly state: ReviewState;
  readonly note: string;
  /** When it was taken or its note last changed, as an ISO 8601 UTC time. */
  readonly decidedAt: string;
}

/** Decisions by finding fingerprint. */
export type Decisions = ReadonlyMap<string, Decision>;

export const FILE_FORMAT = 'tallyfen-review-decisions';
export const FILE_VERSION = 1;
/** Digits of a finding's fingerprint. */
export const FINGERPRINT_LENGTH = 32;
export const FINGERPRINT = /^[0-9a-f]{32}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export const NOT_JSON = 'This file cannot be imported: it is not a decisions file (it is not JSON).';
export const NOT_DECISIONS = 'This file cannot be imported: it is not a decisions file exported by Tallyfen.';
export const NEWER_VERSION = 'This decisions file comes from a newer version of Tallyfen; update the app to import it.';
export const badDecisionText = (position: number): string =>
  `This file cannot be imported: decision ${position} is damaged. No decision was changed.`;
export const impossibleDateText = (position: number): string =>
  `This file cannot be imported: decision ${position} is dated on a day that does not exist. No decision was changed.`;

export class DecisionsFileError extends Error {
  override readonly name = 'DecisionsFileError';
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by the digits from `start` to `end`. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

/**
 * A time written as ISO 8601 UTC that names a real moment: 2027-02-30 or 25:00 does not (a
 * date parser would roll the one over into March). Checked field by field: an import reads a
 * million of them.
 */
export function isRealTime(text: string): boolean {
  if (!ISO_TIME.test(text)) return false;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (DAYS_IN_MONTH[month - 1] as number) + (leap ? 1 : 0)) return false;
  return digitsAt(text, 11, 13) <= 23 && digitsAt(text, 14, 16) <= 59 && digitsAt(text, 17, 19) <= 59;
}

/** Whether the text is written as a UTC time but names none, as "2027-02-30T10:00:00Z" does. */
export function isImpossibleTime(text: unknown): boolean {
  return typeof text === 'string' && ISO_TIME.test(text) && !isRealTime(text);
}

/** A decision as read from anywhere outside: a known state, a short note, a real UTC time. */
export function asDecision(value: unknown): Decision | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, note, decidedAt } = value as Record<string, unknown>;
  const known =
    typeof state === 'string' ? (STATE_WORDS.get(state) ?? STATE_WORDS.get(state.toLowerCase())) : undefined;
  if (known === undefined) return undefined;
  if (typeof note !== 'string' || note.length > NOTE_MAX_LENGTH) return undefined;
  if (typeof decidedAt !== 'string' || !isRealTime(decidedAt)) return undefined;
  return { state: known, note, decidedAt };
}

/** The export: versioned, one decision a line, in fingerprint order so equal sets give equal files. */
export function decisionsFileText(decisions: Decisions): string {
  const lines = [...decisions.keys()].sort().map((fingerprint) => {
    const { state, note, decidedAt } = decisions.get(fingerprint) as Decision;
    return JSON.stringify({ fingerprint, state: reviewStateWord(state), note, decidedAt });
  });
  const body = lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
  return `{"format":"${FILE_FORMAT}","version":${FILE_VERSION},"decisions":${body}}\n`;
}
