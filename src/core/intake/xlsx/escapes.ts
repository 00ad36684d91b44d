const UNDERSCORE = 0x5f;
const ESCAPE_LENGTH = 7; // _xHHHH_

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/**
 * A workbook string with its escapes decoded: each "_x" + four hexadecimal digits + "_" stands for
 * that UTF-16 code unit (so "_x000D_" is a carriage return and "_x005F_" a literal underscore).
 * Read left to right without overlap, so "_x005F_x0041_" reads "_x0041_"; an escape naming a
 * surrogate (D800–DFFF) stays as written, since it could only stand for half a character, and the
 * next escape is looked for after it.
 */
export function decodeEscapes(text: string): string {
  let at = text.indexOf('_x');
  if (at < 0) return text;
  let decoded = '';
  let from = 0;
  while (at >= 0 && at + ESCAPE_LENGTH <= text.length) {
    let value = 0;
    for (let k = 2; k < 6 && value >= 0; k++) {
      const digit = hexDigit(text.charCodeAt(at + k));
      value = digit < 0 ? -1 : value * 16 + digit;
    }
    if (value < 0 || text.charCodeAt(at + 6) !== UNDERSCORE) {
      at = text.indexOf('_x', at + 1);
      continue;
    }
    // A surrogate escape is kept, and like any escape it ends where the next one may begin.
    if (value < 0xd800 || value > 0xdfff) {
      decoded += text.slice(from, at) + String.fromCharCode(value);
      from = at + ESCAPE_LENGTH;
    }
    at = text.indexOf('_x', at + ESCAPE_LENGTH);
  }
  return from === 0 ? text : decoded + text.slice(from);
}
