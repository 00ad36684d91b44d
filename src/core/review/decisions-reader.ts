// Reading a decisions file a piece at a time, its shape checked as it comes: a file that is not
// one, or is nested or padded to look like one, is refused at the first character out of place,
// and no more is ever held than the decisions read so far and one decision's text.
import { tooLargeMessage } from '../intake/sentences';
import {
  asDecision,
  badDecisionText,
  DECISIONS_FILE_MAX_BYTES,
  type Decision,
  DecisionsFileError,
  FILE_FORMAT,
  FILE_VERSION,
  FINGERPRINT,
  impossibleDateText,
  isImpossibleTime,
  NEWER_VERSION,
  NOT_DECISIONS,
  NOT_JSON,
} from './decisions';

/** Longer than any decision written: the longest note, every character escaped, stays under 2,500. */
const DECISION_MAX_CHARS = 4096;

/** Longer than any key or plain value of the file's head. */
const TOKEN_MAX_CHARS = 1024;

/** Decisions parsed in one call: a call per decision costs more than the parsing itself. */
const DECISIONS_PARSED_AT_ONCE = 4096;

/** Text decoded at once from a file's bytes. */
const DECODED_BYTES = 1048576;

type Mode =
  | 'start'
  | 'other'
  | 'first key'
  | 'key'
  | 'key text'
  | 'colon'
  | 'value'
  | 'string value'
  | 'bare value'
  | 'next member'
  | 'first decision'
  | 'decision'
  | 'decision text'
  | 'next decision'
  | 'end';

/** The modes in the middle of a token, whose text so far a piece's end must keep. */
const HOLDING: ReadonlySet<Mode> = new Set(['key text', 'string value', 'bare value', 'decision text', 'other']);

/** How much of a text that is no object is read to tell whether it is JSON; past that it is taken for JSON. */
const OTHER_MAX_CHARS = 1048576;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Where a plain value (a number, true, false, null) ends. */
function endsBareValue(code: number): boolean {
  return isBlank(code) || code === 0x2c || code === 0x7d;
}

const fail = (sentence: string): never => {
  throw new DecisionsFileError(sentence);
};

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail(NOT_JSON);
  }
}

/**
 * The decisions of a file fed to `push` in pieces, checked as they come; `finish` gives them
 * all, or every method throws the `DecisionsFileError` of the first fault, so no caller ever
 * holds half a file. The file's head (format and version) must come before its decisions, as
 * every exported file has it.
 */
export class DecisionsReader {
  private mode: Mode = 'start';
  /** The key, plain value or decision being read, when it began in an earlier piece. */
  private held = '';
  private inString = false;
  private escaped = false;
  private key = '';
  private format: unknown = undefined;
  private version: unknown = undefined;
  private sawDecisions = false;
  private readonly decisions = new Map<string, Decision>();
  private count = 0;
  /** Where in the current piece the decisions read but not yet parsed start and end, and the first one's position. */
  private batchStart = -1;
  private batchEnd = 0;
  private batchFirst = 0;

  push(text: string): void {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      switch (this.mode) {
        case 'start':
          if (isBlank(code)) break;
          if (code === 0x7b) this.mode = 'first key';
          else {
            // Not an object: what is left to tell is whether it is JSON at all, from a bounded start.
            this.begin('other');
            start = i;
            i = text.length;
          }
          break;
        case 'other':
          i = text.length;
          break;
        case 'first key':
        case 'key':
          if (isBlank(code)) break;
          if (code === 0x7d && this.mode === 'first key') this.mode = 'end';
          else if (code === QUOTE) this.begin('key text');
          else fail(NOT_JSON);
          start = i;
          break;
        case 'key text':
        case 'string value':
          if (this.stringEnds(code)) {
            const token = this.token(text, start, i + 1);
            if (this.mode === 'key text') {
              this.key = parsed(token) as string;
              this.mode = 'colon';
            } else this.keep(parsed(token));
          } else this.bound(start, i, TOKEN_MAX_CHARS, NOT_DECISIONS);
          break;
        case 'colon':
          if (isBlank(code)) break;
          if (code !== 0x3a) fail(NOT_JSON);
          this.mode = 'value';
          break;
        case 'value':
          if (isBlank(code)) break;
          if (this.key === 'decisions') {
            if (code !== 0x5b) fail(NOT_DECISIONS);
            this.checkHead();
            this.mode = 'first decision';
          } else if (code === 0x7b || code === 0x5b) fail(NOT_DECISIONS);
          else {
            this.begin(code === QUOTE ? 'string value' : 'bare value');
            start = i;
          }
          break;
        case 'bare value':
          if (endsBareValue(code)) {
            this.keep(parsed(this.token(text, start, i)));
            i--;
          } else this.bound(start, i, TOKEN_MAX_CHARS, NOT_DECISIONS);
          break;
        case 'next member':
          if (isBlank(code)) break;
          if (code === 0x2c) this.mode = 'key';
          else if (code === 0x7d) this.mode = 'end';
          else fail(NOT_JSON);
          break;
        case 'first decision':
        case 'decision':
          if (isBlank(code)) break;
          if (code === 0x5d && this.mode === 'first decision') {
            this.mode = 'next member';
            break;
          }
          this.count++;
          if (code !== 0x7b) this.failAt(text, badDecisionText(this.count));
          this.begin('decision text');
          start = i;
          break;
        case 'decision text': {
          // Most of a file is its decisions' text: read here in one tight loop to the closing brace.
          let { inString, escaped } = this;
          let closed = false;
          for (; i < text.length; i++) {
            const next = text.charCodeAt(i);
            if (inString) {
              if (escaped) escaped = false;
              else if (next === BACKSLASH) escaped = true;
              else if (next === QUOTE) inString = false;
            } else if (next === QUOTE) inString = true;
            else if (next === 0x7d) {
              closed = true;
              break;
            } else if (next === 0x7b || next === 0x5b) this.failAt(text, badDecisionText(this.count));
          }
          this.inString = inString;
          this.escaped = escaped;
          if (this.held.length + (i - start) >= DECISION_MAX_CHARS) this.failAt(text, badDecisionText(this.count));
          if (!closed) break;
          this.mode = 'next decision';
          if (this.held !== '') this.add(parsed(this.token(text, start, i + 1)), this.count);
          else {
            if (this.batchStart < 0) {
              this.batchStart = start;
              this.batchFirst = this.count;
            }
            this.batchEnd = i + 1;
            if (this.count - this.batchFirst + 1 >= DECISIONS_PARSED_AT_ONCE) this.parseBatch(text);
          }
          break;
        }
        case 'next decision':
          if (isBlank(code)) break;
          if (code === 0x2c) this.mode = 'decision';
          else if (code === 0x5d) this.mode = 'next member';
          else this.failAt(text, NOT_JSON);
          break;
        case 'end':
          if (!isBlank(code)) fail(NOT_JSON);
          break;
      }
    }
    this.parseBatch(text);
    if (HOLDING.has(this.mode)) this.held += text.slice(start);
    if (this.mode === 'other' && this.held.length > OTHER_MAX_CHARS) fail(NOT_DECISIONS);
  }

  /** The decisions read, once the whole file has been pushed. */
  finish(): Map<string, Decision> {
    if (this.mode === 'other') {
      parsed(this.held);
      fail(NOT_DECISIONS);
    }
    if (this.mode !== 'end') fail(NOT_JSON);
    if (!this.sawDecisions) fail(NOT_DECISIONS);
    return this.decisions;
  }

  private begin(mode: Mode): void {
    this.mode = mode;
    this.held = '';
    this.inString = false;
    this.escaped = false;
  }

  /** Whether this character, read inside a string, closes it: a quote that no backslash escapes. */
  private stringEnds(code: number): boolean {
    if (this.escaped) this.escaped = false;
    else if (code === BACKSLASH) this.escaped = true;
    else return code === QUOTE;
    return false;
  }

  /** The token from `start` in this piece up to `end`, after what earlier pieces held of it. */
  private token(text: string, start: number, end: number): string {
    const token = this.held + text.slice(start, end);
    this.held = '';
    return token;
  }

  /** Fails once the token being read, from `start` in this piece, grows past `max`. */
  private bound(start: number, at: number, max: number, sentence: string): void {
    if (this.held.length + (at - start) >= max) fail(sentence);
  }

  /** A plain value of the head: the format and the version are kept, the rest is passed over. */
  private keep(value: unknown): void {
    if (this.key === 'format') this.format = value;
    else if (this.key === 'version') this.version = value;
    this.mode = 'next member';
  }

  private checkHead(): void {
    if (this.sawDecisions || this.format !== FILE_FORMAT || !Number.isInteger(this.version)) fail(NOT_DECISIONS);
    if ((this.version as number) > FILE_VERSION) fail(NEWER_VERSION);
    if (this.version !== FILE_VERSION) fail(NOT_DECISIONS);
    this.sawDecisions = true;
  }

  /** The decisions read whole in this piece and not yet parsed: parsed as one list, and checked in order. */
  private parseBatch(text: string): void {
    if (this.batchStart < 0) return;
    const entries = parsed(`[${text.slice(this.batchStart, this.batchEnd)}]`) as unknown[];
    const first = this.batchFirst;
    this.batchStart = -1;
    for (let k = 0; k < entries.length; k++) this.add(entries[k], first + k);
  }

  /** Fails with `sentence`, unless a decision before this place is at fault: that one is named first. */
  private failAt(text: string, sentence: string): never {
    this.parseBatch(text);
    return fail(sentence);
  }

  private add(entry: unknown, position: number): void {
    const fingerprint = (entry as { fingerprint?: unknown } | null)?.fingerprint;
    const decision = asDecision(entry);
    if (typeof fingerprint === 'string' && FINGERPRINT.test(fingerprint) && decision !== undefined) {
      this.decisions.set(fingerprint, decision);
      return;
    }
    const time = (entry as { decidedAt?: unknown } | null)?.decidedAt;
    fail(isImpossibleTime(time) ? impossibleDateText(position) : badDecisionText(position));
  }
}

/** Refuses a decisions file over the limit by its size alone, before any of it is read. */
export function refuseOversizedDecisions(size: number): void {
  if (size > DECISIONS_FILE_MAX_BYTES) fail(tooLargeMessage(DECISIONS_FILE_MAX_BYTES));
}

/** Reads a whole decisions file or throws a `DecisionsFileError` naming what is wrong; never half a file. */
export function readDecisionsFile(text: string): Map<string, Decision> {
  const reader = new DecisionsReader();
  reader.push(text);
  return reader.finish();
}

/** A file's bytes as text, a megabyte at a time; bytes that are not UTF-8 are not JSON. */
function* decodedPieces(bytes: Uint8Array): Generator<string> {
  refuseOversizedDecisions(bytes.length);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const decode = (piece: Uint8Array, stream: boolean): string => {
    try {
      return decoder.decode(piece, { stream });
    } catch {
      return fail(NOT_JSON);
    }
  };
  for (let at = 0; at < bytes.length; at += DECODED_BYTES) {
    yield decode(bytes.subarray(at, Math.min(at + DECODED_BYTES, bytes.length)), true);
  }
  yield decode(new Uint8Array(0), false);
}

/**
 * Reads a decisions file from its bytes, decoded and checked a piece at a time: a file over the
 * limit is refused before any is read, one that is not UTF-8 as not JSON.
 */
export function readDecisionsBytes(bytes: Uint8Array): Map<string, Decision> {
  const reader = new DecisionsReader();
  for (const piece of decodedPieces(bytes)) reader.push(piece);
  return reader.finish();
}

/** `readDecisionsBytes` with `pause` between pieces, for a thread that must go on answering meanwhile. */
export async function readDecisionsBytesPaused(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<Map<string, Decision>> {
  const reader = new DecisionsReader();
  for (const piece of decodedPieces(bytes)) {
    reader.push(piece);
    await pause();
  }
  return reader.finish();
}
