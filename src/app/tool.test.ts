import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_CHOICES, STAFF_SAMPLE_CHOICES } from '../../test/support/sample-choices';
import { csvTable } from '../../test/support/test-tables';
import { autoPickColumns, emptyChoices } from '../core/tool/column-choice';
import { vendorAuditTool } from './tool';
import { createVendorAudit } from './vendor-audit/audit';
import { findPairsByDefinition } from './vendor-audit/look-alike';

describe('vendor audit tool', () => {
  const sampleTables = Object.fromEntries(
    vendorAuditTool.inputs
      .filter((input) => input.sampleOnRequest !== true)
      .map((input) => [input.id, csvTable(input.sampleCsv, `sample-${input.id}.csv`)]),
  );

  it('ships samples of six vendors and two employees as plain single-line-feed text', () => {
    expect(Object.values(sampleTables).map((table) => [table.name, table.rows.length])).toEqual([
      ['sample-vendors.csv', 6],
      ['sample-staff.csv', 2],
    ]);
    for (const input of vendorAuditTool.inputs) {
      expect(input.sampleCsv).toMatch(/^[\x20-\x7e\n]+[^\n]$/);
      expect(input.sampleCsv).not.toContain('"');
    }
  });

  it('picks every vendor column of the sample by its synonyms', () => {
    expect(autoPickColumns(vendorAuditTool, sampleTables, emptyChoices(vendorAuditTool))).toEqual({
      ...SAMPLE_CHOICES,
      ...STAFF_SAMPLE_CHOICES,
    });
  });

  it('requires the vendor master and its name column only', () => {
    expect(vendorAuditTool.inputs.filter((input) => !input.optional).map((input) => input.id)).toEqual(['vendors']);
    expect(vendorAuditTool.options.filter((option) => !option.optional).map((option) => option.key)).toEqual(['name']);
    expect(new Set(vendorAuditTool.options.map((option) => option.input))).toEqual(new Set(['vendors', 'staff']));
  });

  it('runs the look-alike check through the finder it is given', async () => {
    const finder = vi.fn(findPairsByDefinition);
    await createVendorAudit(finder)({ vendors: sampleTables.vendors! }, { name: 'name' });
    expect(finder).toHaveBeenCalledTimes(1);
  });
});
