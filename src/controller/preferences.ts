import type { Prefs } from '../core';
import { VERSION } from '../config';
import type { ThemeMode } from '../view/types';
import { reconnectIfOn } from './connection';
import type { ControllerContext } from './context';
import { KEY_AGREED, KEY_PREFS, KEY_SERVER, KEY_THEME, writeLater } from './persistence/stored';

// What the user chose and the app keeps: held at once, stored in the background.

/** New fields over the held preferences, held at once and stored whole. */
export function updatePrefs(ctx: ControllerContext, patch: Partial<Prefs>, reconnect = true): void {
  const prefs: Prefs = { ...ctx.get().prefs, ...patch };
  ctx.set({ prefs });
  writeLater(ctx.store, KEY_PREFS, JSON.stringify(prefs));
  if (reconnect) reconnectIfOn(ctx, ctx.get().serverId, prefs);
}

export function setTheme(ctx: ControllerContext, mode: ThemeMode): void {
  ctx.set({ mode });
  writeLater(ctx.store, KEY_THEME, mode);
}

export function pickServer(ctx: ControllerContext, id: number): void {
  ctx.feedback.tap();
  ctx.set({ serverId: id, screen: 'main' });
  writeLater(ctx.store, KEY_SERVER, String(id));
  reconnectIfOn(ctx, id, ctx.get().prefs);
}

export function accept(ctx: ControllerContext): void {
  ctx.feedback.tap();
  ctx.set({ agreed: true });
  writeLater(ctx.store, KEY_AGREED, VERSION);
}
