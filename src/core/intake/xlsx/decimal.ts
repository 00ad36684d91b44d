const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A text read as a decimal integer, or null when it is none. */
export function parseDecimalInteger(text: string | null): number | null {
  if (text === null) return null;
  // Most indices are short runs of digits: read those without a pattern.
  if (text.length > 0 && text.length < 10) {
    let value = 0;
    for (let i = 0; i < text.length; i++) {
      const digit = text.charCodeAt(i) - 0x30;
      if (digit < 0 || digit > 9) return DECIMAL_INTEGER.test(text) ? Number(text) : null;
      value = value * 10 + digit;
    }
    return value;
  }
  return DECIMAL_INTEGER.test(text) ? Number(text) : null;
}
