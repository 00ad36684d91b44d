import { attributeValue, findElements, firstElement } from '../xml/query';
import type { XmlDocument } from '../xml/tree';
import { parseDecimalInteger } from './decimal';

const BUILT_IN_DATE_FORMATS: ReadonlySet<number> = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56,
  57, 58,
]);

const QUOTED_LITERAL = /"[^"]*"/g;
const ESCAPED_CHARACTER = /\\[\s\S]/g;
const DATE_OR_TIME_LETTER = /[ymdhs]/i;

/**
 * True when a number format code shows a date or time: a letter y, m, d, h or s outside
 * quoted literals, escaped characters and bracketed sections (colours, conditions, elapsed time).
 */
export function isDateFormatCode(code: string): boolean {
  const bare = withoutBracketedSections(code.replace(QUOTED_LITERAL, '').replace(ESCAPED_CHARACTER, ''));
  return DATE_OR_TIME_LETTER.test(bare);
}

/**
 * The code without its sections from an opening bracket to the next closing one. Done by hand:
 * a pattern would rescan the rest of the code from every unclosed bracket.
 */
function withoutBracketedSections(code: string): string {
  let kept = '';
  let from = 0;
  for (let open = code.indexOf('['); open >= 0; open = code.indexOf('[', from)) {
    const close = code.indexOf(']', open + 1);
    // No closing bracket is left, so no later section closes either.
    if (close < 0) break;
    kept += code.slice(from, open);
    from = close + 1;
  }
  return kept + code.slice(from);
}

/** The cell style indices (positions in cellXfs) whose number format is a date or time. */
export function readDateStyles(styles: XmlDocument): ReadonlySet<number> {
  const customDates = new Set<number>();
  for (const numFmt of findElements(styles, 'numFmt')) {
    const id = parseDecimalInteger(attributeValue(numFmt, 'numFmtId'));
    if (id !== null && isDateFormatCode(attributeValue(numFmt, 'formatCode') ?? '')) customDates.add(id);
  }
  const dateStyles = new Set<number>();
  const cellXfs = firstElement(styles, 'cellXfs');
  if (cellXfs === null) return dateStyles;
  let index = 0;
  for (const xf of findElements(cellXfs, 'xf')) {
    const format = parseDecimalInteger(attributeValue(xf, 'numFmtId'));
    if (format !== null && (BUILT_IN_DATE_FORMATS.has(format) || customDates.has(format))) dateStyles.add(index);
    index++;
  }
  return dateStyles;
}
