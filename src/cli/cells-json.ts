// `read --json` of delimited text, written from the text's cells as UTF-8 bytes: the same bytes
// as JSON.stringify of the loaded table, without a string per cell or the whole document as one
// string that is then encoded again. Cells of a UTF-8 view are copied byte for byte.
import { makeColumnKeys } from '../core/intake/table';
import { MADE, type TextCells } from '../core/intake/text-cells';
import type { ReadingNotice } from '../core/tool/reading-notices';
import { noticesJson } from './json-output';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ROW = 0x5b;
const CLOSE_ROW = 0x5d;
const HEX = '0123456789abcdef';
const utf8 = new TextEncoder();
/** The short escapes JSON.stringify writes for control characters; the others are \u00XX. */
const SHORT_ESCAPES: Record<number, number> = { 8: 0x62, 9: 0x74, 10: 0x6e, 12: 0x66, 13: 0x72 };
/** The most bytes one code unit becomes: a control character or a lone surrogate as \uXXXX. */
const MOST_BYTES_PER_UNIT = 6;

class ByteWriter {
  bytes: Uint8Array;
  at = 0;

  // Every byte is written before it is read: the memory need not be cleared first.
  constructor(size: number) {
    this.bytes = Buffer.allocUnsafe(size);
  }

  room(more: number): void {
    if (this.at + more <= this.bytes.length) return;
    const larger = Buffer.allocUnsafe(Math.max(this.at + more, 2 * this.bytes.length));
    larger.set(this.bytes.subarray(0, this.at));
    this.bytes = larger;
  }

  /** Text as it stands, in UTF-8. */
  text(text: string): void {
    this.room(3 * text.length);
    this.at += utf8.encodeInto(text, this.bytes.subarray(this.at)).written;
  }

  /** `text` from `start` to `end` as a JSON string, quotes included. */
  jsonString(text: string, start: number, end: number): void {
    this.room(MOST_BYTES_PER_UNIT * (end - start) + 2);
    const bytes = this.bytes;
    let at = this.at;
    bytes[at++] = QUOTE;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH) bytes[at++] = c;
        else at = escapedAscii(bytes, at, c);
      } else if (c < 0x800) {
        bytes[at++] = 0xc0 | (c >> 6);
        bytes[at++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        bytes[at++] = 0xe0 | (c >> 12);
        bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[at++] = 0x80 | (c & 0x3f);
      } else {
        const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
        if (c < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
          const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          bytes[at++] = 0xf0 | (point >> 18);
          bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
          bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
          bytes[at++] = 0x80 | (point & 0x3f);
          i++;
        } else {
          // A lone surrogate, escaped as JSON.stringify escapes it.
          bytes[at++] = BACKSLASH;
          at = unicodeEscape(bytes, at, c);
        }
      }
    }
    bytes[at++] = QUOTE;
    this.at = at;
  }

  /** A UTF-8 view from `start` to `end` as a JSON string, quotes included: its bytes, escaped. */
  jsonBytes(view: string, start: number, end: number): void {
    // A byte is at most six escaped.
    this.room(MOST_BYTES_PER_UNIT * (end - start) + 2);
    const bytes = this.bytes;
    let at = this.at;
    bytes[at++] = QUOTE;
    for (let i = start; i < end; i++) {
      const b = view.charCodeAt(i);
      if (b >= 0x20 && b !== QUOTE && b !== BACKSLASH) bytes[at++] = b;
      else at = escapedAscii(bytes, at, b);
    }
    bytes[at++] = QUOTE;
    this.at = at;
  }

  done(): Uint8Array {
    return this.bytes.subarray(0, this.at);
  }
}

/** A quote, a backslash or a control character as JSON.stringify escapes it, from `at`; returns the end. */
function escapedAscii(bytes: Uint8Array, at: number, code: number): number {
  bytes[at++] = BACKSLASH;
  const short = code === QUOTE || code === BACKSLASH ? code : SHORT_ESCAPES[code];
  if (short === undefined) return unicodeEscape(bytes, at, code);
  bytes[at++] = short;
  return at;
}

/** `u` and four lowercase hex digits of `code`, from `at`; the backslash is already written. */
function unicodeEscape(bytes: Uint8Array, at: number, code: number): number {
  bytes[at++] = 0x75;
  for (let shift = 12; shift >= 0; shift -= 4) bytes[at++] = HEX.charCodeAt((code >> shift) & 0xf);
  return at;
}

/** The JSON of the table `name` read as `cells`, exactly as `tableJson` writes the loaded table, and a line feed. */
export function cellsJson(name: string, cells: TextCells, notices: readonly ReadingNotice[] = []): Uint8Array {
  const head = JSON.stringify({ name, sheet: null, headers: cells.headers, keys: makeColumnKeys(cells.headers) });
  const { text, bounds, made, rowCount, utf8View } = cells;
  const width = cells.headers.length;
  const writer = new ByteWriter(Math.ceil((utf8View ? 1.1 : 1.25) * text.length) + 4 * bounds.length + 1024);
  // The head's closing brace gives way to the rows.
  writer.text(`${head.slice(0, -1)},"rows":[`);
  let cell = 0;
  for (let r = 0; r < rowCount; r++) {
    writer.room(2);
    if (r > 0) writer.bytes[writer.at++] = COMMA;
    writer.bytes[writer.at++] = OPEN_ROW;
    for (let c = 0; c < width; c++, cell++) {
      if (c > 0) writer.bytes[writer.at++] = COMMA;
      const first = bounds[2 * cell] as number;
      const end = bounds[2 * cell + 1] as number;
      const own = first === MADE ? (made[end] as string) : text;
      const from = first === MADE ? 0 : first;
      const to = first === MADE ? own.length : end;
      if (utf8View) writer.jsonBytes(own, from, to);
      else writer.jsonString(own, from, to);
      // The comma or the row's end after it.
      writer.room(1);
    }
    writer.bytes[writer.at++] = CLOSE_ROW;
  }
  writer.text(`]${noticesJson(notices)}}\n`);
  return writer.done();
}
