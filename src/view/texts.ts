// Texts the controller and the screens both show.

import { BOT_HANDLE } from '../config';

/** What an ended subscription of another provider's (share links, a foreign address) says. */
export const RENEW_ELSEWHERE = 'Продлите подписку у того, кто её выдал';

/**
 * The hint for an ended subscription; a TV has no bot at hand, so it names the bot. Our bot
 * renews only our own subscriptions: an imported one is renewed where it came from.
 */
export function renewText(tv: boolean, imported = false): string {
  if (imported) return RENEW_ELSEWHERE;
  return tv ? `Продлите подписку в Telegram: ${BOT_HANDLE}` : 'Продлите подписку в Telegram-боте';
}

/** A subscription that is active but holds no server yet. */
export const NO_SERVERS_YET = 'В подписке пока нет серверов';

/** A search that let nothing through, in every list that has one. */
export const NO_MATCH = 'Ничего не найдено';

const HUMAN_CUT = 220;

/** A tunnel failure whose text holds no words for the user. */
export const TUNNEL_FAILED = 'Не удалось включить VPN. Попробуйте ещё раз';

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

/**
 * A tunnel error text in the user's words: a known cause, or the text itself cut to a line's
 * worth. The modules write their texts in Russian; a text without a Russian word is a platform's or
 * a library's own message, which the log keeps and the user is not shown.
 */
export function human(text: string): string {
  for (const [pattern, message] of HUMAN_PATTERNS) {
    if (pattern.test(text)) return message;
  }
  if (text !== '' && !/[а-яё]/i.test(text)) return TUNNEL_FAILED;
  return text.length > HUMAN_CUT ? text.slice(0, HUMAN_CUT) + '…' : text;
}

/** The host name of an origin: no scheme, port or path. */
export function siteHost(origin: string): string {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(\[[^\]]*\]|[^/:?#]*)/.exec(origin);
  return match ? match[1] : origin;
}
