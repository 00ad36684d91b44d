import { InputError } from '../input-error';

export interface WorkbookRows {
  readonly rows: string[][];
  readonly sheet: string;
}

// Replaced by the workbook reader; until it lands, workbooks are refused with a clear sentence.
export function readWorkbook(_bytes: Uint8Array): WorkbookRows {
  throw new InputError('XLSX files cannot be read yet.');
}
