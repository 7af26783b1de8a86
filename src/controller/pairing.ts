import { usable } from '../core';
import { connect, isUp } from './connection';
import type { ControllerContext } from './context';
import { saveKey } from './source/save';

/**
 * A source a phone handed to this TV: stored as a typed one is, then the tunnel comes up at once,
 * as the pairing view promises, when the subscription can carry it (the permission is asked as
 * for any connection). An auto-connect that the new source already set off is not doubled.
 */
export async function pairKey(ctx: ControllerContext, text: string): Promise<boolean> {
  const saved = await saveKey(ctx, text);
  if (!saved) return false;
  const { sub } = ctx.get();
  if (sub && usable(sub) && !isUp(ctx)) void connect(ctx);
  return true;
}
