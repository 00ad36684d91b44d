import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { isDeclarationAt } from './declarations';

/**
 * Raised when a part holds anything the byte scanner does not read itself: any fault, and the
 * rare constructs it leaves to the general parser (processing instructions, raw carriage returns
 * in text that is read, names beyond ASCII, malformed UTF-8, a second byte order mark and so on),
 * among them every "<!DOCTYPE" and "<!ENTITY", even in a comment or CDATA section, which the
 * general parser's caller refuses before parsing.
 * The caller then reads the whole part with the general parser, whose verdict stands, so the
 * scanner only ever needs to be stricter than that parser, never looser.
 */
export class OutsideScannerSubset extends Error {}

const END = 0;
const OPEN = 1;
const CLOSE = 2;
const TEXT = 3;
type ScannerToken = typeof END | typeof OPEN | typeof CLOSE | typeof TEXT;
/** What `next` returns. */
export const SCANNER_TOKENS = { END, OPEN, CLOSE, TEXT } as const;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const HASH = 0x23;
const AMPERSAND = 0x26;
const APOSTROPHE = 0x27;
const MINUS = 0x2d;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const LESS = 0x3c;
const EQUALS = 0x3d;
const GREATER = 0x3e;
const QUESTION = 0x3f;
const BANG = 0x21;
const CLOSE_BRACKET = 0x5d;
const LOWER_X = 0x78;
const UNDERSCORE = 0x5f;

// Flags of a text run or attribute value.
const HAS_REFERENCE = 1;
const HAS_CR = 2;
const HAS_NON_ASCII = 4;
const HAS_TAB_OR_LF = 8;
const IS_CDATA = 16;
// Only a text token's: an underscore written as it stands.
const HAS_UNDERSCORE = 32;

// A tag with more attributes than this is left to the general parser, which keeps the duplicate check cheap.
const MAX_ATTRIBUTES = 32;

const NAME_START = new Uint8Array(128);
const NAME_CHAR = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  const start = letter || code === 0x3a || code === 0x5f;
  NAME_START[code] = start ? 1 : 0;
  NAME_CHAR[code] = start || (code >= 0x30 && code <= 0x39) || code === MINUS || code === 0x2e ? 1 : 0;
}

// Printable ASCII that a text holds as it stands: everything but "<", "&", ">" (which may end
// a "]]>") and "_" (which may begin a workbook's escape, so it is noted).
const PLAIN_TEXT_BYTE = new Uint8Array(256);
for (let code = SPACE; code <= 0x7f; code++) {
  PLAIN_TEXT_BYTE[code] = code === LESS || code === AMPERSAND || code === GREATER || code === UNDERSCORE ? 0 : 1;
}

// Printable ASCII that a double-quoted attribute value holds as it stands.
const PLAIN_VALUE_BYTE = new Uint8Array(256);
for (let code = SPACE; code <= 0x7f; code++) {
  PLAIN_VALUE_BYTE[code] = code === LESS || code === AMPERSAND || code === QUOTE ? 0 : 1;
}

/** The bytes of an ASCII text, as names and words are matched against. */
export const asciiBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const CDATA_OPEN = asciiBytes('<![CDATA[');
const XML_DECLARATION_OPEN = asciiBytes('<?xml');
const VERSION = asciiBytes('version');
const ENCODING = asciiBytes('encoding');
const STANDALONE = asciiBytes('standalone');
const PREDEFINED: readonly [Uint8Array, string][] = [
  [asciiBytes('amp;'), '&'],
  [asciiBytes('lt;'), '<'],
  [asciiBytes('gt;'), '>'],
  [asciiBytes('quot;'), '"'],
  [asciiBytes('apos;'), "'"],
];

const isSpace = (b: number) => b === SPACE || b === LF || b === TAB || b === CR;

function outside(): never {
  throw new OutsideScannerSubset();
}

/** True when an XML 1.0 document may hold this character. */
function isXmlChar(code: number): boolean {
  if (code < SPACE) return code === TAB || code === LF || code === CR;
  return code <= 0xd7ff || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
// Any single-byte decoder gives each ASCII byte its own character at its own offset.
const singleByte = new TextDecoder('windows-1252');
/** Bytes as text a byte a character, for the intake's ASCII texts where the host lends no faster way. */
export const decodeSingleBytes = (bytes: Uint8Array): string => singleByte.decode(bytes);
// Large enough to be made outside the young generation, so that a block kept alive by the long
// texts cut from it is never copied by a collection.
const BLOCK_BYTES = 1 << 18;

/**
 * A pull scanner over the bytes of one XML part: `next` steps to the next open tag, close tag or
 * run of text, and the token's name, attributes and text stay in the inflated bytes until a
 * reader asks for them as strings. It checks well-formedness as it goes (matching tags, one root,
 * allowed characters, valid UTF-8, known references, comments and CDATA closed), and raises
 * `OutsideScannerSubset` for anything it does not read itself. A self-closing tag gives an open
 * and a close token, as the general parser's events do.
 */
export class XmlByteScanner {
  /** The element name of an open or close token, as a range of the bytes. */
  nameStart = 0;
  nameEnd = 0;
  /** The number of attributes of an open token. */
  attributeCount = 0;

  private pos = 0;
  private textStart = 0;
  private textEnd = 0;
  private textFlags = 0;
  // Per attribute: name start, name end, value start, value end.
  private readonly attributes = new Int32Array(MAX_ATTRIBUTES * 4);
  private readonly attributeFlags = new Uint8Array(MAX_ATTRIBUTES);
  private openNames = new Int32Array(128);
  private depth = 0;
  private blockStart = -1;
  private blockText = '';
  private selfClosed = false;
  private rootClosed = false;

  private readonly blockDecoder: (bytes: Uint8Array) => string;

  /** `platform` may lend a faster decoder of the blocks that ASCII texts are cut from. */
  constructor(
    readonly bytes: Uint8Array,
    platform: IntakePlatform = PORTABLE_INTAKE,
  ) {
    this.blockDecoder = platform.latin1Text ?? decodeSingleBytes;
    if (this.isBom(0)) this.pos = 3;
    // A second mark would be dropped by the general parser's own check: leave that to it.
    if (this.isBom(this.pos)) outside();
    if (this.startsWith(this.pos, XML_DECLARATION_OPEN)) this.skipXmlDeclaration();
  }

  /** How many bytes the scanner has got through. */
  get position(): number {
    return this.pos;
  }

  next(): ScannerToken {
    if (this.selfClosed) {
      this.selfClosed = false;
      if (this.depth === 0) this.rootClosed = true;
      return CLOSE;
    }
    const bytes = this.bytes;
    const length = bytes.length;
    for (;;) {
      const at = this.pos;
      if (at >= length) {
        if (!this.rootClosed) outside();
        return END;
      }
      const b = bytes[at] as number;
      if (b !== LESS) {
        if (this.depth === 0) {
          if (!isSpace(b)) outside();
          this.pos = at + 1;
          continue;
        }
        this.scanText(at);
        return TEXT;
      }
      const c = bytes[at + 1] as number;
      if (c === SLASH) {
        this.scanCloseTag(at + 2);
        return CLOSE;
      }
      if (c === BANG) {
        if (bytes[at + 2] === MINUS && bytes[at + 3] === MINUS) {
          this.skipComment(at + 4);
          continue;
        }
        if (this.depth > 0 && this.startsWith(at, CDATA_OPEN)) {
          this.scanCdata(at + CDATA_OPEN.length);
          return TEXT;
        }
        outside();
      }
      if (c < 128 && NAME_START[c] === 1) {
        if (this.depth === 0 && this.rootClosed) outside();
        this.scanOpenTag(at + 1);
        return OPEN;
      }
      outside();
    }
  }

  /** True when the local name of the current tag (after its first colon, unless that leads) is `word`. */
  localNameIs(word: Uint8Array): boolean {
    const bytes = this.bytes;
    let start = this.nameStart;
    for (let k = start + 1; k < this.nameEnd; k++) {
      if (bytes[k] === 0x3a) {
        start = k + 1;
        break;
      }
    }
    if (this.nameEnd - start !== word.length) return false;
    for (let k = 0; k < word.length; k++) if (bytes[start + k] !== word[k]) return false;
    return true;
  }

  /** The value of the current open tag's attribute whose full name is `name`, or null. */
  attribute(name: Uint8Array): string | null {
    const a = this.attributeIndex(name);
    return a < 0 ? null : this.attributeValue(a);
  }

  /** The value of the current open tag's attribute number `a`. */
  attributeValue(a: number): string {
    const ranges = this.attributes;
    return this.decode(ranges[a * 4 + 2] as number, ranges[a * 4 + 3] as number, this.attributeFlags[a] as number);
  }

  /**
   * True when attribute `a`'s text is its bytes as written (no references, no line ends to
   * normalise), so a reader may take it from `bytes` between `valueStart` and `valueEnd`.
   */
  isPlainAttribute(a: number): boolean {
    return ((this.attributeFlags[a] as number) & (HAS_REFERENCE | HAS_CR | HAS_TAB_OR_LF)) === 0;
  }

  valueStart(a: number): number {
    return this.attributes[a * 4 + 2] as number;
  }

  valueEnd(a: number): number {
    return this.attributes[a * 4 + 3] as number;
  }

  /** The one byte of attribute `a`'s name, or -1 for a longer name. */
  oneByteAttributeName(a: number): number {
    const ranges = this.attributes;
    const start = ranges[a * 4] as number;
    return (ranges[a * 4 + 1] as number) - start === 1 ? (this.bytes[start] as number) : -1;
  }

  /** The number of the current open tag's attribute whose full name is `name`, or -1. */
  attributeIndex(name: Uint8Array): number {
    const bytes = this.bytes;
    const ranges = this.attributes;
    for (let a = 0; a < this.attributeCount; a++) {
      const start = ranges[a * 4] as number;
      if ((ranges[a * 4 + 1] as number) - start !== name.length) continue;
      let same = true;
      for (let k = 0; k < name.length && same; k++) same = bytes[start + k] === name[k];
      if (same) return a;
    }
    return -1;
  }

  /**
   * Right after an open tag that has content: when the bytes from here are exactly `open`, text
   * (or none), `close` and the open element's close tag written `</name>`, steps past all of them,
   * as the open, text and two close tokens would, and keeps the text as the current text token.
   * The text is checked as any text is. Otherwise steps nowhere and answers false. Spares the
   * tokens of the shapes that fill large parts: `<v>12</v></c>`, `<t>Acme</t></si>`.
   */
  takeWrappedText(open: Uint8Array, close: Uint8Array): boolean {
    if (this.selfClosed) return false;
    const start = this.pos;
    if (!this.startsWith(start, open)) return false;
    const end = this.closedAt(this.wrappedTextFrom(start + open.length), close, this.nameStart, this.nameEnd);
    if (end < 0) return false;
    this.pos = end;
    if (--this.depth === 0) this.rootClosed = true;
    return true;
  }

  /**
   * Where the next token would begin: when the bytes from here are exactly one element `<name>`,
   * with plain attributes or none, holding `childOpen`, text (or none) and `childClose` and then
   * closed by `</name>`, steps past all of it, as its tokens would, keeping its attributes as the
   * current tag's and the text as the current text. Plain attributes are written ` key="value"`:
   * one space before each, ASCII names, values of printable ASCII without references. Otherwise
   * steps nowhere and answers false; the current tag's attributes are lost either way. Spares
   * the tokens of the elements that fill large parts: `<c r="B7" t="s"><v>12</v></c>`.
   */
  takeSimpleElement(name: Uint8Array, childOpen: Uint8Array, childClose: Uint8Array): boolean {
    if (this.selfClosed || this.depth === 0) return false;
    const bytes = this.bytes;
    const start = this.pos;
    if (bytes[start] !== LESS) return false;
    let p = start + 1;
    for (let k = 0; k < name.length; k++) if (bytes[p + k] !== name[k]) return false;
    p += name.length;
    let count = 0;
    for (;;) {
      const b = bytes[p];
      if (b === GREATER) break;
      if (b !== SPACE) return false;
      p = this.plainAttribute(p + 1, count);
      if (p < 0) return false;
      count++;
    }
    p++;
    if (!this.startsWith(p, childOpen)) return false;
    const end = this.closedAt(
      this.wrappedTextFrom(p + childOpen.length),
      childClose,
      start + 1,
      start + 1 + name.length,
    );
    if (end < 0) return false;
    this.nameStart = start + 1;
    this.nameEnd = start + 1 + name.length;
    this.attributeCount = count;
    this.pos = end;
    return true;
  }

  /**
   * The text from `at` up to the next tag, or none when a tag begins there, kept as the current
   * text (checked as any text is); answers where it ends, the scanner's position left as it was.
   */
  private wrappedTextFrom(at: number): number {
    if (this.bytes[at] === LESS) {
      this.textStart = at;
      this.textEnd = at;
      this.textFlags = 0;
      return at;
    }
    const before = this.pos;
    this.scanText(at);
    const after = this.pos;
    this.pos = before;
    return after;
  }

  /**
   * Where `close` and then the close tag of the element named by the bytes from `nameStart` to
   * `nameEnd` end, when they begin exactly at `at`; -1 otherwise.
   */
  private closedAt(at: number, close: Uint8Array, nameStart: number, nameEnd: number): number {
    if (!this.startsWith(at, close)) return -1;
    const bytes = this.bytes;
    const p = at + close.length;
    const nameLength = nameEnd - nameStart;
    if (bytes[p] !== LESS || bytes[p + 1] !== SLASH || bytes[p + 2 + nameLength] !== GREATER) return -1;
    for (let k = 0; k < nameLength; k++) if (bytes[p + 2 + k] !== bytes[nameStart + k]) return -1;
    return p + 3 + nameLength;
  }

  /**
   * A plain attribute (see `takeSimpleElement`) from its name at `at`, kept as attribute number
   * `count`: the position after its closing quote, or -1 for any other attribute or a name the
   * tag already has, which the general reading of the tag then deals with.
   */
  private plainAttribute(at: number, count: number): number {
    const bytes = this.bytes;
    const first = bytes[at] as number;
    if (count === MAX_ATTRIBUTES || !(first < 128 && NAME_START[first] === 1)) return -1;
    let p = at + 1;
    for (let c = bytes[p] as number; c < 128 && NAME_CHAR[c] === 1; c = bytes[p] as number) p++;
    const nameEnd = p;
    if (bytes[p] !== EQUALS || bytes[p + 1] !== QUOTE) return -1;
    const valueStart = p + 2;
    p = valueStart;
    while (PLAIN_VALUE_BYTE[bytes[p] as number] === 1) p++;
    if (bytes[p] !== QUOTE) return -1;
    const ranges = this.attributes;
    const nameLength = nameEnd - at;
    for (let a = 0; a < count; a++) {
      const otherStart = ranges[a * 4] as number;
      if (
        (ranges[a * 4 + 1] as number) - otherStart === nameLength &&
        bytes[otherStart] === first &&
        this.sameBytes(otherStart, otherStart + nameLength, at, nameEnd)
      ) {
        return -1;
      }
    }
    ranges[count * 4] = at;
    ranges[count * 4 + 1] = nameEnd;
    ranges[count * 4 + 2] = valueStart;
    ranges[count * 4 + 3] = p;
    this.attributeFlags[count] = 0;
    return p + 1;
  }

  /** True when the current text is its bytes as written, ASCII without references or line ends. */
  get isPlainText(): boolean {
    return (this.textFlags & ~HAS_UNDERSCORE) === 0;
  }

  /**
   * True when the current text is ASCII as written, apart from checked references (which may
   * stand for any character): no line ends to normalise and no CDATA.
   */
  get isAsciiText(): boolean {
    return (this.textFlags & ~(HAS_UNDERSCORE | HAS_REFERENCE)) === 0;
  }

  /**
   * False when the current text has no underscore, written or referred to: it then holds none of a
   * workbook's "_xHHHH_" escapes.
   */
  get mayHoldUnderscore(): boolean {
    return (this.textFlags & (HAS_UNDERSCORE | HAS_REFERENCE | IS_CDATA)) !== 0;
  }

  /** Where the current text token's bytes start and end. */
  get textBytesStart(): number {
    return this.textStart;
  }

  get textBytesEnd(): number {
    return this.textEnd;
  }

  /** The character data of the current text token, references resolved. */
  text(): string {
    return this.decode(this.textStart, this.textEnd, this.textFlags);
  }

  private decode(start: number, end: number, flags: number): string {
    // The general parser turns line ends into line feeds piece by piece: leave those to it.
    if (flags & HAS_CR) outside();
    if (!(flags & HAS_REFERENCE) || flags & IS_CDATA) return this.slice(start, end, flags);
    const bytes = this.bytes;
    let text = '';
    let from = start;
    for (let at = bytes.indexOf(AMPERSAND, start); at >= 0 && at < end; at = bytes.indexOf(AMPERSAND, from)) {
      text += this.slice(from, at, flags);
      from = bytes.indexOf(SEMICOLON, at) + 1;
      text += this.reference(at + 1);
    }
    return text + this.slice(from, end, flags);
  }

  // Literal text between references; a tab or line feed written in an attribute value reads as a space.
  private slice(start: number, end: number, flags: number): string {
    if (start === end) return '';
    const text = flags & HAS_NON_ASCII ? utf8.decode(this.bytes.subarray(start, end)) : this.asciiSlice(start, end);
    return flags & HAS_TAB_OR_LF ? text.replace(/[\t\n]/g, ' ') : text;
  }

  // ASCII text is cut from a block of the part decoded one byte to one character, so that each
  // block is turned into a string once instead of each cell on its own.
  private asciiSlice(start: number, end: number): string {
    // A text of a few characters, such as a cell's type or style, is made on its own: a
    // worksheet's blocks then need no decoding for its attributes.
    const bytes = this.bytes;
    switch (end - start) {
      case 1:
        return String.fromCharCode(bytes[start] as number);
      case 2:
        return String.fromCharCode(bytes[start] as number, bytes[start + 1] as number);
      case 3:
        return String.fromCharCode(bytes[start] as number, bytes[start + 1] as number, bytes[start + 2] as number);
    }
    const block = start - (start % BLOCK_BYTES);
    if (end > block + BLOCK_BYTES) return this.blockDecoder(bytes.subarray(start, end));
    if (block !== this.blockStart) {
      this.blockStart = block;
      this.blockText = this.blockDecoder(bytes.subarray(block, block + BLOCK_BYTES));
    }
    return this.blockText.slice(start - block, end - block);
  }

  // The character a checked reference after its ampersand stands for.
  private reference(at: number): string {
    const bytes = this.bytes;
    if (bytes[at] !== HASH) {
      for (const [word, character] of PREDEFINED) if (this.startsWith(at, word)) return character;
      return outside();
    }
    return String.fromCodePoint(this.characterReference(at + 1));
  }

  // Checks a reference after its ampersand; returns the position after its semicolon.
  private skipReference(at: number): number {
    const bytes = this.bytes;
    if (bytes[at] === HASH) {
      this.characterReference(at + 1);
      return bytes.indexOf(SEMICOLON, at) + 1;
    }
    for (const [word] of PREDEFINED) if (this.startsWith(at, word)) return at + word.length;
    return outside();
  }

  // The code point of "#x41;" or "#65;" after the hash; eight digits at most.
  private characterReference(at: number): number {
    const bytes = this.bytes;
    const hex = bytes[at] === LOWER_X;
    let p = hex ? at + 1 : at;
    let value = 0;
    const first = p;
    for (; p - first <= 8; p++) {
      const b = bytes[p] as number;
      let digit = -1;
      if (b >= 0x30 && b <= 0x39) digit = b - 0x30;
      else if (hex && b >= 0x61 && b <= 0x66) digit = b - 0x57;
      else if (hex && b >= 0x41 && b <= 0x46) digit = b - 0x37;
      if (digit < 0) break;
      value = value * (hex ? 16 : 10) + digit;
    }
    if (p === first || p - first > 8 || bytes[p] !== SEMICOLON || !isXmlChar(value)) outside();
    return value;
  }

  // Character data from `at` to the next "<": checked, and kept as a range.
  private scanText(at: number): void {
    const bytes = this.bytes;
    const length = bytes.length;
    let flags = 0;
    let p = at;
    while (p < length) {
      const b = bytes[p] as number;
      // Most bytes of a text need no check of their own: one look-up passes them.
      if (PLAIN_TEXT_BYTE[b] === 1) {
        p++;
        continue;
      }
      if (b === LESS) break;
      if (b >= 0x80) {
        flags |= HAS_NON_ASCII;
        p = this.skipUtf8(p);
      } else if (b < SPACE) {
        if (b === CR) flags |= HAS_CR;
        else if (b !== LF && b !== TAB) outside();
        p++;
      } else if (b === UNDERSCORE) {
        flags |= HAS_UNDERSCORE;
        p++;
      } else if (b === AMPERSAND) {
        flags |= HAS_REFERENCE;
        p = this.skipReference(p + 1);
      } else if (b === GREATER && p - at >= 2 && bytes[p - 1] === CLOSE_BRACKET && bytes[p - 2] === CLOSE_BRACKET) {
        outside();
      } else p++;
    }
    if (p >= length) outside();
    this.textStart = at;
    this.textEnd = p;
    this.textFlags = flags;
    this.pos = p;
  }

  private scanCdata(at: number): void {
    const bytes = this.bytes;
    let p = at;
    let flags = IS_CDATA;
    for (;;) {
      const b = bytes[p];
      if (b === undefined) outside();
      if (b === CLOSE_BRACKET && bytes[p + 1] === CLOSE_BRACKET && bytes[p + 2] === GREATER) break;
      if (b === LESS && isDeclarationAt(bytes, p)) outside();
      p = this.skipChar(p);
      if (b >= 0x80) flags |= HAS_NON_ASCII;
      else if (b === CR) flags |= HAS_CR;
    }
    this.textStart = at;
    this.textEnd = p;
    this.textFlags = flags;
    this.pos = p + 3;
  }

  private skipComment(at: number): void {
    const bytes = this.bytes;
    let p = at;
    for (;;) {
      const b = bytes[p];
      if (b === undefined) outside();
      if (b === MINUS && bytes[p + 1] === MINUS) {
        if (bytes[p + 2] !== GREATER) outside();
        this.pos = p + 3;
        return;
      }
      if (b === LESS && isDeclarationAt(bytes, p)) outside();
      p = this.skipChar(p);
    }
  }

  // One allowed character of a comment or CDATA section.
  private skipChar(p: number): number {
    const b = this.bytes[p] as number;
    if (b >= 0x80) return this.skipUtf8(p);
    if (b < SPACE && b !== LF && b !== TAB && b !== CR) outside();
    return p + 1;
  }

  // A well-formed UTF-8 sequence of an allowed character beyond ASCII; returns the position after it.
  private skipUtf8(p: number): number {
    const bytes = this.bytes;
    const b0 = bytes[p] as number;
    const b1 = bytes[p + 1] as number;
    const continuation = (b: number | undefined) => b !== undefined && b >= 0x80 && b <= 0xbf;
    if (b0 < 0xc2) return outside();
    if (b0 < 0xe0) {
      if (!continuation(b1)) outside();
      return p + 2;
    }
    const b2 = bytes[p + 2];
    if (b0 < 0xf0) {
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 === undefined || b1 < low || b1 > high || !continuation(b2)) outside();
      // U+FFFE and U+FFFF are not characters of a document.
      if (b0 === 0xef && b1 === 0xbf && (b2 as number) >= 0xbe) outside();
      return p + 3;
    }
    if (b0 < 0xf5) {
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 === undefined || b1 < low || b1 > high || !continuation(b2) || !continuation(bytes[p + 3])) outside();
      return p + 4;
    }
    return outside();
  }

  // An ASCII name from `at`; returns the position after it.
  private scanName(at: number): number {
    const bytes = this.bytes;
    const first = bytes[at] as number;
    if (!(first < 128 && NAME_START[first] === 1)) outside();
    let p = at + 1;
    for (;;) {
      const b = bytes[p] as number;
      if (b < 128 && NAME_CHAR[b] === 1) p++;
      else if (b >= 128) outside();
      else return p;
    }
  }

  private skipSpaces(at: number): number {
    let p = at;
    while (isSpace(this.bytes[p] as number)) p++;
    return p;
  }

  private scanOpenTag(at: number): void {
    const bytes = this.bytes;
    const nameEnd = this.scanName(at);
    this.nameStart = at;
    this.nameEnd = nameEnd;
    this.attributeCount = 0;
    let p = nameEnd;
    for (;;) {
      if (bytes[p] === SPACE) {
        const next = this.plainAttribute(p + 1, this.attributeCount);
        if (next >= 0) {
          this.attributeCount++;
          p = next;
          continue;
        }
      }
      const afterSpaces = this.skipSpaces(p);
      const b = bytes[afterSpaces];
      if (b === GREATER) {
        this.pos = afterSpaces + 1;
        this.pushName(at, nameEnd);
        return;
      }
      if (b === SLASH) {
        if (bytes[afterSpaces + 1] !== GREATER) outside();
        this.pos = afterSpaces + 2;
        this.selfClosed = true;
        return;
      }
      if (afterSpaces === p) outside();
      p = this.scanAttribute(afterSpaces);
    }
  }

  // One attribute from its name; returns the position after its closing quote.
  private scanAttribute(at: number): number {
    const bytes = this.bytes;
    const nameEnd = this.scanName(at);
    let p = this.skipSpaces(nameEnd);
    if (bytes[p] !== EQUALS) outside();
    p = this.skipSpaces(p + 1);
    const quote = bytes[p];
    if (quote !== QUOTE && quote !== APOSTROPHE) outside();
    const valueStart = p + 1;
    let flags = 0;
    p = valueStart;
    // Most values are plain and double-quoted: one look-up a byte passes them.
    if (quote === QUOTE) while (PLAIN_VALUE_BYTE[bytes[p] as number] === 1) p++;
    for (;;) {
      const b = bytes[p];
      if (b === undefined || b === LESS) outside();
      if (b === quote) break;
      if (b >= 0x80) {
        flags |= HAS_NON_ASCII;
        p = this.skipUtf8(p);
      } else if (b === AMPERSAND) {
        flags |= HAS_REFERENCE;
        p = this.skipReference(p + 1);
      } else {
        if (b < SPACE) {
          if (b === CR) flags |= HAS_CR;
          else if (b === TAB || b === LF) flags |= HAS_TAB_OR_LF;
          else outside();
        }
        p++;
      }
    }
    const count = this.attributeCount;
    if (count === MAX_ATTRIBUTES) outside();
    const ranges = this.attributes;
    for (let a = 0; a < count; a++) {
      if (this.sameBytes(ranges[a * 4] as number, ranges[a * 4 + 1] as number, at, nameEnd)) outside();
    }
    ranges[count * 4] = at;
    ranges[count * 4 + 1] = nameEnd;
    ranges[count * 4 + 2] = valueStart;
    ranges[count * 4 + 3] = p;
    this.attributeFlags[count] = flags;
    this.attributeCount = count + 1;
    return p + 1;
  }

  private scanCloseTag(at: number): void {
    if (this.depth === 0) outside();
    const nameEnd = this.scanName(at);
    const p = this.skipSpaces(nameEnd);
    if (this.bytes[p] !== GREATER) outside();
    const top = (this.depth - 1) * 2;
    if (!this.sameBytes(this.openNames[top] as number, this.openNames[top + 1] as number, at, nameEnd)) outside();
    this.depth--;
    if (this.depth === 0) this.rootClosed = true;
    this.nameStart = at;
    this.nameEnd = nameEnd;
    this.pos = p + 1;
  }

  private pushName(start: number, end: number): void {
    const slot = this.depth * 2;
    if (slot + 2 > this.openNames.length) {
      const grown = new Int32Array(this.openNames.length * 2);
      grown.set(this.openNames);
      this.openNames = grown;
    }
    this.openNames[slot] = start;
    this.openNames[slot + 1] = end;
    this.depth++;
  }

  // Only the plainest declaration is read here: version 1.0, then optionally an encoding name and
  // a standalone yes or no, in that order, each written name="value" with matching quotes.
  private skipXmlDeclaration(): void {
    const bytes = this.bytes;
    let p = this.pos + XML_DECLARATION_OPEN.length;
    const pseudoAttribute = (name: Uint8Array, valid: (start: number, end: number) => boolean): boolean => {
      const afterSpaces = this.skipSpaces(p);
      if (afterSpaces === p || !this.startsWith(afterSpaces, name) || bytes[afterSpaces + name.length] !== EQUALS) {
        return false;
      }
      const quote = bytes[afterSpaces + name.length + 1];
      if (quote !== QUOTE && quote !== APOSTROPHE) outside();
      const start = afterSpaces + name.length + 2;
      const end = bytes.indexOf(quote, start);
      if (end < 0 || !valid(start, end)) outside();
      p = end + 1;
      return true;
    };
    const isText = (start: number, end: number, text: string) =>
      end - start === text.length && this.startsWith(start, asciiBytes(text));
    if (!pseudoAttribute(VERSION, (start, end) => isText(start, end, '1.0'))) outside();
    pseudoAttribute(ENCODING, (start, end) => {
      if (end === start || !NAME_START[bytes[start] as number] || bytes[start] === 0x3a || bytes[start] === 0x5f) {
        return false;
      }
      for (let k = start + 1; k < end; k++) {
        const b = bytes[k] as number;
        if (!(b < 128 && (NAME_CHAR[b] === 1 || b === 0x5f) && b !== 0x3a)) return false;
      }
      return true;
    });
    pseudoAttribute(STANDALONE, (start, end) => isText(start, end, 'yes') || isText(start, end, 'no'));
    p = this.skipSpaces(p);
    if (bytes[p] !== QUESTION || bytes[p + 1] !== GREATER) outside();
    this.pos = p + 2;
  }

  private isBom(at: number): boolean {
    const bytes = this.bytes;
    return bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;
  }

  private startsWith(at: number, word: Uint8Array): boolean {
    const bytes = this.bytes;
    if (at + word.length > bytes.length) return false;
    for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word[k]) return false;
    return true;
  }

  private sameBytes(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
    if (aEnd - aStart !== bEnd - bStart) return false;
    const bytes = this.bytes;
    for (let k = 0; k < aEnd - aStart; k++) if (bytes[aStart + k] !== bytes[bStart + k]) return false;
    return true;
  }
}
