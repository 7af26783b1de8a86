import type { Subscription } from '../../core';
import { SubError } from '../../core';
import type { ControllerContext } from '../context';
import { ENDED_STOPPED, messageOf } from '../messages';
import { KEY_SUB, removeLater, subRecord } from '../persistence/stored';
import { stopTunnel } from '../tunnelState';
import { loadBegan, loadEnded } from './loading';
import { refreshOutdated, removing, writeCopy } from './guard';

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
  key: string = ctx.get().keyValue,
): Promise<Subscription | undefined> {
  const guard = ctx.source;
  if (!key || removing(guard)) return undefined;
  const outdated = refreshOutdated(guard);
  loadBegan(ctx);
  try {
    const sub = await ctx.loadSource(key);
    const record = subRecord(key, sub);
    if (outdated()) {
      loadEnded(ctx);
      return undefined;
    }
    ctx.batch(() => {
      loadEnded(ctx, { sub, subErr: undefined });
      void writeCopy(guard, ctx.secure, KEY_SUB, record);
      if (!sub.active && ctx.tunnel.getState().state === 'on') {
        stopTunnel(ctx);
        ctx.toast(ENDED_STOPPED);
      }
    });
    return sub;
  } catch (failure) {
    if (outdated()) {
      loadEnded(ctx);
      return undefined;
    }
    ctx.batch(() => {
      const notFound = failure instanceof SubError && failure.code === 'notfound';
      // A source the service no longer knows keeps no subscription, held or stored.
      loadEnded(
        ctx,
        notFound ? { subErr: messageOf(failure), sub: undefined } : { subErr: messageOf(failure) },
      );
      if (notFound) removeLater(ctx.secure, KEY_SUB);
    });
    return undefined;
  }
}
