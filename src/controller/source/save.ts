import type { Subscription } from '../../core';
import { normalizeSource, SOURCE_MAX, SOURCE_TOO_LONG } from '../../core';
import type { ControllerContext } from '../context';
import { messageOf, NOT_A_SOURCE, SAVED_ENDED, SAVED_READY } from '../messages';
import { KEY_SERVER, KEY_SOURCE, KEY_SUB, subRecord, writeLater } from '../persistence/stored';
import { supersedeError } from '../tunnelState';
import { loadBegan, loadEnded } from './loading';
import { holdSaved, saveCancelled, writeCopy } from './guard';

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
  const removed = saveCancelled(guard);
  loadBegan(ctx);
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
      loadEnded(ctx);
    });
    return false;
  }
  if (!removed()) await writeCopy(guard, ctx.secure, KEY_SOURCE, source);
  // The key was removed meanwhile: the removal takes this copy with it, and nothing is held.
  if (removed()) {
    loadEnded(ctx);
    return false;
  }
  holdSaved(guard);
  ctx.batch(() => {
    // A new source starts on the automatic choice.
    loadEnded(ctx, { keyValue: source, sub, subErr: undefined, serverId: 0 });
    // A tunnel's failure with the old key says nothing about the new one.
    supersedeError(ctx, null);
    void writeCopy(guard, ctx.secure, KEY_SUB, record);
    ctx.feedback.buzz(true);
    writeLater(ctx.store, KEY_SERVER, '0');
    ctx.toast(sub.active ? SAVED_READY : SAVED_ENDED);
  });
  return true;
}
