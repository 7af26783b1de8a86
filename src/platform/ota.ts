/*
 * Fits Expo's update calls to OtaChannel, reducing their results to what it promises; failures
 * reject to the caller.
 */
import * as Updates from 'expo-updates';

import type { OtaChannel } from './types';

export const ota = {
  isEnabled: Updates.isEnabled,
  check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  fetch: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
} satisfies OtaChannel;
