// The name and address checks on a generated master with seeded faults, each alone, so that
// their share of the switched-on audit can be told from the rest.
//   npm run bench -- script-checks                  (160,000 rows)
//   tsx bench/script-checks.bench.ts --rows 20000
import { parseArgs } from 'node:util';
import { readVendorColumns } from '../src/app/vendor-audit/columns';
import { vendorLabels } from '../src/app/vendor-audit/labels';
import { findFoldedLookAlikes } from '../src/app/vendor-audit/script-checks/folded-look-alike';
import { findMixedScriptNames } from '../src/app/vendor-audit/script-checks/mixed-scripts';
import { findWiderPersonalMail } from '../src/app/vendor-audit/script-checks/personal-mail';
import { findPoBoxes } from '../src/app/vendor-audit/script-checks/po-boxes';
import { findKeyPairsByJoin } from '../src/app/vendor-audit/similarity-join';
import { buildTable, cellAt, columnPosition } from '../src/core/intake/table';
import { generateVendorRows } from './generate/vendor-data';

const ROUNDS = 3;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string' } } });
  const rows = values.rows === undefined ? 160000 : Number(values.rows);
  const vendors = buildTable(generateVendorRows({ rows, seed: 11, faults: true }), 'vendors.csv');
  const columns = readVendorColumns({ id: 'id', name: 'name', address: 'address', email: 'email' });
  const labels = vendorLabels(vendors, columns);
  const name = columnPosition(vendors, columns.name);
  const names = vendors.rows.map((row) => cellAt(row, name));
  console.log(`vendor master with seeded faults: ${rows} rows`);

  const checks: [string, () => unknown][] = [
    [
      'names alike after folding, with word order',
      () => findFoldedLookAlikes(names, labels, labels, findKeyPairsByJoin, new Map()),
    ],
    ['mixed writing systems', () => findMixedScriptNames(names, labels, labels, new Map())],
    ['post office boxes', () => findPoBoxes(vendors, columns, labels, labels, new Map())],
    ['more personal mail providers', () => findWiderPersonalMail(vendors, columns, new Map())],
  ];
  for (const [label, check] of checks) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await check();
      times.push((performance.now() - started) / 1000);
    }
    console.log(`  ${label}: ${median(times).toFixed(3)} s median of ${ROUNDS}`);
  }
}

await main();
