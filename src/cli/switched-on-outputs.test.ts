// Every output of an audit with the further checks, pinned by digests taken while they still
// ran after the default rules, one after another: in place and on threads of their own, the
// merged issues must come out in that same order. Retaken, the same in both places, when the
// checks' own findings changed (tax IDs counted as not checked, IBANs read as written).
import { describe, expect, it } from 'vitest';
import { generateStaffCsv, generateVendorCsv } from '../../bench/generate/vendor-data';
import { outputDigests } from '../../test/support/output-digests';
import { createVendorAudit, vendorAudit } from '../app/vendor-audit/audit';
import { findKeyPairsByJoin } from '../app/vendor-audit/similarity-join';
import { nodeFurtherChecks } from '../app/workers/node/further-checks';
import type { Analyser } from '../core/tool/definition';

const files = {
  'vendors.csv': generateVendorCsv({ rows: 3000, seed: 43, faults: true }),
  'staff.csv': generateStaffCsv({ rows: 300, seed: 44, vendorsSeed: 43, vendorRows: 3000, faults: true }),
};

const placements: [string, Analyser][] = [
  ['in place', vendorAudit],
  ['on threads', createVendorAudit(findKeyPairsByJoin, '', nodeFurtherChecks(findKeyPairsByJoin))],
];

describe.each(placements)('outputs with the further checks on, %s', (_, analyse) => {
  it.each([
    [
      ['audit', '--sample', '--more-checks'],
      { summary: '40cad76fd911627b', json: '1721230f46fbfb79', csv: 'dfec3bd8810944ef', report: '7010cd690e192228' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv', '--more-checks', '--region', 'GB'],
      { summary: 'a13a3a353fd6e20e', json: 'aa5d81a9c000fc83', csv: 'fba53bed19c5b3e8', report: '9d336b335bda35b5' },
    ],
  ])(
    '%j are as when the checks ran after the default rules',
    async (args, expected) => {
      expect(await outputDigests(files, args, analyse)).toEqual(expected);
    },
    60000,
  );
});
