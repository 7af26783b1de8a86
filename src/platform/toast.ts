import { Platform, ToastAndroid } from 'react-native';

import { toastIsLong, toastStore } from './toastStore';
import type { ToastFn } from './types';

function systemToast(text: string): void {
  ToastAndroid.show(text, toastIsLong(text) ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

/** Android shows its own toasts; elsewhere the app draws them (ToastHost). */
export const toast: ToastFn =
  Platform.OS === 'android' ? systemToast : (text: string) => toastStore.show(text);
