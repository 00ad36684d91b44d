import type { LoadedTable } from '../../../core/intake/table';
import type { StaffColumns, VendorColumns } from '../columns';
import type { IssuesByVendor } from '../issues';

/** What every further check reads: the tables, the column choices and the labels; issues are added to. */
export interface MoreChecksInput {
  readonly vendors: LoadedTable;
  readonly columns: VendorColumns;
  readonly labels: readonly string[];
  /** Who each vendor is from one export to the next, as the findings' fingerprints name it. */
  readonly identities: readonly string[];
  readonly staff: LoadedTable | undefined;
  /** The employee list's compared columns; all empty without a list. */
  readonly staffColumns: StaffColumns;
  /** Two-letter region for numbers that carry no country of their own; empty for none. */
  readonly region: string;
  readonly issues: IssuesByVendor;
}
