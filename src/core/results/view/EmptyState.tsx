/*
 * Fills the results pane with the tool's icon, a heading and a hint, centred, for the time when
 * there is no result to draw.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../i18n/translate';
import type { ToolIcon } from '../../tool/definition';
import { ToolIconGlyph } from '../../ui/tool-icon';

export function EmptyState({ icon }: { icon: ToolIcon }) {
  const outline = useTheme().tonal.outline;
  // The minimum height of 100% needs a parent with a height of its own to centre in. 'pre-line'
  // turns the \n in the hint into a line break.
  return (
    <Box
      data-testid="empty-state"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
      }}
    >
      <ToolIconGlyph icon={icon} aria-hidden sx={{ fontSize: 72, color: outline }} />
      <Typography variant="h2" component="h2">
        {tr('Your results will appear here')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
        {tr('Add your file, check the options and run.\nTry "Sample" to see how it works.')}
      </Typography>
    </Box>
  );
}
