// The kit's palettes (chosen in src/view/theme.ts) and the few fixed colours beside them.

export { dark, light, paletteFor, type Theme } from '../../view/theme';

/** Ink on accent and accent-gradient surfaces. */
export const ON_ACCENT = '#1A0E05';
/** Switch thumb and labels on a `bad` background. */
export const WHITE = '#fff';
/** The TV focus outline. */
export const FOCUS_RING = '#FFC23A';
