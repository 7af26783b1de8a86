import { SERVICE_DOWN, SubError, type Subscription } from '../../core';
import type { TextStore } from '../../platform/types';

/** Persisted keys: the first two live in the secure store, the rest in the key-value store. */
export const KEY_SOURCE = 'zuv_key';
export const KEY_SUB = 'zuv_sub';
export const KEY_THEME = 'zuv_theme';
export const KEY_SERVER = 'zuv_server';
export const KEY_PREFS = 'zuv_prefs';
export const KEY_AGREED = 'zuv_agreed';

/**
 * The stored subscription, bound to the source it was loaded for. The source and the subscription
 * live under two keys, and the app may be killed between their writes: bound, a subscription left
 * over from another source is recognised at the next start instead of being used with it.
 */
export function subRecord(source: string, sub: Subscription): string {
  try {
    return JSON.stringify({ source, sub });
  } catch {
    // Servers are held as the service sent them; one nested too deeply to be written back is no
    // subscription that can be kept.
    throw new SubError(SERVICE_DOWN, 'server');
  }
}

function ignore(): void {}

/** A failed read and an empty text both count as nothing stored. */
export async function readText(store: TextStore, key: string): Promise<string | undefined> {
  try {
    const text = await store.getItem(key);
    return typeof text === 'string' && text !== '' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Started and not waited for; each write carries the whole value, so the last to land wins. */
export function writeLater(store: TextStore, key: string, value: string): void {
  try {
    store.setItem(key, value).catch(ignore);
  } catch {
    // a store that throws at once is as good as one that rejects
  }
}

export async function removeWaited(store: TextStore, key: string): Promise<void> {
  try {
    await store.removeItem(key);
  } catch {
    // the caller goes on; a leftover copy is replaced by the next save
  }
}

export function removeLater(store: TextStore, key: string): void {
  try {
    store.removeItem(key).catch(ignore);
  } catch {
    // as in writeLater
  }
}
