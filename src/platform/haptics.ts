/*
 * Maps the two raw haptic calls to Expo's and returns the promises untouched, so failures are left
 * to the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export const haptics = {
  impact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  notify: (ok: boolean) =>
    ExpoHaptics.notificationAsync(
      ok
        ? ExpoHaptics.NotificationFeedbackType.Success
        : ExpoHaptics.NotificationFeedbackType.Error,
    ),
} satisfies Haptics;
