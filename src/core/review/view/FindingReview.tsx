import Check from '@mui/icons-material/Check';
import DoNotDisturbAlt from '@mui/icons-material/DoNotDisturbAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { useNoticeScreen } from '../../ui/notices';
import { type DecidedState, type Decision, NOTE_MAX_LENGTH } from '../decisions';
import type { ReviewController } from '../review-controller';

export const DECISION_NOT_KEPT = 'This decision could not be kept on this device.';

/** How long typing may pause before the note is kept; leaving the field or the finding keeps it at once. */
export const NOTE_KEPT_AFTER_MS = 400;

export interface FindingReviewProps {
  readonly controller: ReviewController;
  readonly fingerprint: string;
  readonly decision: Decision | undefined;
  /** Names the finding for screen readers, as each finding's controls sound alike. */
  readonly title: string;
  /** The note's field, for a host that moves the keyboard's focus to it. */
  readonly noteRef?: Ref<HTMLTextAreaElement>;
}

/**
 * A finding's decision and note: two pressed-or-not buttons, "Confirm" and "Dismiss", and a
 * note that grows with its text and is kept as it is typed, decided or not. The note is shown
 * here only; pressing a pressed button again sets the finding back to review and keeps the note.
 */
export function FindingReview({ controller, fingerprint, decision, title, noteRef }: FindingReviewProps) {
  const screen = useNoticeScreen();
  const kept = decision?.note ?? '';
  const [note, setNote] = useState(kept);
  // What is typed but not yet kept, and the timer that will keep it.
  const unsaved = useRef<{ text: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const keepWork = (work: Promise<void>) => {
    work.catch(() => {
      if (screen.isShown()) screen.showNotice(tr(DECISION_NOT_KEPT));
    });
  };
  const flush = () => {
    const pending = unsaved.current;
    if (pending === null) return;
    clearTimeout(pending.timer);
    unsaved.current = null;
    keepWork(controller.setNote(fingerprint, pending.text.trim()));
  };
  // A note kept elsewhere (an import, another finding's bulk decision) shows here unless it is being typed.
  useEffect(() => {
    if (unsaved.current === null) setNote((shown) => (shown.trim() === kept ? shown : kept));
  }, [kept]);
  // A finding that leaves the screen, by a filter say, keeps what was typed in it.
  const flushOnLeave = useRef(flush);
  flushOnLeave.current = flush;
  useEffect(() => () => flushOnLeave.current(), []);

  const type = (text: string) => {
    setNote(text);
    if (unsaved.current !== null) clearTimeout(unsaved.current.timer);
    unsaved.current = { text, timer: setTimeout(flush, NOTE_KEPT_AFTER_MS) };
  };
  const press = (state: DecidedState) => {
    const pending = unsaved.current;
    if (pending !== null) clearTimeout(pending.timer);
    unsaved.current = null;
    const text = note.trim();
    if (decision?.state !== state) {
      keepWork(controller.decide(fingerprint, state, text));
      return;
    }
    // Back to review: what was typed meanwhile is kept first, so the note that stays is the one shown.
    const noted = pending === null ? Promise.resolve() : controller.setNote(fingerprint, text);
    keepWork(noted.then(() => controller.reopen(fingerprint)));
  };
  const choice = (state: DecidedState, label: string, icon: ReactNode) => {
    const pressed = decision?.state === state;
    return (
      <Button
        size="small"
        variant={pressed ? 'contained' : 'outlined'}
        aria-pressed={pressed}
        startIcon={icon}
        onClick={() => press(state)}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box
      role="group"
      aria-label={`${tr('Review')}: ${title}`}
      data-review={decision?.state ?? 'open'}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, mt: 1 }}
    >
      {choice('confirmed', tr('Confirm'), <Check />)}
      {choice('dismissed', tr('Dismiss'), <DoNotDisturbAlt />)}
      <TextField
        size="small"
        multiline
        minRows={1}
        maxRows={12}
        label={tr('Note')}
        value={note}
        onChange={(event) => type(event.target.value)}
        onBlur={flush}
        inputRef={noteRef}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
        sx={{ flex: '1 1 12rem', minWidth: '10rem' }}
      />
    </Box>
  );
}
