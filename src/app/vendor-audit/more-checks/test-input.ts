// The further checks' input for tests, from plain comma-separated lines.

import { csvTable } from '../../../../test/support/test-tables';
import type { LoadedTable } from '../../../core/intake/table';
import { readVendorColumns } from '../columns';
import { vendorIdentities, vendorLabels } from '../labels';
import type { MoreChecksInput } from './input';

export function checksInput(
  lines: readonly string[],
  choices: Readonly<Record<string, string>>,
  options: { readonly staff?: LoadedTable; readonly region?: string } = {},
): MoreChecksInput {
  const vendors = csvTable(lines.join('\n'));
  const columns = readVendorColumns(choices);
  const labels = vendorLabels(vendors, columns);
  return {
    vendors,
    columns,
    labels,
    identities: vendorIdentities(vendors, columns, labels),
    staff: options.staff,
    region: options.region ?? '',
    issues: new Map(),
  };
}
