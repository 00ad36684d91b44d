// Trimming as the table model defines it: Unicode White_Space plus U+FEFF.
// String.prototype.trim covers all of that except U+0085 (NEXT LINE), so that one is added.

const NEXT_LINE = 0x85;

/** True for a code unit that trimming removes. */
export function isSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === NEXT_LINE ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function trimCell(text: string): string {
  const last = text.length - 1;
  if (last < 0) return text;
  // Fast path: most cells have nothing to trim.
  if (!isSpaceCode(text.charCodeAt(0)) && !isSpaceCode(text.charCodeAt(last))) return text;
  let start = 0;
  let end = last;
  while (start <= end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end >= start && isSpaceCode(text.charCodeAt(end))) end--;
  return text.slice(start, end + 1);
}

/** True when the text is empty after trimming. */
export function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isSpaceCode(text.charCodeAt(i))) return false;
  }
  return true;
}
