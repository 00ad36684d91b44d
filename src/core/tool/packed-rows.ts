import { utf8Text } from '../intake/utf8-text';

/**
 * Rows of text as they cross a thread boundary. A structured clone of millions of small
 * strings and arrays costs the receiving thread seconds; here every cell lies in one text,
 * found again by offset arrays that move rather than copy.
 */
export interface PackedRows {
  /**
   * Every cell, one after another: UTF-16 code units that move for free, for rows the
   * receiver reads a few at a time; UTF-8 bytes, for rows several threads share, which take
   * half the memory for the mostly Latin text of a table; or one string, for rows the
   * receiver reads all of at once (a string is copied, but faster than any decoder turns code
   * units back into text).
   */
  readonly text: Uint16Array | Uint8Array | string;
  /** End offset in `text` of each cell, row after row. */
  readonly cellEnds: Uint32Array;
  /** Index of each row's first cell in `cellEnds`, and one past the last row's last cell. */
  readonly rowStarts: Uint32Array;
}

/** Rows packed as one string, a cell and a row at a time, for senders that make their cells as they go. */
export class TextRowsPacker {
  private readonly cells: string[] = [];
  private readonly ends: number[] = [];
  private readonly starts: number[] = [];
  private end = 0;

  row(): void {
    this.starts.push(this.cells.length);
  }

  cell(text: string): void {
    this.cells.push(text);
    this.end += text.length;
    this.ends.push(this.end);
  }

  finish(): PackedRows {
    this.starts.push(this.cells.length);
    return {
      text: this.cells.join(''),
      cellEnds: Uint32Array.from(this.ends),
      rowStarts: Uint32Array.from(this.starts),
    };
  }
}

/** Makes the memory rows packed as code units are written into. */
export type AllocateBuffer = (bytes: number) => ArrayBufferLike;

const plainBuffer: AllocateBuffer = (bytes) => new ArrayBuffer(bytes);

/**
 * Memory every thread it is posted to reads without a copy. Browsers offer it only to
 * cross-origin isolated pages; elsewhere each thread receives its own copy.
 */
export const sharedBuffer: AllocateBuffer | undefined =
  typeof SharedArrayBuffer === 'function' ? (bytes) => new SharedArrayBuffer(bytes) : undefined;

/** Where each cell ends and each row starts once packed, each cell `lengthOf` long, and where the last ends. */
function cellOffsets(
  rows: readonly (readonly string[])[],
  allocate: AllocateBuffer,
  lengthOf: (text: string) => number,
): { cellEnds: Uint32Array; rowStarts: Uint32Array; end: number } {
  let cellCount = 0;
  for (const row of rows) cellCount += row.length;
  const cellEnds = new Uint32Array(allocate(cellCount * 4));
  const rowStarts = new Uint32Array(allocate((rows.length + 1) * 4));
  let cell = 0;
  let end = 0;
  for (let r = 0; r < rows.length; r++) {
    rowStarts[r] = cell;
    for (const text of rows[r] as readonly string[]) {
      end += lengthOf(text);
      cellEnds[cell++] = end;
    }
  }
  rowStarts[rows.length] = cell;
  return { cellEnds, rowStarts, end };
}

const codeLength = (text: string): number => text.length;

/**
 * Rows packed as one string, or as code units in buffers from `allocate`: shared memory lets
 * every thread the rows are posted to read the one copy.
 */
export function packRows(
  rows: readonly (readonly string[])[],
  asCodes: boolean,
  allocate: AllocateBuffer = plainBuffer,
): PackedRows {
  if (!asCodes) {
    const packer = new TextRowsPacker();
    for (const row of rows) {
      packer.row();
      for (const text of row) packer.cell(text);
    }
    return packer.finish();
  }
  const { cellEnds, rowStarts, end } = cellOffsets(rows, allocate, codeLength);
  const codes = new Uint16Array(allocate(end * 2));
  let at = 0;
  for (const row of rows) {
    for (const text of row) {
      for (let i = 0; i < text.length; i++) codes[at + i] = text.charCodeAt(i);
      at += text.length;
    }
  }
  return { text: codes, cellEnds, rowStarts };
}

const NOT_ASCII = /[^\0-\x7f]/;

/** The UTF-8 length of a text; a lone surrogate takes three bytes, as it is written (see `packRowsAsBytes`). */
function byteLength(text: string): number {
  // Most cells are ASCII, which the engine's own scan tells faster than a loop here.
  if (!NOT_ASCII.test(text)) return text.length;
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (isPairAt(text, i, code)) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

function isPairAt(text: string, i: number, code: number): boolean {
  return code >= 0xd800 && code < 0xdc00 && ((text.charCodeAt(i + 1) || 0) & 0xfc00) === 0xdc00;
}

/** Writes the text's UTF-8 bytes at `at`, a lone surrogate as if it were a character; returns the end. */
function writeBytes(text: string, bytes: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) bytes[at++] = code;
    else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else if (isPairAt(text, i, code)) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    }
  }
  return at;
}

/**
 * Rows packed as UTF-8 bytes in buffers from `allocate`, every text as it was: a lone
 * surrogate, which UTF-8 cannot carry, is written as a character of its own would be.
 */
export function packRowsAsBytes(rows: readonly (readonly string[])[], allocate: AllocateBuffer): PackedRows {
  const { cellEnds, rowStarts, end } = cellOffsets(rows, allocate, byteLength);
  const bytes = new Uint8Array(allocate(end));
  let at = 0;
  let cell = 0;
  for (const row of rows) {
    for (const text of row) {
      // A cell of as many bytes as code units is ASCII: copied as the code units are.
      if ((cellEnds[cell++] as number) - at === text.length) {
        for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
        at += text.length;
      } else at = writeBytes(text, bytes, at);
    }
  }
  return { text: bytes, cellEnds, rowStarts };
}

/** The buffers that can move with the rows. */
export function rowBuffers(rows: PackedRows): ArrayBuffer[] {
  const buffers = [rows.cellEnds.buffer as ArrayBuffer, rows.rowStarts.buffer as ArrayBuffer];
  if (typeof rows.text !== 'string') buffers.push(rows.text.buffer as ArrayBuffer);
  return buffers;
}

export function rowCount(rows: PackedRows): number {
  return rows.rowStarts.length - 1;
}

/** Code units turned into text a slice at a time: long enough to be quick, short enough for any stack. */
const DECODE_SLICE = 8192;

// The codes of the slice being decoded, reused: a view or a copy per cell is garbage that costs
// more than the copy into this. Applied rather than spread, several times as fast.
const sliceCodes: number[] = [];

function textOfSlice(codes: Uint16Array, start: number, end: number): string {
  sliceCodes.length = end - start;
  for (let i = start; i < end; i++) sliceCodes[i - start] = codes[i] as number;
  return String.fromCharCode.apply(null, sliceCodes);
}

function textOfCodes(codes: Uint16Array, start: number, end: number): string {
  if (end - start <= DECODE_SLICE) return textOfSlice(codes, start, end);
  const parts: string[] = [];
  for (let from = start; from < end; from += DECODE_SLICE) {
    parts.push(textOfSlice(codes, from, Math.min(end, from + DECODE_SLICE)));
  }
  return parts.join('');
}

export function cellText(rows: PackedRows, cell: number): string {
  const start = cell === 0 ? 0 : (rows.cellEnds[cell - 1] as number);
  const end = rows.cellEnds[cell] as number;
  const { text } = rows;
  if (typeof text === 'string') return text.slice(start, end);
  return text instanceof Uint8Array ? utf8Text(text, start, end) : textOfCodes(text, start, end);
}

export function cellsOf(rows: PackedRows, row: number): string[] {
  const first = rows.rowStarts[row] as number;
  const last = rows.rowStarts[row + 1] as number;
  const cells = new Array<string>(last - first);
  for (let c = first; c < last; c++) cells[c - first] = cellText(rows, c);
  return cells;
}

/** Every row made at once. */
export function wholeRows(rows: PackedRows): string[][] {
  return Array.from({ length: rowCount(rows) }, (_, row) => cellsOf(rows, row));
}
