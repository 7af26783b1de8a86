// The two palettes, and the choice between them. Screens draw only with these tokens and the
// kit's fixed colours; the controller picks the palette for the theme mode.

import type { ThemeMode } from './types';

export const dark = {
  dark: true,
  bg: '#121010',
  surface: '#1C1816',
  surface2: '#28221F',
  text: '#F6F0EA',
  muted: '#9A8F88',
  faint: '#5E5550',
  divider: '#2A2421',
  accent: '#FF8A1F',
  accent2: '#FFC23A',
  good: '#3DDC84',
  bad: '#FF5A4E',
  ringOuter: '#1A1614',
  ring: '#241E1B',
  core: '#1E1916',
  /** The word "VPN" on the core when not connected: the accent where it stands out on the core. */
  coreInk: '#FF8A1F',
};

export type Theme = {
  [K in keyof typeof dark]: (typeof dark)[K] extends boolean ? boolean : string;
};

export const light: Theme = {
  dark: false,
  bg: '#F4F0EC',
  surface: '#FFFFFF',
  surface2: '#EFE8E1',
  text: '#1A1412',
  muted: '#7A6F68',
  faint: '#B0A59E',
  divider: '#E6DED7',
  accent: '#FF7A00',
  accent2: '#FFB020',
  good: '#1DB954',
  bad: '#E5483D',
  ringOuter: '#EAE3DC',
  ring: '#E2D9D1',
  core: '#FFFFFF',
  // The light accent is too pale on a white core to read as a control that works.
  coreInk: '#C65A00',
};

/** "auto" follows the system scheme, dark when the system reports none. */
export function paletteFor(mode: ThemeMode, system: 'light' | 'dark' | null): Theme {
  if (mode === 'light') return light;
  if (mode === 'dark') return dark;
  return system === 'light' ? light : dark;
}
