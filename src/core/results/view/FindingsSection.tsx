import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { SEVERITIES } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { type DecidedState, REVIEW_STATE_NAMES } from '../../review/decisions';
import { severityName } from '../../ui/severity-color';
import { entryFindings, LIST_STATES } from '../finding-list';
import { FindingEntry } from './FindingEntry';
import { DecideTogether, FindingPane, type RenderEvidence } from './FindingPane';
import type { FindingList } from './use-finding-list';
import { shortcutKey, useRovingRows } from './use-roving-rows';

/** The list's box and the pane beside it: most of a screen, leaving the filters in sight. */
const LIST_HEIGHT = 'min(75vh, 46rem)';
/** A drawn entry's height before it is measured. */
const ENTRY_ESTIMATE = 84;

interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

function FilterChip({ label, selected, onClick }: FilterChipProps) {
  const theme = useTheme();
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      icon={selected ? <Check /> : undefined}
      onClick={onClick}
      sx={
        selected
          ? {
              bgcolor: theme.tonal.primaryText,
              color: theme.palette.primary.contrastText,
              '& .MuiChip-icon': { color: 'inherit' },
            }
          : undefined
      }
    />
  );
}

/** The filters: kind of finding, severity, review state and New, each counted under the others. */
function Facets({ list }: { readonly list: FindingList }) {
  const { index, view, filters } = list;
  const severities = SEVERITIES.map((severity, at) => ({ severity, count: view.counts.severities[at] as number }));
  return (
    <Stack spacing={1.5}>
      <TextField
        select
        size="small"
        label={tr('Kind of finding')}
        value={filters.kind ?? -1}
        onChange={(event) => {
          const kind = Number(event.target.value);
          list.setKind(kind < 0 ? null : kind);
        }}
      >
        <MenuItem value={-1}>{tr('All kinds')}</MenuItem>
        {index.kinds.map((kind, at) => (
          <MenuItem key={kind} value={at}>{`${tr(kind)} (${view.counts.kinds[at]})`}</MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {severities
          .filter(({ severity, count }) => count > 0 || filters.severity === severity)
          .map(({ severity, count }) => (
            <FilterChip
              key={severity}
              label={`${severityName(severity)} ${count}`}
              selected={filters.severity === severity}
              onClick={() => list.toggleSeverity(severity)}
            />
          ))}
        {list.review !== null &&
          LIST_STATES.map((state, at) => (
            <FilterChip
              key={state}
              label={`${tr(REVIEW_STATE_NAMES[state])} ${view.counts.states[at]}`}
              selected={filters.state === state}
              onClick={() => list.setState(filters.state === state ? null : state)}
            />
          ))}
        {list.review !== null && (view.counts.fresh > 0 || filters.fresh) && (
          <FilterChip label={`${tr('New')} ${view.counts.fresh}`} selected={filters.fresh} onClick={list.toggleFresh} />
        )}
      </Box>
    </Stack>
  );
}

/** Selecting findings and deciding the selected ones together, with one note. */
function BulkBar({ list }: { readonly list: FindingList }) {
  const { view, selectedCount } = list;
  const allShown = view.shownCount > 0 && selectedCount === view.shownCount;
  const decideSelected = (state: DecidedState, note: string | null) => {
    const chosen: number[] = [];
    for (let at = 0; at < list.selected.length; at++) if (list.selected[at] === 1) chosen.push(at);
    return list.decide(chosen, state, note);
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }} data-testid="bulk-bar">
      <FormControlLabel
        control={
          <Checkbox
            size="small"
            checked={allShown}
            indeterminate={selectedCount > 0 && !allShown}
            disabled={view.shownCount === 0}
            onChange={(event) => list.selectAllShown(event.target.checked)}
          />
        }
        label={tr('Select all {n} shown', { n: view.shownCount })}
      />
      {selectedCount > 0 && (
        <>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {tr('{n} selected', { n: selectedCount })}
          </Typography>
          <DecideTogether noteLabel={tr('Note for the selected')} onDecide={decideSelected} />
        </>
      )}
    </Box>
  );
}

const FINDING_PAGE = 'finding';
const onFindingPage = (): boolean => (history.state as Record<string, unknown> | null)?.[FINDING_PAGE] === true;

const DECISION_KEYS: Readonly<Record<string, DecidedState>> = { c: 'confirmed', d: 'dismissed' };

export interface FindingsSectionProps {
  readonly list: FindingList;
  /** Whether an opened finding stands beside the list rather than in its place. */
  readonly paneBeside: boolean;
  readonly renderEvidence?: RenderEvidence;
}

/**
 * The findings: filters, search, selection, every finding in one list drawn a screenful at a
 * time, and the opened finding beside it or in its place.
 */
export function FindingsSection({ list, paneBeside, renderEvidence }: FindingsSectionProps) {
  const { view, review } = list;
  const entries = view.entries;
  const box = useRef<HTMLDivElement>(null);
  const rows = useRovingRows(entries.length, ENTRY_ESTIMATE, box);
  const searchField = useRef<HTMLInputElement>(null);
  const paneHeading = useRef<HTMLHeadingElement>(null);
  const [opened, setOpened] = useState<number | null>(null);
  // Where the keyboard goes once the pane is drawn: its heading, or its note field.
  const paneFocus = useRef<'heading' | 'note' | null>(null);
  useEffect(() => {
    const target = paneFocus.current;
    if (target === null) return;
    const element =
      target === 'heading'
        ? paneHeading.current
        : document.querySelector<HTMLElement>(
            '[data-testid="finding-pane"] [data-review] :is(textarea:not([aria-hidden]), input)',
          );
    // Not drawn yet, as the note field may come a render later: the next render tries again.
    if (element === null) return;
    paneFocus.current = null;
    element.focus();
  });
  // A finding opened on its own page lives in the browser history, so that Back closes it.
  const besideRef = useRef(paneBeside);
  besideRef.current = paneBeside;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  useEffect(() => {
    const onPop = () => {
      if (onFindingPage()) return;
      setOpened(null);
      rowsRef.current.focusActive();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const open = useCallback((entry: number, focus: 'heading' | 'note' | null) => {
    paneFocus.current = focus;
    if (!besideRef.current && !onFindingPage()) history.pushState({ ...history.state, [FINDING_PAGE]: true }, '');
    setOpened(entry);
  }, []);
  const close = () => {
    if (onFindingPage()) {
      history.back();
      return;
    }
    setOpened(null);
    rows.focusActive();
  };
  const { decide, undo } = list;
  // The finding decided by key and its place: once the list has followed the decision, the next
  // finding takes the focus, in the decided one's place when it has left the list.
  const advance = useRef<{ readonly entry: number; readonly position: number } | null>(null);
  useEffect(() => {
    const from = advance.current;
    if (from === null) return;
    advance.current = null;
    rowsRef.current.setActive(entries[from.position] === from.entry ? from.position + 1 : from.position, true);
  }, [entries]);
  const decideActive = (state: DecidedState) => {
    const entry = entries[rows.active];
    if (entry === undefined || review === null) return;
    advance.current = { entry, position: rows.active };
    void decide(entryFindings(list.index, view, entry), state, null).then((kept) => {
      if (!kept) advance.current = null;
      else if (opened !== null) close();
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget && !(event.target as HTMLElement).matches('li')) return;
    if (rows.moveByKey(event)) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const entry = entries[rows.active];
    const key = shortcutKey(event);
    const state = DECISION_KEYS[key];
    if (state !== undefined) {
      event.preventDefault();
      decideActive(state);
    } else if (key === 'Enter' && entry !== undefined) {
      event.preventDefault();
      open(entry, 'heading');
    } else if (key === ' ' && entry !== undefined && review !== null) {
      event.preventDefault();
      list.toggleSelected(entry);
    } else if (key === 'n' && entry !== undefined && review !== null) {
      event.preventDefault();
      open(entry, 'note');
    } else if (key === 'u') {
      event.preventDefault();
      undo();
    } else if (key === '/') {
      event.preventDefault();
      searchField.current?.focus();
    } else if (key === 'Escape' && opened !== null) {
      event.preventDefault();
      close();
    }
  };
  const asPage = !paneBeside && opened !== null;
  const pane =
    opened === null ? null : (
      <FindingPane
        list={list}
        entry={opened}
        asPage={asPage}
        heading={paneHeading}
        onClose={close}
        onOpen={(entry) => open(entry, 'heading')}
        renderEvidence={renderEvidence}
      />
    );
  const listBox = (
    <Box
      ref={box}
      sx={{
        height: LIST_HEIGHT,
        overflowY: 'auto',
        flex: '1 1 0',
        minWidth: 0,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        display: asPage || entries.length === 0 ? 'none' : undefined,
      }}
    >
      <Box
        component="ul"
        aria-label={tr('Findings')}
        aria-describedby="findings-keys"
        data-testid="findings-list"
        onKeyDown={onKeyDown}
        sx={{ m: 0, p: 0, height: rows.virtualizer.getTotalSize(), position: 'relative' }}
      >
        {rows.virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index] as number;
          return (
            <FindingEntry
              key={entry}
              measure={rows.virtualizer.measureElement}
              top={item.start}
              list={list}
              entry={entry}
              position={item.index}
              count={entries.length}
              active={item.index === rows.active}
              opened={entry === opened}
              onOpen={() => {
                rows.setActive(item.index, false);
                open(entry, 'heading');
              }}
              onFocus={() => rows.setActive(item.index, false)}
            />
          );
        })}
      </Box>
    </Box>
  );
  return (
    <Stack spacing={1.5} component="section" aria-labelledby="findings-heading">
      <Typography id="findings-heading" variant="h3" component="h2">
        {tr('Findings')}
      </Typography>
      <Facets list={list} />
      <TextField
        size="small"
        placeholder={tr('Search findings')}
        value={list.search}
        onFocus={list.prepareSearch}
        onChange={(event) => list.setSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': tr('Search findings'), type: 'search', ref: searchField },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {review !== null && <BulkBar list={list} />}
      <Typography id="findings-keys" variant="caption" sx={{ color: 'text.secondary' }}>
        {tr('↑ ↓ move · Enter opens · c confirms · d dismisses · n note · u undo · / search')}
      </Typography>
      {entries.length === 0 && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="no-findings-shown">
          {tr('No finding matches these filters.')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 0, alignItems: 'stretch' }}>
        {listBox}
        {pane !== null &&
          (asPage ? (
            <Box sx={{ flex: 1, minWidth: 0 }}>{pane}</Box>
          ) : (
            <Box sx={{ flex: '1 1 0', minWidth: 0, height: LIST_HEIGHT, overflowY: 'auto' }}>{pane}</Box>
          ))}
      </Box>
    </Stack>
  );
}
