import { elementText, findElements } from '../xml/query';
import type { XmlDocument } from '../xml/tree';

/**
 * The texts of the si elements in order: the t elements below each joined, so rich-text runs
 * (and phonetic runs) come out as one text.
 */
export function readSharedStrings(part: XmlDocument): string[] {
  const strings: string[] = [];
  for (const si of findElements(part, 'si')) {
    let text = '';
    for (const t of findElements(si, 't')) text += elementText(t);
    strings.push(text);
  }
  return strings;
}
