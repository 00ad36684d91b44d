import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { asciiBytes, OutsideScannerSubset, SCANNER_TOKENS, XmlByteScanner } from '../xml/byte-scanner';
import { hasLocalName, streamXmlPart } from '../xml/part';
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
  readonly strings: string[] = [];
  private readonly texts = new TextRuns();
  private readonly openSlots: number[] = [];
  private readonly openFirstTexts: number[] = [];
  private readonly textCaptures: boolean[] = [];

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
    this.strings.push(text);
  }

  openItem(): void {
    this.openSlots.push(this.strings.length);
    this.openFirstTexts.push(this.texts.count);
    this.strings.push('');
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

/** The shared strings through the byte scanner; raises `OutsideScannerSubset`. */
export function scanSharedStrings(bytes: Uint8Array, platform: IntakePlatform = PORTABLE_INTAKE): string[] {
  const scanner = new XmlByteScanner(bytes, platform);
  const items = new SharedStringItems();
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
        addScannedItem(scanner, items);
        continue;
      }
    }
    const token = scanner.next();
    if (token === END) break;
    if (token === TEXT_TOKEN) {
      if (items.capturing) items.text(scanner.text());
    } else if (token === OPEN) {
      let kind = OTHER;
      if (scanner.localNameIs(ITEM_NAME)) {
        if (
          !items.itemOpen &&
          (scanner.takeWrappedText(TEXT_OPEN, TEXT_CLOSE) || scanner.takeWrappedText(PRESERVED_TEXT_OPEN, TEXT_CLOSE))
        ) {
          addScannedItem(scanner, items);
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
  return items.strings;
}

// An si element whose only content, one t element, is the current text.
function addScannedItem(scanner: XmlByteScanner, items: SharedStringItems): void {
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
  return items.strings;
}
