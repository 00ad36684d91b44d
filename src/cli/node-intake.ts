// What Node lends the file intake on the command line: its native zlib, about twice as fast as
// the intake's own DEFLATE decoder on a large workbook, its Latin-1 decoding of buffers and its
// UTF-8 check.
import { isUtf8 } from 'node:buffer';
import { inflateRawSync } from 'node:zlib';
import type { IntakePlatform } from '../core/intake/platform';

// One output chunk of the declared size takes a well-formed member in one piece; a declared size
// far too small still grows in chunks of this much rather than in zlib's small default ones.
const MIN_CHUNK_BYTES = 65_536;
// Output that fills its memory no worse than this is handed on as it is, rather than copied.
const MAX_SLACK_BYTES = 65_536;

interface InflateInfo {
  readonly buffer: Buffer;
  readonly engine: { readonly bytesWritten: number };
}

/**
 * zlib's output for a stream it reads through to the end of its final block, within `limit` bytes
 * and with no bytes after that block; null for every other stream, whatever zlib makes of it, and
 * for a stream longer than `expectedSize`.
 */
export function nodeInflateRaw(compressed: Uint8Array, expectedSize: number, limit: number): Uint8Array | null {
  // A stream longer than what it says it expands to is mostly block headers (or stored bytes),
  // where zlib is no faster than our decoder, and on thousands of empty blocks half as fast.
  if (expectedSize < compressed.length) return null;
  let result: InflateInfo;
  try {
    // The default finish flush makes a stream cut short a failure, not a partial result.
    result = inflateRawSync(compressed, {
      info: true,
      maxOutputLength: limit,
      // One byte over the expected size, so a member of exactly that size ends in one chunk.
      chunkSize: Math.min(Math.max(expectedSize, MIN_CHUNK_BYTES), limit) + 1,
    }) as unknown as InflateInfo;
  } catch {
    return null;
  }
  const { buffer, engine } = result;
  if (engine.bytesWritten !== compressed.length) return null;
  // A plain array, as the intake's own decoder gives: a Buffer's slice() would share its bytes.
  const memory = buffer.buffer.byteLength;
  return memory - buffer.length <= MAX_SLACK_BYTES
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)
    : new Uint8Array(buffer);
}

/**
 * The bytes as ISO-8859-1 text, through Buffer: about twice as fast as a TextDecoder in Node 20
 * on text with some bytes beyond ASCII.
 */
export function nodeLatin1Text(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
}

/** Well-formed UTF-8 as one character per byte; null for other bytes. Node checks UTF-8 natively, in a fraction of decoding's time. */
export function nodeUtf8View(bytes: Uint8Array): string | null {
  return isUtf8(bytes) ? nodeLatin1Text(bytes) : null;
}

export const nodeIntake: IntakePlatform = {
  inflateRaw: nodeInflateRaw,
  latin1Text: nodeLatin1Text,
  utf8View: nodeUtf8View,
};
