// Looking for the header changes nothing for a file whose first row is its header: the
// samples, the saved fixtures and generated masters read as they did before the search.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { readTableFile } from '../core/intake/read-table-file';
import { headerChoice } from '../core/tool/column-choice';
import { staffSampleCsv, vendorSampleCsv } from './samples';
import { vendorAuditTool } from './tool';
import { STAFF_SLOT, VENDORS_SLOT } from './vendor-fields';

const fixtures = join(import.meta.dirname, '..', '..', 'test', 'fixtures');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('files whose first row is the header', () => {
  it.each<[string, string, () => Uint8Array]>([
    ['the vendor sample', VENDORS_SLOT, () => utf8(vendorSampleCsv)],
    ['the employee sample', STAFF_SLOT, () => utf8(staffSampleCsv)],
    ['the saved CSV', VENDORS_SLOT, () => readFileSync(join(fixtures, 'saved-vendors.csv'))],
    ['the saved workbook', VENDORS_SLOT, () => readFileSync(join(fixtures, 'saved-vendors.xlsx'))],
    ['a generated master', VENDORS_SLOT, () => utf8(generateVendorCsv({ rows: 2000, seed: 3 }))],
    [
      'a generated list',
      STAFF_SLOT,
      () => utf8(generateStaffCsv({ rows: 300, seed: 4, vendorsSeed: 3, vendorRows: 2000 })),
    ],
  ])('read %s as without looking for the header', (what, slot, bytes) => {
    const name = what.includes('workbook') ? 'vendors.xlsx' : 'vendors.csv';
    const plain = readTableFile(new Uint8Array(bytes()), name);
    const searched = readTableFile(new Uint8Array(bytes()), name, undefined, undefined, undefined, {
      header: headerChoice(vendorAuditTool, slot, null),
    });
    expect(searched).toEqual(plain);
    expect(searched.headerRow).toBeUndefined();
  });
});
