import { hasLocalName, streamXmlPart } from '../xml/part';
import { elementText, findElements } from '../xml/query';
import { parseXmlPart } from '../xml/tree';

const DESCRIPTION = 'shared strings';

// An si inside an si or a t inside a t never comes from a spreadsheet program, but the tree
// queries give it a meaning; the single pass leaves such a part to the tree reading.
class NestedStrings extends Error {}

/**
 * The texts of the si elements, in document order: the text of every t element below each si
 * joined, so rich-text runs (and phonetic runs) come out as one text. Read in one streaming
 * pass, since a large workbook holds hundreds of thousands of strings.
 */
export function readSharedStrings(bytes: Uint8Array): string[] {
  try {
    return streamSharedStrings(bytes);
  } catch (error) {
    if (!(error instanceof NestedStrings)) throw error;
    return [...findElements(parseXmlPart(bytes, DESCRIPTION), 'si')].map((si) => {
      let text = '';
      for (const t of findElements(si, 't')) text += elementText(t);
      return text;
    });
  }
}

function streamSharedStrings(bytes: Uint8Array): string[] {
  const strings: string[] = [];
  let depth = 0;
  let itemDepth = 0; // depth of the open si; 0 outside items
  let textDepth = 0; // depth of the open t inside it; 0 outside texts
  let slot = 0;
  streamXmlPart(bytes, DESCRIPTION, {
    open(tag) {
      depth++;
      if (hasLocalName(tag.name, 'si')) {
        if (itemDepth > 0) throw new NestedStrings();
        itemDepth = depth;
        slot = strings.length;
        strings.push('');
      } else if (itemDepth > 0 && hasLocalName(tag.name, 't')) {
        if (textDepth > 0) throw new NestedStrings();
        textDepth = depth;
      }
    },
    close() {
      if (depth === textDepth) textDepth = 0;
      else if (depth === itemDepth) itemDepth = 0;
      depth--;
    },
    text(text) {
      if (textDepth > 0) strings[slot] += text;
    },
  });
  return strings;
}
