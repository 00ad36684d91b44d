import Check from '@mui/icons-material/Check';
import DoNotDisturbAlt from '@mui/icons-material/DoNotDisturbAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../i18n/translate';
import { useNoticeScreen } from '../../ui/notices';
import { type Decision, NOTE_MAX_LENGTH, type ReviewState } from '../decisions';
import type { ReviewController } from '../review-controller';

export const DECISION_NOT_KEPT = 'This decision could not be kept on this device.';

export interface FindingReviewProps {
  readonly controller: ReviewController;
  readonly fingerprint: string;
  readonly decision: Decision | undefined;
  /** Names the finding for screen readers, as each card's controls sound alike. */
  readonly title: string;
}

/** A finding card's decision: two pressed-or-not buttons and a note kept with the decision. */
export function FindingReview({ controller, fingerprint, decision, title }: FindingReviewProps) {
  const screen = useNoticeScreen();
  const [note, setNote] = useState(decision?.note ?? '');
  useEffect(() => setNote(decision?.note ?? ''), [decision]);
  const kept = (work: Promise<void>) => {
    work.catch(() => {
      if (screen.isShown()) screen.showNotice(tr(DECISION_NOT_KEPT));
    });
  };
  const press = (state: ReviewState) => {
    kept(
      decision?.state === state ? controller.reopen(fingerprint) : controller.decide(fingerprint, state, note.trim()),
    );
  };
  const keepNote = () => {
    if (decision !== undefined && note.trim() !== decision.note) {
      kept(controller.decide(fingerprint, decision.state, note.trim()));
    }
  };
  const choice = (state: ReviewState, label: string, icon: ReactNode) => {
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
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}
    >
      {choice('confirmed', tr('Confirmed'), <Check />)}
      {choice('dismissed', tr('Not an issue'), <DoNotDisturbAlt />)}
      <TextField
        size="small"
        label={tr('Note')}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        onBlur={keepNote}
        onKeyDown={(event) => {
          if (event.key === 'Enter') keepNote();
        }}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
        sx={{ flex: '1 1 12rem', minWidth: '10rem' }}
      />
    </Box>
  );
}
