import type { Prefs } from '../core';
import { reconnectIfOn } from './connection';
import type { ControllerContext } from './context';
import { updatePrefs } from './preferences';

// The two bypass lists: edited on their screens, and a running tunnel reconnects once, when the
// screens are left with the lists changed.

/** The lists reconnect once, when they are left. */
export function setExclude(ctx: ControllerContext, exclude: string[]): void {
  updatePrefs(ctx, { exclude }, false);
}

export function setBypass(ctx: ControllerContext, bypass: string[]): void {
  updatePrefs(ctx, { bypass }, false);
}

/** The two lists, in this order, as one text: entries compared in place. */
export function listsText(prefs: Prefs): string {
  return JSON.stringify([prefs.exclude, prefs.bypass]);
}

export function openLists(ctx: ControllerContext, which: 'apps' | 'sites'): void {
  ctx.set({ listsSnapshot: listsText(ctx.get().prefs), screen: which });
}

export function leaveLists(ctx: ControllerContext): void {
  ctx.set({ screen: 'settings' });
  const { listsSnapshot, prefs } = ctx.get();
  if (listsSnapshot !== listsText(prefs)) reconnectIfOn(ctx);
}
