import { describe, expect, it } from 'vitest';
import { type ChangeKind, generateMasterPair } from '../bench/generate/master-changes';
import { toCsv } from '../bench/generate/vendor-data';
import { vendorAuditTool } from '../src/app/tool';
import { vendorAudit } from '../src/app/vendor-audit/audit';
import { readTableFile } from '../src/core/intake/read-table-file';
import { autoPickColumns, emptyChoices } from '../src/core/tool/column-choice';

const TITLES: Record<Exclude<ChangeKind, 'added' | 'removed'>, string> = {
  bank: 'Bank account changed',
  bankToVendor: 'Bank account changed to one another vendor uses',
  bankToEmployee: 'Bank account changed to one an employee uses',
  tax: 'Tax ID changed',
  name: 'Name changed',
  address: 'Address changed',
  email: 'E-mail changed',
  phone: 'Phone changed',
  revived: 'New vendor shares details with a removed vendor',
};
const CHANGE_TITLE = /changed|removed vendor|vendors? (added|removed)$/;

// The pair the benchmark compares, small: every planted change must come back under its title.
describe('a generated pair of masters with planted changes', () => {
  const pair = generateMasterPair({ rows: 4000, seed: 31, changes: 5 });
  const read = (rows: string[][], name: string) => readTableFile(new TextEncoder().encode(toCsv(rows)), name);
  const tables = {
    vendors: read(pair.current, 'current.csv'),
    staff: read(pair.staff, 'staff.csv'),
    earlier: read(pair.earlier, 'earlier.csv'),
  };
  const choices = autoPickColumns(vendorAuditTool, tables, emptyChoices(vendorAuditTool));
  const ids = tables.vendors.rows.map((row) => row[0] as string);
  const planted = (kind: ChangeKind) =>
    pair.planted
      .filter((change) => change.kind === kind)
      .map((change) => change.id)
      .sort();

  it('reports every planted change under its title, and no other change', async () => {
    const result = await vendorAudit(tables, choices);
    const found = new Map<string, string[]>();
    for (const finding of result.findings) {
      if (!CHANGE_TITLE.test(finding.title)) continue;
      const named = finding.rows?.map((row) => ids[row] as string) ?? [];
      found.set(finding.title, [...(found.get(finding.title) ?? []), ...named].sort());
    }
    const expected = new Map(
      Object.entries(TITLES).map(([kind, title]) => [title, planted(kind as ChangeKind)] as const),
    );
    expect(found.get('10 vendors removed')).toEqual([]);
    expect(found.get('10 vendors added')).toEqual([]);
    found.delete('10 vendors removed');
    found.delete('10 vendors added');
    expect(found).toEqual(expected);
    const listed = (title: string) =>
      result.findings
        .find((finding) => finding.title === title)
        ?.detail.split(' · ')
        .map((label) => label.split(' ')[0])
        .sort();
    expect(listed('10 vendors added')).toEqual(planted('added'));
    expect(listed('10 vendors removed')).toEqual(planted('removed'));
    expect(result.metrics.at(-1)).toEqual({ label: 'Changed', value: '40', tone: 'warn' });
  });

  it('finds no change between the current master and itself', async () => {
    const result = await vendorAudit({ ...tables, earlier: tables.vendors }, choices);
    expect(result.findings.filter((finding) => CHANGE_TITLE.test(finding.title))).toEqual([]);
    expect(result.metrics.at(-1)?.value).toBe('0');
  });
});
