// Builds small workbooks for tests from the XML of their parts, so each test shows exactly
// the markup it is about.
import { DEFLATED, writeZip, type ZipMember } from './zip-writer';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const OFFICE_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const WORKSHEET_TYPE = `${OFFICE_RELS}/worksheet`;

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** A worksheet part around the given row markup. */
export function sheetXml(rows: string): string {
  return `${XML_DECLARATION}<worksheet xmlns="${MAIN}" xmlns:r="${OFFICE_RELS}"><sheetData>${rows}</sheetData></worksheet>`;
}

/** A workbook part with the given sheet elements (and optional workbookPr attributes). */
export function workbookXml(sheets = '<sheet name="Vendors" sheetId="1" r:id="rId1"/>', workbookPr = ''): string {
  const pr = workbookPr === '' ? '' : `<workbookPr ${workbookPr}/>`;
  return `${XML_DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${OFFICE_RELS}">${pr}<sheets>${sheets}</sheets></workbook>`;
}

export function relationshipsXml(
  relationships = '<Relationship Id="rId1" Type="" Target="worksheets/sheet1.xml"/>',
): string {
  const typed = relationships.replaceAll('Type=""', `Type="${WORKSHEET_TYPE}"`);
  return `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELS}">${typed}</Relationships>`;
}

export function sharedStringsXml(items: readonly string[]): string {
  const body = items.map((item) => `<si><t xml:space="preserve">${escapeXml(item)}</t></si>`).join('');
  return `${XML_DECLARATION}<sst xmlns="${MAIN}" count="${items.length}" uniqueCount="${items.length}">${body}</sst>`;
}

/** A styles part with the given numFmt elements and one xf per listed numFmtId (null writes none). */
export function stylesXml(numFmts: string, xfFormats: readonly (number | string | null)[]): string {
  const xfs = xfFormats.map((id) => (id === null ? '<xf/>' : `<xf numFmtId="${id}" applyNumberFormat="1"/>`)).join('');
  const fmts = numFmts === '' ? '' : `<numFmts>${numFmts}</numFmts>`;
  return `${XML_DECLARATION}<styleSheet xmlns="${MAIN}">${fmts}<cellXfs count="${xfFormats.length}">${xfs}</cellXfs></styleSheet>`;
}

export function escapeXml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/** An inline-string cell. */
export function inlineCell(ref: string | null, text: string): string {
  const r = ref === null ? '' : ` r="${ref}"`;
  return `<c${r} t="inlineStr"><is><t xml:space="preserve">${escapeXml(text)}</t></is></c>`;
}

/** A row of inline-string cells written without references, one per text. */
export function inlineRow(texts: readonly string[]): string {
  return `<row>${texts.map((text) => inlineCell(null, text)).join('')}</row>`;
}

export interface WorkbookParts {
  /** Part contents by entry name; null leaves the part out. */
  readonly [name: string]: string | Uint8Array | null | undefined;
}

/**
 * A workbook archive: the usual workbook, relationships and one sheet, overridden or removed
 * (null) by `parts`, all deflated.
 */
export function writeWorkbook(parts: WorkbookParts, level = 6): Uint8Array {
  const all: Record<string, string | Uint8Array | null | undefined> = {
    '[Content_Types].xml': `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`,
    'xl/workbook.xml': workbookXml(),
    'xl/_rels/workbook.xml.rels': relationshipsXml(),
    'xl/worksheets/sheet1.xml': sheetXml(''),
    ...parts,
  };
  const members: ZipMember[] = [];
  for (const [name, data] of Object.entries(all)) {
    if (data !== null && data !== undefined) members.push({ name, data, method: DEFLATED, level });
  }
  return writeZip(members);
}
