import * as Updates from 'expo-updates';

import type { OtaChannel } from './types';

/** What Expo raises for a check in a build whose channel is off, every development build among them. */
const DISABLED = 'ERR_UPDATES_DISABLED';

export const ota = {
  isEnabled: Updates.isEnabled,
  check: async () => {
    try {
      return (await Updates.checkForUpdateAsync()).isAvailable;
    } catch (failure) {
      // Nothing can come through a channel that is off: that is no failure to report.
      if ((failure as { code?: unknown } | null)?.code === DISABLED) return false;
      throw failure;
    }
  },
  fetch: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
} satisfies OtaChannel;
