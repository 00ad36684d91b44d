/*
 * Checks what the light and dark themes promise to the screen: fixed colours, surfaces of matching
 * brightness, and status colours that survive mirroring and have a fallback.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { darkStatusColors, lightStatusColors, statusColorsOf } from './status-colors';
import { darkTheme, lightTheme } from './theme';

describe('themes', () => {
  it.each([
    ['light', lightTheme(), '#0681AE', '#B4382A', lightStatusColors],
    ['dark', darkTheme(), '#099FD5', '#E5806F', darkStatusColors],
  ])('the %s theme carries its fixed primary, error and status colours', (mode, theme, primary, error, status) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(primary);
    // The light error colour equals the status set's bad; the dark one is its own value, #E5806F
    // beside #FF8A7A.
    expect(theme.palette.error.main).toBe(error);
    expect(statusColorsOf(theme)).toEqual(status);
    expect(theme.typography.fontFamily).toMatch(/^"Public Sans"/);
  });

  it('derives the rest of the scheme from the seed, dark surfaces for the dark theme', () => {
    // Reads the red channel only, which is enough for near-grey surfaces: "#F5FAFD" gives 0xF5, or
    // 245.
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    expect(luminance(lightTheme().tonal.surface)).toBeGreaterThan(200);
    expect(luminance(darkTheme().tonal.surface)).toBeLessThan(40);
  });

  it('keeps the status colours when a theme is mirrored for right-to-left', () => {
    const theme = darkTheme('rtl');
    expect(theme.direction).toBe('rtl');
    expect(statusColorsOf(theme)).toEqual(darkStatusColors);
  });

  it('gives the light set for a theme without status colours', () => {
    // The fallback ignores the mode: even a dark theme gets the light set.
    expect(statusColorsOf(createTheme({ palette: { mode: 'dark' } }))).toEqual(lightStatusColors);
  });
});
