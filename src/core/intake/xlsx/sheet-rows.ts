import { localName, streamXmlPart } from '../xml/part';
import type { CellContext } from './cell-text';
import { SheetCells } from './sheet-cells';

// What an open element is to the sheet reading.
const OTHER = 0;
const ROW = 1;
const CELL = 2;
const VALUE = 3;
const TEXT = 4;

/** The kept rows of a worksheet part, in one streaming pass; see `SheetCells` for the rules. */
export function readSheetRows(bytes: Uint8Array, description: string, context: CellContext): string[][] {
  const cells = new SheetCells(context);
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
            cells.openCell(attributes.r ?? null, attributes.t ?? null, attributes.s ?? null);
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
      switch (open.pop()) {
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
    },
    text(text) {
      if (cells.capturing) cells.text(text);
    },
  });
  return cells.finish();
}
