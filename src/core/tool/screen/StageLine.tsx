import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useScrolledIntoView } from './use-scrolled-into-view';

/** Room kept below a scrolled-to notice or stage line, so the pinned run bar does not cover it. */
export const RUN_BAR_CLEARANCE = 112;

export interface StageLineProps {
  readonly text: string;
  /** The share of the work done, 0 to 1, once the work has said; the bar runs without a value until then. */
  readonly fraction: number | null;
}

/** What long work is doing, named, over its progress bar; shown where the work was started. */
export function StageLine({ text, fraction }: StageLineProps) {
  const label = useId();
  const line = useScrolledIntoView<HTMLDivElement>(text);
  return (
    <Box ref={line} data-testid="stage-line" sx={{ scrollMarginBottom: RUN_BAR_CLEARANCE }}>
      <Typography id={label} variant="body2" sx={{ color: 'text.secondary', mb: 0.75, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {fraction === null ? (
        <LinearProgress aria-labelledby={label} />
      ) : (
        <LinearProgress aria-labelledby={label} variant="determinate" value={Math.round(fraction * 100)} />
      )}
    </Box>
  );
}
