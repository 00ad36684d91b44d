// npm run gen -- --rows N [--seed S] [--staff M] [--faults] [--out DIR]
// Writes vendors-N.csv (and staff-M.csv, sharing a few values with the vendors) and prints the paths.
// --faults: valid IBANs and tax IDs with a few broken ones, near-identical accounts and phones
// written two ways among them (vendors-N-faults.csv, staff-M-faults.csv).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateStaffCsv, generateVendorCsv } from './generate/vendor-data';

const USAGE = 'Usage: npm run gen -- --rows N [--seed S] [--staff M] [--faults] [--out DIR]';

function count(text: string | undefined, what: string, fallback?: number): number {
  if (text === undefined && fallback !== undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a whole number.\n${USAGE}`);
  return value;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      rows: { type: 'string' },
      seed: { type: 'string' },
      staff: { type: 'string' },
      out: { type: 'string' },
      faults: { type: 'boolean' },
    },
  });
  if (values.rows === undefined) throw new Error(USAGE);
  const rows = count(values.rows, '--rows');
  const seed = count(values.seed, '--seed', 1);
  const out = resolve(values.out ?? fileURLToPath(new URL('out/', import.meta.url)));
  mkdirSync(out, { recursive: true });

  const faults = values.faults === true;
  const suffix = faults ? '-faults' : '';
  const vendorsPath = join(out, `vendors-${rows}${suffix}.csv`);
  writeFileSync(vendorsPath, generateVendorCsv({ rows, seed, faults }));
  console.log(vendorsPath);
  if (values.staff !== undefined) {
    const staff = count(values.staff, '--staff');
    const staffPath = join(out, `staff-${staff}${suffix}.csv`);
    writeFileSync(
      staffPath,
      generateStaffCsv({ rows: staff, seed: seed + 1, vendorsSeed: seed, vendorRows: rows, faults }),
    );
    console.log(staffPath);
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
