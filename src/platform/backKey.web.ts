import type { BackKey } from './types';
import { listenForBack, type BackWindow } from './webBack';

// A browser has no hardware Back: Escape, Backspace and the browser's Back button stand for it.
export const backKey = {
  onBack: (handler: () => boolean) =>
    typeof window === 'undefined'
      ? { remove() {} }
      : listenForBack(window as unknown as BackWindow, handler),
} satisfies BackKey;
