import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ownDirection } from '../../ui/own-direction';
import { statusColorsOf } from '../theme/status-colors';
import { RUN_BAR_CLEARANCE } from './StageLine';
import { useScrolledIntoView } from './use-scrolled-into-view';

/**
 * The error notice of the form, shown where the user acted and scrolled into view: tinted and
 * bordered in the bad colour; the message wraps. The screen's live region reads it out.
 */
export function NoticeBox({ message }: { message: string }) {
  const bad = statusColorsOf(useTheme()).bad;
  const box = useScrolledIntoView<HTMLDivElement>(message);
  return (
    <Box
      ref={box}
      data-testid="notice-box"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${bad}`,
        bgcolor: alpha(bad, 0.08),
        scrollMarginBottom: RUN_BAR_CLEARANCE,
      }}
    >
      <ErrorOutlined sx={{ color: bad, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere', pt: 0.25, ...ownDirection }}>
        {message}
      </Typography>
    </Box>
  );
}
