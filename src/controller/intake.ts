import type { Subscription } from '../core';
import { normalizeSource, SOURCE_MAX, SOURCE_TOO_LONG, SubError } from '../core';
import type { ControllerContext } from './context';
import { ENDED_STOPPED, messageOf, NOT_A_SOURCE, SAVED_ENDED, SAVED_READY } from './messages';
import {
  KEY_SERVER,
  KEY_SOURCE,
  KEY_SUB,
  removeLater,
  subRecord,
  writeLater,
} from './persistence/stored';
import { writeCopy } from './sourceGuard';
import type { Pings } from '../view/types';
import { stopTunnel, supersedeError } from './tunnelState';

/** Loads and saves a new source; true when it was loaded and saved. */
export async function saveKey(ctx: ControllerContext, text: string): Promise<boolean> {
  // Before anything reads it: a paste can be of any size.
  if (text.length > SOURCE_MAX) {
    ctx.feedback.buzz(false);
    ctx.toast(SOURCE_TOO_LONG);
    return false;
  }
  const source = normalizeSource(text);
  if (!source) {
    ctx.feedback.buzz(false);
    ctx.toast(NOT_A_SOURCE);
    return false;
  }
  const guard = ctx.source;
  // Only a removal cancels a save; of two saves, the last to end wins.
  const removals = guard.removals;
  const removed = () => guard.removals !== removals || guard.removing > 0;
  ctx.set({ loading: true });
  let sub: Subscription;
  let record: string;
  try {
    sub = await ctx.loadSource(source);
    // Before anything is held: a subscription that cannot be stored is a failed load.
    record = subRecord(source, sub);
  } catch (failure) {
    ctx.batch(() => {
      if (!removed()) {
        ctx.feedback.buzz(false);
        ctx.toast(messageOf(failure));
      }
      ctx.set({ loading: false });
    });
    return false;
  }
  if (!removed()) await writeCopy(guard, ctx.secure, KEY_SOURCE, source);
  // The key was removed meanwhile: the removal takes this copy with it, and nothing is held.
  if (removed()) {
    ctx.set({ loading: false });
    return false;
  }
  guard.epoch += 1;
  ctx.batch(() => {
    ctx.set({ savedSource: source, sub, subErr: undefined });
    // A tunnel's failure with the old key says nothing about the new one.
    supersedeError(ctx, null);
    void writeCopy(guard, ctx.secure, KEY_SUB, record);
    ctx.feedback.buzz(true);
    ctx.set({ serverId: 0 });
    writeLater(ctx.store, KEY_SERVER, '0');
    ctx.toast(sub.active ? SAVED_READY : SAVED_ENDED);
    ctx.set({ loading: false });
  });
  return true;
}

/**
 * Reloads the subscription of the saved source; never fails towards its caller. A load that ends
 * after the source was replaced or removed, or while it is being removed, changes nothing and
 * gives none; while the source is being removed no load starts. Of refreshes that overlap, only
 * the newest one's outcome is applied: a slow earlier answer must not undo a later one (say, an
 * "ended" from before the renewal switching the tunnel off). An older one that ends first still
 * ends the loading flag, which is one flag for all loads.
 */
export async function refresh(
  ctx: ControllerContext,
  key: string = ctx.get().savedSource,
): Promise<Subscription | undefined> {
  const guard = ctx.source;
  if (!key || guard.removing > 0) return undefined;
  const epoch = guard.epoch;
  guard.refreshes += 1;
  const attempt = guard.refreshes;
  const outdated = () => guard.epoch !== epoch || guard.removing > 0 || guard.refreshes !== attempt;
  ctx.set({ loading: true });
  try {
    const sub = await ctx.loadSource(key);
    const record = subRecord(key, sub);
    if (outdated()) {
      ctx.set({ loading: false });
      return undefined;
    }
    ctx.batch(() => {
      ctx.set({ sub, subErr: undefined, loading: false });
      void writeCopy(guard, ctx.secure, KEY_SUB, record);
      if (!sub.active && ctx.tunnel.getState().state === 'on') {
        stopTunnel(ctx);
        ctx.toast(ENDED_STOPPED);
      }
    });
    return sub;
  } catch (failure) {
    if (outdated()) {
      ctx.set({ loading: false });
      return undefined;
    }
    ctx.batch(() => {
      ctx.set({ subErr: messageOf(failure), loading: false });
      if (failure instanceof SubError && failure.code === 'notfound') {
        ctx.set({ sub: undefined });
        removeLater(ctx.secure, KEY_SUB);
      }
    });
    return undefined;
  }
}

/** Measures every server at once; the map is replaced whole, and kept when any probe fails. */
export async function pingAll(
  ctx: ControllerContext,
  sub: Subscription | undefined = ctx.get().sub,
): Promise<void> {
  if (!sub) return;
  const servers = sub.servers;
  let results: number[];
  try {
    results = await Promise.all(servers.map((s) => ctx.tunnel.ping(s.host, s.port)));
  } catch {
    return;
  }
  const pings: Record<number, number> = {};
  servers.forEach((s, i) => {
    // An id stands for the first server that holds it, in the latency as in the configuration.
    if (!Object.prototype.hasOwnProperty.call(pings, s.id)) pings[s.id] = results[i];
  });
  ctx.set({ pings: pings as Pings });
}

/** The Locations refresh: reload, then measure what came, or what was held at the press. */
export async function refreshAndPing(ctx: ControllerContext): Promise<void> {
  const held = ctx.get().sub;
  const loaded = await refresh(ctx);
  await pingAll(ctx, loaded ?? held);
}
