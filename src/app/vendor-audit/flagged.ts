import type { FlaggedRows, Severity } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';

/** The issues that raise no finding of their own, each reviewable vendor by vendor. */
export const FLAGGED_ISSUES: readonly { readonly text: string; readonly rule: string; readonly severity: Severity }[] =
  [
    { text: 'No tax ID', rule: 'missing-tax', severity: 'high' },
    { text: 'No bank account', rule: 'missing-bank', severity: 'high' },
    { text: 'Personal email domain', rule: 'personal-mail', severity: 'low' },
  ];

/**
 * The vendors each finding-less issue flags, in the table's order, from the issues once every
 * rule has added its own; an issue that flags no vendor gives no group.
 */
export function flaggedRows(
  issues: IssuesByVendor,
  identities: readonly string[],
  labels: readonly string[],
): FlaggedRows[] {
  const groups = FLAGGED_ISSUES.map((issue) => ({ ...issue, rows: [] as number[] }));
  const byText = new Map(groups.map((group) => [group.text, group]));
  // Most issue texts name other vendors and are longer: only short ones are looked up.
  const longest = Math.max(...groups.map((group) => group.text.length));
  for (const [vendor, texts] of issues) {
    for (const text of texts) if (text.length <= longest) byText.get(text)?.rows.push(vendor);
  }
  return groups
    .filter((group) => group.rows.length > 0)
    .map(({ text, rule, severity, rows }) => ({
      rule,
      title: text,
      severity,
      rows,
      members: rows.map((vendor) => identities[vendor] as string),
      labels: rows.map((vendor) => labels[vendor] as string),
    }));
}
