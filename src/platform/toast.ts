/*
 * Settles once, when the function is created, where its toasts go.
 */
import { Platform, ToastAndroid } from 'react-native';

import { toastIsLong, toastStore, type ToastStore } from './toastStore';
import type { ToastFn } from './types';

/**
 * The part of ToastAndroid used here, so a test can pass a fake.
 */
export interface SystemToasts {
  show(text: string, duration: number): void;
  SHORT: number;
  LONG: number;
}

/** Android shows its own toasts; elsewhere the app draws them (ToastHost). */
export function createToast(
  os: string,
  store: ToastStore = toastStore,
  system: SystemToasts = ToastAndroid,
): ToastFn {
  if (os !== 'android') return (text) => store.show(text);
  // The system is given one of its two durations, not milliseconds: 45 units gives SHORT, 46 gives
  // LONG.
  return (text) => system.show(text, toastIsLong(text) ? system.LONG : system.SHORT);
}

export const toast: ToastFn = createToast(Platform.OS);
