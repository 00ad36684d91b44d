// The findings list's model: which findings the filters and the search leave, how many each
// filter's choices would leave, and which look-alike pairs are shown as one group. Flat typed
// arrays, one pass per change: a result can hold a hundred thousand findings.
import { type Finding, findingKind, SEVERITIES, type Severity } from '../audit/result';
import type { Decisions } from '../review/decisions';
import { findingFingerprint } from '../review/fingerprint';
import { isFlaggedRow } from '../review/reviewable';
import { nextTask } from '../workers/next-task';

/** A finding's review state as the list files it: undecided, confirmed, dismissed. */
export const LIST_STATES = ['open', 'confirmed', 'dismissed'] as const;
export type ListState = (typeof LIST_STATES)[number];

const OPEN = 0;

/** Pairs of one kind that share records, shown as one entry. */
export interface FindingGroup {
  /** Positions of its findings in the result, in result order. */
  readonly members: readonly number[];
  /** The input row in most of its pairs: the group is named after it. */
  readonly lead: number;
  /** How many other records its pairs name. */
  readonly others: number;
  /** The vendors flagged for one issue, rather than linked pairs: "No tax ID — 214 vendors". */
  readonly ofRows?: boolean;
}

export interface ListIndex {
  readonly findings: readonly Finding[];
  readonly fingerprints: readonly string[];
  /** Every kind, in the order its first finding comes. */
  readonly kinds: readonly string[];
  readonly kindOf: Uint16Array;
  readonly severityOf: Uint8Array;
  readonly groups: readonly FindingGroup[];
  /** Each finding's group, or -1. */
  readonly groupOf: Int32Array;
}

/** Findings indexed at once before the interface thread may draw. */
const INDEXED_PER_TASK = 20000;

/**
 * Indexes a result's findings, a slice a task. Findings of one kind that each name two input
 * rows, and that are linked through rows they share, form a group: a chain of look-alike
 * names is one entry rather than a hundred.
 */
export async function indexFindings(findings: readonly Finding[]): Promise<ListIndex> {
  const count = findings.length;
  const kinds: string[] = [];
  const kindNumbers = new Map<string, number>();
  const kindOf = new Uint16Array(count);
  const severityOf = new Uint8Array(count);
  const fingerprints = new Array<string>(count);
  // The pairs, kind by kind, and the highest row they name.
  const pairsByKind = new Map<number, number[]>();
  // The rows flagged for one issue, kind by kind: each kind is one group.
  const flaggedByKind = new Map<number, number[]>();
  let lastRow = -1;
  let lastKind = '';
  let lastNumber = -1;
  for (let index = 0; index < count; index++) {
    if (index > 0 && index % INDEXED_PER_TASK === 0) await nextTask();
    const finding = findings[index] as Finding;
    const kind = findingKind(finding);
    // Findings of one rule come together: most need no lookup.
    let number = kind === lastKind ? lastNumber : kindNumbers.get(kind);
    if (number === undefined) {
      number = kinds.length;
      kinds.push(kind);
      kindNumbers.set(kind, number);
    }
    lastKind = kind;
    lastNumber = number;
    kindOf[index] = number;
    severityOf[index] = SEVERITY_CODES[finding.severity];
    fingerprints[index] = findingFingerprint(finding);
    const rows = finding.rows;
    if (isFlaggedRow(finding)) {
      const flagged = flaggedByKind.get(number);
      if (flagged === undefined) flaggedByKind.set(number, [index]);
      else flagged.push(index);
    } else if (rows?.length === 2) {
      const pairs = pairsByKind.get(number);
      if (pairs === undefined) pairsByKind.set(number, [index]);
      else pairs.push(index);
      lastRow = Math.max(lastRow, rows[0] as number, rows[1] as number);
    }
  }
  await nextTask();
  const groupOf = new Int32Array(count).fill(-1);
  const groups: FindingGroup[] = [];
  const links = new RowLinks(lastRow + 1);
  for (const pairs of pairsByKind.values()) groupPairs(findings, pairs, links, groups, groupOf);
  for (const members of flaggedByKind.values()) {
    if (members.length < 2) continue;
    for (const index of members) groupOf[index] = groups.length;
    const lead = (findings[members[0] as number] as Finding).rows?.[0] ?? 0;
    groups.push({ members, lead, others: members.length - 1, ofRows: true });
  }
  // Groups in the order of their first finding, as the list meets them.
  const order = groups.map((_, g) => g).sort((a, b) => (groups[a]?.members[0] ?? 0) - (groups[b]?.members[0] ?? 0));
  const renumber = new Int32Array(groups.length);
  order.forEach((old, position) => {
    renumber[old] = position;
  });
  for (let index = 0; index < count; index++) {
    const group = groupOf[index] as number;
    if (group >= 0) groupOf[index] = renumber[group] as number;
  }
  return {
    findings,
    fingerprints,
    kinds,
    kindOf,
    severityOf,
    groups: order.map((g) => groups[g] as FindingGroup),
    groupOf,
  };
}

const SEVERITY_CODES: Readonly<Record<Severity, number>> = { high: 0, medium: 1, low: 2, info: 3 };

/** Sets of linked rows, kept in flat arrays and used again for each kind. */
class RowLinks {
  readonly parent: Int32Array;
  /** Pairs naming each row, within the set being read. */
  readonly pairCount: Int32Array;
  /** The set's group while it is gathered, else -1. */
  readonly groupAt: Int32Array;

  constructor(rows: number) {
    this.parent = new Int32Array(rows).fill(-1);
    this.pairCount = new Int32Array(rows);
    this.groupAt = new Int32Array(rows).fill(-1);
  }

  root(row: number): number {
    const { parent } = this;
    let top = row;
    while ((parent[top] as number) !== top) top = parent[top] as number;
    let at = row;
    while (at !== top) {
      const next = parent[at] as number;
      parent[at] = top;
      at = next;
    }
    return top;
  }
}

/** Links the pairs of one kind through their shared rows; every linked set of two or more pairs is a group. */
function groupPairs(
  findings: readonly Finding[],
  pairs: readonly number[],
  links: RowLinks,
  groups: FindingGroup[],
  groupOf: Int32Array,
) {
  const { parent, pairCount, groupAt } = links;
  const rowsOf = (index: number) => (findings[index] as Finding).rows as readonly [number, number];
  for (const index of pairs) {
    const [a, b] = rowsOf(index);
    if (parent[a] === -1) parent[a] = a;
    if (parent[b] === -1) parent[b] = b;
    const ra = links.root(a);
    const rb = links.root(b);
    if (ra !== rb) parent[ra] = rb;
  }
  // Each linked set's pairs, in result order.
  const sets: number[][] = [];
  for (const index of pairs) {
    const top = links.root(rowsOf(index)[0]);
    let set = groupAt[top] as number;
    if (set === -1) {
      set = sets.length;
      groupAt[top] = set;
      sets.push([]);
    }
    (sets[set] as number[]).push(index);
  }
  for (const members of sets) {
    if (members.length < 2) continue;
    let lead = -1;
    let most = 0;
    let named = 0;
    for (const index of members) {
      for (const row of rowsOf(index)) {
        const pairsOfRow = (pairCount[row] as number) + 1;
        pairCount[row] = pairsOfRow;
        if (pairsOfRow === 1) named++;
        if (pairsOfRow > most || (pairsOfRow === most && row < lead)) {
          lead = row;
          most = pairsOfRow;
        }
      }
    }
    const group = groups.length;
    for (const index of members) groupOf[index] = group;
    groups.push({ members, lead, others: named - 1 });
  }
  // Clean for the next kind.
  for (const index of pairs) {
    for (const row of rowsOf(index)) {
      parent[row] = -1;
      pairCount[row] = 0;
      groupAt[row] = -1;
    }
  }
}

/** Each finding's review state (a `LIST_STATES` position) and whether it is new. */
export interface ReviewMarks {
  readonly states: Uint8Array;
  readonly fresh: Uint8Array;
}

export function reviewMarks(index: ListIndex, decisions: Decisions, fresh: ReadonlySet<string>): ReviewMarks {
  const count = index.fingerprints.length;
  const states = new Uint8Array(count);
  const freshMarks = new Uint8Array(count);
  if (decisions.size === 0 && fresh.size === 0) return { states, fresh: freshMarks };
  for (let at = 0; at < count; at++) {
    const fingerprint = index.fingerprints[at] as string;
    const decision = decisions.get(fingerprint);
    if (decision !== undefined) states[at] = LIST_STATES.indexOf(decision.state);
    if (fresh.has(fingerprint)) freshMarks[at] = 1;
  }
  return { states, fresh: freshMarks };
}

export interface ListFilters {
  readonly kind: number | null;
  readonly severity: Severity | null;
  readonly state: ListState | null;
  readonly fresh: boolean;
}

/** What one filter's choices would leave with the other filters as they are, as facets count. */
export interface FacetCounts {
  readonly kinds: Uint32Array;
  readonly severities: Uint32Array;
  readonly states: Uint32Array;
  readonly fresh: number;
}

export interface ListView {
  /** Whether each finding passes every filter and the search. */
  readonly shown: Uint8Array;
  readonly shownCount: number;
  /**
   * The list's entries in result order: a finding's position, or, for a group, minus one
   * minus its number, at the place of its first shown member.
   */
  readonly entries: Int32Array;
  readonly counts: FacetCounts;
}

/** The index of no findings, for the moment before a result's index is made. */
export const NO_INDEX: ListIndex = {
  findings: [],
  fingerprints: [],
  kinds: [],
  kindOf: new Uint16Array(0),
  severityOf: new Uint8Array(0),
  groups: [],
  groupOf: new Int32Array(0),
};

/** The entry number of a group. */
export const groupEntry = (group: number): number => -1 - group;

/**
 * The findings the filters and the search leave, the entries that show them, and every
 * facet's counts, in one pass. `matches` marks the findings the search leaves, or is null for
 * no search.
 */
export function viewList(
  index: ListIndex,
  marks: ReviewMarks,
  filters: ListFilters,
  matches: Uint8Array | null,
): ListView {
  const count = index.fingerprints.length;
  const shown = new Uint8Array(count);
  const kinds = new Uint32Array(index.kinds.length);
  const severities = new Uint32Array(SEVERITIES.length);
  const states = new Uint32Array(LIST_STATES.length);
  let fresh = 0;
  let shownCount = 0;
  const kindWanted = filters.kind ?? -1;
  const severityWanted = filters.severity === null ? -1 : SEVERITIES.indexOf(filters.severity);
  const stateWanted = filters.state === null ? -1 : LIST_STATES.indexOf(filters.state);
  const entries: number[] = [];
  const groupPlaced = new Uint8Array(index.groups.length);
  for (let at = 0; at < count; at++) {
    if (matches !== null && matches[at] === 0) continue;
    const kind = index.kindOf[at] as number;
    const severity = index.severityOf[at] as number;
    const state = marks.states[at] as number;
    const isFresh = marks.fresh[at] === 1;
    const kindOk = kindWanted < 0 || kind === kindWanted;
    const severityOk = severityWanted < 0 || severity === severityWanted;
    const stateOk = stateWanted < 0 || state === stateWanted;
    const freshOk = !filters.fresh || isFresh;
    if (severityOk && stateOk && freshOk) kinds[kind] = (kinds[kind] as number) + 1;
    if (kindOk && stateOk && freshOk) severities[severity] = (severities[severity] as number) + 1;
    if (kindOk && severityOk && freshOk) states[state] = (states[state] as number) + 1;
    if (kindOk && severityOk && stateOk && isFresh) fresh++;
    if (!(kindOk && severityOk && stateOk && freshOk)) continue;
    shown[at] = 1;
    shownCount++;
    const group = index.groupOf[at] as number;
    if (group < 0) entries.push(at);
    else if (groupPlaced[group] === 0) {
      groupPlaced[group] = 1;
      entries.push(groupEntry(group));
    }
  }
  return { shown, shownCount, entries: Int32Array.from(entries), counts: { kinds, severities, states, fresh } };
}

/** The shown findings an entry stands for: itself, or a group's shown members. */
export function entryFindings(index: ListIndex, view: ListView, entry: number): number[] {
  if (entry >= 0) return [entry];
  return (index.groups[-1 - entry] as FindingGroup).members.filter((member) => view.shown[member] === 1);
}

/** Findings whose search text is made at once before the interface thread may draw. */
const SEARCH_TEXTS_PER_TASK = 2000;

/**
 * What the search field looks through, a finding at a time, in small letters: its title as
 * shown, its detail and the chosen cells of every record it names (IDs, names, the shared
 * values). Made a slice a task, the first after the screen has drawn what started it, so a
 * large result never holds the screen.
 */
export async function searchTexts(
  index: ListIndex,
  shownTitle: (finding: Finding) => string,
  rowCells: (row: number) => readonly string[],
): Promise<string[]> {
  const texts = new Array<string>(index.findings.length);
  for (let at = 0; at < texts.length; at++) {
    if (at % SEARCH_TEXTS_PER_TASK === 0) await nextTask();
    const finding = index.findings[at] as Finding;
    const shown = shownTitle(finding);
    let text =
      shown === finding.title ? `${shown}\n${finding.detail}` : `${shown}\n${finding.title}\n${finding.detail}`;
    for (const row of finding.rows ?? []) text += `\n${rowCells(row).join('\n')}`;
    texts[at] = text.toLowerCase();
  }
  return texts;
}

/**
 * The findings whose text holds the search, or null for a blank search. A search that
 * lengthens the previous one looks only through what that one left.
 */
export function searchMatches(
  texts: readonly string[],
  search: string,
  previous: { readonly search: string; readonly matches: Uint8Array | null } | null,
): Uint8Array | null {
  const needle = search.trim().toLowerCase();
  if (needle === '') return null;
  const narrowing =
    previous !== null && previous.matches !== null && needle.includes(previous.search.trim().toLowerCase());
  const before = narrowing ? previous.matches : null;
  const matches = new Uint8Array(texts.length);
  for (let at = 0; at < texts.length; at++) {
    if (before !== null && before[at] === 0) continue;
    if ((texts[at] as string).includes(needle)) matches[at] = 1;
  }
  return matches;
}

/** The whole result's review progress, for the header. */
export interface ReviewProgress {
  readonly total: number;
  readonly reviewed: number;
  readonly fresh: number;
  readonly open: number;
}

export function reviewProgress(marks: ReviewMarks): ReviewProgress {
  let open = 0;
  let fresh = 0;
  for (let at = 0; at < marks.states.length; at++) {
    if (marks.states[at] === OPEN) open++;
    if (marks.fresh[at] === 1) fresh++;
  }
  const total = marks.states.length;
  return { total, reviewed: total - open, fresh, open };
}
