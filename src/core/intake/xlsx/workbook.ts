import { InputError } from '../input-error';
import { attributeValue, findElements, firstElement, relationshipId } from '../xml/query';
import { parseXmlPart } from '../xml/tree';
import { normalizeEntryName, ZipArchive } from '../zip/archive';
import type { CellContext } from './cell-text';
import { readDateStyles } from './date-styles';
import { readSharedStrings } from './shared-strings';
import { readSheetRows } from './sheet-rows';

export interface WorkbookRows {
  readonly rows: string[][];
  readonly sheet: string;
}

export const NO_WORKSHEET = 'No worksheet was found in this XLSX file.';

const WORKBOOK_PART = 'xl/workbook.xml';
const RELATIONSHIPS_PART = 'xl/_rels/workbook.xml.rels';
const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const STYLES_PART = 'xl/styles.xml';
const DEFAULT_SHEET_PART = 'xl/worksheets/sheet1.xml';
const DEFAULT_SHEET_NAME = 'Sheet1';

/** A relationship target of the workbook part as an archive entry name. */
export function resolveWorkbookTarget(target: string): string {
  return normalizeEntryName(target.startsWith('/') ? target : `xl/${target}`);
}

/**
 * The rows of the first worksheet and its name. The parts are read in a fixed order, which
 * decides the message a damaged file gets. Raises `InputError`.
 */
export function readWorkbook(bytes: Uint8Array): WorkbookRows {
  const archive = ZipArchive.open(bytes);
  const workbook = parseXmlPart(archive.requireEntry(WORKBOOK_PART), 'workbook metadata');
  const sheetElement = firstElement(workbook, 'sheet');
  if (sheetElement === null) throw new InputError(NO_WORKSHEET);
  const sheet = attributeValue(sheetElement, 'name') ?? DEFAULT_SHEET_NAME;
  const sheetPath = sheetPartPath(archive.readEntry(RELATIONSHIPS_PART), relationshipId(sheetElement));
  const workbookPr = firstElement(workbook, 'workbookPr');
  const date1904 = workbookPr === null ? null : attributeValue(workbookPr, 'date1904');
  const use1904 = date1904 !== null && ['1', 'true'].includes(date1904.toLowerCase());
  const sharedStringsPart = archive.readEntry(SHARED_STRINGS_PART);
  const sharedStrings = sharedStringsPart === undefined ? [] : readSharedStrings(sharedStringsPart);
  const stylesPart = archive.readEntry(STYLES_PART);
  const dateStyles = stylesPart === undefined ? new Set<number>() : readDateStyles(parseXmlPart(stylesPart, 'styles'));
  const context: CellContext = { sharedStrings, dateStyles, use1904 };
  const rows = readSheetRows(archive.requireEntry(sheetPath), 'first worksheet', context);
  return { rows, sheet };
}

function sheetPartPath(relationships: Uint8Array | undefined, id: string): string {
  if (relationships === undefined || id === '') return DEFAULT_SHEET_PART;
  const document = parseXmlPart(relationships, 'workbook relationships');
  for (const relationship of findElements(document, 'Relationship')) {
    if (attributeValue(relationship, 'Id') !== id) continue;
    const target = attributeValue(relationship, 'Target');
    return target === null || target === '' ? DEFAULT_SHEET_PART : resolveWorkbookTarget(target);
  }
  return DEFAULT_SHEET_PART;
}
