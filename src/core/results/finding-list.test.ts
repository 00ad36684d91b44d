import { describe, expect, it } from 'vitest';
import type { Finding } from '../audit/result';
import type { Decision } from '../review/decisions';
import { reviewableFindings } from '../review/reviewable';
import {
  entryFindings,
  groupEntry,
  indexFindings,
  type ListFilters,
  reviewMarks,
  reviewProgress,
  searchMatches,
  searchTexts,
  viewList,
} from './finding-list';

const print = (c: string) => c.repeat(32);
const NO_FILTERS: ListFilters = { kind: null, severity: null, state: null, fresh: false };
const at = '2026-12-20T08:00:00.000Z';
const decided = (state: Decision['state']): Decision => ({ state, note: '', decidedAt: at });

// a–c: one chain of look-alike pairs (rows 1-2, 2-3, 3-4); d: a lone pair; e, f: shared values.
const findings: Finding[] = [
  {
    severity: 'high',
    title: '2 vendors share one bank account',
    kind: 'Shared bank account',
    detail: 'V1 · V9',
    rows: [1, 9],
    fingerprint: print('e'),
  },
  {
    severity: 'medium',
    title: 'Possible duplicate vendor',
    detail: 'Harbour ≈ Harbor',
    rows: [1, 2],
    fingerprint: print('a'),
  },
  {
    severity: 'medium',
    title: 'Possible duplicate vendor',
    detail: 'Harbor ≈ Harbur',
    rows: [2, 3],
    fingerprint: print('b'),
  },
  {
    severity: 'medium',
    title: 'Possible duplicate vendor',
    detail: 'Acme ≈ Acne',
    rows: [5, 6],
    fingerprint: print('d'),
  },
  {
    severity: 'medium',
    title: 'Possible duplicate vendor',
    detail: 'Harbour ≈ Harbir',
    rows: [4, 2],
    fingerprint: print('c'),
  },
  {
    severity: 'medium',
    title: '3 vendors share one phone',
    kind: 'Shared phone',
    detail: 'V1 · V2 · V7',
    rows: [1, 2, 7],
    fingerprint: print('f'),
  },
];
const index = await indexFindings(findings);
const decisions = new Map([
  [print('a'), decided('dismissed')],
  [print('e'), decided('confirmed')],
]);
const marks = reviewMarks(index, decisions, new Set([print('d'), print('f')]));

describe('the findings list', () => {
  it('files findings by kind, and groups pairs of one kind linked through shared rows', () => {
    expect(index.kinds).toEqual(['Shared bank account', 'Possible duplicate vendor', 'Shared phone']);
    expect(index.groups).toEqual([{ members: [1, 2, 4], lead: 2, others: 3 }]);
    // The lone pair and the other kinds stand alone, though they share row 1 with the chain.
    expect(Array.from(index.groupOf)).toEqual([-1, 0, 0, -1, 0, -1]);
  });

  const kind = (name: string) => index.kinds.indexOf(name);
  it.each<[string, Partial<ListFilters>, number[], number]>([
    ['nothing', {}, [0, groupEntry(0), 3, 5], 6],
    ['to review', { state: 'open' }, [groupEntry(0), 3, 5], 4],
    ['dismissed', { state: 'dismissed' }, [groupEntry(0)], 1],
    ['new', { fresh: true }, [3, 5], 2],
    ['a kind and a severity', { kind: kind('Shared phone'), severity: 'medium' }, [5], 1],
    ['a kind and another severity', { kind: kind('Shared phone'), severity: 'high' }, [], 0],
  ])('filtered by %s shows its entries', (_, filters, entries, shownCount) => {
    const view = viewList(index, marks, { ...NO_FILTERS, ...filters }, null);
    expect(Array.from(view.entries)).toEqual(entries);
    expect(view.shownCount).toBe(shownCount);
  });

  it('counts each filter choice under the other filters, as facets do', () => {
    const view = viewList(index, marks, { ...NO_FILTERS, state: 'open', severity: 'medium' }, null);
    // Kinds: open and medium. Severities: open, any severity. States: medium, any state.
    expect(Array.from(view.counts.kinds)).toEqual([0, 3, 1]);
    expect(Array.from(view.counts.severities)).toEqual([0, 4, 0, 0]);
    expect(Array.from(view.counts.states)).toEqual([4, 0, 1]);
    expect(view.counts.fresh).toBe(2);
  });

  it('gives the rows flagged for one issue one group, each row its own finding', async () => {
    const result = {
      metrics: [],
      headline: '',
      findings: [],
      resultTables: [],
      flagged: [
        {
          rule: 'missing-tax',
          title: 'No tax ID',
          severity: 'high' as const,
          rows: [4, 7, 9],
          members: ['V4', 'V7', 'V9'],
          labels: ['V4', 'V7', 'V9'],
        },
        {
          rule: 'personal-mail',
          title: 'Personal email domain',
          severity: 'low' as const,
          rows: [2],
          members: ['V2'],
          labels: ['V2'],
        },
      ],
    };
    const index = await indexFindings(reviewableFindings(result));
    expect(index.groups).toEqual([{ members: [0, 1, 2], lead: 4, others: 2, ofRows: true }]);
    // A single flagged row stays an entry of its own.
    expect([...index.groupOf]).toEqual([0, 0, 0, -1]);
  });

  it('opens a group to its shown pairs only', () => {
    const open = viewList(index, marks, { ...NO_FILTERS, state: 'open' }, null);
    expect(entryFindings(index, open, groupEntry(0))).toEqual([2, 4]);
    expect(entryFindings(index, open, 3)).toEqual([3]);
  });

  it('tells the review progress of the whole result', () => {
    expect(reviewProgress(marks)).toEqual({ total: 6, reviewed: 2, fresh: 2, open: 4 });
  });

  it('searches titles as shown, details and the cells of the named records, narrowing as the text grows', async () => {
    const cells: Record<number, string[]> = { 9: ['V9', 'GB29NWBK60161331926819'] };
    const texts = await searchTexts(
      index,
      (finding) => `«${finding.title}»`,
      (row) => cells[row] ?? [],
    );
    const found = (search: string, previous: Parameters<typeof searchMatches>[2] = null) => {
      const matches = searchMatches(texts, search, previous);
      return matches === null ? null : Array.from(matches).flatMap((hit, position) => (hit ? [position] : []));
    };
    expect(found('   ')).toBeNull();
    expect(found('nwbk6016')).toEqual([0]);
    expect(found('HARB')).toEqual([1, 2, 4]);
    expect(found('«possible')).toEqual([1, 2, 3, 4]);
    const broad = searchMatches(texts, 'harb', null);
    expect(found('harbour', { search: 'harb', matches: broad })).toEqual([1, 4]);
    // A search that is not a longer form of the last one looks through everything again.
    expect(found('acme', { search: 'harb', matches: broad })).toEqual([3]);
  });
});
