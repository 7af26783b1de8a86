/*
 * Passes handlers to React Native's hardware back event; each subscription ends through its own
 * `remove()`.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export const backKey = {
  onBack: (handler: () => boolean) => BackHandler.addEventListener('hardwareBackPress', handler),
} satisfies BackKey;
