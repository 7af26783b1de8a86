// The remote's Back in a browser: Escape and Backspace, and the browser's own Back button.
// Kept apart from the window it is given, so tests hand in a fake one.

import type { Removable } from './types';

/** What of a keyboard event decides whether it is a Back. */
export interface BackKeyEvent {
  key: string;
  repeat: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: unknown;
  preventDefault(): void;
}

/** The part of `window` this uses. */
export interface BackWindow {
  addEventListener(type: 'keydown', listener: (e: BackKeyEvent) => void, capture: boolean): void;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  addEventListener(type: 'pointerdown', listener: () => void, capture: boolean): void;
  removeEventListener(type: string, listener: never, capture?: boolean): void;
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    back(): void;
  };
}

/** Marks the history entry the app keeps on top of its own, so the browser's Back stays here. */
const GUARD = { zuvBack: 1 };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zuvBack' in state;
}

/** Where Backspace deletes text: there it is no Back. */
export function editsText(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const el = target as { isContentEditable?: boolean; tagName?: string; type?: string };
  if (el.isContentEditable) return true;
  const tag = (el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  return ![
    'button',
    'checkbox',
    'color',
    'file',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ].includes((el.type ?? 'text').toLowerCase());
}

function isBackKey(e: BackKeyEvent): boolean {
  if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) {
    return false;
  }
  if (e.key === 'Escape') return true;
  return e.key === 'Backspace' && !editsText(e.target);
}

/**
 * Feeds every Back to `handler` (true when it consumed it). The browser's Back works on one extra
 * history entry kept over the page's own: going back from it is a Back; a Back the handler leaves
 * (the home screen) goes on back, out of the app, as the system's Back does on a device. The entry
 * is put back after each consumed Back and first made at the user's first input, since browsers
 * pass over entries a page made before anyone touched it.
 */
export function listenForBack(win: BackWindow, handler: () => boolean): Removable {
  let armed = isGuard(win.history.state);
  const arm = () => {
    if (armed) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  const onKey = (e: BackKeyEvent) => {
    arm();
    if (!isBackKey(e)) return;
    if (handler()) e.preventDefault();
  };
  const onPop = (e: { state: unknown }) => {
    if (isGuard(e.state)) {
      // Forward again, onto the entry.
      armed = true;
      return;
    }
    armed = false;
    if (handler()) arm();
    else win.history.back();
  };
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('popstate', onPop);
  return {
    remove() {
      win.removeEventListener('keydown', onKey as never, true);
      win.removeEventListener('pointerdown', arm as never, true);
      win.removeEventListener('popstate', onPop as never);
    },
  };
}
