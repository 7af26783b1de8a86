/*
 * Calls handlers on each change to "active"; the state at subscription is not reported.
 */
import { AppState } from 'react-native';

import type { Lifecycle } from './types';

export const lifecycle = {
  onActive(handler: () => void) {
    return AppState.addEventListener('change', (state) => {
      if (state === 'active') handler();
    });
  },
} satisfies Lifecycle;
