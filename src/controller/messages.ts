import type { Subscription } from '../core';
import { cleanName } from '../core';

export { NOT_A_SOURCE } from '../core/source';
export const SAVED_READY = 'Готово, можно подключаться';
export const SAVED_ENDED = 'Сохранено, но срок подписки закончился';
export const ENDED_STOPPED = 'Подписка закончилась, VPN выключен';
export { NO_SERVERS_YET } from '../view/texts';
export const ALWAYS_ON_VPN =
  'Мешает другой VPN: он назначен постоянным. Отключите его в настройках или удалите';
export const PERMISSION_REFUSED = 'Без разрешения система не даст включить VPN';
export const AUTO_TITLE = 'Авто';

/** The chosen server's name, or "Авто" when there is no such server. */
export function serverTitle(sub: Subscription | undefined, id: number): string {
  const server = sub?.servers.find((s) => s.id === id);
  // Service servers come as sent; one without a name text still gets a title. A copy stored
  // before names were cleaned as they are read may still hold controls a title cannot carry.
  const name = server && typeof server.name === 'string' ? cleanName(server.name) : '';
  return name || AUTO_TITLE;
}

/** The message of a rejection: an Error's message, or the rejected text itself. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}
