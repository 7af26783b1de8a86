import type { Subscription } from '../core';
import { BOT_HANDLE } from '../config';

/** The hint for an ended subscription; a TV has no bot at hand, so it names the bot. */
export function renewText(tv: boolean): string {
  return tv ? `Продлите подписку в Telegram: ${BOT_HANDLE}` : 'Продлите подписку в Telegram-боте';
}

export { NOT_A_SOURCE } from '../core/source';
export const SAVED_READY = 'Готово, можно подключаться';
export const SAVED_ENDED = 'Сохранено, но срок подписки закончился';
export const ENDED_STOPPED = 'Подписка закончилась, VPN выключен';
export const NO_SERVERS_YET = 'В подписке пока нет серверов';
export const ALWAYS_ON_VPN =
  'Мешает другой VPN: он назначен постоянным. Отключите его в настройках или удалите';
export const PERMISSION_REFUSED = 'Без разрешения система не даст включить VPN';
export const AUTO_TITLE = 'Авто';

const HUMAN_CUT = 220;

const HUMAN_PATTERNS: readonly [RegExp, string][] = [
  [
    /permission denied|not entitled/i,
    'Без разрешения система не даст включить VPN. Попробуйте ещё раз и нажмите «Разрешить»',
  ],
  [/address already in use|bind:/i, 'Мешает другая VPN-программа. Закройте её и попробуйте снова'],
  [
    /configuration is (invalid|stale|disabled)/i,
    'Система изменила настройки VPN. Нажмите на кнопку ещё раз',
  ],
];

/** A tunnel error text in the user's words: a known cause, or the text itself cut to a line's worth. */
export function human(text: string): string {
  for (const [pattern, message] of HUMAN_PATTERNS) {
    if (pattern.test(text)) return message;
  }
  return text.length > HUMAN_CUT ? text.slice(0, HUMAN_CUT) + '…' : text;
}

/** The chosen server's name, or "Авто" when there is no such server. */
export function serverTitle(sub: Subscription | undefined, id: number): string {
  const server = sub?.servers.find((s) => s.id === id);
  // Service servers come as sent; one without a name text still gets a title.
  return server && typeof server.name === 'string' ? server.name : AUTO_TITLE;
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
