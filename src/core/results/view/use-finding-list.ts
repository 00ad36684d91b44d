import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { Finding, Severity } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { type DecidedState, type Decision, isDecided } from '../../review/decisions';
import { DECISION_NOT_KEPT } from '../../review/view/FindingReview';
import type { ReviewHandle } from '../../review/view/ReviewContext';
import { useAnnounce } from '../../ui/live-region';
import { useShowNotice } from '../../ui/notices';
import {
  entryFindings,
  indexFindings,
  type ListFilters,
  type ListIndex,
  type ListState,
  type ListView,
  NO_INDEX,
  type ReviewMarks,
  type ReviewProgress,
  reviewMarks,
  reviewProgress,
  searchMatches,
  searchTexts,
  viewList,
} from '../finding-list';

export const DECISIONS_NOT_KEPT = 'These decisions could not be kept on this device.';

const NO_DECISIONS = new Map<string, Decision>();
const NOTHING_FRESH: ReadonlySet<string> = new Set();

/** Where the list reads what its records are: their names and their chosen cells. */
export interface ListRecords {
  /** How a record is named, or undefined where the result does not say. */
  readonly label: (row: number) => string | undefined;
  /** A record's chosen cells, for the search. */
  readonly cells: (row: number) => readonly string[];
}

export interface FindingList {
  /** Whether the result's findings are indexed; until then the list has none. */
  readonly ready: boolean;
  readonly index: ListIndex;
  readonly marks: ReviewMarks;
  readonly view: ListView;
  readonly progress: ReviewProgress;
  readonly filters: ListFilters;
  readonly search: string;
  /** Whether the search has its texts ready; until then a search leaves everything. */
  readonly searchReady: boolean;
  readonly review: ReviewHandle | null;
  readonly records: ListRecords;
  readonly setKind: (kind: number | null) => void;
  readonly setState: (state: ListState | null) => void;
  readonly toggleFresh: () => void;
  readonly toggleSeverity: (severity: Severity) => void;
  readonly setSearch: (text: string) => void;
  /** Starts making the search texts, as the search field is reached, so they are ready by the first key. */
  readonly prepareSearch: () => void;
  readonly selected: Uint8Array;
  readonly selectedCount: number;
  readonly toggleSelected: (entry: number) => void;
  readonly selectAllShown: (on: boolean) => void;
  /** Decides these findings; `note` null keeps each finding's own note. True once kept. */
  readonly decide: (findings: readonly number[], state: DecidedState, note: string | null) => Promise<boolean>;
  readonly canUndo: boolean;
  readonly undo: () => void;
}

interface Undoable {
  readonly earlier: ReadonlyMap<string, Decision | undefined>;
}

/**
 * The findings list's state: its filters and search (reset with each result, opened on "To
 * review"), the selection, and decisions with their undo and their announcement.
 */
export function useFindingList(
  findings: readonly Finding[],
  review: ReviewHandle | null,
  severity: Severity | null,
  toggleSeverity: (severity: Severity) => void,
  records: ListRecords,
): FindingList {
  // The index is made a slice a task, so a large result is listed a few frames after it is drawn.
  const [made, setMade] = useState<{ readonly findings: readonly Finding[]; readonly index: ListIndex } | null>(null);
  useEffect(() => {
    let current = true;
    void indexFindings(findings).then((index) => {
      if (current) setMade({ findings, index });
    });
    return () => {
      current = false;
    };
  }, [findings]);
  const ready = made?.findings === findings;
  const index = ready ? made.index : NO_INDEX;
  const decisions = review?.snapshot.decisions ?? NO_DECISIONS;
  const fresh = review?.snapshot.fresh ?? NOTHING_FRESH;
  const marks = useMemo(() => reviewMarks(index, decisions, fresh), [index, decisions, fresh]);
  const progress = useMemo(() => reviewProgress(marks), [marks]);
  const [kind, setKind] = useState<number | null>(null);
  const [state, setState] = useState<ListState | null>(review === null ? null : 'open');
  const [onlyFresh, setOnlyFresh] = useState(false);
  const [search, setSearch] = useState('');
  const deferredSearch = useDeferredValue(search);
  const [texts, setTexts] = useState<readonly string[] | null>(null);
  const making = useRef(false);
  const recordsRef = useRef(records);
  recordsRef.current = records;
  const prepareSearch = useCallback(() => {
    if (making.current) return;
    making.current = true;
    void searchTexts(
      index,
      (finding) => tr(finding.title),
      (row) => recordsRef.current.cells(row),
    ).then(setTexts);
  }, [index]);
  useEffect(() => {
    if (deferredSearch.trim() !== '') prepareSearch();
  }, [deferredSearch, prepareSearch]);
  const lastSearch = useRef<{ search: string; matches: Uint8Array | null } | null>(null);
  const matches = useMemo(() => {
    if (texts === null) return null;
    const found = searchMatches(texts, deferredSearch, lastSearch.current);
    lastSearch.current = { search: deferredSearch, matches: found };
    return found;
  }, [texts, deferredSearch]);
  const filters: ListFilters = useMemo(
    () => ({ kind, severity, state, fresh: onlyFresh }),
    [kind, severity, state, onlyFresh],
  );
  const view = useMemo(() => viewList(index, marks, filters, matches), [index, marks, filters, matches]);

  const [chosen, setSelection] = useState(() => ({ index, marks: new Uint8Array(0), count: 0 }));
  // A selection belongs to the index it was made in.
  const selection =
    chosen.index === index ? chosen : { index, marks: new Uint8Array(index.fingerprints.length), count: 0 };
  const toggleSelected = useCallback(
    (entry: number) =>
      setSelection((stored) => {
        const previous =
          stored.index === index ? stored : { index, marks: new Uint8Array(index.fingerprints.length), count: 0 };
        const members = entryFindings(index, view, entry);
        const on = members.some((member) => previous.marks[member] === 0);
        const next = previous.marks.slice();
        let count = previous.count;
        for (const member of members) {
          if ((next[member] === 1) !== on) count += on ? 1 : -1;
          next[member] = on ? 1 : 0;
        }
        return { index, marks: next, count };
      }),
    [index, view],
  );
  const selectAllShown = useCallback(
    (on: boolean) =>
      setSelection({
        index,
        marks: on ? view.shown.slice() : new Uint8Array(index.fingerprints.length),
        count: on ? view.shownCount : 0,
      }),
    [index, view],
  );

  const announce = useAnnounce();
  const showNotice = useShowNotice();
  const [last, setLast] = useState<Undoable | null>(null);
  const lastRef = useRef(last);
  lastRef.current = last;
  const openRef = useRef(progress.open);
  openRef.current = progress.open;

  const undo = useCallback(() => {
    const action = lastRef.current;
    if (review === null || action === null) return;
    setLast(null);
    let count = openRef.current;
    for (const [fingerprint, decision] of action.earlier) {
      if (!isDecided(decision) && isDecided(decisions.get(fingerprint))) count++;
    }
    review.controller.restore(action.earlier).then(
      () => {
        const message = tr('Decision undone. {count} to review.', { count });
        announce(message);
        showNotice(message);
      },
      () => showNotice(tr(DECISIONS_NOT_KEPT)),
    );
  }, [review, decisions, announce, showNotice]);

  const decide = useCallback(
    async (chosen: readonly number[], decided: DecidedState, note: string | null): Promise<boolean> => {
      if (review === null || chosen.length === 0) return false;
      const earlier = new Map<string, Decision | undefined>();
      let wereOpen = 0;
      for (const at of chosen) {
        const fingerprint = index.fingerprints[at] as string;
        const decision = decisions.get(fingerprint);
        earlier.set(fingerprint, decision);
        if (!isDecided(decision)) wereOpen++;
      }
      const count = openRef.current - wereOpen;
      try {
        await review.controller.decideMany([...earlier.keys()], decided, note);
      } catch {
        showNotice(tr(chosen.length === 1 ? DECISION_NOT_KEPT : DECISIONS_NOT_KEPT));
        return false;
      }
      setLast({ earlier });
      setSelection((previous) =>
        previous.count === 0 ? previous : { index, marks: new Uint8Array(index.fingerprints.length), count: 0 },
      );
      const n = chosen.length;
      let message: string;
      if (decided === 'confirmed') {
        message =
          n === 1
            ? tr('Confirmed. {count} to review.', { count })
            : tr('{n} findings confirmed. {count} to review.', { n, count });
      } else {
        message =
          n === 1
            ? tr('Dismissed. {count} to review.', { count })
            : tr('{n} findings dismissed. {count} to review.', { n, count });
      }
      announce(message);
      showNotice(message, { label: tr('Undo'), run: () => undoRef.current() });
      return true;
    },
    [review, index, decisions, announce, showNotice],
  );
  const undoRef = useRef(undo);
  undoRef.current = undo;

  return {
    ready,
    index,
    marks,
    view,
    progress,
    filters,
    search,
    searchReady: texts !== null,
    review,
    records,
    setKind,
    setState,
    toggleFresh: () => setOnlyFresh((on) => !on),
    toggleSeverity,
    setSearch,
    prepareSearch,
    selected: selection.marks,
    selectedCount: selection.count,
    toggleSelected,
    selectAllShown,
    decide,
    canUndo: last !== null,
    undo,
  };
}
