import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type Finding, SEVERITIES, type Severity } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { directionOfShown, ownDirection } from '../../ui/own-direction';
import { severityColor, severityName } from '../../ui/severity-color';
import { screenText } from '../cut-text';

export const FINDING_CARD_CAP = 300;

const shownWithDirection = (english: string) => directionOfShown(tr(english), english);

export interface FindingsSectionProps {
  readonly findings: readonly Finding[];
  readonly visible: readonly Finding[];
  readonly filter: Severity | null;
  readonly onToggle: (severity: Severity) => void;
}

function countsBySeverity(findings: readonly Finding[]): Map<Severity, number> {
  const counts = new Map<Severity, number>();
  for (const finding of findings) counts.set(finding.severity, (counts.get(finding.severity) ?? 0) + 1);
  return counts;
}

export function FindingsSection({ findings, visible, filter, onToggle }: FindingsSectionProps) {
  const theme = useTheme();
  const counts = countsBySeverity(findings);
  const shown = visible.slice(0, FINDING_CARD_CAP);
  return (
    <Stack spacing={1.5} component="section" aria-labelledby="findings-heading">
      <Typography id="findings-heading" variant="h3" component="h2">
        {tr('Findings')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {SEVERITIES.filter((severity) => counts.has(severity)).map((severity) => {
          const selected = severity === filter;
          return (
            <Chip
              key={severity}
              label={`${severityName(severity)} ${counts.get(severity)}`}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              icon={selected ? <Check /> : undefined}
              onClick={() => onToggle(severity)}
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
        })}
      </Box>
      {shown.map((finding, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: findings are a fixed list of the result
        <Card key={index} data-testid="finding-card" sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
          <Box
            role="img"
            aria-label={severityName(finding.severity)}
            data-severity={finding.severity}
            sx={{
              width: 10,
              height: 10,
              mt: 0.75,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: severityColor(theme, finding.severity),
            }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, ...shownWithDirection(finding.title) }}>{tr(finding.title)}</Typography>
            <Typography
              variant="body2"
              sx={{ color: 'text.secondary', overflowWrap: 'anywhere', ...shownWithDirection(finding.detail) }}
            >
              {screenText(tr(finding.detail))}
            </Typography>
          </Box>
        </Card>
      ))}
      {visible.length > FINDING_CARD_CAP && (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ...ownDirection }}>
          {`Showing ${FINDING_CARD_CAP} of ${visible.length}. The printable report lists them all.`}
        </Typography>
      )}
    </Stack>
  );
}
