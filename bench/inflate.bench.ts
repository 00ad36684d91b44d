// Output throughput of our DEFLATE decoder on a worksheet-sized XML part, beside Node's native
// zlib and two JavaScript decoders, all decoding the same level-6 stream in this process.
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { inflateSync as fflateInflate } from 'fflate';
import { inflateRaw as pakoInflate } from 'pako';
import { inflateRaw } from '../src/core/intake/zip/inflate';

const TARGET_BYTES = 30_000_000;
const RUNS = 7;

/** Rows of a shared-string worksheet, the shape members of real workbooks mostly have. */
function worksheetXml(targetBytes: number): Uint8Array {
  const columns = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet><sheetData>'];
  let size = parts[0]!.length;
  let seed = 12345;
  for (let r = 1; size < targetBytes; r++) {
    let row = `<row r="${r}">`;
    for (const column of columns) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      row += `<c r="${column}${r}" t="s"><v>${seed % 150_000}</v></c>`;
    }
    row += '</row>';
    parts.push(row);
    size += row.length;
  }
  parts.push('</sheetData></worksheet>');
  return new TextEncoder().encode(parts.join(''));
}

function best(decode: () => Uint8Array, expectedLength: number): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    const start = performance.now();
    const output = decode();
    const elapsed = performance.now() - start;
    if (output.length !== expectedLength)
      throw new Error(`Decoder produced ${output.length} bytes, not ${expectedLength}.`);
    fastest = Math.min(fastest, elapsed);
  }
  return fastest;
}

const xml = worksheetXml(TARGET_BYTES);
const compressed = deflateRawSync(xml, { level: 6 });
const ours = inflateRaw(compressed);
if (Buffer.compare(Buffer.from(ours.buffer, ours.byteOffset, ours.length), Buffer.from(xml)) !== 0) {
  throw new Error('inflateRaw output differs from the input.');
}
console.log(
  `worksheet XML ${(xml.length / 1e6).toFixed(1)} MB, deflated at level 6 to ${(compressed.length / 1e6).toFixed(2)} MB; best of ${RUNS} runs`,
);

const decoders: [string, () => Uint8Array][] = [
  ['node:zlib inflateRawSync', () => inflateRawSync(compressed, { finishFlush: constants.Z_SYNC_FLUSH })],
  // The archive reader passes the member's declared size, which sizes the output exactly.
  ['inflateRaw, declared size', () => inflateRaw(compressed, xml.length)],
  ['inflateRaw, no size', () => inflateRaw(compressed)],
  ['pako inflateRaw', () => pakoInflate(compressed)],
  ['fflate inflateSync', () => fflateInflate(compressed)],
];
let native = 0;
for (const [name, decode] of decoders) {
  const ms = best(decode, xml.length);
  if (native === 0) native = ms;
  const rate = xml.length / 1e6 / (ms / 1000);
  console.log(
    `${name.padEnd(27)} ${ms.toFixed(1).padStart(7)} ms  ${rate.toFixed(0).padStart(5)} MB/s  ${(ms / native).toFixed(2)}× native`,
  );
}
