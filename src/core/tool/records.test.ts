import { describe, expect, it } from 'vitest';
import { table } from '../../../test/support/test-tables';
import type { ToolDefinition } from './definition';
import { recordReader } from './records';

const column = (key: string, input: string) =>
  ({
    key,
    label: key,
    help: '',
    placeholder: '',
    input,
    kind: 'column',
    synonyms: [],
    fixedChoices: [],
    optional: true,
  }) as const;
const tool = {
  id: 't',
  inputs: [
    { id: 'vendors', title: 'Vendor master', hint: '', sampleCsv: '', optional: false },
    { id: 'staff', title: 'Employee list', hint: '', sampleCsv: '', optional: true },
  ],
  options: [column('name', 'vendors'), column('id', 'vendors'), column('bank', 'vendors'), column('tax', 'vendors')],
} as unknown as ToolDefinition;
const vendors = table(
  ['Vendor ID', 'Vendor Name', 'IBAN', 'Notes'],
  [
    ['V-1', 'Acme', 'DE89', 'late payer'],
    ['V-2', 'Beta', 'DE90', ''],
  ],
);
const staff = table(['Code', 'Name', 'Phone'], [['E-1', 'Jane Doe', '0300']]);

describe('records of the rows a result names', () => {
  const reader = recordReader(tool, { vendors, staff }, { name: 'vendorname', id: 'vendorid', bank: 'iban', tax: '' });

  it('show the chosen columns of the main input, once each in file order, under their headings as written', () => {
    expect(reader.main).toBe('vendors');
    expect(reader.record('vendors', 1)).toEqual({
      input: 'Vendor master',
      number: 3,
      fields: [
        { name: 'Vendor ID', value: 'V-2' },
        { name: 'Vendor Name', value: 'Beta' },
        { name: 'IBAN', value: 'DE90' },
      ],
    });
    const twice = recordReader(tool, { vendors }, { name: 'vendorname', id: 'vendorname', bank: '' });
    expect(twice.record('vendors', 0)?.fields).toEqual([{ name: 'Vendor Name', value: 'Acme' }]);
  });

  it('show every column of an input no option points at, and nothing for a row or input that is not there', () => {
    expect(reader.record('staff', 0)?.fields.map((field) => field.value)).toEqual(['E-1', 'Jane Doe', '0300']);
    expect(reader.record('vendors', 2)).toBeUndefined();
    expect(recordReader(tool, { vendors }, {}).record('staff', 0)).toBeUndefined();
    expect(reader.cells('vendors', 2)).toEqual([]);
  });

  it('give the cells of a record alone, and number rows after a header found below the first row', () => {
    expect(reader.cells('vendors', 0)).toEqual(['V-1', 'Acme', 'DE89']);
    const titled = recordReader(tool, { vendors: { ...vendors, headerRow: 3 } }, { name: 'vendorname' });
    expect(titled.record('vendors', 0)?.number).toBe(4);
  });
});
