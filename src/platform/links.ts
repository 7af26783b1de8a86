import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { Links } from './types';

/**
 * Opens an address in the app that handles it. Asking `canOpenURL` first would report false on
 * Android 11+ for apps the manifest does not list, so the opening itself is the test.
 */
export async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's VPN page, where Kill Switch lives ("Постоянная VPN", "Блокировать соединения без
 * VPN"); where the intent cannot be sent (a device without that page, or not Android at all) the
 * app's own page of the system settings is the nearest place.
 */
export async function openVpnSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await IntentLauncher.startActivityAsync('android.settings.VPN_SETTINGS');
      return;
    } catch {
      // falls through to the app's own page
    }
  }
  await openAppSettings();
}

export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Not offered on every platform.
  }
}

export const links = { open, openVpnSettings, openAppSettings } satisfies Links;
