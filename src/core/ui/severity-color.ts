import type { Theme } from '@mui/material/styles';
import type { Severity } from '../audit/result';
import { statusColorsOf } from '../tool/theme/status-colors';
import { brandColor } from '../tool/theme/theme';

export function severityColor(theme: Theme, severity: Severity): string {
  const status = statusColorsOf(theme);
  switch (severity) {
    case 'high':
      return status.bad;
    case 'medium':
      return status.warn;
    case 'low':
      return brandColor;
    case 'info':
      return theme.tonal.outline;
  }
}

export function severityName(severity: Severity): string {
  return severity.charAt(0).toUpperCase() + severity.slice(1);
}
