/** Code units turned into text a slice at a time: long enough to be quick, short enough for any stack. */
const SLICE_UNITS = 8192;

// The code units of the slice being made, reused: applied rather than spread, several times as fast.
const sliceUnits: number[] = [];

/**
 * The text of UTF-8 bytes from `start` to `end`, which lie on sequence boundaries; a three-byte
 * sequence of a surrogate gives that surrogate, so text written that way keeps a lone one. By
 * hand: for short stretches quicker than a call to a decoder, and a decoder would replace a
 * lone surrogate.
 */
export function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  let count = 0;
  for (let i = start; i < end; ) {
    const lead = bytes[i] as number;
    let code: number;
    if (lead < 0x80) {
      code = lead;
      i++;
    } else if (lead < 0xe0) {
      code = ((lead & 0x1f) << 6) | ((bytes[i + 1] as number) & 0x3f);
      i += 2;
    } else if (lead < 0xf0) {
      code = ((lead & 0x0f) << 12) | (((bytes[i + 1] as number) & 0x3f) << 6) | ((bytes[i + 2] as number) & 0x3f);
      i += 3;
    } else {
      const point =
        (((lead & 0x07) << 18) |
          (((bytes[i + 1] as number) & 0x3f) << 12) |
          (((bytes[i + 2] as number) & 0x3f) << 6) |
          ((bytes[i + 3] as number) & 0x3f)) -
        0x10000;
      sliceUnits[count++] = 0xd800 + (point >> 10);
      code = 0xdc00 + (point & 0x3ff);
      i += 4;
    }
    sliceUnits[count++] = code;
    if (count >= SLICE_UNITS) {
      sliceUnits.length = count;
      text += String.fromCharCode.apply(null, sliceUnits);
      count = 0;
    }
  }
  sliceUnits.length = count;
  return text + String.fromCharCode.apply(null, sliceUnits);
}
