/*
 * Checks the settings card's text helpers as plain functions, without rendering a screen. Tables
 * pair a stored source with the subscription held for it, which may be absent, and each row goes
 * through title, subline and badge together, so the three cannot drift apart. Further tables cover
 * a failed refresh, the masked source block and the renewal offer on phone and TV. The clock is
 * frozen for the whole run because the subline counts days from now.
 */
import type { Subscription } from '../../../core';
import { server, subscription } from '../../../test/controllerHarness';
import { cardSubline, cardTitle, offersRenewal, showsPro, sourceBlock } from './card';

const NOW = Date.parse('2030-03-01T09:00:00Z');
/**
 * In seconds, the unit of `expire`, whereas `NOW` is in milliseconds; hence the division by 1000
 * before the two are added.
 */
const DAY = 86_400;
// Noon of a day ten days on in every time zone the tests may run in.
const IN_TEN_DAYS = Math.floor(NOW / 1000) + 10 * DAY;

beforeAll(() => jest.useFakeTimers({ now: NOW }));
afterAll(() => jest.useRealTimers());

/**
 * Has to match `KEY_PATTERN`: with no subscription held, the pattern alone makes `offersRenewal`
 * return true.
 */
const KEY = 'ZUV-AB12C-DE34F-GH56J-KL78M';
const LINKS = 'vless://uuid@h1.example:443?security=reality#One';
const ADDRESS = 'https://sub.provider.example/s/abcdef?token=secret';

const active = subscription({ servers: [server(1), server(2), server(3)] });
/**
 * The patch is spread last, so a row can override the name or `imported` itself.
 */
const imported = (patch: Partial<Subscription> = {}) =>
  subscription({
    name: 'Мои серверы',
    imported: true,
    servers: [server(1), server(2), server(3)],
    ...patch,
  });

describe('the card', () => {
  // Columns: case name, stored source, held subscription, title, subline, badge. In the expiry row
  // the month, the year and the count of 10 are pinned while the day's digits are left open. The
  // blank and non-text names both fall back to the plain active title.
  test.each<[string, string, Subscription | undefined, string, string | undefined, boolean]>([
    ['no source', '', undefined, 'Нет ключа', undefined, false],
    ['no source, a subscription left over', '', active, 'Нет ключа', undefined, true],
    ['a source, nothing held yet', KEY, undefined, 'Проверяю…', undefined, false],
    ['a key, active, no expiry', KEY, active, 'Подписка активна', '3 сервера', true],
    [
      'a key, one server',
      KEY,
      subscription({ servers: [server(1)] }),
      'Подписка активна',
      '1 сервер',
      true,
    ],
    [
      'a key, no servers yet',
      KEY,
      subscription({ servers: [] }),
      'Подписка активна',
      '0 серверов',
      true,
    ],
    [
      'a key, active with an expiry',
      KEY,
      subscription({ expire: IN_TEN_DAYS }),
      'Подписка активна',
      expect.stringMatching(/^До \d\d\.03\.2030 · осталось 10\u00a0дн\.$/) as unknown as string,
      true,
    ],
    [
      'a key, ended',
      KEY,
      subscription({ active: false }),
      'Подписка закончилась',
      'Продлите подписку в Telegram-боте',
      false,
    ],
    ['share links', LINKS, imported(), 'Мои серверы', '3 сервера', false],
    [
      // Renewed where it came from: our bot renews only our own.
      'imported and ended',
      LINKS,
      imported({ active: false }),
      'Подписка закончилась',
      'Продлите подписку у того, кто её выдал',
      false,
    ],
    [
      'imported without a name',
      ADDRESS,
      imported({ name: '' }),
      'Подписка активна',
      '3 сервера',
      false,
    ],
    [
      'imported, a name that is not text',
      ADDRESS,
      imported({ name: 7 as unknown as string }),
      'Подписка активна',
      '3 сервера',
      false,
    ],
  ])('%s', (_, keyValue, sub, title, subline, pro) => {
    expect(cardTitle(keyValue, sub)).toBe(title);
    // `toEqual` is needed here: the expiry row expects a `stringMatching` matcher, which `toBe`
    // would compare by identity and fail.
    expect(cardSubline(keyValue, sub, false)).toEqual(subline);
    // Takes no source, so a leftover active subscription still gives true while the title says
    // there is no key.
    expect(showsPro(sub)).toBe(pro);
  });

  // The failure message counts only while nothing is held; with a subscription present, title and
  // subline ignore it.
  test.each<[string, Subscription | undefined, string | undefined, string, string | undefined]>([
    [
      'nothing held: the failure',
      undefined,
      'Нет связи с сервером.',
      'Подписка не загрузилась',
      'Нет связи с сервером.',
    ],
    ['nothing held, no failure: checking', undefined, undefined, 'Проверяю…', undefined],
    [
      'a held one stands over a failed refresh',
      active,
      'Нет связи с сервером.',
      'Подписка активна',
      '3 сервера',
    ],
  ])('a failed refresh, %s', (_, sub, failed, title, subline) => {
    expect(cardTitle(KEY, sub, failed)).toBe(title);
    expect(cardSubline(KEY, sub, false, failed)).toBe(subline);
  });

  test('an ended subscription on TV names the bot', () => {
    expect(cardSubline(KEY, subscription({ active: false }), true)).toBe(
      'Продлите подписку в Telegram: @zuv_vpn_bot',
    );
  });

  // The label follows the subscription's `imported` flag, the text only the stored source. A key
  // keeps its first two groups and its last; an address is cut to its host, dropping path and
  // token.
  test.each([
    ['key', KEY, active, 'Ключ', 'ZUV-AB12C-•••••-•••••-KL78M'],
    ['key, nothing held', KEY, undefined, 'Ключ', 'ZUV-AB12C-•••••-•••••-KL78M'],
    ['links', LINKS, imported(), 'Источник', 'Ссылки на серверы'],
    ['address', ADDRESS, imported({ expire: IN_TEN_DAYS }), 'Источник', 'sub.provider.example'],
  ])('the source block of a %s shows nothing secret', (_, keyValue, sub, label, text) => {
    const block = sourceBlock(sub, keyValue);
    expect(block).toEqual({ label, text });
  });
});

describe('"Продлить"', () => {
  // The rows with nothing loaded show that the source's form decides before any `imported` flag is
  // known.
  test.each<[string, string, Subscription | undefined, boolean]>([
    ['no source: the bot gives keys', '', undefined, true],
    ['our key', KEY, active, true],
    ['our key, ended', KEY, subscription({ active: false }), true],
    ['our key, nothing loaded yet', KEY, undefined, true],
    ['share links', LINKS, imported(), false],
    ['share links, nothing loaded yet', LINKS, undefined, false],
    ['a foreign address, ended', ADDRESS, imported({ active: false }), false],
    ['a foreign address, nothing loaded yet', ADDRESS, undefined, false],
  ])('on a phone, %s: %s', (_, keyValue, sub, offered) => {
    expect(offersRenewal(keyValue, sub, false)).toBe(offered);
    // Every row is repeated for a TV, where the answer is false even for rows offered on a phone.
    expect(offersRenewal(keyValue, sub, true)).toBe(false);
  });
});
