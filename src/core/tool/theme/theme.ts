import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Direction, type Theme } from '@mui/material/styles';
import { darkStatusColors, lightStatusColors, type StatusColors } from './status-colors';

/** The tool's brand colour: the app bar badge in both themes and the `low` severity. */
export const brandColor = '#0681AE';
const seedColor = '#099FD5';

/** Tonal roles the screen reads beside MUI's palette. */
export interface TonalRoles {
  readonly outline: string;
  readonly outlineVariant: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /** The primary hue at a tone that reads as text on the surface and carries white text. */
  readonly primaryText: string;
  readonly onPrimary: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    statusColors?: StatusColors;
    tonal: TonalRoles;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
    tonal?: TonalRoles;
  }
}

export type Brightness = 'light' | 'dark';

function tonalRoles(brightness: Brightness, primary: string): TonalRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    surface: hex(scheme.surface),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    // White on the light primary falls just short of 4.5:1, so labels and filled buttons take
    // the scheme's deeper primary tone there; the dark primary is bright enough on its own.
    primaryText: brightness === 'light' ? hex(scheme.primary) : primary,
    // The scheme's own on-primary is too light for the bright dark-theme primary.
    onPrimary: hex(brightness === 'light' ? scheme.onPrimary : scheme.onPrimaryFixed),
  };
}

/** One builder for both themes: Material 3 shapes, type scale and tonal colours on MUI. */
export function buildTheme(
  brightness: Brightness,
  primary: string,
  error: string,
  statusColors: StatusColors,
  direction: Direction = 'ltr',
): Theme {
  const tonal = tonalRoles(brightness, primary);
  const fontFamily = '"Public Sans", system-ui, "Noto Sans", "Segoe UI", Roboto, sans-serif';
  // Material 3's focus ring: drawn outside every control the keyboard reaches, beside the ripple.
  const focusRing = { outline: `3px solid ${tonal.primaryText}`, outlineOffset: 2 };
  return createTheme({
    direction,
    statusColors,
    tonal,
    palette: {
      mode: brightness,
      primary: {
        main: primary,
        dark: tonal.primaryText,
        contrastText: brightness === 'light' ? '#FFFFFF' : tonal.onPrimary,
      },
      error: { main: error },
      background: { default: tonal.surface, paper: tonal.surface },
      text: { primary: tonal.onSurface, secondary: tonal.onSurfaceVariant },
      divider: tonal.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      h1: { fontSize: '1.75rem', lineHeight: 1.25, fontWeight: 800 },
      h2: { fontSize: '1.375rem', lineHeight: 1.3, fontWeight: 700 },
      h3: { fontSize: '1.125rem', lineHeight: 1.35, fontWeight: 700 },
      body1: { fontSize: '1rem', lineHeight: 1.5 },
      body2: { fontSize: '0.875rem', lineHeight: 1.45 },
      caption: { fontSize: '0.75rem', lineHeight: 1.35 },
      button: { textTransform: 'none', fontWeight: 600, letterSpacing: '0.01em' },
    },
    components: {
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      // Menu entries fill their menu's width: their ring goes inside.
      MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: -3 } } } },
      MuiTableRow: { styleOverrides: { root: { '&:focus-visible': { ...focusRing, outlineOffset: -3 } } } },
      MuiButton: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            paddingInline: 20,
            minHeight: 40,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: tonal.primaryText, boxShadow: 'none', '&:hover': { boxShadow: 'none' } },
              },
              { props: { variant: 'text', color: 'primary' }, style: { color: tonal.primaryText } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: tonal.primaryText, borderColor: tonal.outline },
              },
            ],
          },
        },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { root: { borderRadius: 12, borderColor: tonal.outlineVariant } },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 8, fontWeight: 600 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: tonal.surfaceContainer, color: tonal.onSurface } },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: tonal.surfaceContainerHigh } } },
      // The actions line up with the title and the text, 24 px from the edge.
      MuiDialogActions: { styleOverrides: { root: { padding: '0 24px 20px' } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: tonal.surfaceContainer } } },
      MuiTooltip: { defaultProps: { arrow: false } },
    },
  });
}

export function lightTheme(direction: Direction = 'ltr'): Theme {
  return buildTheme('light', brandColor, lightStatusColors.bad, lightStatusColors, direction);
}

export function darkTheme(direction: Direction = 'ltr'): Theme {
  return buildTheme('dark', seedColor, '#E5806F', darkStatusColors, direction);
}
