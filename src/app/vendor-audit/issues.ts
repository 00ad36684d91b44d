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

/**
 * Other vendors named one by one in a vendor's issues of one kind, up to this many; past it
 * one issue counts them, so a placeholder shared or matched by thousands costs one short text.
 */
export const NAMED_VENDORS_MAX = 21;

/** The one issue that stands for a vendor's `count` partners of one kind. */
export function countedIssue(prefix: string, count: number): string {
  return `${prefix}${count} other vendors`;
}

/**
 * The issues of a rule that pairs vendors, each pair naming the partner in both vendors'
 * issues: up to `NAMED_VENDORS_MAX` partners a vendor's issues name each, past it one issue
 * counts them all. A vendor's issues from one such rule follow one another, since the rule adds
 * them in one pass, so the counted issue takes the place of the first.
 */
export class PairIssues {
  /** Per vendor with a partner: where its issues of this rule start, and how many partners it has. */
  private readonly partners = new Map<number, { readonly start: number; count: number }>();

  constructor(
    private readonly issues: IssuesByVendor,
    private readonly prefix: string,
  ) {}

  add(vendor: number, partnerLabel: string): void {
    let entry = this.partners.get(vendor);
    if (entry === undefined) {
      entry = { start: this.issues.get(vendor)?.length ?? 0, count: 0 };
      this.partners.set(vendor, entry);
    }
    entry.count++;
    if (entry.count <= NAMED_VENDORS_MAX) addIssue(this.issues, vendor, this.prefix + partnerLabel);
    // The named ones give way to one place, worded when the count is known.
    else if (entry.count === NAMED_VENDORS_MAX + 1) (this.issues.get(vendor) as string[]).length = entry.start + 1;
  }

  /** Words the counted issues; call once the rule has added its last pair. */
  finish(): void {
    for (const [vendor, { start, count }] of this.partners) {
      if (count > NAMED_VENDORS_MAX) (this.issues.get(vendor) as string[])[start] = countedIssue(this.prefix, count);
    }
  }
}
