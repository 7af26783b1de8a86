import type { Prefs } from '../core';
import { VERSION } from '../config';
import type { ThemeMode } from '../view/types';
import type { ControllerContext } from './context';
import { disconnect, isUp, reconnectIfOn } from './connection';
import {
  KEY_AGREED,
  KEY_PREFS,
  KEY_SERVER,
  KEY_SOURCE,
  KEY_SUB,
  KEY_THEME,
  removeWaited,
  writeLater,
} from './persistence/stored';
import { beginRemoval, settleWrites } from './sourceGuard';
import { supersedeError } from './tunnelState';

/** New fields over the held preferences, held at once and stored whole. */
export function updatePrefs(ctx: ControllerContext, patch: Partial<Prefs>, reconnect = true): void {
  const prefs: Prefs = { ...ctx.get().prefs, ...patch };
  ctx.set({ prefs });
  writeLater(ctx.store, KEY_PREFS, JSON.stringify(prefs));
  if (reconnect) reconnectIfOn(ctx, ctx.get().serverId, prefs);
}

/** The lists reconnect once, when they are left. */
export function setExclude(ctx: ControllerContext, exclude: string[]): void {
  updatePrefs(ctx, { exclude }, false);
}

export function setBypass(ctx: ControllerContext, bypass: string[]): void {
  updatePrefs(ctx, { bypass }, false);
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

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * Removes the key and the subscription; the choices, the consent and the lists stay. Whatever was
 * in flight (a refresh, a save, a copy being written) cannot bring them back, in memory or in the
 * stores.
 */
export async function forgetKey(ctx: ControllerContext): Promise<void> {
  const ended = beginRemoval(ctx.source);
  try {
    if (isUp(ctx)) disconnect(ctx);
    // A copy written just before must not land after its removal.
    if (ctx.source.writes.size > 0) await settleWrites(ctx.source);
    // The subscription first: cut short in between, the app keeps the source and loads it again,
    // rather than keeping a removed source's credentials.
    await removeWaited(ctx.secure, KEY_SUB);
    await removeWaited(ctx.secure, KEY_SOURCE);
    try {
      const result: unknown = ctx.tunnel.forget?.();
      if (isThenable(result)) Promise.resolve(result).catch(() => {});
    } catch {
      // the module's own cleanup is best effort
    }
    ctx.set({ savedSource: '', sub: undefined, subErr: undefined, screen: 'main' });
    supersedeError(ctx, null);
  } finally {
    ended();
  }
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
