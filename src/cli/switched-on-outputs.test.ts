// Every output of an audit with the further checks, pinned by digests taken while they still
// ran after the default rules, one after another: in place and on threads of their own, the
// merged issues must come out in that same order. Retaken, the same in both places, when the
// checks' own findings changed (tax IDs counted as not checked, IBANs read as written), and when
// the report gained print styles, findings printed in pieces and an Amount column only where a
// finding has an amount, and when the terminal summary came to show info findings under its headline.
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
      { summary: 'd2777f2ef764436a', json: '1721230f46fbfb79', csv: 'dfec3bd8810944ef', report: '7bfafb72933cd908' },
    ],
    [
      ['audit', 'vendors.csv', '--staff', 'staff.csv', '--more-checks', '--region', 'GB'],
      { summary: '09dae4217d4de299', json: 'aa5d81a9c000fc83', csv: 'fba53bed19c5b3e8', report: '1f80092dc85d65ed' },
    ],
  ])(
    '%j are as when the checks ran after the default rules',
    async (args, expected) => {
      expect(await outputDigests(files, args, analyse)).toEqual(expected);
    },
    60000,
  );
});
