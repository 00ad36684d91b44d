// The further checks' input for tests, from plain comma-separated lines.

import { csvTable } from '../../../../test/support/test-tables';
import type { LoadedTable } from '../../../core/intake/table';
import { NO_STAFF_COLUMNS, readStaffColumns, readVendorColumns } from '../columns';
import { vendorLabels } from '../labels';
import type { MoreChecksInput } from './input';

export function checksInput(
  lines: readonly string[],
  choices: Readonly<Record<string, string>>,
  options: { readonly staff?: LoadedTable; readonly region?: string } = {},
): MoreChecksInput {
  const vendors = csvTable(lines.join('\n'));
  const columns = readVendorColumns(choices);
  return {
    vendors,
    columns,
    labels: vendorLabels(vendors, columns),
    staff: options.staff,
    staffColumns: options.staff === undefined ? NO_STAFF_COLUMNS : readStaffColumns(choices, options.staff),
    region: options.region ?? '',
    issues: new Map(),
  };
}
