// Every output of an audit with the further checks, pinned by digests taken while they still
// ran after the default rules, one after another: in place and on threads of their own, the
// merged issues must come out in that same order.
// The report's digests were taken again when it gained print styles, findings printed in pieces
// and an Amount column only where a finding has an amount; the other outputs' digests stand.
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
      { summary: '4d109ac97854e335', json: '75d9d83d55d71e3a', csv: 'dfec3bd8810944ef', report: 'e02f217dea45a046' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv', '--more-checks', '--region', 'GB'],
      { summary: 'b7ed313957bcabc2', json: '89b051fb0dd66cd3', csv: 'fba53bed19c5b3e8', report: 'dc499523b28e6c6c' },
    ],
  ])(
    '%j are as when the checks ran after the default rules',
    async (args, expected) => {
      expect(await outputDigests(files, args, analyse)).toEqual(expected);
    },
    60000,
  );
});
