import { Appearance } from 'react-native';

import type { ColorScheme, SchemeSource } from './types';

/** Anything but "light" or "dark" (no preference, "unspecified") counts as no scheme. */
function known(value: unknown): ColorScheme {
  return value === 'light' || value === 'dark' ? value : null;
}

export const scheme = {
  get: () => known(Appearance.getColorScheme()),
  subscribe: (handler: (scheme: ColorScheme) => void) =>
    Appearance.addChangeListener(({ colorScheme }) => handler(known(colorScheme))),
} satisfies SchemeSource;
