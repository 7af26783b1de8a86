import { disconnect, isUp } from '../connection';
import type { ControllerContext } from '../context';
import { KEY_SOURCE, KEY_SUB, removeWaited } from '../persistence/stored';
import { supersedeError } from '../tunnelState';
import { beginRemoval, settleWrites } from './guard';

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
    ctx.set({ keyValue: '', sub: undefined, subErr: undefined, screen: 'main' });
    supersedeError(ctx, null);
  } finally {
    ended();
  }
}
