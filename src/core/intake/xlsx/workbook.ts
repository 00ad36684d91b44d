import { InputError } from '../input-error';
import { type IntakePlatform, PORTABLE_INTAKE } from '../platform';
import { SENTENCES, unknownSheetMessage } from '../sentences';
import type { ShareDone } from '../share-done';
import { hasLocalName, streamXmlPart } from '../xml/part';
import { normalizeEntryName, SharedMemory, ZipArchive } from '../zip/archive';
import type { CellContext } from './cell-text';
import { DateStyles } from './date-styles';
import { isEncryptedPackage } from './encrypted-package';
import type { HeaderPlace } from './row-collector';
import { readSharedStrings } from './shared-strings';
import { readSheetRows } from './sheet-rows';

export interface WorkbookRows {
  readonly rows: string[][];
  readonly sheet: string;
  /** The names of every sheet of the workbook, in workbook order, hidden ones too. */
  readonly sheets: readonly string[];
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
 * The rows of one worksheet, its name and the names of all. Without `sheetName`, the first
 * visible sheet with data (a header and a row) is read, else the first visible sheet, else the
 * first; with it, the sheet of that name, or a sentence naming the sheets there are. The parts are
 * read in a fixed order, which decides the message a damaged file gets; each is read in one
 * streaming pass, so no part's size turns into a tree in memory. `header` says where the header
 * is, which decides how much of each row is kept. Raises `InputError`.
 */
export function readWorkbook(
  bytes: Uint8Array,
  shareDone?: ShareDone,
  platform: IntakePlatform = PORTABLE_INTAKE,
  sheetName?: string,
  header?: HeaderPlace,
): WorkbookRows {
  if (isEncryptedPackage(bytes)) throw new InputError(SENTENCES.passwordProtected);
  const archive = ZipArchive.open(bytes, platform);
  const workbook = readWorkbookPart(archive.requireEntry(WORKBOOK_PART));
  const sheets = workbook.sheets.map((entry) => entry.name);
  const candidates = sheetCandidates(workbook.sheets, sheetName);
  const relationships = archive.readEntry(RELATIONSHIPS_PART);
  // Read only when a sheet to try names a relationship: otherwise no damage in it matters.
  const targets = candidates.some((entry) => entry.id !== '')
    ? relationshipTargets(relationships)
    : new Map<string, string>();
  const pathOf = (entry: SheetEntry) => targets.get(entry.id) || DEFAULT_SHEET_PART;
  const date1904 = workbook.date1904;
  const use1904 = date1904 !== null && ['1', 'true'].includes(date1904.toLowerCase());
  const shared = sharedMemoryFor(archive, pathOf(candidates[0] as SheetEntry), platform);
  const sharedStrings =
    readOptionalPart(archive, SHARED_STRINGS_PART, (part) => readSharedStrings(part, platform), shared) ?? [];
  shareDone?.(WORKBOOK_SHARES.sharedStrings);
  const dateStyles = readOptionalPart(archive, STYLES_PART, DateStyles.read) ?? DateStyles.NONE;
  const context: CellContext = { sharedStrings, dateStyles, use1904 };
  const { sheetInflated } = WORKBOOK_SHARES;
  let first: WorkbookRows | undefined;
  for (const [k, entry] of candidates.entries()) {
    // The shared strings are all read by now, so the first sheet tried may take their memory.
    const sheetBytes = archive.requireEntry(pathOf(entry), k === 0 ? shared : undefined);
    shareDone?.(sheetInflated);
    const rows = readSheetRows(
      sheetBytes,
      entry === workbook.sheets[0] ? 'first worksheet' : `worksheet ${entry.name}`,
      context,
      shareDone && ((fraction) => shareDone(sheetInflated + fraction * (1 - sheetInflated))),
      platform,
      header,
    );
    const read = { rows, sheet: entry.name, sheets };
    if (rows.length >= MIN_ROWS_WITH_DATA || candidates.length === 1) return read;
    first ??= read;
  }
  return first as WorkbookRows;
}

// A header and one row: the least a table is made of.
const MIN_ROWS_WITH_DATA = 2;

// The sheets to try in turn: the one asked for; else the visible ones, then the hidden ones.
function sheetCandidates(sheets: readonly SheetEntry[], sheetName: string | undefined): SheetEntry[] {
  if (sheets.length === 0) throw new InputError(SENTENCES.noWorksheet);
  if (sheetName !== undefined) {
    const named = sheets.find((entry) => entry.name === sheetName);
    if (named === undefined)
      throw new InputError(
        unknownSheetMessage(
          sheetName,
          sheets.map((entry) => entry.name),
        ),
      );
    return [named];
  }
  const visible = sheets.filter((entry) => !entry.hidden);
  return visible.length > 0 ? visible : [...sheets];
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

interface SheetEntry {
  /** Its name attribute, or "Sheet1" without one. */
  readonly name: string;
  /** Its relationship id; empty without one. */
  readonly id: string;
  /** Hidden or very hidden: passed over unless asked for by name. */
  readonly hidden: boolean;
}

interface WorkbookFacts {
  /** The sheet elements in document order, at any depth. */
  readonly sheets: readonly SheetEntry[];
  /** The date1904 attribute of the first workbookPr element, or null. */
  readonly date1904: string | null;
}

const HIDDEN_STATES: ReadonlySet<string> = new Set(['hidden', 'veryHidden']);

// The sheet elements and the first workbookPr element in document order, at any depth.
function readWorkbookPart(bytes: Uint8Array): WorkbookFacts {
  const sheets: SheetEntry[] = [];
  let date1904: string | null = null;
  let workbookPrSeen = false;
  streamXmlPart(bytes, 'workbook metadata', {
    open(tag) {
      const { attributes } = tag;
      if (hasLocalName(tag.name, 'sheet')) {
        sheets.push({
          name: attributes.name ?? DEFAULT_SHEET_NAME,
          id: relationshipId(attributes),
          hidden: HIDDEN_STATES.has(attributes.state ?? ''),
        });
      } else if (!workbookPrSeen && hasLocalName(tag.name, 'workbookPr')) {
        workbookPrSeen = true;
        date1904 = attributes.date1904 ?? null;
      }
    },
    close() {},
    text() {},
  });
  return { sheets, date1904 };
}

// The target of the first Relationship element (at any depth) of each Id, as an entry name;
// absent or empty targets map to the empty text, which stands for the usual place.
function relationshipTargets(relationships: Uint8Array | undefined): Map<string, string> {
  const targets = new Map<string, string>();
  if (relationships === undefined) return targets;
  streamXmlPart(relationships, 'workbook relationships', {
    open(tag) {
      const id = tag.attributes.Id;
      if (id === undefined || targets.has(id) || !hasLocalName(tag.name, 'Relationship')) return;
      const target = tag.attributes.Target;
      targets.set(id, target ? resolveWorkbookTarget(target) : '');
    },
    close() {},
    text() {},
  });
  return targets;
}
