import { localName, streamXmlPart } from '../xml/part';
import { attributeValue, elementText, findElements, firstElement } from '../xml/query';
import { parseXmlPart, type XmlDocument, type XmlElement } from '../xml/tree';
import { type CellContext, cellText } from './cell-text';
import { RowCollector } from './row-collector';

// Rows inside rows, cells inside cells or texts inside texts never come from a spreadsheet program, but the tree
// queries give them a meaning; the single pass leaves such a part to the tree reading.
class NestedSheetStructure extends Error {}

/**
 * The kept rows of a worksheet part, in one streaming pass. The result equals reading the
 * parsed tree: every row element at any depth, every c element at any depth below it, a
 * cell's value from its first v element and an inline string from all its t elements.
 */
export function readSheetRows(bytes: Uint8Array, description: string, context: CellContext): string[][] {
  try {
    return streamSheetRows(bytes, description, context);
  } catch (error) {
    if (!(error instanceof NestedSheetStructure)) throw error;
    return treeSheetRows(parseXmlPart(bytes, description), context);
  }
}

function streamSheetRows(bytes: Uint8Array, description: string, context: CellContext): string[][] {
  const collector = new RowCollector();
  let depth = 0;
  let rowDepth = 0; // depth of the open row element; 0 outside rows
  let cellDepth = 0; // depth of the open c element; 0 outside cells
  let reference: string | null = null;
  let type: string | null = null;
  let style: string | null = null;
  let value = '';
  let inline = '';
  let valueDepth = 0; // depth of the cell's first v element while it is open
  let valueSeen = false;
  let textDepth = 0; // depth of the open t element inside the cell
  streamXmlPart(bytes, description, {
    open(tag) {
      depth++;
      if (cellDepth > 0) {
        const name = localName(tag.name);
        if (name === 'v') {
          if (!valueSeen) {
            valueSeen = true;
            valueDepth = depth;
          }
        } else if (name === 't') {
          if (textDepth > 0) throw new NestedSheetStructure();
          textDepth = depth;
        } else if (name === 'c' || name === 'row') throw new NestedSheetStructure();
        return;
      }
      const name = localName(tag.name);
      if (name === 'row') {
        if (rowDepth > 0) throw new NestedSheetStructure();
        rowDepth = depth;
        collector.startRow();
      } else if (name === 'c' && rowDepth > 0 && collector.collecting) {
        cellDepth = depth;
        const attributes = tag.attributes;
        reference = attributes.r ?? null;
        type = attributes.t ?? null;
        style = attributes.s ?? null;
        value = '';
        inline = '';
        valueDepth = 0;
        valueSeen = false;
        textDepth = 0;
      }
    },
    close() {
      if (cellDepth > 0) {
        if (depth === cellDepth) {
          collector.addCell(reference, cellText(type, style, value, inline, context));
          cellDepth = 0;
        } else if (depth === valueDepth) valueDepth = 0;
        else if (depth === textDepth) textDepth = 0;
      } else if (depth === rowDepth) {
        collector.endRow();
        rowDepth = 0;
      }
      depth--;
    },
    text(text) {
      if (cellDepth === 0) return;
      if (valueDepth > 0) value += text;
      if (textDepth > 0 && type === 'inlineStr') inline += text;
    },
  });
  return collector.finish();
}

function treeSheetRows(sheet: XmlDocument, context: CellContext): string[][] {
  const collector = new RowCollector();
  for (const row of findElements(sheet, 'row')) {
    if (!collector.collecting) break;
    collector.startRow();
    for (const cell of findElements(row, 'c'))
      collector.addCell(attributeValue(cell, 'r'), treeCellText(cell, context));
    collector.endRow();
  }
  return collector.finish();
}

function treeCellText(cell: XmlElement, context: CellContext): string {
  const type = attributeValue(cell, 't');
  const v = firstElement(cell, 'v');
  let inline = '';
  if (type === 'inlineStr') for (const t of findElements(cell, 't')) inline += elementText(t);
  return cellText(type, attributeValue(cell, 's'), v === null ? '' : elementText(v), inline, context);
}
