import type { Finding, Severity } from '../../core/audit/result';
import { cellAt, columnPosition, findColumn, type LoadedTable, type TableRow } from '../../core/intake/table';
import { subjectFingerprint } from '../../core/review/fingerprint';
import { vendorAuditTool } from '../tool';
import { VENDOR_FIELDS, type VendorField } from '../vendor-fields';
import type { StaffColumns, VendorColumns } from './columns';
import { buildEmployeeIndex, type EmployeeIndex } from './employee-matches';
import { addIssue, type IssuesByVendor } from './issues';
import { employeeLabel, textLabel, vendorIdentities, vendorLabels } from './labels';
import { lookAlikeDistance } from './look-alike';
import { addressKey, compactKey, vendorNameKey } from './match-keys';
import { MIN_KEY_LENGTH, SHARED_GROUP_NAMED_MAX } from './shared-values';

export const BANK_CHANGED = 'Bank account changed';
export const BANK_CHANGED_TO_VENDOR = 'Bank account changed to one another vendor uses';
export const BANK_CHANGED_TO_EMPLOYEE = 'Bank account changed to one an employee uses';
export const REVIVED_VENDOR = 'New vendor shares details with a removed vendor';

/** How an empty cell stands in a detail, so that a cleared or a first value reads as such. */
const EMPTY_VALUE = '(empty)';

/** Account values longer than this show as their first and last four characters in a row's issue. */
const SHORT_ACCOUNT_MAX = 12;

interface ChangeCheck {
  readonly field: VendorField;
  readonly title: string;
  readonly severity: Severity;
  /** How the field is named where a new vendor holds a removed one's value; null for the name. */
  readonly word: string | null;
  readonly keyOf: (cell: string) => string;
}

/** The name key of the look-alike rule: names that key alike are the same name. */
function nameKey(cell: string): string {
  return compactKey(vendorNameKey(cell));
}

/** A field's match key as the shared-value rules compare it; too short a key counts as no value. */
function valueKey(keyOf: (cell: string) => string): (cell: string) => string {
  return (cell) => {
    const key = keyOf(cell);
    return key.length < MIN_KEY_LENGTH ? '' : key;
  };
}

// In the order a vendor's changes are listed.
const CHECKS: readonly ChangeCheck[] = [
  { field: 'bank', title: BANK_CHANGED, severity: 'high', word: 'bank account', keyOf: valueKey(compactKey) },
  { field: 'tax', title: 'Tax ID changed', severity: 'medium', word: 'tax ID', keyOf: valueKey(compactKey) },
  { field: 'name', title: 'Name changed', severity: 'medium', word: null, keyOf: nameKey },
  { field: 'address', title: 'Address changed', severity: 'medium', word: 'address', keyOf: valueKey(addressKey) },
  { field: 'email', title: 'E-mail changed', severity: 'medium', word: 'email', keyOf: valueKey(compactKey) },
  { field: 'phone', title: 'Phone changed', severity: 'medium', word: 'phone', keyOf: valueKey(compactKey) },
];

/** The titles of a matched vendor's changes, one per field. */
export const CHANGE_TITLES: readonly string[] = CHECKS.map((check) => check.title);

/** A vendor of the current master with no counterpart: not in the earlier master. */
const ADDED = -1;
/** A vendor whose key is empty or held by several vendors of either master: compared with none. */
const UNMATCHED = -2;

export interface MasterComparison {
  readonly findings: Finding[];
  /** Vendors matched in both masters with at least one change. */
  readonly changed: number;
}

export interface ComparedMasters {
  readonly vendors: LoadedTable;
  readonly columns: VendorColumns;
  /** The current vendors' labels as they stand in texts. */
  readonly labels: readonly string[];
  readonly identities: readonly string[];
  readonly earlier: LoadedTable;
  readonly staff: LoadedTable | undefined;
  /** The employee list's chosen columns, whose values a new bank account may be one of. */
  readonly staffColumns: StaffColumns;
}

/**
 * The earlier master's column for each field the current master has one for: the column of
 * the same key when it has one (two exports of one system carry the same headers), else the
 * one automatic column choice finds by the field's synonyms.
 */
export function earlierColumns(earlier: LoadedTable, columns: VendorColumns): VendorColumns {
  const chosen = {} as Record<VendorField, string>;
  for (const field of VENDOR_FIELDS) {
    const current = columns[field];
    if (current === '' || earlier.keys.includes(current)) chosen[field] = current;
    else {
      const option = vendorAuditTool.options.find((candidate) => candidate.key === field);
      chosen[field] = findColumn(earlier, option?.synonyms ?? []);
    }
  }
  return chosen;
}

/** Each key's one vendor, or UNMATCHED for a key several vendors hold. Empty keys are left out. */
function indexByKey(keys: readonly string[]): Map<string, number> {
  const index = new Map<string, number>();
  keys.forEach((key, vendor) => {
    if (key === '') return;
    index.set(key, index.has(key) ? UNMATCHED : vendor);
  });
  return index;
}

function matchKeys(table: LoadedTable, columns: VendorColumns, byId: boolean): string[] {
  const position = columnPosition(table, byId ? columns.id : columns.name);
  return table.rows.map((row) => (byId ? cellAt(row, position).trim() : nameKey(cellAt(row, position))));
}

/**
 * For every current vendor its earlier row, ADDED or UNMATCHED, and the earlier rows no current
 * vendor matches. A key held by several vendors of one master matches nothing, so two vendors
 * of one name are never taken for each other.
 */
function matchVendors(current: readonly string[], earlier: readonly string[]) {
  const earlierIndex = indexByKey(earlier);
  const currentIndex = indexByKey(current);
  const earlierOf = new Int32Array(current.length);
  current.forEach((key, vendor) => {
    const before = key === '' ? undefined : earlierIndex.get(key);
    if (key === '') earlierOf[vendor] = UNMATCHED;
    else if (before === undefined) earlierOf[vendor] = ADDED;
    else earlierOf[vendor] = before === UNMATCHED || currentIndex.get(key) === UNMATCHED ? UNMATCHED : before;
  });
  const removed: number[] = [];
  earlier.forEach((key, row) => {
    if (key !== '' && !currentIndex.has(key)) removed.push(row);
  });
  return { earlierOf, removed };
}

function shownValue(cell: string): string {
  const trimmed = cell.trim();
  return trimmed === '' ? EMPTY_VALUE : textLabel(trimmed);
}

/** An account in a row's issue: 'DE89370400440532013000' as 'DE89…3000'. */
function shortAccount(cell: string): string {
  const compact = cell.replace(/\s+/g, '');
  if (compact === '') return EMPTY_VALUE;
  return compact.length > SHORT_ACCOUNT_MAX ? `${compact.slice(0, 4)}…${compact.slice(-4)}` : compact;
}

interface Change {
  readonly vendor: number;
  readonly check: ChangeCheck;
  readonly before: string;
  readonly after: string;
  readonly beforeKey: string;
  readonly afterKey: string;
}

function isChange(check: ChangeCheck, beforeKey: string, afterKey: string): boolean {
  if (beforeKey === afterKey) return false;
  // A name edited within the look-alike bound is a fixed typo, not another name.
  return check.field !== 'name' || lookAlikeDistance(beforeKey, afterKey) < 0;
}

/** Who else holds each new account a vendor changed to, by the accounts' keys. */
function accountHolders(input: ComparedMasters, changes: readonly Change[]): Map<string, number[]> {
  const holders = new Map<string, number[]>();
  // A cleared account is nobody's: vendors without one share nothing.
  for (const change of changes)
    if (change.check.field === 'bank' && change.afterKey !== '') holders.set(change.afterKey, []);
  if (holders.size === 0) return holders;
  const bank = columnPosition(input.vendors, input.columns.bank);
  input.vendors.rows.forEach((row, vendor) => {
    holders.get(compactKey(cellAt(row, bank)))?.push(vendor);
  });
  return holders;
}

function namedOthers(others: readonly number[], labels: readonly string[]): string {
  if (others.length > SHARED_GROUP_NAMED_MAX) return `${others.length} other vendors`;
  return others.map((other) => labels[other]).join(', ');
}

/** The title and the closing words of a bank change: sharper when the new account is someone else's. */
function bankTarget(
  change: Change,
  holders: Map<string, number[]>,
  employees: (key: string) => string | undefined,
  labels: readonly string[],
): { title: string; tail: string } {
  const employee = employees(change.afterKey);
  if (employee !== undefined) {
    return { title: BANK_CHANGED_TO_EMPLOYEE, tail: `, the account of employee ${employee}` };
  }
  const others = (holders.get(change.afterKey) ?? []).filter((other) => other !== change.vendor);
  if (others.length > 0)
    return { title: BANK_CHANGED_TO_VENDOR, tail: `, the account of ${namedOthers(others, labels)}` };
  return { title: BANK_CHANGED, tail: '' };
}

function changeFindings(input: ComparedMasters, changes: readonly Change[], issues: IssuesByVendor): Finding[] {
  const { labels, identities, staff, staffColumns } = input;
  const holders = accountHolders(input, changes);
  let employeeIndex: EmployeeIndex | undefined;
  // Employees by the match key of their values, named as the other employee findings name them.
  const employees = (key: string): string | undefined => {
    if (staff === undefined) return undefined;
    employeeIndex ??= buildEmployeeIndex(staff, staffColumns);
    const row = employeeIndex.get(key);
    return row === undefined ? undefined : employeeLabel(staff, staff.rows[row] as TableRow);
  };
  return changes.map((change) => {
    const { vendor, check } = change;
    const label = labels[vendor] as string;
    const shown =
      check.field === 'bank'
        ? `${shortAccount(change.before)} → ${shortAccount(change.after)}`
        : `${shownValue(change.before)} → ${shownValue(change.after)}`;
    addIssue(issues, vendor, `${check.title} (${shown})`);
    const { title, tail } =
      check.field === 'bank' ? bankTarget(change, holders, employees, labels) : { title: check.title, tail: '' };
    return {
      severity: check.severity,
      title,
      detail: `${label}: ${shownValue(change.before)} → ${shownValue(change.after)}${tail}`,
      rule:
        title === check.title
          ? `changed-${check.field}`
          : title === BANK_CHANGED_TO_EMPLOYEE
            ? 'changed-bank-to-employee'
            : 'changed-bank-to-vendor',
      rows: [vendor],
      fingerprint: subjectFingerprint({
        rule: `changed-${check.field}`,
        // Marked, as the fingerprint sorts its values: a change back is another change.
        values: [`from ${change.beforeKey}`, `to ${change.afterKey}`],
        members: [identities[vendor] as string],
      }),
    };
  });
}

interface Side {
  readonly table: LoadedTable;
  readonly columns: VendorColumns;
}

/**
 * New vendors that hold a tax ID, bank account, phone, address or e-mail of a removed one
 * (a row of `removed`): one finding for each, naming every such detail and the removed vendor
 * it came from.
 */
function revivedVendors(
  current: Side,
  removed: Side,
  added: readonly number[],
  texts: { labels: readonly string[]; identities: readonly string[] },
  gone: { labels: readonly string[]; identities: readonly string[] },
  issues: IssuesByVendor,
): Finding[] {
  const checks = CHECKS.filter(
    (check) => check.word !== null && current.columns[check.field] !== '' && removed.columns[check.field] !== '',
  );
  const removedByValue = checks.map((check) => {
    const position = columnPosition(removed.table, removed.columns[check.field]);
    const byKey = new Map<string, number>();
    removed.table.rows.forEach((row, from) => {
      const key = check.keyOf(cellAt(row, position));
      if (key !== '' && !byKey.has(key)) byKey.set(key, from);
    });
    return { check, position: columnPosition(current.table, current.columns[check.field]), byKey };
  });
  const findings: Finding[] = [];
  for (const vendor of added) {
    const row = current.table.rows[vendor] as readonly string[];
    const shared: { word: string; key: string; from: number }[] = [];
    for (const { check, position, byKey } of removedByValue) {
      const key = check.keyOf(cellAt(row, position));
      const from = key === '' ? undefined : byKey.get(key);
      if (from !== undefined) shared.push({ word: check.word as string, key: `${check.field} ${key}`, from });
    }
    if (shared.length === 0) continue;
    const label = texts.labels[vendor] as string;
    for (const { word, from } of shared)
      addIssue(issues, vendor, `Shares ${word} with removed vendor ${gone.labels[from]}`);
    findings.push({
      severity: 'medium',
      title: REVIVED_VENDOR,
      detail: shared
        .map(({ word, from }) => `${label} has the ${word} of removed vendor ${gone.labels[from]}`)
        .join('; '),
      rule: 'revived-vendor',
      rows: [vendor],
      fingerprint: subjectFingerprint({
        rule: 'revived-vendor',
        values: shared.map(({ key }) => key),
        members: [
          texts.identities[vendor] as string,
          ...new Set(shared.map(({ from }) => gone.identities[from] as string)),
        ],
      }),
    });
  }
  return findings;
}

function countedFinding(
  verb: 'added' | 'removed',
  members: readonly number[],
  labels: readonly string[],
  identities: readonly string[],
): Finding {
  const count = members.length;
  return {
    severity: 'low',
    title: count === 1 ? `1 vendor ${verb}` : `${count} vendors ${verb}`,
    detail: members.map((vendor) => labels[vendor]).join(' · '),
    rule: `${verb}-vendors`,
    fingerprint: subjectFingerprint({
      rule: `${verb}-vendors`,
      values: [],
      members: members.map((vendor) => identities[vendor] as string),
    }),
  };
}

/**
 * What changed between an earlier export of the vendor master and the current one. Vendors are
 * matched by ID when both masters have an ID column, else by the look-alike rule's name key;
 * each matched vendor's fields are compared by the shared-value rules' match keys, so a value
 * written differently is no change. Every change also adds an issue to the vendor's row.
 */
export function compareMasters(input: ComparedMasters, issues: IssuesByVendor): MasterComparison {
  const { vendors, columns, earlier } = input;
  const before = earlierColumns(earlier, columns);
  const byId = columns.id !== '' && before.id !== '';
  // A current vendor with an ID is known by its trimmed ID already.
  const currentKeys = byId ? input.identities : matchKeys(vendors, columns, false);
  const { earlierOf, removed } = matchVendors(currentKeys, matchKeys(earlier, before, byId));

  const compared = CHECKS.filter((check) => columns[check.field] !== '' && before[check.field] !== '').map((check) => ({
    check,
    now: columnPosition(vendors, columns[check.field]),
    was: columnPosition(earlier, before[check.field]),
  }));
  const changes: Change[] = [];
  const added: number[] = [];
  let changed = 0;
  earlierOf.forEach((match, vendor) => {
    if (match === ADDED) added.push(vendor);
    if (match < 0) return;
    const row = vendors.rows[vendor] as readonly string[];
    const earlierRow = earlier.rows[match] as readonly string[];
    const count = changes.length;
    for (const { check, now, was } of compared) {
      const beforeCell = cellAt(earlierRow, was);
      const afterCell = cellAt(row, now);
      if (beforeCell === afterCell) continue;
      const beforeKey = check.keyOf(beforeCell);
      const afterKey = check.keyOf(afterCell);
      if (isChange(check, beforeKey, afterKey)) {
        changes.push({ vendor, check, before: beforeCell, after: afterCell, beforeKey, afterKey });
      }
    }
    if (changes.length > count) changed++;
  });

  let findings = changeFindings(input, changes, issues);
  // Only the removed rows of the earlier master are named anywhere.
  const removedTable: LoadedTable = { ...earlier, rows: removed.map((row) => earlier.rows[row] as readonly string[]) };
  const removedLabels = vendorLabels(removedTable, before);
  const gone = {
    labels: removedLabels.map(textLabel),
    identities: vendorIdentities(removedTable, before, removedLabels),
  };
  const texts = { labels: input.labels, identities: input.identities };
  if (added.length > 0 && removed.length > 0) {
    const current = { table: vendors, columns };
    // Joined with concat: spread into push, a long list overflows the call stack.
    findings = findings.concat(
      revivedVendors(current, { table: removedTable, columns: before }, added, texts, gone, issues),
    );
  }
  if (added.length > 0) findings.push(countedFinding('added', added, texts.labels, texts.identities));
  if (removed.length > 0) {
    findings.push(
      countedFinding(
        'removed',
        removed.map((_, from) => from),
        gone.labels,
        gone.identities,
      ),
    );
  }
  return { findings, changed };
}
