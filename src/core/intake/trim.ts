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

// The same trimming over a UTF-8 view: a string of one character per byte of UTF-8 text, each
// the byte's value. A sequence is white space when the character it encodes is; positions given
// are on sequence boundaries.

/** Bytes of the white space that starts at `at` in the view, before `end`; 0 for none. */
export function viewSpaceAt(view: string, at: number, end: number): number {
  const lead = view.charCodeAt(at);
  if (lead < 0x80) return isSpaceCode(lead) ? 1 : 0;
  // Every white space character lies below U+10000: two or three bytes.
  if (lead >= 0xf0) return 0;
  if (lead < 0xe0) {
    if (at + 2 > end) return 0;
    return isSpaceCode(((lead & 0x1f) << 6) | (view.charCodeAt(at + 1) & 0x3f)) ? 2 : 0;
  }
  if (at + 3 > end) return 0;
  const code = ((lead & 0x0f) << 12) | ((view.charCodeAt(at + 1) & 0x3f) << 6) | (view.charCodeAt(at + 2) & 0x3f);
  return isSpaceCode(code) ? 3 : 0;
}

/** Bytes of the white space that ends at `end` in the view, after `start`; 0 for none. */
export function viewSpaceBefore(view: string, start: number, end: number): number {
  const last = view.charCodeAt(end - 1);
  if (last < 0x80) return isSpaceCode(last) ? 1 : 0;
  // Back over continuation bytes (10xxxxxx) to the sequence's first byte.
  let lead = end - 1;
  while (lead > start && end - lead < 3 && (view.charCodeAt(lead) & 0xc0) === 0x80) lead--;
  return viewSpaceAt(view, lead, end) === end - lead ? end - lead : 0;
}

/** Where the view's text from `start` to `end` begins once trimmed. */
export function viewTrimmedStart(view: string, start: number, end: number): number {
  while (start < end) {
    const size = viewSpaceAt(view, start, end);
    if (size === 0) break;
    start += size;
  }
  return start;
}

/** Where it ends once trimmed. */
export function viewTrimmedEnd(view: string, start: number, end: number): number {
  while (end > start) {
    const size = viewSpaceBefore(view, start, end);
    if (size === 0) break;
    end -= size;
  }
  return end;
}

export function trimView(view: string): string {
  const start = viewTrimmedStart(view, 0, view.length);
  return view.slice(start, viewTrimmedEnd(view, start, view.length));
}
