import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import {
  asciiBytes,
  decodeSingleBytes,
  OutsideScannerSubset,
  SCANNER_TOKENS,
  XmlByteScanner,
} from '../xml/byte-scanner';
import { hasLocalName, streamXmlPart } from '../xml/part';
import { parseDecimalInteger } from './decimal';
import { decodeEscapes } from './escapes';
import { TextRuns } from './text-runs';

// Read once: an imported binding may be an accessor when modules are transpiled one by one.
const { END, OPEN, CLOSE, TEXT: TEXT_TOKEN } = SCANNER_TOKENS;

const DESCRIPTION = 'shared strings';

/**
 * Gathers the texts of the si elements as a reader meets them, in the order they open: the text of
 * every t element below each si joined, so rich-text runs (and phonetic runs) come out as one text.
 * As in the parsed tree, an si inside an si is an item of its own whose texts also count for the
 * outer one, and a t inside a t lends its text to both. The workbook's _xHHHH_ escapes are decoded.
 */
export class SharedStringItems {
  private strings: string[] = [];
  private count = 0;
  private readonly texts = new TextRuns();
  private readonly openSlots: number[] = [];
  private readonly openFirstTexts: number[] = [];
  private readonly textCaptures: boolean[] = [];

  /**
   * Makes room at once for the strings the part says it holds, before any is read: a guess that
   * only spares growing the list step by step, each step a copy left for the collector.
   */
  expect(count: number): void {
    if (this.count === 0 && count > 0) this.strings = new Array<string>(count);
  }

  /** The strings read, in order; the list is then no longer added to. */
  finish(): string[] {
    const strings = this.strings;
    if (strings.length !== this.count) strings.length = this.count;
    return strings;
  }

  get capturing(): boolean {
    return this.texts.capturing;
  }

  /** True while some si element is open. */
  get itemOpen(): boolean {
    return this.openSlots.length > 0;
  }

  /**
   * An si element holding one t element and nothing else, outside every other si: `text` is its
   * text with the escapes already decoded.
   */
  addItem(text: string): void {
    this.strings[this.count++] = text;
  }

  /** A slot for an item whose text `fill` gives later, so its place in the order is kept. */
  reserveItem(): number {
    this.strings[this.count] = '';
    return this.count++;
  }

  fill(slot: number, text: string): void {
    this.strings[slot] = text;
  }

  openItem(): void {
    this.openSlots.push(this.count);
    this.openFirstTexts.push(this.texts.count);
    this.strings[this.count++] = '';
  }

  closeItem(): void {
    const slot = this.openSlots.pop() as number;
    this.strings[slot] = decodeEscapes(this.texts.joined(this.openFirstTexts.pop() as number, this.texts.count));
    if (this.openSlots.length === 0) this.texts.clear();
  }

  openText(): void {
    const captures = this.openSlots.length > 0;
    if (captures) this.texts.begin();
    this.textCaptures.push(captures);
  }

  closeText(): void {
    if (this.textCaptures.pop()) this.texts.end();
  }

  text(text: string): void {
    this.texts.append(text);
  }
}

const OTHER = 0;
const ITEM = 1;
const TEXT = 2;

const ITEM_NAME = Uint8Array.of(0x73, 0x69); // si
const TEXT_NAME = Uint8Array.of(0x74); // t
const TEXT_OPEN = asciiBytes('<t>');
const PRESERVED_TEXT_OPEN = asciiBytes('<t xml:space="preserve">');
const TEXT_CLOSE = asciiBytes('</t>');
const UNIQUE_COUNT = asciiBytes('uniqueCount');
const AMPERSAND = 0x26;
const SEMICOLON = 0x3b;
const LOWER_X = 0x78;
// Bytes of the shortest item with a text, <si><t>a</t></si>, near enough: a part declaring more
// items than this allows gets room for no more than it could hold of those.
const MIN_ITEM_BYTES = 16;

/**
 * The shared strings of a workbook, read in one pass, since a large workbook holds hundreds of
 * thousands: the bytes are scanned directly, and a part the scanner leaves alone is read again by
 * the general parser, as for worksheets.
 */
export function readSharedStrings(bytes: Uint8Array, platform: IntakePlatform = PORTABLE_INTAKE): string[] {
  // A part with declarations is never the scanner's: the general parser refuses it, first of all.
  try {
    return scanSharedStrings(bytes, platform);
  } catch (error) {
    if (!(error instanceof OutsideScannerSubset)) throw error;
  }
  return parseSharedStrings(bytes);
}

// Bytes of plain texts packed before they are decoded together; large enough that each pack is
// made outside the young generation, like the scanner's blocks.
const PACK_BYTES = 1 << 18;
// Texts this short are made on their own by the scanner, without decoding a block.
const PACKED_MIN_LENGTH = 4;

/**
 * The plain ASCII texts of simple items, copied side by side and decoded a pack at a time. Cut
 * straight from the part's decoded blocks, the strings would keep every block alive, markup and
 * all, for as long as they live; a pack holds their text alone.
 */
class PackedTexts {
  private readonly pack = new Uint8Array(PACK_BYTES);
  private used = 0;
  private count = 0;
  // Per pending text: the slot it fills, where it ends in the pack, whether it may hold an escape.
  private slots = new Int32Array(4096);
  private ends = new Int32Array(4096);
  private escaped = new Uint8Array(4096);

  constructor(
    private readonly items: SharedStringItems,
    private readonly decode: (bytes: Uint8Array) => string,
  ) {}

  /**
   * Packs the ASCII text written from `start` to `end`, its references (checked by the scanner)
   * resolved. False for a text to be read on its own: too short to pack, longer than a pack, or
   * referring to a character beyond ASCII.
   */
  add(bytes: Uint8Array, start: number, end: number, escaped: boolean): boolean {
    const length = end - start;
    if (length < PACKED_MIN_LENGTH || length > PACK_BYTES) return false;
    // A reference only ever shortens the text, so its written length is room enough.
    if (this.used + length > PACK_BYTES) this.flush();
    // Byte by byte: a view per item for set() would be garbage for the collector, item after item.
    const pack = this.pack;
    let at = this.used;
    for (let p = start; p < end; p++) {
      const b = bytes[p] as number;
      if (b !== AMPERSAND) {
        pack[at++] = b;
        continue;
      }
      const semicolon = bytes.indexOf(SEMICOLON, p);
      const character = referredByte(bytes, p + 1, semicolon);
      if (character < 0) return false;
      pack[at++] = character;
      p = semicolon;
    }
    const k = this.count;
    if (k === this.slots.length) this.grow();
    this.used = at;
    this.slots[k] = this.items.reserveItem();
    this.ends[k] = this.used;
    this.escaped[k] = escaped ? 1 : 0;
    this.count = k + 1;
    return true;
  }

  /** Decodes the pending texts into their slots. */
  flush(): void {
    if (this.count === 0) return;
    const text = this.decode(this.pack.subarray(0, this.used));
    let from = 0;
    for (let k = 0; k < this.count; k++) {
      const end = this.ends[k] as number;
      const piece = text.slice(from, end);
      this.items.fill(this.slots[k] as number, this.escaped[k] === 1 ? decodeEscapes(piece) : piece);
      from = end;
    }
    this.used = 0;
    this.count = 0;
  }

  private grow(): void {
    const size = this.slots.length * 2;
    const slots = new Int32Array(size);
    const ends = new Int32Array(size);
    const escaped = new Uint8Array(size);
    slots.set(this.slots);
    ends.set(this.ends);
    escaped.set(this.escaped);
    this.slots = slots;
    this.ends = ends;
    this.escaped = escaped;
  }
}

// The character that a checked reference, between its ampersand and semicolon, stands for, when
// it is ASCII; -1 for one beyond, which single-byte decoders do not all read alike.
function referredByte(bytes: Uint8Array, start: number, end: number): number {
  // One of the five predefined entities, told apart by their first letters.
  switch (bytes[start]) {
    case 0x61: // amp; apos;
      return bytes[start + 1] === 0x6d ? 0x26 : 0x27;
    case 0x6c: // lt;
      return 0x3c;
    case 0x67: // gt;
      return 0x3e;
    case 0x71: // quot;
      return 0x22;
  }
  const hex = bytes[start + 1] === LOWER_X;
  let value = 0;
  for (let p = hex ? start + 2 : start + 1; p < end; p++) {
    const b = (bytes[p] as number) | 0x20;
    value = value * (hex ? 16 : 10) + (b <= 0x39 ? b - 0x30 : b - 0x57);
    if (value > 0x7f) return -1;
  }
  return value;
}

/** The shared strings through the byte scanner; raises `OutsideScannerSubset`. */
export function scanSharedStrings(bytes: Uint8Array, platform: IntakePlatform = PORTABLE_INTAKE): string[] {
  const scanner = new XmlByteScanner(bytes, platform);
  const items = new SharedStringItems();
  const packed = new PackedTexts(items, platform.latin1Text ?? decodeSingleBytes);
  const open: number[] = [];
  // The way of writing a text's tag that the last plain item used is tried first.
  let textOpen = TEXT_OPEN;
  let otherTextOpen = PRESERVED_TEXT_OPEN;
  for (;;) {
    // Nearly every item is one plain text: read in one step.
    if (!items.itemOpen) {
      let taken = scanner.takeSimpleElement(ITEM_NAME, textOpen, TEXT_CLOSE);
      if (!taken && scanner.takeSimpleElement(ITEM_NAME, otherTextOpen, TEXT_CLOSE)) {
        [textOpen, otherTextOpen] = [otherTextOpen, textOpen];
        taken = true;
      }
      if (taken) {
        addScannedItem(scanner, items, packed);
        continue;
      }
    }
    const token = scanner.next();
    if (token === END) break;
    if (token === TEXT_TOKEN) {
      if (items.capturing) items.text(scanner.text());
    } else if (token === OPEN) {
      if (open.length === 0) items.expect(expectedItems(scanner));
      let kind = OTHER;
      if (scanner.localNameIs(ITEM_NAME)) {
        if (
          !items.itemOpen &&
          (scanner.takeWrappedText(TEXT_OPEN, TEXT_CLOSE) || scanner.takeWrappedText(PRESERVED_TEXT_OPEN, TEXT_CLOSE))
        ) {
          addScannedItem(scanner, items, packed);
          continue;
        }
        kind = ITEM;
        items.openItem();
      } else if (scanner.localNameIs(TEXT_NAME)) {
        kind = TEXT;
        items.openText();
      }
      open.push(kind);
    } else if (token === CLOSE) {
      const kind = open.pop();
      if (kind === ITEM) items.closeItem();
      else if (kind === TEXT) items.closeText();
    }
  }
  packed.flush();
  return items.finish();
}

// What the root's uniqueCount says, believed only as far as the part could hold that many items.
function expectedItems(scanner: XmlByteScanner): number {
  const count = parseDecimalInteger(scanner.attribute(UNIQUE_COUNT) ?? '');
  return count === null ? 0 : Math.min(count, Math.floor(scanner.bytes.length / MIN_ITEM_BYTES));
}

// An si element whose only content, one t element, is the current text.
function addScannedItem(scanner: XmlByteScanner, items: SharedStringItems, packed: PackedTexts): void {
  if (
    scanner.isAsciiText &&
    packed.add(scanner.bytes, scanner.textBytesStart, scanner.textBytesEnd, scanner.mayHoldUnderscore)
  ) {
    return;
  }
  const text = scanner.text();
  items.addItem(scanner.mayHoldUnderscore ? decodeEscapes(text) : text);
}

/** The shared strings through the general parser. */
export function parseSharedStrings(bytes: Uint8Array): string[] {
  const items = new SharedStringItems();
  const open: number[] = [];
  streamXmlPart(bytes, DESCRIPTION, {
    open(tag) {
      let kind = OTHER;
      if (hasLocalName(tag.name, 'si')) {
        kind = ITEM;
        items.openItem();
      } else if (hasLocalName(tag.name, 't')) {
        kind = TEXT;
        items.openText();
      }
      open.push(kind);
    },
    close() {
      const kind = open.pop();
      if (kind === ITEM) items.closeItem();
      else if (kind === TEXT) items.closeText();
    },
    text(text) {
      if (items.capturing) items.text(text);
    },
  });
  return items.finish();
}
