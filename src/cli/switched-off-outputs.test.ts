// Every output of an audit without the further checks, pinned by digests taken before the
// switch existed: the summary, the JSON document, the CSV export and the report.
// The report's digests were taken again when it gained print styles, findings printed in pieces
// and an Amount column only where a finding has an amount; the other outputs' digests stand.
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { outputDigests } from '../../test/support/output-digests';
import { vendorAudit } from '../app/vendor-audit/audit';

/**
 * Both calls are seeded, so each run audits the same data. The staff call repeats the vendor
 * file's seed (41) and row count (3000); change these numbers in both calls together, since the
 * second case's digests rest on them.
 */
const files = {
  'vendors.csv': generateVendorCsv({ rows: 3000, seed: 41 }),
  'staff.csv': generateStaffCsv({ rows: 300, seed: 42, vendorsSeed: 41, vendorRows: 3000 }),
};

describe('outputs with the further checks off', () => {
  it.each([
    [
      ['audit', '--sample'],
      { summary: '39056d8c2756e52a', json: '0b767b631f011a09', csv: '07de6f2548585f5c', report: 'd186b5ef3133a426' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv'],
      { summary: '25ec81ff57df1ebf', json: '9fe8f8574b38ed76', csv: 'a897d7af1a954ed1', report: 'f9da86bcd236b862' },
    ],
  ])('%j are as before the switch existed', async (args, expected) => {
    expect(await outputDigests(files, args, vendorAudit)).toEqual(expected);
  });
});
