import { describe, expect, it } from 'vitest';
import {
  generateStaffCsv,
  generateStaffRows,
  generateVendorCsv,
  generateVendorRows,
  STAFF_HEADER,
  VENDOR_HEADER,
} from '../bench/generate/vendor-data';
import { NO_STAFF_COLUMNS, readVendorColumns } from '../src/app/vendor-audit/columns';
import { vendorLabels } from '../src/app/vendor-audit/labels';
import { runMoreChecks } from '../src/app/vendor-audit/more-checks/more-checks';
import { buildTable, normalizeName } from '../src/core/intake/table';

// Benchmarks are only comparable when the data behind them is the same from run to run and
// holds what real masters hold.
describe('the vendor data generator', () => {
  const vendors = generateVendorRows({ rows: 5000, seed: 11 });
  const data = vendors.slice(1);
  const column = (name: (typeof VENDOR_HEADER)[number]) =>
    data.map((row) => row[VENDOR_HEADER.indexOf(name)] as string);

  it('gives the same text for the same seed, another for another seed', () => {
    expect(generateVendorCsv({ rows: 300, seed: 5 })).toBe(generateVendorCsv({ rows: 300, seed: 5 }));
    expect(generateVendorCsv({ rows: 300, seed: 5 })).not.toBe(generateVendorCsv({ rows: 300, seed: 6 }));
    expect(generateStaffCsv({ rows: 300, seed: 5, vendorsSeed: 1 })).toBe(
      generateStaffCsv({ rows: 300, seed: 5, vendorsSeed: 1 }),
    );
  });

  it('keeps the first rows when more rows are asked for', () => {
    expect(generateVendorRows({ rows: 8000, seed: 11 }).slice(0, 5001)).toEqual(vendors);
  });

  it('writes a header and full-width rows', () => {
    expect(vendors[0]).toEqual([...VENDOR_HEADER]);
    expect(data).toHaveLength(5000);
    for (const row of data) expect(row).toHaveLength(VENDOR_HEADER.length);
    expect(new Set(column('id')).size).toBe(5000);
  });

  it('holds blanks, shared values, near-duplicate names, awkward characters and personal e-mails', () => {
    const share = (values: string[]) => {
      const filled = values.filter((v) => v !== '');
      return 1 - new Set(filled).size / filled.length;
    };
    const fraction = (values: string[], test: (value: string) => boolean) => values.filter(test).length / values.length;
    for (const name of ['tax_id', 'bank_account', 'address', 'phone', 'email'] as const) {
      expect(
        fraction(column(name), (v) => v === ''),
        name,
      ).toBeGreaterThan(0.005);
    }
    for (const name of ['tax_id', 'bank_account', 'address', 'phone'] as const) {
      expect(share(column(name)), name).toBeGreaterThan(0.003);
    }
    const names = column('name');
    const exactRepeats = share(names);
    const keyRepeats = share(names.map(normalizeName));
    expect(exactRepeats).toBeLessThan(0.5);
    // Look-alikes differ in case, spacing or punctuation, so they collapse under normalising.
    expect(keyRepeats - exactRepeats).toBeGreaterThan(0.005);
    expect(fraction(names, (v) => /[^\u0000-\u007f]/.test(v))).toBeGreaterThan(0.02);
    expect(fraction(names, (v) => v.includes(','))).toBeGreaterThan(0.005);
    expect(fraction(column('address'), (v) => v.includes('\n'))).toBeGreaterThan(0.002);
    expect(fraction(column('email'), (v) => /@(gmail|yahoo|hotmail|outlook)\./.test(v))).toBeGreaterThan(0.01);
    expect(generateVendorCsv({ rows: 5000, seed: 11 })).toContain('""');
  });

  it('lets some employees share a bank account, phone or address with a vendor', () => {
    const staff = generateStaffRows({ rows: 2000, seed: 3, vendorsSeed: 11, vendorRows: 5000 });
    expect(staff[0]).toEqual([...STAFF_HEADER]);
    const vendorValues = new Set([...column('bank_account'), ...column('phone'), ...column('address')]);
    const sharing = (rows: string[][]) =>
      rows.slice(1).filter((row) => row.slice(2).some((v) => vendorValues.has(v))).length;
    // About 3 in 100 employees copy a vendor's value; a few more meet one by chance.
    const chance = sharing(generateStaffRows({ rows: 2000, seed: 3 }));
    expect(sharing(staff) - chance).toBeGreaterThan(30);
    expect(sharing(staff)).toBeLessThan(200);
  });
});

describe('the vendor data generator with seeded faults', () => {
  const rows = generateVendorRows({ rows: 5000, seed: 11, faults: true });
  const vendors = buildTable(rows, 'vendors.csv');
  const columns = readVendorColumns({ name: 'name', tax: 'taxid', bank: 'bankaccount', phone: 'phone' });
  const input = () => ({
    vendors,
    columns,
    labels: vendorLabels(vendors, columns),
    identities: vendorLabels(vendors, columns),
    staff: undefined,
    staffColumns: NO_STAFF_COLUMNS,
    region: '',
    issues: new Map(),
  });
  const titles = (findings: readonly { title: string }[]) => {
    const counts: Record<string, number> = {};
    for (const { title } of findings) {
      const kind = title.replace(/^\d+ /, '');
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    return counts;
  };

  it('keeps the rows of the same seed otherwise alike, names included', () => {
    const plain = generateVendorRows({ rows: 5000, seed: 11 });
    expect(rows.map((row) => row[1])).toEqual(plain.map((row) => row[1]));
    expect(generateVendorRows({ rows: 300, seed: 5, faults: false })).toEqual(
      generateVendorRows({ rows: 300, seed: 5 }),
    );
  });

  // About 4 in 1000 rows get each broken number; valid ones beyond those would show as many more.
  it('seeds a few of each fault the further checks find, and nothing else for them to find', () => {
    const counts = titles(runMoreChecks(input()));
    expect(counts['Bank account is not a valid IBAN']).toBeGreaterThan(8);
    expect(counts['Bank account is not a valid IBAN']).toBeLessThan(35);
    expect(counts['Tax ID is not valid']).toBeGreaterThan(8);
    expect(counts['Tax ID is not valid']).toBeLessThan(35);
    expect(counts['Bank accounts one digit apart']).toBeGreaterThan(5);
    expect(counts['vendors share one phone (written differently)']).toBeGreaterThan(3);
  });
});
