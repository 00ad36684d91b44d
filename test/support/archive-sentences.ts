// Every sentence the archive reader may give a damaged or hostile archive.
export const ARCHIVE_SENTENCES: readonly string[] = [
  'This XLSX file is not a valid ZIP-based workbook.',
  'This XLSX workbook contains too many archive entries.',
  'The XLSX archive is truncated.',
  'The XLSX archive directory is damaged.',
  'An XLSX archive entry expands beyond the safe limit.',
  'This XLSX workbook expands beyond the safe limit.',
  'The XLSX archive directory is truncated.',
  'Password-protected XLSX files are not supported.',
  'The XLSX archive contains a damaged file entry.',
  'The XLSX archive entry is truncated.',
  'This XLSX file uses an unsupported ZIP compression method.',
  'The XLSX file contains a damaged part.',
  'This XLSX file is too large to open safely.',
];
