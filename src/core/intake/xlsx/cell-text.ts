import { trimCell } from '../trim';
import { formatDateValue } from './date-value';
import { parseDecimalInteger } from './decimal';
import { decodeEscapes } from './escapes';

/** What the workbook's other parts tell about the cells of a sheet. */
export interface CellContext {
  readonly sharedStrings: readonly string[];
  /** The cell style indices whose number format shows a date or time. */
  readonly dateStyles: Pick<ReadonlySet<number>, 'has' | 'size'>;
  readonly use1904: boolean;
}

/**
 * The plain text of one cell. `type` and `style` are its t and s attributes (null when
 * absent), `value` the text of its first v element (empty when none) and `inline` the joined
 * text of its t elements, whose _xHHHH_ escapes are decoded here. Nothing here fails: bad indices and styles fall back quietly.
 */
export function cellText(
  type: string | null,
  style: string | null,
  value: string,
  inline: string,
  context: CellContext,
): string {
  switch (type) {
    case 'inlineStr':
      return decodeEscapes(inline);
    case 's': {
      const index = parseDecimalInteger(trimCell(value));
      return index !== null && index >= 0 && index < context.sharedStrings.length
        ? (context.sharedStrings[index] as string)
        : '';
    }
    case 'b':
      return value === '1' ? 'TRUE' : 'FALSE';
    case 'e':
      return '';
    default: {
      if (value === '' || style === null || context.dateStyles.size === 0) return value;
      const styleIndex = parseDecimalInteger(style);
      return styleIndex !== null && context.dateStyles.has(styleIndex)
        ? formatDateValue(value, context.use1904)
        : value;
    }
  }
}
