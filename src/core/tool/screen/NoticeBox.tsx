import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ownDirection } from '../../ui/own-direction';
import { statusColorsOf } from '../theme/status-colors';

/** The error notice of the form: tinted and bordered in the bad colour; the message wraps. */
export function NoticeBox({ message }: { message: string }) {
  const bad = statusColorsOf(useTheme()).bad;
  return (
    <Box
      role="alert"
      data-testid="notice-box"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${bad}`,
        bgcolor: alpha(bad, 0.08),
      }}
    >
      <ErrorOutlined sx={{ color: bad, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere', pt: 0.25, ...ownDirection }}>
        {message}
      </Typography>
    </Box>
  );
}
