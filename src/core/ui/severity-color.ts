/*
 * Gives each audit severity its color under the current theme and its translated label.
 */
import type { Theme } from '@mui/material/styles';
import type { Severity } from '../audit/result';
import { tr } from '../i18n/translate';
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
      // The one case that takes nothing from the theme argument: low has the same color whichever
      // theme is passed.
      return brandColor;
    case 'info':
      return theme.tonal.outline;
  }
}

export function severityName(severity: Severity): string {
  switch (severity) {
    case 'high':
      return tr('High');
    case 'medium':
      return tr('Medium');
    case 'low':
      return tr('Low');
    case 'info':
      return tr('Info');
  }
}
