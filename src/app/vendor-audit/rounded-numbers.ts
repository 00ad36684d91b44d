import type { Finding } from '../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable } from '../../core/intake/table';
import { subjectFingerprint } from '../../core/review/fingerprint';
import type { VendorColumns } from './columns';
import { addIssue, type IssuesByVendor } from './issues';
import { isRoundedNumber } from './match-keys';

interface RoundedCheck {
  readonly column: 'tax' | 'bank' | 'phone';
  /** How a vendor's issue names the value. */
  readonly one: string;
  /** How the finding counts them. */
  readonly many: string;
}

const CHECKS: readonly RoundedCheck[] = [
  { column: 'tax', one: 'Tax ID', many: 'tax IDs' },
  { column: 'bank', one: 'Bank account', many: 'bank accounts' },
  { column: 'phone', one: 'Phone', many: 'phones' },
];

/** What the user can do about a column of rounded numbers. */
export const ROUNDED_ADVICE = 'Export the column as text and run again.';

/**
 * Tax IDs, bank accounts and phones that a spreadsheet rounded to scientific notation: no longer
 * grouped or compared (see `numberKey`), so each vendor is told, and each column gets one finding.
 */
export function findRoundedNumbers(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  identities: readonly string[],
  issues: IssuesByVendor,
): Finding[] {
  const findings: Finding[] = [];
  for (const { column, one, many } of CHECKS) {
    if (columns[column] === '') continue;
    const position = columnPosition(vendors, columns[column]);
    const members: number[] = [];
    vendors.rows.forEach((row, vendor) => {
      const cell = cellAt(row, position);
      if (!isRoundedNumber(cell)) return;
      members.push(vendor);
      addIssue(issues, vendor, `${one} rounded by a spreadsheet (${cell})`);
    });
    if (members.length === 0) continue;
    findings.push({
      severity: 'medium',
      title: `${members.length} ${many} were rounded by a spreadsheet`,
      detail: `${members.map((vendor) => labels[vendor]).join(' · ')}. ${ROUNDED_ADVICE}`,
      rule: `rounded-${column}`,
      rows: members,
      fingerprint: subjectFingerprint({
        rule: `rounded-${column}`,
        values: [],
        members: members.map((vendor) => identities[vendor] as string),
      }),
    });
  }
  return findings;
}
