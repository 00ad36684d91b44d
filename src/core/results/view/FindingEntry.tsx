import Check from '@mui/icons-material/Check';
import DoNotDisturbAlt from '@mui/icons-material/DoNotDisturbAlt';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Finding, Severity } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { REVIEW_STATE_NAMES } from '../../review/decisions';
import { directionOfShown, ownDirection } from '../../ui/own-direction';
import { severityColor, severityName } from '../../ui/severity-color';
import { screenText } from '../cut-text';
import { entryFindings, type FindingGroup, LIST_STATES, type ListState } from '../finding-list';
import type { FindingList, ListRecords } from './use-finding-list';

/** The words of the review states, as the screen shows them. */

/** Named records of a finding shown in its heading; more are counted. */
const NAMES_SHOWN = 3;

export const shownWithDirection = (english: string) => directionOfShown(tr(english), english);

/** Who a finding is about, for its heading: its records' names, or its title where it names none. */
export function findingHeading(finding: Finding, records: ListRecords): string | null {
  const names: string[] = [];
  for (const row of finding.rows ?? []) {
    const name = records.label(row);
    if (name === undefined) return null;
    names.push(name);
    if (names.length === NAMES_SHOWN) break;
  }
  if (names.length === 0) return null;
  const more = (finding.rows?.length ?? 0) - names.length;
  return more > 0 ? `${names.join(' · ')} ${tr('and {count} more', { count: more })}` : names.join(' · ');
}

/** A group's heading: the issue and its count of rows, or the look-alikes' most named record. */
export function groupHeading(group: FindingGroup, records: ListRecords, kind: string): string {
  if (group.ofRows === true) return `${tr(kind)} — ${tr('{count} records', { count: group.members.length })}`;
  return tr('{name} and {count} look-alikes', {
    name: records.label(group.lead) ?? String(group.lead + 1),
    count: group.others,
  });
}

export function StateMark({ state }: { readonly state: ListState }) {
  if (state === 'open') return null;
  return (
    <Box
      component="span"
      data-testid="state-mark"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', fontSize: '0.8125rem' }}
    >
      {state === 'confirmed' ? <Check fontSize="inherit" /> : <DoNotDisturbAlt fontSize="inherit" />}
      {tr(REVIEW_STATE_NAMES[state])}
    </Box>
  );
}

export function SeverityDot({ severity }: { readonly severity: Severity }) {
  const theme = useTheme();
  return (
    <Box
      role="img"
      aria-label={severityName(severity)}
      data-severity={severity}
      sx={{
        width: 10,
        height: 10,
        mt: 0.75,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: severityColor(theme, severity),
      }}
    />
  );
}

/** The state findings are drawn with together: theirs when they all agree, else to review. */
export function commonState(list: FindingList, members: readonly number[]): ListState {
  const first = list.marks.states[members[0] ?? 0] ?? 0;
  return LIST_STATES[members.every((member) => list.marks.states[member] === first) ? first : 0] as ListState;
}

interface EntryProps {
  /** Where the list measures the drawn entry, and how far down its box it stands. */
  readonly measure: (element: HTMLElement | null) => void;
  readonly top: number;
  readonly list: FindingList;
  readonly entry: number;
  readonly position: number;
  /** How many entries the list holds, for screen readers, which meet only the drawn ones. */
  readonly count: number;
  readonly active: boolean;
  readonly opened: boolean;
  readonly onOpen: () => void;
  /** Makes it the active entry, however the focus reached it. */
  readonly onFocus: () => void;
}

/** One entry of the list: a finding, or a group of look-alike pairs. */
export function FindingEntry({
  measure,
  top,
  list,
  entry,
  position,
  count,
  active,
  opened,
  onOpen,
  onFocus,
}: EntryProps) {
  const { index, records } = list;
  const members = entryFindings(index, list.view, entry);
  const first = index.findings[members[0] as number] as Finding;
  const state = commonState(list, members);
  const fresh = members.some((member) => list.marks.fresh[member] === 1);
  const selected = members.every((member) => list.selected[member] === 1);
  let heading: string;
  let lines: ReactNode;
  if (entry < 0) {
    const group = index.groups[-1 - entry] as FindingGroup;
    const kind = index.kinds[index.kindOf[members[0] as number] as number] as string;
    heading = groupHeading(group, records, kind);
    lines = (
      <Typography variant="body2" sx={{ color: 'text.secondary', ...shownWithDirection(first.title) }}>
        {group.ofRows === true
          ? tr('Each record is reviewed on its own')
          : `${tr(kind)} · ${tr('{count} pairs', { count: members.length })}`}
      </Typography>
    );
  } else {
    const names = findingHeading(first, records);
    heading = names ?? tr(first.title);
    lines = (
      <>
        {names !== null && (
          <Typography variant="body2" sx={{ ...shownWithDirection(first.title) }}>
            {tr(first.title)}
          </Typography>
        )}
        {first.detail !== names && (
          <Typography
            variant="body2"
            data-testid="finding-detail"
            sx={{
              color: 'text.secondary',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...shownWithDirection(first.detail),
            }}
          >
            {screenText(tr(first.detail))}
          </Typography>
        )}
      </>
    );
  }
  const decided = state !== 'open';
  return (
    <Box
      component="li"
      ref={measure}
      data-index={position}
      data-row={position}
      aria-posinset={position + 1}
      aria-setsize={count}
      data-testid="finding-card"
      data-state={state}
      data-new={fresh || undefined}
      data-group={entry < 0 || undefined}
      tabIndex={active ? 0 : -1}
      aria-current={opened || undefined}
      onClick={onOpen}
      onFocus={(event) => {
        if (event.target === event.currentTarget) onFocus();
      }}
      sx={{
        position: 'absolute',
        insetInlineStart: 0,
        width: '100%',
        transform: `translateY(${top}px)`,
        display: 'flex',
        gap: 1,
        px: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        cursor: 'pointer',
        listStyle: 'none',
        bgcolor: opened ? 'action.selected' : decided ? 'action.hover' : undefined,
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      {list.review !== null && (
        <Checkbox
          size="small"
          tabIndex={-1}
          checked={selected}
          onClick={(event) => event.stopPropagation()}
          onChange={() => list.toggleSelected(entry)}
          slotProps={{ input: { 'aria-label': tr('Select {name}', { name: heading }) } }}
          sx={{ p: 0.25, alignSelf: 'flex-start' }}
        />
      )}
      <SeverityDot severity={first.severity} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography
            component="h3"
            sx={{
              fontSize: '1rem',
              fontWeight: decided ? 400 : 600,
              color: decided ? 'text.secondary' : 'text.primary',
              overflowWrap: 'anywhere',
              ...ownDirection,
            }}
          >
            {heading}
          </Typography>
          {fresh && <Chip size="small" color="primary" variant="outlined" label={tr('New')} />}
          <StateMark state={state} />
        </Box>
        {lines}
      </Box>
    </Box>
  );
}
