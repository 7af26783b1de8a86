/*
 * Checks which page `openVpnSettings` opens by replacing both ways out: the intent launcher is a
 * module mock and `Linking.openSettings` a spy. Each test sets `Platform.OS` by hand, and it is
 * put back afterwards because the object is shared by the tests.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { openVpnSettings } from './links';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

describe('openVpnSettings', () => {
  let openSettings: jest.SpyInstance;
  const os = Platform.OS;

  beforeEach(() => {
    // Clears the recorded calls as well as the answer the previous test set; otherwise the "not
    // called" check of the last test would see earlier calls.
    startActivity.mockReset();
    openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  });
  afterEach(() => {
    openSettings.mockRestore();
    Platform.OS = os;
  });

  test('on Android sends the VPN settings intent and nothing else', async () => {
    Platform.OS = 'android';
    startActivity.mockResolvedValue({ resultCode: 0 });
    await openVpnSettings();
    expect(startActivity).toHaveBeenCalledWith('android.settings.VPN_SETTINGS');
    expect(openSettings).not.toHaveBeenCalled();
  });

  test('an intent that cannot be sent opens the app’s own settings page; its failure is ignored', async () => {
    Platform.OS = 'android';
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    // Both steps fail here: the launcher's rejection leads on to `openAppSettings`, whose own
    // catch swallows this one, so the outer promise still resolves.
    openSettings.mockRejectedValue(new Error('unsupported'));
    await expect(openVpnSettings()).resolves.toBeUndefined();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test('without Android there is no intent to send: the app’s page at once', async () => {
    Platform.OS = 'ios';
    await openVpnSettings();
    expect(startActivity).not.toHaveBeenCalled();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
