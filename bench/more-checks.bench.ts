// The further checks on a generated master with seeded faults: each check alone, and the whole
// audit with the switch off and on, in turn, so that the ratio is taken under the same load.
//   npm run bench -- more-checks                    (160,000 rows)
//   tsx bench/more-checks.bench.ts --rows 20000
//   tsx bench/more-checks.bench.ts --plain          (the usual generated master: made-up numbers,
//                                                   nearly every IBAN and tax ID invalid)
import { parseArgs } from 'node:util';
import { createVendorAudit } from '../src/app/vendor-audit/audit';
import { readVendorColumns } from '../src/app/vendor-audit/columns';
import { vendorLabels } from '../src/app/vendor-audit/labels';
import { findInvalidIbans } from '../src/app/vendor-audit/more-checks/iban';
import type { MoreChecksInput } from '../src/app/vendor-audit/more-checks/input';
import { findNearIdenticalAccounts } from '../src/app/vendor-audit/more-checks/near-accounts';
import { findPhonesInOneForm } from '../src/app/vendor-audit/more-checks/phones';
import { findInvalidTaxIds } from '../src/app/vendor-audit/more-checks/tax-ids';
import { findKeyPairsByJoin } from '../src/app/vendor-audit/similarity-join';
import { buildTable } from '../src/core/intake/table';
import { generateVendorRows } from './generate/vendor-data';

const ROUNDS = 3;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function seconds(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string' }, plain: { type: 'boolean' } } });
  const rows = values.rows === undefined ? 160000 : Number(values.rows);
  const faults = values.plain !== true;
  const vendors = buildTable(generateVendorRows({ rows, seed: 11, faults }), 'vendors.csv');
  const choices = { id: 'id', name: 'name', tax: 'taxid', bank: 'bankaccount', phone: 'phone', address: 'address' };
  const columns = readVendorColumns(choices);
  const labels = vendorLabels(vendors, columns);
  console.log(`vendor master ${faults ? 'with seeded faults' : 'of made-up numbers'}: ${rows} rows`);

  const checks: [string, (input: MoreChecksInput) => readonly unknown[]][] = [
    ['IBAN validity', findInvalidIbans],
    ['tax-ID validity', findInvalidTaxIds],
    ['near-identical bank accounts', findNearIdenticalAccounts],
    ['phones in one form', findPhonesInOneForm],
  ];
  for (const [name, check] of checks) {
    const times: number[] = [];
    let found = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const input = { vendors, columns, labels, staff: undefined, region: '', issues: new Map() };
      times.push(await seconds(() => (found = check(input).length)));
    }
    console.log(`  ${name}: ${median(times).toFixed(3)} s median of ${ROUNDS}, ${found} findings`);
  }

  const audit = createVendorAudit(findKeyPairsByJoin);
  const off: number[] = [];
  const on: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    off.push(await seconds(() => audit({ vendors }, choices)));
    on.push(await seconds(() => audit({ vendors }, { ...choices, moreChecks: 'on' })));
  }
  const ratios = off.map((time, i) => (on[i] as number) / time);
  console.log(
    `  whole audit: off ${median(off).toFixed(2)} s, on ${median(on).toFixed(2)} s, ` +
      `on/off ${median(ratios).toFixed(2)} (median of ${ROUNDS} pairs)`,
  );
}

await main();
