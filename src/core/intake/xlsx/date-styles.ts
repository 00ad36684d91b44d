import { hasLocalName, streamXmlPart } from '../xml/part';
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
export class DateStyles {
  static readonly NONE = new DateStyles(new Uint8Array(0), 0);

  private constructor(
    private readonly dates: Uint8Array,
    /** How many styles show dates. */
    readonly size: number,
  ) {}

  has(index: number): boolean {
    return this.dates[index] === 1;
  }

  /**
   * Reads a styles part in one streaming pass, without a tree: every numFmt element at any depth,
   * and the xf elements at any depth below the first cellXfs element, in document order. A number
   * format may be defined after the styles that use it, so styles are matched at the end.
   */
  static read(bytes: Uint8Array): DateStyles {
    const customDates = new Set<number>();
    let formats = new Float64Array(64); // numFmtId of each xf in cellXfs, NaN when unreadable
    let count = 0;
    let depth = 0;
    let cellXfsDepth = 0; // depth of the first cellXfs element while it is open
    let cellXfsSeen = false;
    streamXmlPart(bytes, 'styles', {
      open(tag) {
        depth++;
        const attributes = tag.attributes;
        if (cellXfsDepth > 0) {
          if (hasLocalName(tag.name, 'xf')) {
            if (count === formats.length) {
              const grown = new Float64Array(count * 2);
              grown.set(formats);
              formats = grown;
            }
            formats[count++] = parseDecimalInteger(attributes.numFmtId ?? null) ?? Number.NaN;
          }
        } else if (!cellXfsSeen && hasLocalName(tag.name, 'cellXfs')) {
          cellXfsSeen = true;
          cellXfsDepth = depth;
        }
        if (hasLocalName(tag.name, 'numFmt')) {
          const id = parseDecimalInteger(attributes.numFmtId ?? null);
          if (id !== null && isDateFormatCode(attributes.formatCode ?? '')) customDates.add(id);
        }
      },
      close() {
        if (depth === cellXfsDepth) cellXfsDepth = 0;
        depth--;
      },
      text() {},
    });
    const dates = new Uint8Array(count);
    let size = 0;
    for (let index = 0; index < count; index++) {
      const format = formats[index] as number;
      if (BUILT_IN_DATE_FORMATS.has(format) || customDates.has(format)) {
        dates[index] = 1;
        size++;
      }
    }
    return new DateStyles(dates, size);
  }
}
