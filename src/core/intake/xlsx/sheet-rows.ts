import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { ROWS_PER_SHARE, type ShareDone } from '../share-done';
import { asciiBytes, OutsideScannerSubset, SCANNER_TOKENS, XmlByteScanner } from '../xml/byte-scanner';
import { localName, streamXmlPart } from '../xml/part';
import { columnIndexFromBytes, columnIndexFromReference } from './cell-reference';
import type { CellContext } from './cell-text';
import type { HeaderPlace } from './row-collector';
import { SheetCells } from './sheet-cells';

// Read once: an imported binding may be an accessor when modules are transpiled one by one.
const { END, OPEN, CLOSE, TEXT: TEXT_TOKEN } = SCANNER_TOKENS;

// What an open element is to the sheet reading.
const OTHER = 0;
const ROW = 1;
const CELL = 2;
const VALUE = 3;
const TEXT = 4;

const ROW_NAME = asciiBytes('row');
const CELL_NAME = asciiBytes('c');
const VALUE_NAME = asciiBytes('v');
const TEXT_NAME = asciiBytes('t');
const VALUE_OPEN = asciiBytes('<v>');
const VALUE_CLOSE = asciiBytes('</v>');
const SHARED_STRING = 's';
const REFERENCE_ATTRIBUTE = 0x72; // r
const TYPE_ATTRIBUTE = 0x74; // t
const STYLE_ATTRIBUTE = 0x73; // s

/**
 * The kept rows of a worksheet part, in one pass; see `SheetCells` for the rules. The bytes are
 * scanned directly; a part the scanner leaves alone is read again by the general parser, which
 * gives the same rows for everything the scanner reads and the verdict on everything else.
 */
export function readSheetRows(
  bytes: Uint8Array,
  description: string,
  context: CellContext,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
  header?: HeaderPlace,
): string[][] {
  // A part with declarations is never the scanner's: the general parser refuses it, first of all.
  try {
    return scanSheetRows(bytes, context, shareDone, platform, header);
  } catch (error) {
    if (!(error instanceof OutsideScannerSubset)) throw error;
  }
  return parseSheetRows(bytes, description, context, header);
}

/** The rows of a worksheet part through the byte scanner; raises `OutsideScannerSubset`. */
export function scanSheetRows(
  bytes: Uint8Array,
  context: CellContext,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
  header?: HeaderPlace,
): string[][] {
  const scanner = new XmlByteScanner(bytes, platform);
  const cells = new SheetCells(context, header);
  let open = new Uint8Array(256);
  let depth = 0;
  let rowsEnded = 0;
  const attributes = new CellAttributes();
  for (;;) {
    // Nearly every cell is a value and nothing else, written plainly: read in one step.
    if (cells.takesCellsDirectly && scanner.takeSimpleElement(CELL_NAME, VALUE_OPEN, VALUE_CLOSE)) {
      addValueCell(scanner, cells, attributes.read(scanner));
      continue;
    }
    const token = scanner.next();
    if (token === END) break;
    if (token === TEXT_TOKEN) {
      if (cells.capturing) cells.text(scanner.text());
    } else if (token === OPEN) {
      let kind = OTHER;
      if (scanner.localNameIs(CELL_NAME)) {
        if (cells.wantsCell) {
          attributes.read(scanner);
          if (scanner.takeWrappedText(VALUE_OPEN, VALUE_CLOSE)) {
            addValueCell(scanner, cells, attributes);
            continue;
          }
          kind = CELL;
          cells.openCell(attributes.column, attributes.type, attributes.style);
        }
      } else if (scanner.localNameIs(VALUE_NAME)) {
        kind = VALUE;
        cells.openValue();
      } else if (scanner.localNameIs(ROW_NAME)) {
        kind = ROW;
        cells.openRow();
      } else if (scanner.localNameIs(TEXT_NAME)) {
        kind = TEXT;
        cells.openText();
      }
      if (depth === open.length) {
        const grown = new Uint8Array(depth * 2);
        grown.set(open);
        open = grown;
      }
      open[depth++] = kind;
    } else if (token === CLOSE) {
      const kind = open[--depth] as number;
      closeElement(cells, kind);
      if (kind === ROW && shareDone !== undefined && ++rowsEnded % ROWS_PER_SHARE === 0) {
        shareDone(scanner.position / bytes.length);
      }
    }
  }
  return cells.finish();
}

// Both readers end an element the same way, by the kind it was opened as.
function closeElement(cells: SheetCells, kind: number): void {
  switch (kind) {
    case ROW:
      cells.closeRow();
      break;
    case CELL:
      cells.closeCell();
      break;
    case VALUE:
      cells.closeValue();
      break;
    case TEXT:
      cells.closeText();
      break;
  }
}

/** The r, t and s attributes of the current c tag, read in one pass: a tag never names one twice. */
class CellAttributes {
  /** The column the r attribute names, or -1 without one. */
  column = -1;
  type: string | null = null;
  style: string | null = null;

  read(scanner: XmlByteScanner): this {
    this.column = -1;
    this.type = null;
    this.style = null;
    for (let a = 0; a < scanner.attributeCount; a++) {
      const name = scanner.oneByteAttributeName(a);
      if (name === REFERENCE_ATTRIBUTE) this.column = referencedColumn(scanner, a);
      else if (name === TYPE_ATTRIBUTE) this.type = scanner.attributeValue(a);
      else if (name === STYLE_ATTRIBUTE) this.style = scanner.attributeValue(a);
    }
    return this;
  }
}

// A c element whose only content, one v element, is the current text.
function addValueCell(scanner: XmlByteScanner, cells: SheetCells, { column, type, style }: CellAttributes): void {
  const index = type === SHARED_STRING && scanner.isPlainText ? sharedStringIndex(scanner) : -1;
  if (index >= 0) cells.addSharedStringCell(column, index);
  else cells.addValueCell(column, type, style, scanner.text());
}

// The column that attribute `a`, the current c element's r attribute, names.
function referencedColumn(scanner: XmlByteScanner, a: number): number {
  return scanner.isPlainAttribute(a)
    ? columnIndexFromBytes(scanner.bytes, scanner.valueStart(a), scanner.valueEnd(a))
    : columnIndexFromReference(scanner.attributeValue(a));
}

// The index a shared-string cell's value names when it is written in digits alone, read from its
// bytes without making a string; -1 for any other value, which `cellText` then reads.
function sharedStringIndex(scanner: XmlByteScanner): number {
  const bytes = scanner.bytes;
  const start = scanner.textBytesStart;
  const end = scanner.textBytesEnd;
  if (start === end) return -1;
  let index = 0;
  for (let k = start; k < end; k++) {
    const digit = (bytes[k] as number) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    index = index * 10 + digit;
  }
  return index;
}

/** The rows of a worksheet part through the general parser. */
export function parseSheetRows(
  bytes: Uint8Array,
  description: string,
  context: CellContext,
  header?: HeaderPlace,
): string[][] {
  const cells = new SheetCells(context, header);
  const open: number[] = [];
  streamXmlPart(bytes, description, {
    open(tag) {
      let kind = OTHER;
      switch (localName(tag.name)) {
        case 'row':
          kind = ROW;
          cells.openRow();
          break;
        case 'c':
          if (cells.wantsCell) {
            kind = CELL;
            const attributes = tag.attributes;
            cells.openCell(
              attributes.r === undefined ? -1 : columnIndexFromReference(attributes.r),
              attributes.t ?? null,
              attributes.s ?? null,
            );
          }
          break;
        case 'v':
          kind = VALUE;
          cells.openValue();
          break;
        case 't':
          kind = TEXT;
          cells.openText();
          break;
      }
      open.push(kind);
    },
    close() {
      closeElement(cells, open.pop() ?? OTHER);
    },
    text(text) {
      if (cells.capturing) cells.text(text);
    },
  });
  return cells.finish();
}
