import { deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFLATED, manyMembers, STORED, writeZip, type ZipMember } from '../../../../test/support/zip-writer';
import { InputError } from '../input-error';
import { ARCHIVE_SENTENCE_CODES, SENTENCES } from '../sentences';
import { normalizeEntryName, SharedMemory, ZipArchive } from './archive';

const MiB = 1_048_576;
const text = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : new TextDecoder().decode(bytes));

function failure(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    if (error instanceof InputError) return error.message;
    throw error;
  }
  throw new Error('Expected an InputError.');
}

const deflatedTo = (size: number) => deflateRawSync(Buffer.alloc(size), { level: 1 });

const WORKBOOK = '<workbook><sheets><sheet name="Vendors"/></sheets></workbook>';

describe('ZipArchive reading members', () => {
  const archive = ZipArchive.open(
    writeZip([
      { name: 'xl/workbook.xml', data: WORKBOOK },
      { name: 'docProps/app.xml', data: '<Properties/>', method: STORED },
      { name: 'xl/styles.xml', data: '<styleSheet/>', dataDescriptor: true },
      { name: 'empty.bin', data: '', method: STORED },
    ]),
  );

  it('returns deflated, stored, descriptor-followed and empty members', () => {
    expect(text(archive.readEntry('xl/workbook.xml'))).toBe(WORKBOOK);
    expect(text(archive.readEntry('docProps/app.xml'))).toBe('<Properties/>');
    expect(text(archive.readEntry('xl/styles.xml'))).toBe('<styleSheet/>');
    expect(archive.readEntry('empty.bin')).toEqual(new Uint8Array(0));
  });

  it('answers nothing for an absent member, and requireEntry names it', () => {
    expect(archive.readEntry('xl/sharedStrings.xml')).toBeUndefined();
    expect(failure(() => archive.requireEntry('xl/worksheets/sheet1.xml'))).toBe(
      'The XLSX file is missing xl/worksheets/sheet1.xml.',
    );
  });

  it('reads an archive that is a view into a larger buffer', () => {
    const bytes = writeZip([{ name: 'a', data: 'alpha' }]);
    const host = new Uint8Array(bytes.length + 8).fill(0x50);
    host.set(bytes, 3);
    const view = ZipArchive.open(host.subarray(3, 3 + bytes.length));
    expect(text(view.readEntry('a'))).toBe('alpha');
  });

  it('looks names up exactly, without normalising or folding case', () => {
    const upper = ZipArchive.open(writeZip([{ name: 'XL/WORKBOOK.XML', data: WORKBOOK }]));
    expect(upper.readEntry('xl/workbook.xml')).toBeUndefined();
    expect(text(upper.readEntry('XL/WORKBOOK.XML'))).toBe(WORKBOOK);
  });

  it('counts every extraction, also a repeated one, and hands out copies', () => {
    const fresh = ZipArchive.open(writeZip([{ name: 'a', data: 'abcd', method: STORED }]));
    const first = fresh.readEntry('a')!;
    first[0] = 0x7a;
    expect(text(fresh.readEntry('a'))).toBe('abcd');
    expect(fresh.extractedBytes).toBe(8);
  });

  it('keys entries by their normalised names; a later record wins', () => {
    const colliding = ZipArchive.open(
      writeZip([
        { name: 'xl/workbook.xml', data: 'first' },
        { name: '/xl/./workbook.xml', data: 'second' },
      ]),
    );
    expect([...colliding.entries.keys()]).toEqual(['xl/workbook.xml']);
    expect(text(colliding.readEntry('xl/workbook.xml'))).toBe('second');
  });

  it('decodes names as UTF-8, replacing malformed bytes and keeping a leading byte order mark', () => {
    const names = ZipArchive.open(
      writeZip([
        { name: 'ignored', nameBytes: Uint8Array.from([0x78, 0x6c, 0x2f, 0xc3, 0xa9]), data: 'e' },
        { name: 'ignored', nameBytes: Uint8Array.from([0x61, 0xff, 0x62]), data: 'ab' },
        { name: 'ignored', nameBytes: Uint8Array.from([0xef, 0xbb, 0xbf, 0x63]), data: 'c' },
      ]),
    );
    expect([...names.entries.keys()]).toEqual(['xl/é', 'a\uFFFDb', '\uFEFFc']);
    expect(names.readEntry('c')).toBeUndefined();
  });

  it('trusts the central directory over the local header and checks no checksum', () => {
    const bent = ZipArchive.open(
      writeZip([
        {
          name: 'xl/workbook.xml',
          data: WORKBOOK,
          localName: 'something/else/entirely.xml',
          localCompressedSize: 1,
          localUncompressedSize: 0xffffffff,
          localFlags: 1,
          localExtra: new Uint8Array(7),
          crc: 0x12345678,
        },
        { name: 'stored', data: 'plain', method: STORED, crc: 0 },
      ]),
    );
    expect(text(bent.readEntry('xl/workbook.xml'))).toBe(WORKBOOK);
    expect(text(bent.readEntry('stored'))).toBe('plain');
  });

  it('returns the quietly shortened output of a cut stream', () => {
    const whole = WORKBOOK.repeat(50);
    const stream = deflateRawSync(Buffer.from(whole), { level: 6, strategy: 4 });
    const cut = ZipArchive.open(writeZip([{ name: 'w', raw: stream.subarray(0, stream.length >> 1) }]));
    const output = text(cut.readEntry('w'))!;
    expect(output.length).toBeGreaterThan(0);
    expect(whole.startsWith(output)).toBe(true);
    expect(output.length).toBeLessThan(whole.length);
  });
});

describe('ZipArchive reading two members through one shared memory', () => {
  const first = 'first member, '.repeat(50);
  const second = 'the second member is the longer one, '.repeat(60);

  // Declared sizes only size the memory: true, far too small and far too large give the same bytes.
  it.each<[string, Partial<ZipMember>, Partial<ZipMember>]>([
    ['true sizes, deflated', {}, {}],
    ['true sizes, stored', { method: STORED }, { method: STORED }],
    ['a stored member after a deflated one', {}, { method: STORED }],
    ['sizes declared far too small', { uncompressedSize: 3 }, { uncompressedSize: 5 }],
    ['sizes declared far too large', { uncompressedSize: 2 * MiB }, { uncompressedSize: MiB }],
    ['the second declared too small for the room', {}, { uncompressedSize: 10 }],
  ])('reads each member whole, %s', (_, firstFields, secondFields) => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a', data: first, ...firstFields },
        { name: 'b', data: second, ...secondFields },
      ]),
    );
    const shared = new SharedMemory(Math.max(...['a', 'b'].map((name) => archive.entries.get(name)!.uncompressedSize)));
    expect(text(archive.readEntry('a', shared))).toBe(first);
    expect(text(archive.readEntry('b', shared))).toBe(second);
    expect(archive.extractedBytes).toBe(first.length + second.length);
  });

  it("writes the second member over the first one's memory when it fits", () => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a', data: first },
        { name: 'b', data: second },
      ]),
    );
    const shared = new SharedMemory(second.length);
    const a = archive.readEntry('a', shared)!;
    const b = archive.readEntry('b', shared)!;
    expect(b.buffer).toBe(a.buffer);
    expect(text(b)).toBe(second);
    // Used once: a third member gets memory of its own.
    expect(archive.readEntry('a', shared)!.buffer).not.toBe(b.buffer);
  });

  it('hands members that share one stream copies of their own, as without shared memory', () => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a', data: first },
        { name: 'b', sharesDataOf: 0 },
      ]),
    );
    const shared = new SharedMemory(MiB);
    const a = archive.readEntry('a', shared)!;
    const b = archive.readEntry('b', shared)!;
    expect(b.buffer).not.toBe(a.buffer);
    expect([text(a), text(b)]).toEqual([first, first]);
  });

  it('keeps the limits: a member expanding past 32 MiB is refused, and so is the 65th MiB extracted', () => {
    const bomb = ZipArchive.open(writeZip([{ name: 'bomb.xml', raw: deflatedTo(32 * MiB + 1), uncompressedSize: 10 }]));
    expect(failure(() => bomb.readEntry('bomb.xml', new SharedMemory(32 * MiB)))).toBe(
      'An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    );
    const large = ZipArchive.open(writeZip([{ name: 'a', raw: deflatedTo(22 * MiB), uncompressedSize: 22 * MiB }]));
    const shared = new SharedMemory(22 * MiB);
    large.readEntry('a', shared);
    large.readEntry('a', shared);
    expect(failure(() => large.readEntry('a', shared))).toBe('This XLSX file is too large to open safely.');
  });
});

describe('members and archives past 32 and 64 MiB', () => {
  // Cells as a sheet writes them, each with its own number: they deflate about tenfold, as sheets do.
  const sheetLike = (size: number) => {
    const parts: string[] = [];
    let length = 0;
    for (let i = 0; length < size; i++) {
      const cell = `<c r="B${i}" s="0" t="s"><v>${(i * 7919) % 1000003}</v></c>`;
      parts.push(cell);
      length += cell.length;
    }
    return Buffer.from(parts.join('').slice(0, size));
  };
  const content = sheetLike(40 * MiB);
  const raw = deflateRawSync(content, { level: 6 });

  it('reads a member of 40 MiB that expands about tenfold, whatever size it declares', () => {
    expect(raw.length * 40).toBeGreaterThan(40 * MiB);
    for (const uncompressedSize of [40 * MiB, 10]) {
      const archive = ZipArchive.open(writeZip([{ name: 'xl/worksheets/sheet1.xml', raw, uncompressedSize }]));
      expect(Buffer.from(archive.readEntry('xl/worksheets/sheet1.xml') as Uint8Array).equals(content)).toBe(true);
    }
  });

  const declaring = (...sizes: (readonly [number, number])[]): ZipMember[] =>
    sizes.map(([uncompressedSize, compressedSize], i) => ({
      name: `m${i}`,
      data: 'x',
      uncompressedSize,
      compressedSize,
    }));
  // Beyond its compressed bytes, a file of 3 MiB may expand to 120 MiB in all.
  const prefix = new Uint8Array(3 * MiB);
  it.each([
    ['40 times 1 MiB', declaring([40 * MiB, MiB]), undefined],
    ['40 times 1 MiB and a byte', declaring([40 * MiB + 1, MiB]), SENTENCES.entryTooLarge],
    ['160 MiB and a byte out of 10 MiB', declaring([160 * MiB + 1, 10 * MiB]), SENTENCES.entryTooLarge],
    [
      '120 MiB in all from a file of 3 MiB',
      declaring([40 * MiB, MiB], [40 * MiB, MiB], [40 * MiB - 200, MiB]),
      undefined,
    ],
    [
      'more than 40 times the file in all',
      declaring([40 * MiB, MiB], [40 * MiB, MiB], [40 * MiB, MiB], [MiB, MiB]),
      SENTENCES.workbookTooLarge,
    ],
  ])('judges declared sizes of %s by the compressed size at open time', (_name, members, message) => {
    const bytes = writeZip(members, { prefix });
    if (message === undefined) expect(ZipArchive.open(bytes).entries.size).toBe(members.length);
    else expect(failure(() => ZipArchive.open(bytes))).toBe(message);
  });

  it('lets a file of 5 to 6 MiB extract 40 times its size in all: that sheet five times, not six', () => {
    const bytes = writeZip([
      { name: 'a.xml', raw, uncompressedSize: 10 },
      { name: 'b.xml', sharesDataOf: 0, uncompressedSize: 10 },
    ]);
    expect(bytes.length / MiB).toBeGreaterThan(5);
    expect(bytes.length / MiB).toBeLessThan(6);
    const archive = ZipArchive.open(bytes);
    for (let k = 0; k < 5; k++) expect(archive.readEntry(k % 2 === 0 ? 'a.xml' : 'b.xml')?.length).toBe(40 * MiB);
    expect(failure(() => archive.readEntry('a.xml'))).toBe(SENTENCES.tooLargeToOpen);
  });
});

describe('normalizeEntryName', () => {
  it.each([
    ['xl/workbook.xml', 'xl/workbook.xml'],
    ['/xl/workbook.xml', 'xl/workbook.xml'],
    ['///xl/workbook.xml', 'xl/workbook.xml'],
    ['./xl//workbook.xml', 'xl/workbook.xml'],
    ['../../xl/workbook.xml', 'xl/workbook.xml'],
    ['xl/worksheets/../workbook.xml', 'xl/workbook.xml'],
    ['xl/a/b/../../c/./d.xml', 'xl/c/d.xml'],
    ['xl\\workbook.xml', 'xl\\workbook.xml'],
    ['XL/Workbook.XML', 'XL/Workbook.XML'],
    ['xl/', 'xl'],
    ['', ''],
    ['..', ''],
  ])('%j becomes %j', (path, key) => {
    expect(normalizeEntryName(path)).toBe(key);
  });
});

describe('ZipArchive.open refusing archives', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['21 bytes', new Uint8Array(21)],
    ['text', new TextEncoder().encode('vendor,iban\nAcme,DE89\n'.repeat(20))],
    [
      'an end record followed by 65,536 bytes',
      writeZip([{ name: 'a', data: 'a' }], { trailing: new Uint8Array(65_536) }),
    ],
  ])('finds no end record in %s', (_name, bytes) => {
    expect(failure(() => ZipArchive.open(bytes))).toBe('This XLSX file is not a valid ZIP-based workbook.');
  });

  it.each([
    ['a 65,535-byte comment', { comment: new Uint8Array(65_535).fill(0x20) }],
    ['a comment and trailing bytes of 65,535 in all', { comment: 'note', trailing: new Uint8Array(65_531) }],
    ['trailing bytes of 65,535', { trailing: new Uint8Array(65_535) }],
  ])('finds the end record after %s', (_name, options) => {
    const archive = ZipArchive.open(writeZip([{ name: 'a', data: 'alpha' }], options));
    expect(text(archive.readEntry('a'))).toBe('alpha');
  });

  it('takes the end-record signature nearest the end, even inside the comment', () => {
    const fake = new Uint8Array(22);
    fake.set([0x50, 0x4b, 0x05, 0x06]);
    const archive = ZipArchive.open(writeZip([{ name: 'a', data: 'alpha' }], { comment: fake }));
    expect(archive.entries.size).toBe(0);
  });

  it('opens an archive of no entries with an empty index', () => {
    expect(ZipArchive.open(writeZip([])).entries.size).toBe(0);
  });

  it('accepts 4,096 entries and refuses 4,097', () => {
    const most = ZipArchive.open(writeZip(manyMembers(4_096)));
    expect(most.entries.size).toBe(4_096);
    expect(text(most.readEntry('part4095'))).toBe('part4095');
    expect(failure(() => ZipArchive.open(writeZip(manyMembers(4_097))))).toBe(
      'This XLSX workbook contains too many archive entries.',
    );
  });

  const declaring = (...sizes: number[]): ZipMember[] =>
    sizes.map((uncompressedSize, i) => ({ name: `m${i}`, data: 'x', uncompressedSize }));
  it.each([
    ['32 MiB', declaring(32 * MiB), undefined],
    [
      '32 MiB + 1',
      declaring(32 * MiB + 1),
      'An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    ],
    [
      'the ZIP64 placeholder',
      declaring(0xffffffff),
      'An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    ],
    ['exactly 64 MiB in all', declaring(32 * MiB, 16 * MiB, 16 * MiB), undefined],
    [
      'three times 30 MiB',
      declaring(30 * MiB, 30 * MiB, 30 * MiB),
      'This XLSX workbook expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    ],
    [
      '64 MiB + 1 in all',
      declaring(32 * MiB, 32 * MiB, 1),
      'This XLSX workbook expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    ],
  ])('judges declared sizes of %s at open time', (_name, members, message) => {
    const bytes = writeZip(members);
    if (message === undefined) expect(ZipArchive.open(bytes).entries.size).toBe(members.length);
    else expect(failure(() => ZipArchive.open(bytes))).toBe(message);
  });

  // The directory follows the members; these bend its records or where the end record says it is.
  it.each([
    ['a directory offset past the end', { directoryOffset: 0x7fffffff }, 'The XLSX archive is truncated.'],
    ['a directory offset at a member', { directoryOffset: 0 }, 'The XLSX archive directory is damaged.'],
    ['more entries than records', { entryCount: 2 }, 'The XLSX archive directory is damaged.'],
  ])('refuses %s', (_name, options, message) => {
    expect(failure(() => ZipArchive.open(writeZip([{ name: 'a', data: 'alpha' }], options)))).toBe(message);
  });

  it.each([
    ['a record whose fixed part runs past the end', 10, 'The XLSX archive is truncated.'],
    ['a record whose name runs past the end', 44, 'The XLSX archive directory is truncated.'],
  ])('refuses %s', (_name, recordBytes, message) => {
    // The only record starts `recordBytes` before the end record, which closes the file.
    const record = new Uint8Array(recordBytes);
    record.set([0x50, 0x4b, 0x01, 0x02]);
    if (recordBytes >= 30) new DataView(record.buffer).setUint16(28, 200, true);
    const end = writeZip([], { entryCount: 1, directoryOffset: 0 });
    const bytes = new Uint8Array(record.length + end.length);
    bytes.set(record);
    bytes.set(end, record.length);
    expect(failure(() => ZipArchive.open(bytes))).toBe(message);
  });

  it('refuses a record whose comment runs past the end of the file', () => {
    const bytes = writeZip([{ name: 'a', data: 'alpha', comment: 'c' }]);
    const view = new DataView(bytes.buffer);
    const directory = view.getUint32(bytes.length - 22 + 16, true);
    view.setUint16(directory + 32, 60_000, true);
    expect(failure(() => ZipArchive.open(bytes))).toBe('The XLSX archive directory is truncated.');
  });
});

describe('ZipArchive.readEntry refusing members', () => {
  it('refuses an encrypted member only when it is asked for, before any other check', () => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'xl/workbook.xml', data: WORKBOOK },
        { name: 'secret.xml', data: 'x', flags: 1 },
        { name: 'broken-secret.xml', raw: Uint8Array.from([0xff]), flags: 1, method: 99, compressedSize: 1_000 },
      ]),
    );
    expect(text(archive.readEntry('xl/workbook.xml'))).toBe(WORKBOOK);
    expect(failure(() => archive.readEntry('secret.xml'))).toBe('Password-protected XLSX files are not supported.');
    expect(failure(() => archive.readEntry('broken-secret.xml'))).toBe(
      'Password-protected XLSX files are not supported.',
    );
  });

  it.each([
    ['bzip2', 12],
    ['LZMA', 14],
    ['AES', 99],
    ['deflate64', 9],
  ])('refuses the %s method', (_name, method) => {
    const archive = ZipArchive.open(writeZip([{ name: 'a', data: 'alpha', method }]));
    expect(failure(() => archive.readEntry('a'))).toBe('This XLSX file uses an unsupported ZIP compression method.');
  });

  it('reports truncation before an unsupported method', () => {
    const archive = ZipArchive.open(writeZip([{ name: 'a', data: 'alpha', method: 12, compressedSize: 10_000 }]));
    expect(failure(() => archive.readEntry('a'))).toBe('The XLSX archive entry is truncated.');
  });

  it.each([
    ['a local header offset past the end', 0x7fffffff, 'The XLSX archive is truncated.'],
    ['a local header offset on the directory', -1, 'The XLSX archive contains a damaged file entry.'],
  ])('refuses %s', (_name, offset, message) => {
    const bytes = writeZip([{ name: 'a', data: 'alpha' }]);
    const view = new DataView(bytes.buffer);
    const directory = view.getUint32(bytes.length - 22 + 16, true);
    view.setUint32(directory + 42, offset === -1 ? directory : offset, true);
    expect(failure(() => ZipArchive.open(bytes).readEntry('a'))).toBe(message);
  });

  it('refuses a local header whose lengths lie past the end of the file', () => {
    // A local signature in the last bytes of the file, pointed at by the only record.
    const bytes = writeZip([{ name: 'a', data: 'alpha' }], { comment: 'PK\x03\x04' });
    const view = new DataView(bytes.buffer);
    const directory = view.getUint32(bytes.length - 22 - 4 + 16, true);
    view.setUint32(directory + 42, bytes.length - 4, true);
    expect(failure(() => ZipArchive.open(bytes).readEntry('a'))).toBe('The XLSX archive is truncated.');
  });

  it('refuses member data that runs past the end of the file', () => {
    const longSize = writeZip([{ name: 'a', data: 'alpha', compressedSize: 1_000_000 }]);
    const longExtra = writeZip([{ name: 'a', data: 'alpha' }]);
    new DataView(longExtra.buffer).setUint16(28, 65_000, true);
    for (const bytes of [longSize, longExtra]) {
      expect(failure(() => ZipArchive.open(bytes).readEntry('a'))).toBe('The XLSX archive entry is truncated.');
    }
  });

  it.each([
    [
      'an oversubscribed code',
      Uint8Array.from([0x04, 0x80, 0x49, 0x92, 0x24, 0x49, 0x92, 0x24, 0x71, 0xff, 0xff, 0x93, 0x11, 0x00]),
    ],
    ['an incomplete code-length code', Uint8Array.from([0x04, 0x00, 0xfe, 0xff])],
  ])('calls a stream with %s a damaged part', (_name, raw) => {
    const archive = ZipArchive.open(writeZip([{ name: 'xl/workbook.xml', raw, uncompressedSize: 100 }]));
    expect(failure(() => archive.readEntry('xl/workbook.xml'))).toBe('The XLSX file contains a damaged part.');
  });

  it('refuses a member that expands past 32 MiB whatever size it declares', () => {
    const archive = ZipArchive.open(
      writeZip([{ name: 'bomb.xml', raw: deflatedTo(32 * MiB + 1), uncompressedSize: 1_000 }]),
    );
    expect(failure(() => archive.readEntry('bomb.xml'))).toBe(
      'An XLSX archive entry expands beyond the safe limit. Save the sheet as CSV and open that file instead.',
    );
  });

  it('accepts members of exactly 32 MiB, stored and deflated', () => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'deflated', raw: deflatedTo(32 * MiB), uncompressedSize: 32 * MiB },
        { name: 'stored', data: new Uint8Array(32 * MiB), method: STORED },
      ]),
    );
    expect(archive.readEntry('deflated')!.length).toBe(32 * MiB);
    expect(archive.readEntry('stored')!.length).toBe(32 * MiB);
    expect(archive.extractedBytes).toBe(64 * MiB);
  });

  it('refuses to extract more than 64 MiB from one file, also through members sharing one stream', () => {
    // Each record declares a few bytes but points at the same 30 MiB stream.
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a.xml', raw: deflatedTo(30 * MiB), uncompressedSize: 10 },
        { name: 'b.xml', sharesDataOf: 0, uncompressedSize: 10 },
        { name: 'c.xml', sharesDataOf: 0, uncompressedSize: 10 },
      ]),
    );
    expect(archive.readEntry('a.xml')!.length).toBe(30 * MiB);
    expect(archive.readEntry('b.xml')!.length).toBe(30 * MiB);
    expect(failure(() => archive.readEntry('c.xml'))).toBe('This XLSX file is too large to open safely.');
  });

  it('hands members that share one deflated stream the same bytes, each its own copy', () => {
    const archive = ZipArchive.open(
      writeZip([
        { name: 'a.xml', data: WORKBOOK },
        { name: 'b.xml', sharesDataOf: 0 },
        { name: 'c.xml', data: '<other/>' },
      ]),
    );
    const first = archive.readEntry('a.xml')!;
    first[0] = 0x7a;
    expect(text(archive.readEntry('b.xml'))).toBe(WORKBOOK);
    expect(text(archive.readEntry('c.xml'))).toBe('<other/>');
    expect(text(archive.readEntry('a.xml'))).toBe(WORKBOOK);
    expect(archive.extractedBytes).toBe(WORKBOOK.length * 3 + '<other/>'.length);
  });

  it('counts a repeated request towards the 64 MiB', () => {
    const archive = ZipArchive.open(writeZip([{ name: 'a', raw: deflatedTo(22 * MiB), method: DEFLATED }]));
    archive.readEntry('a');
    archive.readEntry('a');
    expect(failure(() => archive.readEntry('a'))).toBe('This XLSX file is too large to open safely.');
  });
});

describe('damaged archives', () => {
  const ARCHIVE_SENTENCES: ReadonlySet<string> = new Set(ARCHIVE_SENTENCE_CODES.map((code) => SENTENCES[code]));
  const members: ZipMember[] = [
    { name: '[Content_Types].xml', data: '<Types/>', method: STORED },
    { name: 'xl/workbook.xml', data: WORKBOOK.repeat(4) },
    { name: 'xl/worksheets/sheet1.xml', data: '<worksheet><sheetData/></worksheet>' },
  ];
  const archive = writeZip(members);

  /** Opens the bytes and reads every member, answering the failure sentence or null. */
  function readAll(bytes: Uint8Array): string | null {
    try {
      const opened = ZipArchive.open(bytes);
      for (const name of opened.entries.keys()) opened.readEntry(name);
      return null;
    } catch (error) {
      if (error instanceof InputError) return error.message;
      throw error;
    }
  }

  it('refuses the archive cut at every byte offset as no valid workbook', () => {
    for (let cut = 0; cut < archive.length; cut++) {
      expect(readAll(archive.subarray(0, cut)), `cut at ${cut}`).toBe(
        'This XLSX file is not a valid ZIP-based workbook.',
      );
    }
  });

  it('gives one of its sentences, or reads it, when any stretch is cut out and the end record kept', () => {
    const tail = archive.subarray(archive.length - 22);
    for (let cut = 0; cut < archive.length - 22; cut++) {
      const bytes = new Uint8Array(cut + 22);
      bytes.set(archive.subarray(0, cut));
      bytes.set(tail, cut);
      const outcome = readAll(bytes);
      if (outcome !== null) expect(ARCHIVE_SENTENCES, `cut at ${cut}`).toContain(outcome);
    }
  });

  it('never fails in any other way when bytes are overwritten', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat({ max: archive.length - 1 }), value: fc.nat({ max: 255 }) }), {
          minLength: 1,
          maxLength: 6,
        }),
        (changes) => {
          const bytes = archive.slice();
          for (const { at, value } of changes) bytes[at] = value;
          const outcome = readAll(bytes);
          if (outcome !== null) expect(ARCHIVE_SENTENCES).toContain(outcome);
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
