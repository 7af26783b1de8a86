// What the subscription card says, as plain functions of the stored source and the held subscription.

import { daysLeft, fmtDate, KEY_PATTERN, maskKey, type Subscription } from '../../../core';
import { renewText } from '../../../view/texts';
import { NBSP, plural, SERVERS } from '../../kit';

export const NO_KEY = 'Нет ключа';
export const CHECKING = 'Проверяю…';
export const ACTIVE = 'Подписка активна';
export const ENDED = 'Подписка закончилась';

/** The name of an imported subscription, when it has one worth showing. */
function nameOf(sub: Subscription): string | undefined {
  const name: unknown = sub.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

export const NOT_LOADED = 'Подписка не загрузилась';

/**
 * `failed`: the message of the last refresh when it failed and none runs now. With nothing held,
 * it ends the "Проверяю…" that would otherwise stand for good.
 */
export function cardTitle(
  keyValue: string,
  sub: Subscription | undefined,
  failed?: string,
): string {
  if (keyValue === '') return NO_KEY;
  if (!sub) return failed ? NOT_LOADED : CHECKING;
  if (sub.imported && sub.active) return nameOf(sub) ?? ACTIVE;
  return sub.active ? ACTIVE : ENDED;
}

/** The line under the title; undefined when there is none. */
export function cardSubline(
  keyValue: string,
  sub: Subscription | undefined,
  tv: boolean,
  failed?: string,
): string | undefined {
  if (keyValue === '') return undefined;
  if (!sub) return failed || undefined;
  if (!sub.active) return renewText(tv, sub.imported === true);
  if (sub.expire) return `До ${fmtDate(sub.expire)} · осталось ${daysLeft(sub.expire)}${NBSP}дн.`;
  return plural(Array.isArray(sub.servers) ? sub.servers.length : 0, SERVERS);
}

/**
 * "Продлить" opens our bot: offered on a phone while no source is stored (the bot gives keys) or
 * the source is our access key, never for share links or another provider's address, also
 * before their subscription is loaded.
 */
export function offersRenewal(keyValue: string, sub: Subscription | undefined, tv: boolean) {
  if (tv) return false;
  if (keyValue === '') return true;
  return KEY_PATTERN.test(keyValue) && sub?.imported !== true;
}

export function showsPro(sub: Subscription | undefined): boolean {
  return sub !== undefined && sub.active && !sub.imported;
}

/** The source block: its label and the stored source as it may be shown. */
export function sourceBlock(sub: Subscription | undefined, keyValue: string) {
  return { label: sub?.imported ? 'Источник' : 'Ключ', text: maskKey(keyValue) };
}
