// The further checks' input for tests, from plain comma-separated lines.

import { NO_STAFF_COLUMNS, readStaffColumns, readVendorColumns } from '../../src/app/vendor-audit/columns';
import { vendorIdentities, vendorLabels } from '../../src/app/vendor-audit/labels';
import type { MoreChecksInput } from '../../src/app/vendor-audit/more-checks/input';
import type { LoadedTable } from '../../src/core/intake/table';
import { csvTable } from './test-tables';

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
    staffColumns: options.staff === undefined ? NO_STAFF_COLUMNS : readStaffColumns(choices, options.staff),
    region: options.region ?? '',
    issues: new Map(),
  };
}
