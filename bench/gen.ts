// npm run gen -- --rows N [--seed S] [--staff M] [--faults] [--family F [--mixed]] [--changes C] [--out DIR]
// Writes vendors-N.csv (and staff-M.csv, sharing a few values with the vendors) and prints the paths.
// --faults: valid IBANs and tax IDs with a few broken ones, near-identical accounts and phones
// written two ways among them (vendors-N-faults.csv, staff-M-faults.csv).
// With --family, the names come from one of the name families that make the look-alike join
// work hardest (vendors-F-N.csv, ids and names only); --mixed keeps every second generated
// company name among them.
// --changes C: an earlier and a current export of one master with C planted changes of every kind
// between them (vendors-N-earlier-C.csv, vendors-N-current-C.csv), and the employee list whose
// accounts some vendors changed to (staff-changes-C.csv).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateMasterPair } from './generate/master-changes';
import { familyNames, isNameFamily, NAME_FAMILIES } from './generate/name-families';
import { generateStaffCsv, generateVendorCsv, generateVendorRows, toCsv } from './generate/vendor-data';

const USAGE = `Usage: npm run gen -- --rows N [--seed S] [--staff M] [--faults] [--family F [--mixed]] [--changes C] [--out DIR]
Families: ${Object.keys(NAME_FAMILIES).join(', ')}`;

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
      family: { type: 'string' },
      mixed: { type: 'boolean' },
      changes: { type: 'string' },
    },
  });
  if (values.rows === undefined) throw new Error(USAGE);
  const rows = count(values.rows, '--rows');
  const seed = count(values.seed, '--seed', 1);
  const out = resolve(values.out ?? fileURLToPath(new URL('out/', import.meta.url)));
  mkdirSync(out, { recursive: true });
  if (values.changes !== undefined) {
    const changes = count(values.changes, '--changes');
    const pair = generateMasterPair({ rows, seed, changes });
    for (const [name, table] of [
      [`vendors-${rows}-earlier-${changes}.csv`, pair.earlier],
      [`vendors-${rows}-current-${changes}.csv`, pair.current],
      [`staff-changes-${changes}.csv`, pair.staff],
    ] as const) {
      writeFileSync(join(out, name), toCsv(table));
      console.log(join(out, name));
    }
    return;
  }

  const faults = values.faults === true;
  const suffix = faults ? '-faults' : '';
  const family = values.family;
  if (family !== undefined && !isNameFamily(family)) throw new Error(`Unknown family ${family}.\n${USAGE}`);
  const vendorsPath = join(
    out,
    family === undefined
      ? `vendors-${rows}${suffix}.csv`
      : `vendors-${family}${values.mixed ? '-mixed' : ''}-${rows}.csv`,
  );
  if (family === undefined) writeFileSync(vendorsPath, generateVendorCsv({ rows, seed, faults }));
  else {
    // Ids and names only, so that 200,000 rows stay within the intake's 20 MB.
    const generated = generateVendorRows({ rows, seed });
    const ordinary = values.mixed ? generated.slice(1).map((row) => row[1] as string) : undefined;
    const names = familyNames(family, rows, seed, ordinary);
    writeFileSync(
      vendorsPath,
      toCsv(generated.map((row, i) => [row[0] as string, i === 0 ? 'name' : (names[i - 1] as string)])),
    );
  }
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
