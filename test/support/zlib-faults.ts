// Raw DEFLATE streams that zlib refuses, one per fault its own coverage tests name, each with the
// message zlib gives. Written as hexadecimal bytes.

export const ZLIB_FAULT_STREAMS: readonly (readonly [stream: string, zlibMessage: string])[] = [
  ['0 0 0 0 0', 'invalid stored block lengths'],
  ['6', 'invalid block type'],
  ['fc 0 0', 'too many length or distance symbols'],
  ['4 0 24 49 0', 'invalid bit length repeat'],
  ['4 0 24 e9 ff ff', 'invalid bit length repeat'],
  ['4 0 24 e9 ff 6d', 'invalid code -- missing end-of-block'],
  ['4 c0 81 8 0 0 0 0 20 7f eb b 0 0', 'invalid literal/length code'],
  ['2 7e ff ff', 'invalid distance code'],
  ['c c0 81 0 0 0 0 0 90 ff 6b 4 0', 'invalid distance too far back'],
  ['4 0 fe ff', 'invalid code lengths set'],
  ['4 80 49 92 24 49 92 24 71 ff ff 93 11 0', 'invalid literal/lengths set'],
  ['4 80 49 92 24 49 92 24 f b4 ff ff c3 84', 'invalid distances set'],
];

/** The bytes of a stream written as space-separated hexadecimal bytes. */
export const hexBytes = (value: string): Uint8Array =>
  Uint8Array.from(value.split(' '), (byte) => Number.parseInt(byte, 16));
