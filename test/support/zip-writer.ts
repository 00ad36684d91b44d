// A small ZIP writer for test fixtures. It writes well-formed archives by default and lets a
// test bend any field the reader looks at, so hostile and damaged archives are easy to build.
import { crc32, deflateRawSync } from 'node:zlib';

export const STORED = 0;
export const DEFLATED = 8;

export interface ZipMember {
  /** Name written to the central record (and to the local header unless `localName` is set). */
  readonly name: string;
  /** Uncompressed content; text is written as UTF-8. Defaults to empty. */
  readonly data?: Uint8Array | string;
  /** Compression method written to both headers; 0 stores, 8 deflates, anything else stores. */
  readonly method?: number;
  /** zlib level for deflated members (default 6). */
  readonly level?: number;
  /** Bytes written as the member data instead of the compressed content. */
  readonly raw?: Uint8Array;
  /** Declared sizes and fields in the central record; each defaults to the true value. */
  readonly compressedSize?: number;
  readonly uncompressedSize?: number;
  readonly flags?: number;
  readonly crc?: number;
  /** Local-header overrides, to show that the reader trusts only the central directory. */
  readonly localName?: string;
  readonly localCompressedSize?: number;
  readonly localUncompressedSize?: number;
  readonly localFlags?: number;
  readonly localExtra?: Uint8Array;
  readonly extra?: Uint8Array;
  readonly comment?: string;
  /** Name bytes written verbatim, for names that are not valid UTF-8. */
  readonly nameBytes?: Uint8Array;
  /** Follow the data with a data descriptor (and set flag bit 3 unless `flags` is given). */
  readonly dataDescriptor?: boolean;
  /**
   * Write no local header or data of its own: the central record points at the local header
   * of the earlier member with this index (overlapping members that share one stream).
   */
  readonly sharesDataOf?: number;
}

export interface ZipOptions {
  /** Archive comment after the end record. */
  readonly comment?: Uint8Array | string;
  /** Bytes placed after the end record and its comment (not counted in the comment length). */
  readonly trailing?: Uint8Array;
  /** Entry count written to the end record; defaults to the number of central records. */
  readonly entryCount?: number;
  /** Central directory offset written to the end record; defaults to the true offset. */
  readonly directoryOffset?: number;
  /** Bytes placed before the first local header (e.g. a self-extractor stub). */
  readonly prefix?: Uint8Array;
}

const encoder = new TextEncoder();

function bytesOf(value: Uint8Array | string | undefined): Uint8Array {
  if (value === undefined) return new Uint8Array(0);
  return typeof value === 'string' ? encoder.encode(value) : value;
}

class ByteSink {
  private parts: Uint8Array[] = [];
  length = 0;

  bytes(value: Uint8Array): void {
    this.parts.push(value);
    this.length += value.length;
  }

  u16(value: number): void {
    const b = new Uint8Array(2);
    new DataView(b.buffer).setUint16(0, value & 0xffff, true);
    this.bytes(b);
  }

  u32(value: number): void {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, value >>> 0, true);
    this.bytes(b);
  }

  finish(): Uint8Array {
    const result = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      result.set(part, at);
      at += part.length;
    }
    return result;
  }
}

interface Written {
  readonly offset: number;
  readonly method: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly crc: number;
  readonly flags: number;
}

export function writeZip(members: readonly ZipMember[], options: ZipOptions = {}): Uint8Array {
  const out = new ByteSink();
  if (options.prefix) out.bytes(options.prefix);
  const written: Written[] = [];

  for (const member of members) {
    if (member.sharesDataOf !== undefined) {
      const shared = written[member.sharesDataOf];
      if (!shared) throw new Error(`No earlier member ${member.sharesDataOf} to share data with.`);
      written.push(shared);
      continue;
    }
    const content = bytesOf(member.data);
    const method = member.method ?? DEFLATED;
    const payload =
      member.raw ?? (method === DEFLATED ? deflateRawSync(content, { level: member.level ?? 6 }) : content);
    const crc = crc32(content);
    const flags = member.localFlags ?? member.flags ?? (member.dataDescriptor ? 0x08 : 0);
    const name = member.nameBytes ?? encoder.encode(member.localName ?? member.name);
    const extra = member.localExtra ?? new Uint8Array(0);
    const offset = out.length;
    const descriptor = member.dataDescriptor === true;

    out.u32(0x04034b50);
    out.u16(20);
    out.u16(flags);
    out.u16(method);
    out.u16(0); // time
    out.u16(0x21); // date: 1980-01-01
    out.u32(descriptor ? 0 : crc);
    out.u32(descriptor ? 0 : (member.localCompressedSize ?? payload.length));
    out.u32(descriptor ? 0 : (member.localUncompressedSize ?? content.length));
    out.u16(name.length);
    out.u16(extra.length);
    out.bytes(name);
    out.bytes(extra);
    out.bytes(payload);
    if (descriptor) {
      out.u32(0x08074b50);
      out.u32(crc);
      out.u32(payload.length);
      out.u32(content.length);
    }
    written.push({
      offset,
      method,
      compressedSize: payload.length,
      uncompressedSize: content.length,
      crc,
      flags: member.flags ?? (descriptor ? 0x08 : 0),
    });
  }

  const directoryStart = out.length;
  members.forEach((member, index) => {
    const w = written[index]!;
    const name = member.nameBytes ?? encoder.encode(member.name);
    const extra = member.extra ?? new Uint8Array(0);
    const comment = encoder.encode(member.comment ?? '');
    out.u32(0x02014b50);
    out.u16(20); // made by
    out.u16(20); // needed
    out.u16(member.flags ?? w.flags);
    out.u16(member.method ?? w.method);
    out.u16(0);
    out.u16(0x21);
    out.u32(member.crc ?? w.crc);
    out.u32(member.compressedSize ?? w.compressedSize);
    out.u32(member.uncompressedSize ?? w.uncompressedSize);
    out.u16(name.length);
    out.u16(extra.length);
    out.u16(comment.length);
    out.u16(0); // disk
    out.u16(0); // internal attributes
    out.u32(0); // external attributes
    out.u32(w.offset);
    out.bytes(name);
    out.bytes(extra);
    out.bytes(comment);
  });
  const directorySize = out.length - directoryStart;

  const comment = bytesOf(options.comment);
  const count = options.entryCount ?? members.length;
  out.u32(0x06054b50);
  out.u16(0);
  out.u16(0);
  out.u16(count);
  out.u16(count);
  out.u32(directorySize);
  out.u32(options.directoryOffset ?? directoryStart);
  out.u16(comment.length);
  out.bytes(comment);
  if (options.trailing) out.bytes(options.trailing);
  return out.finish();
}

/** Members named `prefix0`, `prefix1`, … each holding its own name, for archives with many entries. */
export function manyMembers(count: number, prefix = 'part', method = STORED): ZipMember[] {
  return Array.from({ length: count }, (_, index) => ({
    name: `${prefix}${index}`,
    data: `${prefix}${index}`,
    method,
  }));
}
