import type { Subscription } from '../core';
import type { Pings } from '../view/types';
import type { ControllerContext } from './context';
import { refresh } from './source/refresh';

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
