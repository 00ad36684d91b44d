import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readTableFile } from '../read-table-file';

// saved-vendors.xlsx was written once by LibreOffice Calc (soffice --headless --convert-to xlsx)
// from the CSV beside it, so it carries a real program's shared strings, styles and date cells.
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../test/fixtures/${name}`, import.meta.url)));

describe('a workbook saved by a spreadsheet program', () => {
  it('loads to the same table as the CSV it was saved from', () => {
    const workbook = readTableFile(fixture('saved-vendors.xlsx'), 'saved-vendors.xlsx');
    const csv = readTableFile(fixture('saved-vendors.csv'), 'saved-vendors.csv');
    expect(workbook.sheet).toBe('saved-vendors');
    expect(workbook.headers).toEqual(csv.headers);
    expect(workbook.keys).toEqual(csv.keys);
    expect(workbook.rows).toEqual(csv.rows);
    expect(workbook.rows).toHaveLength(5);
  });
});
