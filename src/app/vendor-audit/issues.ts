/**
 * Issue texts per vendor position. Insertion-ordered: vendors appear in the order in which
 * they received their first issue, which is the order of the flagged-vendor table.
 */
export type IssuesByVendor = Map<number, string[]>;

export function addIssue(issues: IssuesByVendor, vendor: number, text: string): void {
  const list = issues.get(vendor);
  if (list === undefined) issues.set(vendor, [text]);
  else list.push(text);
}
