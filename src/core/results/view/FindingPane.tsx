import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DoNotDisturbAlt from '@mui/icons-material/DoNotDisturbAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, type Ref, useMemo, useRef, useState } from 'react';
import type { Finding } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { type DecidedState, NOTE_MAX_LENGTH } from '../../review/decisions';
import type { ReviewController } from '../../review/review-controller';
import { FindingReview } from '../../review/view/FindingReview';
import type { ReviewHandle } from '../../review/view/ReviewContext';
import { ownDirection } from '../../ui/own-direction';
import { severityName } from '../../ui/severity-color';
import { entryFindings, type FindingGroup, LIST_STATES, type ListState } from '../finding-list';
import { commonState, findingHeading, groupHeading, SeverityDot, StateMark, shownWithDirection } from './FindingEntry';
import type { FindingList } from './use-finding-list';
import { useRovingRows } from './use-roving-rows';

/** Fills the pane with a finding's evidence, by its position in the result. */
export type RenderEvidence = (finding: number) => ReactNode;

interface PaneProps {
  readonly list: FindingList;
  readonly entry: number;
  /** Shown on its own in place of the list, with a way back, rather than beside it. */
  readonly asPage: boolean;
  readonly heading: Ref<HTMLHeadingElement>;
  readonly onClose: () => void;
  readonly onOpen: (entry: number) => void;
  readonly renderEvidence?: RenderEvidence;
}

/** The two decisions and one note for many findings at once: a group's pairs, or the selected. */
export function DecideTogether({
  noteLabel,
  onDecide,
}: {
  readonly noteLabel: string;
  /** True once the decisions are kept, when the note is cleared for the next ones. */
  readonly onDecide: (state: DecidedState, note: string | null) => Promise<boolean>;
}) {
  const [note, setNote] = useState('');
  const press = (state: DecidedState) => {
    void onDecide(state, note.trim() === '' ? null : note.trim()).then((kept) => {
      if (kept) setNote('');
    });
  };
  return (
    <>
      <Button size="small" variant="outlined" startIcon={<Check />} onClick={() => press('confirmed')}>
        {tr('Confirm')}
      </Button>
      <Button size="small" variant="outlined" startIcon={<DoNotDisturbAlt />} onClick={() => press('dismissed')}>
        {tr('Dismiss')}
      </Button>
      <TextField
        size="small"
        multiline
        label={noteLabel}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
        sx={{ flex: '1 1 12rem', minWidth: '10rem' }}
      />
    </>
  );
}

/** One note and the two decisions for a group's shown pairs. */
function GroupDecision({ list, members }: { readonly list: FindingList; readonly members: readonly number[] }) {
  return (
    <Box
      role="group"
      aria-label={tr('Decide all {n} pairs', { n: members.length })}
      data-review="group"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
    >
      <DecideTogether noteLabel={tr('Note')} onDecide={(state, note) => list.decide(members, state, note)} />
    </Box>
  );
}

/**
 * The finding's own decision controls. A new decision from them goes through the list, like
 * one from the keys, so it is read out and offers its undo; a note on the decision as it
 * stands goes straight to the review.
 */
function PaneDecision({ list, finding, title }: { list: FindingList; finding: number; title: string }) {
  const review = list.review as ReviewHandle;
  const { controller, snapshot } = review;
  const { decide } = list;
  const fingerprint = list.index.fingerprints[finding] as string;
  const decision = snapshot.decisions.get(fingerprint);
  const throughList = useMemo(() => {
    const decideThrough: ReviewController['decide'] = (print, state, note) =>
      controller.getSnapshot().decisions.get(print)?.state === state
        ? controller.decide(print, state, note)
        : decide([finding], state, note).then(() => {});
    // Everything else is the controller's own, called on the controller itself.
    return new Proxy(controller, {
      get(target, key) {
        if (key === 'decide') return decideThrough;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }, [controller, decide, finding]);
  return <FindingReview controller={throughList} fingerprint={fingerprint} decision={decision} title={title} />;
}

/** The pairs of a group, a screenful drawn at a time; each opens on its own. */
function GroupPairs({
  list,
  members,
  onOpen,
}: {
  list: FindingList;
  members: readonly number[];
  onOpen: (entry: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const rows = useRovingRows(members.length, 44, box);
  const open = (position: number) => onOpen(members[position] as number);
  const onKeyDown = (event: KeyboardEvent) => {
    if (rows.moveByKey(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      open(rows.active);
    }
  };
  return (
    <Box ref={box} sx={{ maxHeight: '22rem', overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 2 }}>
      <Box
        component="ul"
        aria-label={tr('Pairs')}
        onKeyDown={onKeyDown}
        sx={{ m: 0, p: 0, height: rows.virtualizer.getTotalSize(), position: 'relative' }}
      >
        {rows.virtualizer.getVirtualItems().map((item) => {
          const at = members[item.index] as number;
          const finding = list.index.findings[at] as Finding;
          const state = LIST_STATES[list.marks.states[at] as number] as ListState;
          return (
            <Box
              component="li"
              key={at}
              ref={rows.virtualizer.measureElement}
              data-index={item.index}
              data-row={item.index}
              data-testid="group-pair"
              tabIndex={item.index === rows.active ? 0 : -1}
              onClick={() => open(item.index)}
              onFocus={() => rows.setActive(item.index, false)}
              sx={{
                position: 'absolute',
                insetInlineStart: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                listStyle: 'none',
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                px: 1.5,
                py: 1,
                cursor: 'pointer',
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <Typography variant="body2" sx={{ flex: 1, overflowWrap: 'anywhere', ...ownDirection }}>
                {tr(finding.detail)}
              </Typography>
              <StateMark state={state} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** A finding, or a group of pairs, opened: all of its text, its evidence and its decision with the note. */
export function FindingPane({ list, entry, asPage, heading, onClose, onOpen, renderEvidence }: PaneProps) {
  const rtl = useTheme().direction === 'rtl';
  const { index, records, review } = list;
  const members = entryFindings(index, list.view, entry);
  // What is decided out of the filters stays open here until the pane is closed.
  const shown =
    entry >= 0 ? [entry] : members.length > 0 ? members : (index.groups[-1 - entry] as FindingGroup).members;
  const first = index.findings[shown[0] as number] as Finding | undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };
  let title: string;
  let body: ReactNode;
  if (first === undefined) {
    title = tr('Findings');
    body = null;
  } else if (entry < 0) {
    const group = index.groups[-1 - entry] as FindingGroup;
    const kind = index.kinds[index.kindOf[shown[0] as number] as number] as string;
    title = groupHeading(group, records, kind);
    body = (
      <>
        <Typography variant="body2" sx={{ ...shownWithDirection(first.title) }}>
          {group.ofRows === true
            ? tr('Each record is reviewed on its own')
            : `${tr(kind)} · ${tr('{count} pairs', { count: shown.length })}`}
        </Typography>
        {review !== null && <GroupDecision key={entry} list={list} members={shown} />}
        <GroupPairs list={list} members={shown} onOpen={onOpen} />
      </>
    );
  } else {
    title = findingHeading(first, records) ?? tr(first.title);
    body = (
      <>
        <Typography sx={{ fontWeight: 600, ...shownWithDirection(first.title) }}>{tr(first.title)}</Typography>
        <Typography
          variant="body2"
          data-testid="pane-detail"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...shownWithDirection(first.detail) }}
        >
          {tr(first.detail)}
        </Typography>
        {renderEvidence?.(entry)}
        {review !== null && <PaneDecision list={list} finding={entry} title={title} />}
      </>
    );
  }
  const state = commonState(list, shown);
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid="finding-pane"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: asPage ? 0 : 2, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {asPage && (
          <IconButton edge="start" aria-label={tr('Back to the findings')} onClick={onClose}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        {first !== undefined && <SeverityDot severity={first.severity} />}
        <Typography
          ref={heading}
          tabIndex={-1}
          component="h3"
          sx={{
            flex: 1,
            fontSize: '1.125rem',
            fontWeight: 700,
            outline: 'none',
            overflowWrap: 'anywhere',
            ...ownDirection,
          }}
        >
          {title}
        </Typography>
        {!asPage && (
          <IconButton size="small" aria-label={tr('Close')} onClick={onClose}>
            <Close />
          </IconButton>
        )}
      </Box>
      {first !== undefined && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Chip size="small" variant="outlined" label={severityName(first.severity)} />
          {shown.some((at) => list.marks.fresh[at] === 1) && (
            <Chip size="small" color="primary" variant="outlined" label={tr('New')} />
          )}
          <StateMark state={state} />
        </Box>
      )}
      {body}
    </Box>
  );
}
