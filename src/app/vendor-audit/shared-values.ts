import type { Finding, Severity } from '../../core/audit/result';
import { cellAt, columnPosition, type LoadedTable, type TableRow } from '../../core/intake/table';
import { subjectFingerprint } from '../../core/review/fingerprint';
import type { VendorColumns } from './columns';
import { addIssue, countedIssue, type IssuesByVendor, NAMED_VENDORS_MAX } from './issues';
import { KeyTable } from './key-table';
import { addressKey, compactKey, numberKey } from './match-keys';

interface SharedValueCheck {
  readonly column: keyof VendorColumns;
  readonly word: string;
  readonly severity: Severity;
}

const CHECKS: readonly SharedValueCheck[] = [
  { column: 'tax', word: 'tax ID', severity: 'high' },
  { column: 'bank', word: 'bank account', severity: 'high' },
  { column: 'phone', word: 'phone', severity: 'medium' },
  { column: 'address', word: 'address', severity: 'medium' },
  { column: 'email', word: 'email', severity: 'medium' },
];

/** Shorter keys never group, so empty and near-empty cells are not shared values. */
export const MIN_KEY_LENGTH = 4;

/**
 * Groups up to this size name every other member in each member's issue; larger ones give the
 * count instead, so a placeholder shared by thousands of vendors costs one short text for all.
 */
export const SHARED_GROUP_NAMED_MAX = NAMED_VENDORS_MAX;

interface KeyGroup {
  readonly key: string;
  readonly members: readonly number[];
}

/** Groups vendors by the match key of one column, in the order each key was first seen. */
function groupByKey(vendors: LoadedTable, column: string, keyOf: (value: string) => string): KeyGroup[] {
  const position = columnPosition(vendors, column);
  const keyAt = (vendor: number) => keyOf(cellAt(vendors.rows[vendor] as TableRow, position));
  // Most values are unique: only a key's first vendor is held until a second one arrives.
  const firsts = new KeyTable(keyAt, vendors.rows.length);
  const shared = new Map<number, number[]>();
  vendors.rows.forEach((row, vendor) => {
    const key = keyOf(cellAt(row, position));
    if (key.length < MIN_KEY_LENGTH) return;
    const first = firsts.add(key, vendor);
    if (first < 0) return;
    const members = shared.get(first);
    if (members === undefined) shared.set(first, [first, vendor]);
    else members.push(vendor);
  });
  const order = Int32Array.from(shared.keys()).sort();
  return Array.from(order, (first) => ({ key: keyAt(first), members: shared.get(first) as number[] }));
}

export function addGroupIssues(
  group: readonly number[],
  word: string,
  labels: readonly string[],
  issues: IssuesByVendor,
) {
  const prefix = `Shares ${word} with `;
  if (group.length > SHARED_GROUP_NAMED_MAX) {
    const counted = countedIssue(prefix, group.length - 1);
    for (const vendor of group) addIssue(issues, vendor, counted);
    return;
  }
  for (const vendor of group) {
    const others = group.filter((other) => other !== vendor).map((other) => labels[other]);
    addIssue(issues, vendor, prefix + others.join(', '));
  }
}

/**
 * Vendors sharing a tax ID, bank account, phone, address or e-mail: one finding per shared value.
 * `shareDone` hears the share of the columns checked after each one.
 */
export function findSharedValues(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  identities: readonly string[],
  issues: IssuesByVendor,
  shareDone?: (fraction: number) => void,
): Finding[] {
  const findings: Finding[] = [];
  for (const [index, check] of CHECKS.entries()) {
    const column = columns[check.column];
    if (index > 0) shareDone?.(index / CHECKS.length);
    if (column === '') continue;
    // A number a spreadsheet rounded groups with nothing: `findRoundedNumbers` names it instead.
    const keyOf = column === columns.address ? addressKey : check.column === 'email' ? compactKey : numberKey;
    const position = columnPosition(vendors, column);
    const rule = `shared-${check.column}`;
    for (const { key, members } of groupByKey(vendors, column, keyOf)) {
      addGroupIssues(members, check.word, labels, issues);
      findings.push({
        severity: check.severity,
        title: `${members.length} vendors share one ${check.word}`,
        kind: `Shared ${check.word}`,
        detail: members.map((vendor) => labels[vendor]).join(' · '),
        rule,
        value: key,
        rows: members,
        evidence: { value: cellAt(vendors.rows[members[0] as number] as TableRow, position) },
        fingerprint: subjectFingerprint({
          rule,
          values: [key],
          members: members.map((vendor) => identities[vendor] as string),
        }),
      });
    }
  }
  return findings;
}
