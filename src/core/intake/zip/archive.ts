// Reads a ZIP archive held in memory: the central directory is indexed once, and members are
// extracted only when asked for. Only what a workbook needs is supported (stored and deflated
// members, no ZIP64, no encryption); checksums and local-header sizes are not trusted or read.
import { InputError } from '../input-error';
import {
  expansionLimit,
  MAX_ARCHIVE_BYTES,
  MAX_ARCHIVE_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_LARGE_ARCHIVE_BYTES,
  MAX_LARGE_ENTRY_BYTES,
} from '../limits';
import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { missingPartMessage, SENTENCES } from '../sentences';
import { inflateRaw, OutputLimitExceeded } from './inflate';

const END_RECORD_SIZE = 22;
// The end record may be followed by a comment of up to 65,535 bytes.
const END_RECORD_SEARCH = END_RECORD_SIZE + 65_535;
const CENTRAL_RECORD_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 1;

/** What the index keeps of one central-directory record. */
export interface ZipEntryInfo {
  readonly compressedSize: number;
  readonly flags: number;
  readonly localHeaderOffset: number;
  readonly method: number;
  /** The declared size; it only sizes the output buffer, since the decoder enforces the limit itself. */
  readonly uncompressedSize: number;
}

/** The most a member of `compressed` bytes may expand to. */
export function entryLimit(compressed: number): number {
  return expansionLimit(compressed, MAX_ENTRY_BYTES, MAX_LARGE_ENTRY_BYTES);
}

/** The most the members of an archive file of `length` bytes may expand to in all. */
export function archiveLimit(length: number): number {
  return expansionLimit(length, MAX_ARCHIVE_BYTES, MAX_LARGE_ARCHIVE_BYTES);
}

// ignoreBOM: a leading U+FEFF is part of the stored name, not a mark to drop.
const nameDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * One allocation shared by two large members read in turn, such as a workbook's shared strings
 * and then its sheet: the first is inflated into memory of `room` bytes, which the second is then
 * written over, so the first member's bytes never wait beside the second's for the garbage
 * collector. Whoever reads the second must be done with the first. `room` only sizes the memory;
 * the decoder still enforces the limits, and grows past a size that was declared wrongly.
 */
export class SharedMemory {
  /** The memory the next member may be written over, once the first has been read. */
  memory: Uint8Array | undefined;

  constructor(readonly room: number) {}
}

export class ZipArchive {
  private extracted = 0;
  // Local headers that several records point at (an overlapping-member bomb), and the output of
  // the last one inflated: each further request for it costs a copy, not another decoding.
  private sharedHeaders: ReadonlySet<number> | undefined;
  private lastShared: { readonly offset: number; readonly size: number; readonly content: Uint8Array } | undefined;

  private readonly extractionLimit: number;

  private constructor(
    readonly bytes: Uint8Array,
    readonly entries: ReadonlyMap<string, ZipEntryInfo>,
    private readonly view: DataView,
    private readonly platform: IntakePlatform,
  ) {
    this.extractionLimit = archiveLimit(bytes.length);
  }

  /** Indexes the archive's directory; nothing is extracted yet. */
  static open(bytes: Uint8Array, platform: IntakePlatform = PORTABLE_INTAKE): ZipArchive {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const length = bytes.length;
    const end = findEndRecord(view);
    if (end < 0) throw new InputError(SENTENCES.notAZipWorkbook);

    const count = view.getUint16(end + 10, true);
    if (count > MAX_ARCHIVE_ENTRIES) throw new InputError(SENTENCES.tooManyArchiveEntries);

    const entries = new Map<string, ZipEntryInfo>();
    let cursor = view.getUint32(end + 16, true);
    let declaredTotal = 0;
    const totalLimit = archiveLimit(length);
    for (let i = 0; i < count; i++) {
      if (cursor + 4 > length) throw new InputError(SENTENCES.archiveTruncated);
      if (view.getUint32(cursor, true) !== CENTRAL_SIGNATURE) {
        throw new InputError(SENTENCES.directoryDamaged);
      }
      if (cursor + CENTRAL_RECORD_SIZE > length) throw new InputError(SENTENCES.archiveTruncated);
      const compressedSize = view.getUint32(cursor + 20, true);
      const uncompressedSize = view.getUint32(cursor + 24, true);
      // The compressed size only ever allows what the member's bytes, read later, bear out.
      if (uncompressedSize > entryLimit(compressedSize)) throw new InputError(SENTENCES.entryTooLarge);
      declaredTotal += uncompressedSize;
      if (declaredTotal > totalLimit) throw new InputError(SENTENCES.workbookTooLarge);
      const nameLength = view.getUint16(cursor + 28, true);
      const next =
        cursor +
        CENTRAL_RECORD_SIZE +
        nameLength +
        view.getUint16(cursor + 30, true) +
        view.getUint16(cursor + 32, true);
      if (next > length) throw new InputError(SENTENCES.directoryTruncated);
      const nameStart = cursor + CENTRAL_RECORD_SIZE;
      const name = normalizeEntryName(nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLength)));
      entries.set(name, {
        compressedSize,
        flags: view.getUint16(cursor + 8, true),
        localHeaderOffset: view.getUint32(cursor + 42, true),
        method: view.getUint16(cursor + 10, true),
        uncompressedSize,
      });
      cursor = next;
    }
    return new ZipArchive(bytes, entries, view, platform);
  }

  /** Bytes extracted so far through `readEntry`, counted again for each repeated request. */
  get extractedBytes(): number {
    return this.extracted;
  }

  /**
   * The contents of the member stored under the normalised `name` (exact, case-sensitive), as a
   * new array; undefined when there is no such member. With `shared`, the contents are in its
   * memory instead (see `SharedMemory`).
   */
  readEntry(name: string, shared?: SharedMemory): Uint8Array | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if ((entry.flags & ENCRYPTED_FLAG) !== 0) throw new InputError(SENTENCES.passwordProtected);

    const { view, bytes } = this;
    const offset = entry.localHeaderOffset;
    if (offset + 4 > bytes.length) throw new InputError(SENTENCES.archiveTruncated);
    if (view.getUint32(offset, true) !== LOCAL_SIGNATURE) {
      throw new InputError(SENTENCES.damagedFileEntry);
    }
    if (offset + LOCAL_HEADER_SIZE > bytes.length) throw new InputError(SENTENCES.archiveTruncated);
    const start = offset + LOCAL_HEADER_SIZE + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true);
    if (start + entry.compressedSize > bytes.length) throw new InputError(SENTENCES.entryTruncated);
    const raw = bytes.subarray(start, start + entry.compressedSize);

    let content: Uint8Array;
    if (entry.method !== STORED && entry.method !== DEFLATED) throw new InputError(SENTENCES.unsupportedCompression);
    if (shared !== undefined && !this.headersShared().has(offset)) {
      content = this.readIntoShared(entry, raw, shared);
    } else if (entry.method === STORED) {
      content = raw.slice();
    } else {
      content = this.inflateEntry(entry, raw);
    }
    this.extracted += content.length;
    if (this.extracted > this.extractionLimit) throw new InputError(SENTENCES.tooLargeToOpen);
    return content;
  }

  // A member read through shared memory, by our own decoder: the only one that writes where it
  // is told. The first member's memory is kept for the second, which is written over it.
  private readIntoShared(entry: ZipEntryInfo, raw: Uint8Array, shared: SharedMemory): Uint8Array {
    const lent = shared.memory;
    shared.memory = undefined;
    const memory = lent ?? new Uint8Array(Math.min(shared.room, MAX_LARGE_ENTRY_BYTES));
    let content: Uint8Array;
    if (entry.method === STORED) {
      content = raw.length <= memory.length ? memory.subarray(0, raw.length) : new Uint8Array(raw.length);
      content.set(raw);
    } else {
      content = inflateWithin(raw, entry.uncompressedSize, entryLimit(raw.length), memory);
    }
    // A member larger than the room was given new memory, which is then the one to keep.
    if (lent === undefined) shared.memory = new Uint8Array(content.buffer, content.byteOffset);
    return content;
  }

  private inflateEntry(entry: ZipEntryInfo, raw: Uint8Array): Uint8Array {
    const offset = entry.localHeaderOffset;
    if (!this.headersShared().has(offset)) return inflateMember(raw, entry.uncompressedSize, this.platform);
    const last = this.lastShared;
    if (last !== undefined && last.offset === offset && last.size === raw.length) return last.content.slice();
    this.lastShared = undefined;
    const content = inflateMember(raw, entry.uncompressedSize, this.platform);
    this.lastShared = { offset, size: raw.length, content };
    return content.slice();
  }

  private headersShared(): ReadonlySet<number> {
    if (this.sharedHeaders === undefined) {
      const seen = new Set<number>();
      const shared = new Set<number>();
      for (const { localHeaderOffset } of this.entries.values()) {
        if (seen.has(localHeaderOffset)) shared.add(localHeaderOffset);
        seen.add(localHeaderOffset);
      }
      this.sharedHeaders = shared;
    }
    return this.sharedHeaders;
  }

  /** Like `readEntry`, but a missing member is a failure that names it. */
  requireEntry(name: string, shared?: SharedMemory): Uint8Array {
    const content = this.readEntry(name, shared);
    if (content === undefined) throw new InputError(missingPartMessage(name));
    return content;
  }
}

/**
 * One deflated member's contents, or the sentence for a stream that cannot be read or expands
 * past `entryLimit`. A native decoder's output is taken only for a stream it read through; every
 * other stream goes to our own decoder, so the contents and the sentence are the same with and
 * without it.
 */
export function inflateMember(raw: Uint8Array, declaredSize: number, platform: IntakePlatform): Uint8Array {
  const limit = entryLimit(raw.length);
  const native = platform.inflateRaw?.(raw, declaredSize, limit);
  if (native !== undefined && native !== null) return native;
  return inflateWithin(raw, declaredSize, limit);
}

// Our own decoder's output or the sentence for a stream it cannot read.
function inflateWithin(raw: Uint8Array, declaredSize: number, limit: number, memory?: Uint8Array): Uint8Array {
  try {
    return inflateRaw(raw, declaredSize, memory, limit);
  } catch (error) {
    if (error instanceof OutputLimitExceeded) {
      throw new InputError(SENTENCES.entryTooLarge);
    }
    throw new InputError(SENTENCES.damagedPart);
  }
}

/** Offset of the end-of-directory record nearest the end of the file, or -1. */
function findEndRecord(view: DataView): number {
  const length = view.byteLength;
  const last = Math.max(0, length - END_RECORD_SEARCH);
  for (let at = length - END_RECORD_SIZE; at >= last; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) return at;
  }
  return -1;
}

/**
 * The index key of a member path: leading slashes, empty and "." segments dropped, ".." resolved
 * (and dropped at the root). Never fails; case and backslashes are kept.
 */
export function normalizeEntryName(path: string): string {
  const segments: string[] = [];
  for (const segment of path.replace(/^\/+/, '').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}
