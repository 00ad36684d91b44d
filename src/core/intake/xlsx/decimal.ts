const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A text read as a decimal integer, or null when it is none. */
export function parseDecimalInteger(text: string | null): number | null {
  return text !== null && DECIMAL_INTEGER.test(text) ? Number(text) : null;
}
