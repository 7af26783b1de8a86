/*
 * Checks the texts shown to the user: native failures turned into advice, server titles, the
 * renewal hint and the text taken out of a rejection. The functions are plain text in, text out,
 * so no controller is started.
 */
import { BOT_HANDLE } from '../config';
import { server, subscription } from '../test/controllerHarness';
import { human, renewText } from '../view/texts';
import { messageOf, serverTitle } from './messages';

describe('human', () => {
  // The rows also fix precedence: `bind: permission denied` asks for the permission, while another
  // `bind` failure blames a second VPN app. Letter case does not matter, and a message already
  // written for the user passes unchanged.
  test.each([
    [
      'bind: permission denied',
      'Без разрешения система не даст включить VPN. Попробуйте ещё раз и нажмите «Разрешить»',
    ],
    [
      'App NOT ENTITLED to VPN',
      'Без разрешения система не даст включить VPN. Попробуйте ещё раз и нажмите «Разрешить»',
    ],
    [
      'listen tcp: Address Already In Use',
      'Мешает другая VPN-программа. Закройте её и попробуйте снова',
    ],
    ['tun bind: no such device', 'Мешает другая VPN-программа. Закройте её и попробуйте снова'],
    ['VPN configuration is stale', 'Система изменила настройки VPN. Нажмите на кнопку ещё раз'],
    ['configuration is Disabled', 'Система изменила настройки VPN. Нажмите на кнопку ещё раз'],
    ['configuration is broken', 'Не удалось включить VPN. Попробуйте ещё раз'],
    [
      'java.lang.IllegalStateException: Not allowed to start service',
      'Не удалось включить VPN. Попробуйте ещё раз',
    ],
    ['Сервер не отвечает (dial tcp: i/o timeout)', 'Сервер не отвечает (dial tcp: i/o timeout)'],
    ['', ''],
  ])('%j', (text, message) => {
    expect(human(text)).toBe(message);
  });

  test('cuts past 220 units, counting UTF-16 units', () => {
    const exact = 'я'.repeat(220);
    expect(human(exact)).toBe(exact);
    expect(human(exact + 'ю')).toBe(exact + '…');
    // An emoji is two units.
    const emoji = 'я' + '😀'.repeat(110);
    expect(human(emoji)).toBe(emoji.slice(0, 220) + '…');
  });
});

describe('serverTitle', () => {
  const sub = subscription({
    servers: [
      server(1, 'a', 'Амстердам'),
      server(7, 'b', 'Хельсинки'),
      // as copies stored before names were cleaned on reading may hold them
      server(8, 'c', 'Рига\t1\n\u0000\u202e'),
      server(9, 'd', '\u202e'),
    ],
  });
  // Id 8 keeps its trailing blank, since the cleaned name is not trimmed. Id 9 has nothing left
  // after cleaning and falls back to the automatic title, as do the ids 0 and 3 that no server
  // holds.
  test.each([
    [sub, 7, 'Хельсинки'],
    [sub, 8, 'Рига 1 '],
    [sub, 9, 'Авто'],
    [sub, 0, 'Авто'],
    [sub, 3, 'Авто'],
    [undefined, 1, 'Авто'],
  ])('server %#', (s, id, title) => {
    expect(serverTitle(s, id)).toBe(title);
  });
});

test('renewText names the bot on a TV only', () => {
  expect(renewText(true)).toBe(`Продлите подписку в Telegram: ${BOT_HANDLE}`);
  expect(renewText(false)).toBe('Продлите подписку в Telegram-боте');
});

// The last row is no `Error`; plain conversion to text would give `[object Object]` instead of its
// message.
test.each([
  [new Error('boom'), 'boom'],
  ['plain text', 'plain text'],
  [{ message: 'native' }, 'native'],
])('messageOf %#', (failure, text) => {
  expect(messageOf(failure)).toBe(text);
});
