import { InputError } from './input-error';
import { MAX_COLUMNS, MAX_DATA_ROWS, MAX_KEPT_CELLS } from './limits';
import type { Utf8View } from './platform';
import { SENTENCES } from './sentences';
import { ROWS_PER_SHARE, type ShareDone } from './share-done';
import { type LoadedTable, LongerRowCounter, tableOf } from './table';
import { MADE, type TextCells } from './text-cells';
import { isBlankText, isSpaceCode, trimCell, trimView, viewTrimmedEnd, viewTrimmedStart } from './trim';
import { utf8Text } from './utf8-text';

export type Delimiter = ',' | ';' | '\t' | '|';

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
 * Bytes to text: UTF-16LE after FF FE, else UTF-8 (after an optional EF BB BF), else
 * Windows-1252. Never fails.
 */
export function decodeText(bytes: Uint8Array): string {
  if (isUtf16le(bytes)) return decodeUtf16le(bytes.subarray(2));
  const body = withoutUtf8Mark(bytes);
  try {
    return strictUtf8.decode(body);
  } catch {
    return decodeWindows1252(body);
  }
}

/**
 * The bytes `decodeText` reads as UTF-8, as a UTF-8 view (see `TextCells`), when `view` (what
 * the host lends, see `IntakePlatform`) finds them well-formed; else null.
 */
export function utf8ViewOf(bytes: Uint8Array, view: Utf8View): string | null {
  return isUtf16le(bytes) ? null : view(withoutUtf8Mark(bytes));
}

function isUtf16le(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
}

function withoutUtf8Mark(bytes: Uint8Array): Uint8Array {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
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

/**
 * What Windows-1252 makes of the bytes 0x80–0x9F; the five bytes it leaves unassigned keep
 * their own code. Every other byte is the character of its value. Our own table, because
 * TextDecoder('windows-1252') keeps 0x80–0x9F as control characters in Node and maps them in
 * browsers: this way the app and the command line read a file to the same text.
 */
const WINDOWS_1252_80_9F = new Uint16Array([
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d,
  0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x009d, 0x017e, 0x0178,
]);

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = new Uint16Array(Math.min(CHUNK, bytes.length));
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const count = Math.min(CHUNK, bytes.length - start);
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i] as number;
      chunk[i] = byte >= 0x80 && byte < 0xa0 ? (WINDOWS_1252_80_9F[byte - 0x80] as number) : byte;
    }
    parts.push(fromCodes(count === chunk.length ? chunk : chunk.subarray(0, count)));
  }
  return parts.join('');
}

function fromCodes(codes: Uint8Array | Uint16Array): string {
  // apply takes any array-like; the typing asks for an array.
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

/** The first line `sep=X` names the delimiter X and is no row; the rest of the text starts at `bodyStart`. */
interface NamedDelimiter {
  readonly delimiter: Delimiter;
  readonly bodyStart: number;
}

const SEP_LINE = /^sep=([,;\t|])\r?(?:\n|$)/i;

function namedDelimiter(text: string): NamedDelimiter | null {
  if (text.charCodeAt(0) !== 0x73 && text.charCodeAt(0) !== 0x53) return null;
  const match = SEP_LINE.exec(text);
  return match === null ? null : { delimiter: match[1] as Delimiter, bodyStart: match[0].length };
}

/**
 * The delimiter a first line `sep=X` names, else the candidate (",", ";" or tab) seen most
 * often outside quotes in the first eight lines; on a tie the earlier of ",", ";", tab.
 */
export function detectDelimiter(text: string): Delimiter {
  const named = namedDelimiter(text);
  if (named !== null) return named.delimiter;
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  // Any candidate may turn out to be the delimiter, so a field may start after each of them.
  let fieldStart = true;
  let quoted = false;
  let lines = 1;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === LINE_FEED) {
      if (++lines > 8) break;
      if (!quoted) fieldStart = true;
    } else if (quoted) {
      if (c === QUOTE) {
        // A doubled quote is an escaped quote; a single one closes.
        if (text.charCodeAt(i + 1) === QUOTE) i++;
        else quoted = false;
      }
    } else if (c === COMMA || c === SEMICOLON || c === TAB) {
      if (c === COMMA) commas++;
      else if (c === SEMICOLON) semicolons++;
      else tabs++;
      fieldStart = true;
    } else {
      if (c === QUOTE && fieldStart) quoted = true;
      fieldStart = false;
    }
  }
  if (commas >= semicolons && commas >= tabs) return ',';
  return semicolons >= tabs ? ';' : '\t';
}

/**
 * Splits delimited text into rows of untrimmed fields, leaving out blank rows. A row ends at a
 * line feed outside quotes (one carriage return before it is dropped). A double quote opens
 * quoting only as a field's first character, and a doubled quote inside quotes is one quote;
 * anywhere else a double quote is text like any other.
 */
export function parseCsv(text: string): string[][] {
  return split(text, PLAIN).rows;
}

/**
 * `buildTable(parseCsv(text), name)` in one pass: every cell is trimmed by position and sliced
 * once, and every data row is made once, at the headers' width.
 */
export function readCsvTable(text: string, name: string, shareDone?: ShareDone): LoadedTable {
  const longer = new LongerRowCounter(1);
  const { headers, rows } = split(text, TABLE, shareDone, longer);
  if (headers === null || rows.length === 0) throw new InputError(SENTENCES.needsHeaderAndRow);
  return tableOf(name, null, headers, rows, longer.result);
}

/**
 * The table `readCsvTable` reads, as bounds in the text: no data cell is made until it is
 * read. With `utf8View`, `text` is a UTF-8 view (see `TextCells`). Raises what
 * `readCsvTable` raises.
 */
export function readCsvCells(text: string, shareDone?: ShareDone, utf8View = false): TextCells {
  const longer = new LongerRowCounter(1);
  const { headers, bounds, made, kept } = split(text, utf8View ? VIEW_CELLS : CELLS, shareDone, longer);
  if (headers === null || kept === 0) throw new InputError(SENTENCES.needsHeaderAndRow);
  const longerRows = longer.result;
  const cells = { text, utf8View, headers: utf8View ? headers.map(fromView) : headers, rowCount: kept, bounds, made };
  return longerRows === undefined ? cells : { ...cells, longerRows };
}

/** A file's bytes as `readCsvViewTable` reads them (see `tableViewOf`). */
export interface ViewedText {
  /** The UTF-8 view of `body` (see `TextCells`). */
  readonly view: string;
  /** The bytes after the byte-order mark. */
  readonly body: Uint8Array;
  /** Where `body` may be beyond ASCII (see `blocksBeyondAscii`). */
  readonly flags: Uint8Array;
}

/**
 * The bytes `decodeText` reads as UTF-8 as `readCsvViewTable` reads them, when `view` (what the
 * host lends) finds them well-formed and they are mostly ASCII; else null, and they are read from
 * their decoded text. A file of names in Greek or Cyrillic throughout, where every other block
 * holds letters beyond ASCII, reads faster decoded whole than cell by cell.
 */
export function tableViewOf(bytes: Uint8Array, view: Utf8View): ViewedText | null {
  if (isUtf16le(bytes)) return null;
  const body = withoutUtf8Mark(bytes);
  const flags = blocksBeyondAscii(body);
  if (markedBlocks(flags) > flags.length * MOST_MARKED_SHARE) return null;
  const text = view(body);
  return text === null ? null : { view: text, body, flags };
}

/** The share of a file's blocks beyond ASCII above which `tableViewOf` leaves it to be decoded. */
const MOST_MARKED_SHARE = 1 / 8;

function markedBlocks(flags: Uint8Array): number {
  let marked = 0;
  for (let block = 0; block < flags.length; block++) marked += flags[block] as number;
  return marked;
}

/**
 * `readCsvTable(decodeText(bytes))` for the bytes `viewed` holds, with no text decoded but that
 * of cells beyond ASCII: every other cell is a stretch of the view as it stands, one byte per
 * character however many letters other cells hold.
 */
export function readCsvViewTable(viewed: ViewedText, name: string, shareDone?: ShareDone): LoadedTable {
  const longer = new LongerRowCounter(1);
  const { headers, rows } = split(viewed.view, VIEW_TABLE, shareDone, longer, viewed);
  if (headers === null || rows.length === 0) throw new InputError(SENTENCES.needsHeaderAndRow);
  return tableOf(name, null, headers, rows, longer.result);
}

/** Bytes per block of `blocksBeyondAscii`, and as a shift. */
const BLOCK_SHIFT = 5;
const BLOCK_BYTES = 1 << BLOCK_SHIFT;

/**
 * A flag per block of 32 bytes, set where a byte of the block may be beyond ASCII; never clear
 * where one is. Four bytes are tested at once, so a word that straddles two blocks flags both.
 */
function blocksBeyondAscii(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  const flags = new Uint8Array((length >>> BLOCK_SHIFT) + 1);
  // Words are read from the first byte on a four-byte boundary of the buffer; the bytes before
  // it and after the last whole word one by one.
  const head = Math.min(length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let i = 0; i < head; i++) if ((bytes[i] as number) >= 0x80) flags[i >>> BLOCK_SHIFT] = 1;
  const count = (length - head) >>> 2;
  const words = count === 0 ? new Uint32Array(0) : new Uint32Array(bytes.buffer, bytes.byteOffset + head, count);
  let w = 0;
  for (; w + 8 <= count; w += 8) {
    const any =
      ((words[w] as number) |
        (words[w + 1] as number) |
        (words[w + 2] as number) |
        (words[w + 3] as number) |
        (words[w + 4] as number) |
        (words[w + 5] as number) |
        (words[w + 6] as number) |
        (words[w + 7] as number)) &
      0x80808080;
    if (any !== 0) {
      const at = head + (w << 2);
      flags[at >>> BLOCK_SHIFT] = 1;
      flags[(at + 31) >>> BLOCK_SHIFT] = 1;
    }
  }
  for (let i = head + (w << 2); i < length; i++) if ((bytes[i] as number) >= 0x80) flags[i >>> BLOCK_SHIFT] = 1;
  return flags;
}

// ignoreBOM: a cell is decoded as it stands, a mark at its start kept, as decodeText keeps it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Where the first block at or after `from` that `flags` mark starts; past the view for none. */
function nextFlaggedBlock(flags: Uint8Array, from: number): number {
  let block = from >>> BLOCK_SHIFT;
  while (block < flags.length && flags[block] !== 1) block++;
  return block << BLOCK_SHIFT;
}

/**
 * The text of the view from `start` to `end` (not empty), which a marked block touches: the
 * view's own stretch all the same when every byte of it is ASCII, else its bytes decoded, by
 * hand where they are few (see `utf8Text`).
 */
function viewCell(view: string, start: number, end: number, body: Uint8Array): string {
  if (isAsciiView(view, start, end)) return view.slice(start, end);
  return end - start <= CHUNK ? utf8Text(body, start, end) : utf8.decode(body.subarray(start, end));
}

function isAsciiView(view: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (view.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** The text a UTF-8 view shows. */
function fromView(view: string): string {
  const bytes = new Uint8Array(view.length);
  for (let i = 0; i < view.length; i++) bytes[i] = view.charCodeAt(i);
  return utf8.decode(bytes);
}

const NOT_VIEWED: ViewedText = { view: '', body: new Uint8Array(0), flags: new Uint8Array(0) };

/**
 * What the pass keeps: untrimmed fields of every row, a table's cells (from a text or a UTF-8
 * view), or their bounds (in a text or a UTF-8 view).
 */
type SplitMode = 0 | 1 | 2 | 3 | 4;
const PLAIN = 0;
const TABLE = 1;
const CELLS = 2;
const VIEW_CELLS = 3;
const VIEW_TABLE = 4;

interface SplitText {
  /** Plain: the kept rows; as a table: the data rows. */
  readonly rows: string[][];
  /** As a table or cells: the first kept row, trimmed. */
  readonly headers: string[] | null;
  /** As cells: the data cells' bounds and made texts (see `TextCells`), and the data rows' count. */
  readonly bounds: Uint32Array;
  readonly made: string[];
  readonly kept: number;
}

/**
 * The one pass behind every reader. Plain: every kept row with its untrimmed fields. As a
 * table: the first kept row becomes the trimmed headers and every later one its trimmed cells,
 * cut or padded to the headers' width; as cells, their bounds. Trimming takes a last field's
 * carriage return with the other white space, so the line-end rule only applies to plain rows.
 */
function split(
  text: string,
  mode: SplitMode,
  shareDone?: ShareDone,
  longer?: LongerRowCounter,
  viewed: ViewedText = NOT_VIEWED,
): SplitText {
  const delimiter = detectDelimiter(text);
  const rows: string[][] = [];
  const length = text.length;
  // The header counts towards the limit, whether it is held in `rows` or apart.
  const limit = mode === PLAIN ? MAX_DATA_ROWS + 1 : MAX_DATA_ROWS;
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
  // As cells: the data cells' bounds, from `at` on for the row being read.
  let bounds: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  const view = mode === VIEW_CELLS || mode === VIEW_TABLE;
  const asCells = mode === CELLS || mode === VIEW_CELLS;
  const asTable = mode === TABLE || mode === VIEW_TABLE;
  // A view's table decodes its cells beyond ASCII from `viewed`, and slices the rest; where the
  // block that `viewed` marks next starts.
  const decodes = mode === VIEW_TABLE;
  let marked = -BLOCK_BYTES;
  let at = 0;
  const made: string[] = [];
  let count = 0;
  let blank = true;
  // Whether a cell past a table's header has text: the row then has cells that are not read.
  let past = false;
  // Where the current field starts.
  let start = namedDelimiter(text)?.bodyStart ?? 0;
  // The next delimiter and line feed at or after the current position, found by native
  // searches rather than a loop over every character; `length` stands for none.
  let nextDelimiter = -1;
  let nextLineFeed = -1;
  let rowsEnded = 0;

  for (;;) {
    // A field that opens with a quote is its quoted text, start + 1 to `closed`, then text from
    // `rest` up to its end; any other field is one stretch of the text.
    let rest = start;
    let closed = start;
    let doubled = false;
    const quoted = text.charCodeAt(start) === QUOTE;
    if (quoted) {
      // Inside quotes only a quote matters: jump from quote to quote.
      let from = start + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        if (close < 0) {
          // An unclosed quote takes the rest of the text into this field.
          closed = length;
          rest = length;
          break;
        }
        if (text.charCodeAt(close + 1) === QUOTE) {
          doubled = true;
          from = close + 2;
        } else {
          closed = close;
          rest = close + 1;
          break;
        }
      }
    }
    if (nextDelimiter < rest) nextDelimiter = find(text, delimiter, rest);
    if (nextLineFeed < rest) nextLineFeed = find(text, '\n', rest);
    const endsField = nextDelimiter < nextLineFeed;
    const stop = endsField ? nextDelimiter : nextLineFeed;
    const f = count++;
    if (mode === PLAIN) {
      const field = quoted
        ? quotedText(text, start, closed, doubled) + text.slice(rest, stop)
        : text.slice(start, stop);
      if (blank && !isBlankText(field)) blank = false;
      fields[f] = field;
    } else if (f < width || blank || !past) {
      // A cell past the headers is dropped, yet it decides whether its row is blank. The cell is
      // the trimmed stretch `first` to `end`, or else `assembled`.
      let first = start;
      let end = stop;
      let assembled: string | null = null;
      if (quoted) {
        if (!doubled && (view ? viewTrimmedStart(text, rest, stop) : trimmedStart(text, rest, stop)) === stop) {
          first = start + 1;
          end = closed;
        } else {
          const joined = quotedText(text, start, closed, doubled) + text.slice(rest, stop);
          assembled = view ? trimView(joined) : trimCell(joined);
        }
      }
      if (assembled === null) {
        if (view) {
          // Most cells start and end with a visible ASCII character, which is no white space.
          if (!isPlainAscii(text.charCodeAt(first))) first = viewTrimmedStart(text, first, end);
          if (!isPlainAscii(text.charCodeAt(end - 1))) end = viewTrimmedEnd(text, first, end);
        } else {
          first = trimmedStart(text, first, end);
          while (end > first && isSpaceCode(text.charCodeAt(end - 1))) end--;
        }
        if (first !== end) blank = false;
        if (first !== end && f >= width) past = true;
      } else if (assembled !== '') {
        blank = false;
        if (f >= width) past = true;
      }
      if (f >= width) {
        // Dropped.
      } else if (decodes) {
        // A made cell is in the view's form too.
        if (assembled !== null)
          fields[f] = isAsciiView(assembled, 0, assembled.length) ? assembled : fromView(assembled);
        else if (first === end) fields[f] = '';
        else {
          // Past the marked block found last, the next one is looked for: a cell that ends
          // before it is the view's own stretch, which most cells are.
          if (first >= marked + BLOCK_BYTES) marked = nextFlaggedBlock(viewed.flags, first);
          fields[f] = end <= marked ? text.slice(first, end) : viewCell(text, first, end, viewed.body);
        }
      } else if (asTable || headers === null) {
        fields[f] = assembled ?? (first === end ? '' : text.slice(first, end));
      } else if (assembled === null) {
        bounds[at + 2 * f] = first;
        bounds[at + 2 * f + 1] = end;
      } else {
        bounds[at + 2 * f] = assembled === '' ? 0 : MADE;
        bounds[at + 2 * f + 1] = assembled === '' ? 0 : made.push(assembled) - 1;
      }
    }
    start = stop + 1;
    if (endsField) continue;
    // The row ends. A blank row is left out, and its room serves the next row.
    if (shareDone !== undefined && ++rowsEnded % ROWS_PER_SHARE === 0) shareDone(stop / length);
    if (!blank) {
      if (mode !== PLAIN && headers === null) {
        fields.length = count;
        headers = fields;
        width = count;
        if (width > MAX_COLUMNS) refusal = SENTENCES.tooManyColumns;
        else if (asCells) bounds = new Uint32Array(likelyBounds(width, length - stop, stop + 1));
      } else {
        if (kept >= limit) throw new InputError(SENTENCES.tooManyRows);
        if (past) longer?.note(kept);
        kept++;
        if (refusal === null && mode !== PLAIN && kept * width > MAX_KEPT_CELLS) refusal = SENTENCES.tooManyCells;
        if (refusal !== null) {
          // Keep nothing more: the rest is read only to count its rows.
          width = 0;
          rows.length = 0;
        } else if (asCells) {
          for (let c = 2 * count; c < 2 * width; c++) bounds[at + c] = 0;
          at += 2 * width;
          if (bounds.length < at + 2 * width) bounds = grown(bounds, at + 2 * width);
        } else {
          if (asTable) for (let c = count; c < width; c++) fields[c] = '';
          else keepPlainRow(fields, count);
          rows.push(fields);
        }
      }
      if (!asCells || headers === null) fields = new Array<string>(mode === PLAIN ? count : width);
    }
    count = 0;
    blank = true;
    past = false;
    if (stop === length) {
      if (refusal !== null) throw new InputError(refusal);
      // The room not filled is at most the first guess or half the array: kept rather than copied away.
      return { rows, headers, bounds: bounds.subarray(0, at), made, kept };
    }
  }
}

/** The text between a field's opening quote at `open` and its closing one, doubled quotes made single. */
function quotedText(text: string, open: number, closed: number, doubled: boolean): string {
  const inside = text.slice(open + 1, closed);
  // Inside a quoted section quotes come only in pairs, each read left to right.
  return doubled ? inside.replaceAll('""', '"') : inside;
}

/** A code beyond white space and below every byte of a longer sequence. */
function isPlainAscii(code: number): boolean {
  return code > 0x20 && code < 0x80;
}

function trimmedStart(text: string, start: number, end: number): number {
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  return start;
}

/** Most bounds made room for at once: 16 MiB; a larger table grows into more. */
const MOST_FIRST_BOUNDS = 1 << 22;

/**
 * Room for the bounds of the rows of `rest` characters below a header line of `line`
 * characters, if they are as long as the header: rows mostly run longer, so this seldom grows.
 */
function likelyBounds(width: number, rest: number, line: number): number {
  return Math.min(MOST_FIRST_BOUNDS, 2 * width * Math.min(MAX_DATA_ROWS, Math.ceil(rest / line) + 1));
}

function grown(bounds: Uint32Array, needed: number): Uint32Array<ArrayBuffer> {
  const larger = new Uint32Array(Math.max(needed, 2 * bounds.length));
  larger.set(bounds);
  return larger;
}

function find(text: string, char: string, from: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? text.length : at;
}

// A plain row holds its own fields, and its last field loses one carriage return, the remains
// of a CRLF line end.
function keepPlainRow(fields: string[], count: number): void {
  if (fields.length !== count) fields.length = count;
  const last = fields[count - 1] as string;
  if (last.charCodeAt(last.length - 1) === CARRIAGE_RETURN) fields[count - 1] = last.slice(0, -1);
}
