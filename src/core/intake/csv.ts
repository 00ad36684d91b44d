import { InputError } from './input-error';
import { MAX_COLUMNS, MAX_DATA_ROWS, MAX_KEPT_CELLS } from './limits';
import { SENTENCES } from './sentences';
import { ROWS_PER_SHARE, type ShareDone } from './share-done';
import { type LoadedTable, LongerRowCounter, tableOf } from './table';
import { isBlankText, isSpaceCode, trimCell } from './trim';

export type Delimiter = ',' | ';' | '\t';

const QUOTE = 0x22;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const COMMA = 0x2c;
const SEMICOLON = 0x3b;
const TAB = 0x09;

/** Code units per String.fromCharCode call: well under every engine's argument limit. */
const CHUNK = 8192;

// ignoreBOM: the one mark we skip is skipped by hand; the decoder must not drop a second one.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Bytes to text: UTF-16LE after FF FE, else UTF-8 (after an optional EF BB BF), else Latin-1.
 * Never fails.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16le(bytes.subarray(2));
  const body =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return strictUtf8.decode(body);
  } catch {
    return decodeLatin1(body);
  }
}

// Code units are taken as they are: TextDecoder would replace lone surrogates, which the
// file may legitimately hold. Assembled byte by byte, so byte offset and host byte order
// do not matter; a final odd byte is dropped.
function decodeUtf16le(bytes: Uint8Array): string {
  const units = bytes.length >>> 1;
  const parts: string[] = [];
  const chunk = new Uint16Array(Math.min(CHUNK, units));
  for (let start = 0; start < units; start += CHUNK) {
    const count = Math.min(CHUNK, units - start);
    for (let i = 0; i < count; i++) {
      const at = (start + i) << 1;
      chunk[i] = (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
    }
    parts.push(fromCodes(count === chunk.length ? chunk : chunk.subarray(0, count)));
  }
  return parts.join('');
}

// True ISO-8859-1: every byte is the code point of the same value. TextDecoder('latin1') is
// windows-1252 and would turn 0x80–0x9F into other letters.
function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(fromCodes(bytes.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

function fromCodes(codes: Uint8Array | Uint16Array): string {
  // apply takes any array-like; the typing asks for an array.
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

/**
 * The candidate (",", ";" or tab) seen most often outside quotes in the first eight lines;
 * on a tie the earlier of ",", ";", tab.
 */
export function detectDelimiter(text: string): Delimiter {
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  let quoted = false;
  let lines = 1;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // A doubled quote is an escaped quote: it neither opens nor closes.
      if (text.charCodeAt(i + 1) === QUOTE) i++;
      else quoted = !quoted;
    } else if (c === LINE_FEED) {
      if (++lines > 8) break;
    } else if (!quoted) {
      if (c === COMMA) commas++;
      else if (c === SEMICOLON) semicolons++;
      else if (c === TAB) tabs++;
    }
  }
  if (commas >= semicolons && commas >= tabs) return ',';
  return semicolons >= tabs ? ';' : '\t';
}

/**
 * Splits delimited text into rows of untrimmed fields, leaving out blank rows. A row ends at a
 * line feed outside quotes (one carriage return before it is dropped); a double quote opens
 * or closes quoting anywhere in a field, and a doubled quote inside quotes is one quote.
 */
export function parseCsv(text: string): string[][] {
  return split(text, false).rows;
}

/**
 * `buildTable(parseCsv(text), name)` in one pass: every cell is trimmed by position and sliced
 * once, and every data row is made once, at the headers' width.
 */
export function readCsvTable(text: string, name: string, shareDone?: ShareDone): LoadedTable {
  const longer = new LongerRowCounter(1);
  const { headers, rows } = split(text, true, shareDone, longer);
  if (headers === null || rows.length === 0) throw new InputError(SENTENCES.needsHeaderAndRow);
  return tableOf(name, null, headers, rows, longer.result);
}

interface SplitText {
  /** The first kept row, trimmed; only when split as a table. */
  readonly headers: string[] | null;
  readonly rows: string[][];
}

/**
 * The one pass behind both readers. Plain: every kept row with its untrimmed fields. As a
 * table: the first kept row becomes the trimmed headers and every later one its trimmed cells,
 * cut or padded to the headers' width. Trimming takes a last field's carriage return with the
 * other white space, so the line-end rule only applies to plain rows.
 */
function split(text: string, asTable: boolean, shareDone?: ShareDone, longer?: LongerRowCounter): SplitText {
  const delimiter = detectDelimiter(text);
  const rows: string[][] = [];
  const length = text.length;
  // The header counts towards the limit, whether it is held in `rows` or apart.
  const limit = asTable ? MAX_DATA_ROWS : MAX_DATA_ROWS + 1;
  let headers: string[] | null = null;
  // Cells kept per row: all of them until a table's header row sets the width.
  let width = Number.MAX_SAFE_INTEGER;
  // Data rows seen; past a table's bounds they are only counted, so the row limit still
  // decides which sentence the file gets.
  let kept = 0;
  let refusal: string | null = null;
  // Rows of a file mostly share one width: each row's array is made at the width it will
  // likely have, which spares the regrowth and slack of arrays grown field by field.
  let fields: string[] = [];
  let count = 0;
  let blank = true;
  // Whether a cell past a table's header has text: the row then has cells that are not read.
  let past = false;
  // A field is `pending` (text assembled around quotes) followed by text.slice(start, next
  // stop); plain fields never touch `pending`, so they cost one slice.
  let pending = '';
  let start = 0;
  // The next delimiter, line feed and quote at or after `start`, found by native searches
  // rather than a loop over every character; `length` stands for none.
  let nextDelimiter = -1;
  let nextLineFeed = -1;
  let nextQuote = -1;
  let rowsEnded = 0;

  for (;;) {
    if (nextDelimiter < start) nextDelimiter = find(text, delimiter, start);
    if (nextLineFeed < start) nextLineFeed = find(text, '\n', start);
    if (nextQuote < start) nextQuote = find(text, '"', start);
    const endsField = nextDelimiter < nextLineFeed && nextDelimiter < nextQuote;
    if (endsField || nextLineFeed < nextQuote || nextQuote === length) {
      // A field ends: at a delimiter, at a line feed or at the end of the text.
      const stop = endsField ? nextDelimiter : nextLineFeed;
      const f = count++;
      if (!asTable) {
        const field = pending === '' ? text.slice(start, stop) : pending + text.slice(start, stop);
        if (blank && !isBlankText(field)) blank = false;
        fields[f] = field;
      } else if (f < width || blank || !past) {
        // A cell past the headers is dropped, yet it decides whether its row is blank.
        const cell = pending === '' ? sliceTrimmed(text, start, stop) : trimCell(pending + text.slice(start, stop));
        if (cell !== '') {
          blank = false;
          if (f >= width) past = true;
        }
        if (f < width) fields[f] = cell;
      }
      pending = '';
      if (endsField) {
        start = stop + 1;
        continue;
      }
      // The row ends. A blank row is left out, and its array serves the next row.
      if (shareDone !== undefined && ++rowsEnded % ROWS_PER_SHARE === 0) shareDone(stop / length);
      if (!blank) {
        if (asTable && headers === null) {
          fields.length = count;
          headers = fields;
          width = count;
          if (width > MAX_COLUMNS) refusal = SENTENCES.tooManyColumns;
        } else {
          if (kept >= limit) throw new InputError(SENTENCES.tooManyRows);
          if (past) longer?.note(kept);
          kept++;
          if (refusal === null && asTable && kept * width > MAX_KEPT_CELLS) refusal = SENTENCES.tooManyCells;
          if (refusal !== null) {
            // Keep nothing more: the rest is read only to count its rows.
            width = 0;
            rows.length = 0;
          } else {
            if (asTable) for (let c = count; c < width; c++) fields[c] = '';
            else keepPlainRow(fields, count);
            rows.push(fields);
          }
        }
        fields = new Array<string>(asTable ? width : count);
      }
      count = 0;
      blank = true;
      past = false;
      if (stop === length) {
        if (refusal !== null) throw new InputError(refusal);
        return { headers, rows };
      }
      start = stop + 1;
      continue;
    }
    pending += text.slice(start, nextQuote);
    // Inside quotes only a quote matters: jump from quote to quote.
    let from = nextQuote + 1;
    for (;;) {
      const close = text.indexOf('"', from);
      if (close < 0) {
        // An unclosed quote takes the rest of the text into this field.
        pending += text.slice(from);
        from = length;
        break;
      }
      if (text.charCodeAt(close + 1) === QUOTE) {
        pending += text.slice(from, close + 1);
        from = close + 2;
      } else {
        pending += text.slice(from, close);
        from = close + 1;
        break;
      }
    }
    start = from;
  }
}

function find(text: string, char: string, from: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? text.length : at;
}

/** The text from `start` to `end`, trimmed before it is sliced, so only the cell is copied. */
function sliceTrimmed(text: string, start: number, end: number): string {
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === end ? '' : text.slice(start, end);
}

// A plain row holds its own fields, and its last field loses one carriage return, the remains
// of a CRLF line end.
function keepPlainRow(fields: string[], count: number): void {
  if (fields.length !== count) fields.length = count;
  const last = fields[count - 1] as string;
  if (last.charCodeAt(last.length - 1) === CARRIAGE_RETURN) fields[count - 1] = last.slice(0, -1);
}
