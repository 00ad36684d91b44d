import { InputError } from '../input-error';
import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { SENTENCES } from '../sentences';
import type { ShareDone } from '../share-done';
import { hasLocalName, streamXmlPart } from '../xml/part';
import { normalizeEntryName, SharedMemory, ZipArchive } from '../zip/archive';
import type { CellContext } from './cell-text';
import { DateStyles } from './date-styles';
import { isEncryptedPackage } from './encrypted-package';
import { readSharedStrings } from './shared-strings';
import { readSheetRows } from './sheet-rows';

export interface WorkbookRows {
  readonly rows: string[][];
  readonly sheet: string;
}

const WORKBOOK_PART = 'xl/workbook.xml';
const RELATIONSHIPS_PART = 'xl/_rels/workbook.xml.rels';
const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const STYLES_PART = 'xl/styles.xml';
const DEFAULT_SHEET_PART = 'xl/worksheets/sheet1.xml';
const DEFAULT_SHEET_NAME = 'Sheet1';

/**
 * How much of a workbook's reading is done once its shared strings are read and its sheet is
 * inflated; scanning the sheet takes the rest. Coarse: measured on large generated workbooks.
 */
const WORKBOOK_SHARES = { sharedStrings: 0.3, sheetInflated: 0.45 } as const;

/** A relationship target of the workbook part as an archive entry name. */
export function resolveWorkbookTarget(target: string): string {
  return normalizeEntryName(target.startsWith('/') ? target : `xl/${target}`);
}

/** The first attribute named id under any prefix (r:id, ns3:id, id), or the empty text. */
export function relationshipId(attributes: Readonly<Record<string, string>>): string {
  for (const name in attributes) {
    if (name === 'id' || name.endsWith(':id')) return attributes[name] as string;
  }
  return '';
}

/**
 * The rows of the first worksheet and its name. The parts are read in a fixed order, which
 * decides the message a damaged file gets; each is read in one streaming pass, so no part's
 * size turns into a tree in memory. Raises `InputError`.
 */
export function readWorkbook(
  bytes: Uint8Array,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
): WorkbookRows {
  if (isEncryptedPackage(bytes)) throw new InputError(SENTENCES.passwordProtected);
  const archive = ZipArchive.open(bytes, platform);
  const workbook = readWorkbookPart(archive.requireEntry(WORKBOOK_PART));
  if (workbook.sheetName === undefined) throw new InputError(SENTENCES.noWorksheet);
  const sheet = workbook.sheetName ?? DEFAULT_SHEET_NAME;
  const sheetPath = sheetPartPath(archive.readEntry(RELATIONSHIPS_PART), workbook.sheetId);
  const date1904 = workbook.date1904;
  const use1904 = date1904 !== null && ['1', 'true'].includes(date1904.toLowerCase());
  const shared = sharedMemoryFor(archive, sheetPath, platform);
  const sharedStrings =
    readOptionalPart(archive, SHARED_STRINGS_PART, (part) => readSharedStrings(part, platform), shared) ?? [];
  shareDone?.(WORKBOOK_SHARES.sharedStrings);
  const dateStyles = readOptionalPart(archive, STYLES_PART, DateStyles.read) ?? DateStyles.NONE;
  const context: CellContext = { sharedStrings, dateStyles, use1904 };
  // The shared strings are all read by now, so the sheet may take their memory.
  const sheetBytes = archive.requireEntry(sheetPath, shared);
  const { sheetInflated } = WORKBOOK_SHARES;
  shareDone?.(sheetInflated);
  const rows = readSheetRows(
    sheetBytes,
    'first worksheet',
    context,
    shareDone && ((fraction) => shareDone(sheetInflated + fraction * (1 - sheetInflated))),
    platform,
  );
  return { rows, sheet };
}

/**
 * Memory for the shared strings that the sheet then takes over: held beside the sheet, their
 * bytes would wait for the garbage collector all the while the sheet is read. Only without a
 * native decoder lent: writing the sheet over them takes our own decoder, which on the command
 * line would cost more time than the memory is worth there.
 */
function sharedMemoryFor(archive: ZipArchive, sheetPath: string, platform: IntakePlatform): SharedMemory | undefined {
  if (platform.inflateRaw !== undefined) return undefined;
  const strings = archive.entries.get(SHARED_STRINGS_PART)?.uncompressedSize;
  const sheet = archive.entries.get(sheetPath)?.uncompressedSize;
  if (strings === undefined || sheet === undefined) return undefined;
  return new SharedMemory(Math.max(strings, sheet));
}

// A part read in a frame of its own, so its inflated bytes can be collected once it is read.
function readOptionalPart<T>(
  archive: ZipArchive,
  name: string,
  read: (bytes: Uint8Array) => T,
  shared?: SharedMemory,
): T | undefined {
  const bytes = archive.readEntry(name, shared);
  return bytes === undefined ? undefined : read(bytes);
}

interface WorkbookFacts {
  /** The name of the first sheet element: undefined without one, null when it has no name. */
  readonly sheetName: string | null | undefined;
  readonly sheetId: string;
  /** The date1904 attribute of the first workbookPr element, or null. */
  readonly date1904: string | null;
}

// The first sheet and the first workbookPr element in document order, at any depth.
function readWorkbookPart(bytes: Uint8Array): WorkbookFacts {
  let sheetName: string | null | undefined;
  let sheetId = '';
  let date1904: string | null = null;
  let workbookPrSeen = false;
  streamXmlPart(bytes, 'workbook metadata', {
    open(tag) {
      if (sheetName === undefined && hasLocalName(tag.name, 'sheet')) {
        sheetName = tag.attributes.name ?? null;
        sheetId = relationshipId(tag.attributes);
      } else if (!workbookPrSeen && hasLocalName(tag.name, 'workbookPr')) {
        workbookPrSeen = true;
        date1904 = tag.attributes.date1904 ?? null;
      }
    },
    close() {},
    text() {},
  });
  return { sheetName, sheetId, date1904 };
}

// The target of the first Relationship element (at any depth) with this Id.
function sheetPartPath(relationships: Uint8Array | undefined, id: string): string {
  if (relationships === undefined || id === '') return DEFAULT_SHEET_PART;
  let target: string | null | undefined;
  streamXmlPart(relationships, 'workbook relationships', {
    open(tag) {
      if (target === undefined && hasLocalName(tag.name, 'Relationship') && tag.attributes.Id === id) {
        target = tag.attributes.Target ?? null;
      }
    },
    close() {},
    text() {},
  });
  // No such relationship, no Target or an empty one: the usual place.
  return target ? resolveWorkbookTarget(target) : DEFAULT_SHEET_PART;
}
