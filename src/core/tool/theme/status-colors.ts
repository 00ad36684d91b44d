/** The four colours with a meaning, carried by both themes and looked up from the current one. */
export interface StatusColors {
  readonly good: string;
  readonly bad: string;
  readonly warn: string;
  readonly neutral: string;
}

export const lightStatusColors: StatusColors = { good: '#0F7A4D', bad: '#B4382A', warn: '#8A5A00', neutral: '#06739B' };
export const darkStatusColors: StatusColors = { good: '#4ADE9A', bad: '#FF8A7A', warn: '#F2B84B', neutral: '#5CC8F0' };

/** The theme's status colours; a theme built elsewhere, without them, reads as the light set. */
export function statusColorsOf(theme: { readonly statusColors?: StatusColors | undefined }): StatusColors {
  return theme.statusColors ?? lightStatusColors;
}
