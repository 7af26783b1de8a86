/*
 * Pins the words and tones of the connection panel, the news banner and the key field by calling
 * the plain functions behind them, with no rendering. Subscriptions and tunnel states are built by
 * small helpers and fed through tables whose last columns hold the expected result. Every expiry
 * is counted from one frozen moment, so the results do not depend on the day the tests run. Many
 * rows set two conditions at once, such as an ended subscription with a tunnel error, to fix which
 * one wins.
 */
import type { Server, Subscription } from '../../../core';
import type { TunnelState, VpnState } from '../../../view/types';
import { clockText } from './clock';
import {
  chipOf,
  keyInputText,
  locationOf,
  newsText,
  powerDisabled,
  statusOf,
  subEnded,
  titleOf,
} from './status';

const NOW = Date.parse('2030-03-01T12:00:00Z');
/**
 * In seconds, like `expire`, while `NOW` is in milliseconds; mixing the two would put an expiry
 * off by a factor of 1000.
 */
const DAY = 86_400;
const nowS = NOW / 1000;

// `EXPIRED` lies one day before `NOW`, so by a real clock running before 2030 it would still be in
// the future and count as usable.
beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

/**
 * The cast lets a fixture leave out the other server fields. `id` is what latencies are looked up
 * by; with no flag given, the country has to come from the name, as "nl-ams" gives NL.
 */
const server = (id: number, name: string, country = ''): Server =>
  ({ id, name, country, host: `h${id}.example`, port: 443 }) as Server;

/**
 * An `expire` of 0 means no expiry date. `over` is spread last and replaces whole fields, so
 * `servers: []` empties the list rather than adding to it.
 */
const sub = (over: Partial<Subscription> = {}): Subscription => ({
  name: 'ZUV VPN',
  expire: 0,
  active: true,
  servers: [server(1, 'Германия', '🇩🇪'), server(2, 'nl-ams')],
  notice: '',
  ...over,
});

const vpn = (state: TunnelState, error: string | null = null, since?: number): VpnState => ({
  state,
  error,
  since,
});

const ACTIVE = sub();
/**
 * The inactive and the expired subscription keep both servers, so they count as ended for their
 * own reason and not for an empty list. `EXPIRED` still has `active: true`: the flag alone does
 * not make a subscription usable.
 */
const INACTIVE = sub({ active: false });
const EXPIRED = sub({ expire: nowS - DAY });
const EMPTY = sub({ servers: [] });
const TAP = 'Нажмите, чтобы подключиться';
const RENEW = 'Продлите подписку в Telegram-боте';

describe('subEnded', () => {
  test.each([
    ['none held', undefined, false],
    ['usable', ACTIVE, false],
    ['active, no servers yet', EMPTY, false],
    ['inactive', INACTIVE, true],
    ['inactive without servers', sub({ active: false, servers: [] }), true],
    ['active with servers but past its expiry', EXPIRED, true],
  ])('%s', (_, s, ended) => {
    expect(subEnded(s)).toBe(ended);
  });
});

// Columns after the name: tunnel, subscription, refresh error, then the expected title, line and
// line tone. Together the rows fix the order in `statusOf`: on, connecting, ended, tunnel error,
// no servers yet, held, refresh error. The tone follows the tunnel state alone, so an expired
// subscription after "boom" shows the renewal text, yet in `bad`.
describe('title and status line', () => {
  test.each<
    [string, VpnState, Subscription | undefined, string | undefined, string, string, string]
  >([
    [
      'on wins over an ended subscription',
      vpn('on', null, NOW),
      INACTIVE,
      undefined,
      'Защищено',
      '',
      'text',
    ],
    [
      'connecting',
      vpn('connecting'),
      ACTIVE,
      'x',
      'Подключение…',
      'Нажмите ещё раз, чтобы отменить',
      'muted',
    ],
    ['inactive', vpn('off'), INACTIVE, undefined, 'Подписка закончилась', RENEW, 'muted'],
    [
      'expired, with an error',
      vpn('error', 'boom'),
      EXPIRED,
      undefined,
      'Подписка закончилась',
      RENEW,
      'bad',
    ],
    [
      'active without servers',
      vpn('off'),
      EMPTY,
      undefined,
      'Не защищено',
      'В подписке пока нет серверов',
      'muted',
    ],
    [
      'active without servers, after an error',
      vpn('error', 'Сервер не отвечает'),
      EMPTY,
      undefined,
      'Не защищено',
      'Сервер не отвечает',
      'bad',
    ],
    [
      "error in the user's words",
      vpn('error', 'listen tcp: bind: denied'),
      ACTIVE,
      undefined,
      'Не защищено',
      'Мешает другая VPN-программа. Закройте её и попробуйте снова',
      'bad',
    ],
    ['error without a text', vpn('error', ''), ACTIVE, undefined, 'Не защищено', TAP, 'bad'],
    [
      'a held subscription hides a refresh error',
      vpn('off'),
      ACTIVE,
      'Сервер временно недоступен.',
      'Не защищено',
      TAP,
      'muted',
    ],
    [
      'refresh failed, nothing held',
      vpn('off'),
      undefined,
      'Нет связи с сервером. Проверьте интернет.',
      'Не защищено',
      'Нет связи с сервером. Проверьте интернет.',
      'muted',
    ],
    [
      'refresh failed while the tunnel reports an empty error',
      vpn('error', null),
      undefined,
      'Нет связи',
      'Не защищено',
      'Нет связи',
      'bad',
    ],
    ['first refresh still running', vpn('off'), undefined, undefined, 'Не защищено', TAP, 'muted'],
  ])('%s', (_, v, s, err, title, line, tone) => {
    expect(titleOf(v, s)).toEqual({ text: title, tone: v.state === 'on' ? 'accent' : 'text' });
    // `toEqual` treats a missing key and an undefined one alike, but not `false`. Lines other than
    // the renewal one must therefore carry no `renew` at all.
    const renew = line === RENEW ? { renew: true } : {};
    expect(statusOf(v, s, err, false)).toEqual({
      clock: v.state === 'on',
      text: line,
      tone,
      ...renew,
    });
  });

  // Here `renew` must be present and `false`: the line reads as a renewal but does not lead to our
  // bot. The wording is the same on TV and off it.
  test.each([
    ['inactive', sub({ active: false, imported: true })],
    ['past its expiry', sub({ expire: nowS - DAY, imported: true })],
  ])("another provider's subscription %s: renewed where it came from, not by our bot", (_, s) => {
    for (const tv of [false, true]) {
      expect(statusOf(vpn('off'), s, undefined, tv)).toEqual({
        clock: false,
        text: 'Продлите подписку у того, кто её выдал',
        tone: 'muted',
        renew: false,
      });
    }
  });

  test('an ended subscription on TV names the bot', () => {
    // Matches just the start of the line, so the bot's name can change without touching this test.
    expect(statusOf(vpn('off'), INACTIVE, undefined, true).text).toMatch(
      /^Продлите подписку в Telegram: @/,
    );
  });
});

describe('chipOf', () => {
  // `expire` is in seconds, hence the division. From noon on 1 March to noon on 5 March is exactly
  // 4 days, and a no-break space keeps the number with its unit.
  test.each<[string, Subscription | undefined, ReturnType<typeof chipOf>]>([
    ['none without a subscription', undefined, undefined],
    [
      'active with an expiry',
      sub({ expire: Date.parse('2030-03-05T12:00:00Z') / 1000 }),
      { text: 'Подписка до 05.03.2030 · 4\u00a0дн.', tone: 'good' },
    ],
    ['active without expiry', sub({ name: 'Мои серверы' }), { text: 'Мои серверы', tone: 'good' }],
    ['inactive', INACTIVE, { text: 'Подписка не активна', tone: 'bad' }],
  ])('%s', (_, s, chip) => {
    expect(chipOf(s)).toEqual(chip);
  });
});

describe('locationOf', () => {
  // Server 3 is unreachable and is not in `ACTIVE` either. The automatic choice compares 80 and 35
  // and takes 35.
  const pings = { 1: 80, 2: 35, 3: -1 };
  test.each<[string, Subscription | undefined, number, Record<number, number>, object]>([
    [
      'auto picks the best reachable latency',
      ACTIVE,
      0,
      pings,
      { name: 'Авто · самый быстрый', latency: 35 },
    ],
    ['auto with nothing reachable', ACTIVE, 0, { 1: -1, 2: -5 }, { name: 'Авто · самый быстрый' }],
    [
      'chosen server: its flag and its latency',
      ACTIVE,
      1,
      pings,
      { code: 'DE', name: 'Германия', latency: 80 },
    ],
    ['chosen server from its name', ACTIVE, 2, {}, { code: 'NL', name: 'nl-ams' }],
    ['chosen server unreachable', ACTIVE, 1, { 1: -1, 2: 35 }, { code: 'DE', name: 'Германия' }],
    [
      'chosen server gone from a new list',
      ACTIVE,
      9,
      pings,
      { name: 'Авто · самый быстрый', latency: 35 },
    ],
    ['no subscription held', undefined, 1, {}, { name: 'Авто · самый быстрый' }],
    // Latencies stay until the next probe, which a list without servers never starts.
    ['no subscription held, latencies left', undefined, 0, pings, { name: 'Авто · самый быстрый' }],
    ['a list without servers, latencies left', EMPTY, 0, pings, { name: 'Авто · самый быстрый' }],
    [
      'auto: only the held servers count',
      ACTIVE,
      0,
      { 1: 80, 7: 12 },
      { name: 'Авто · самый быстрый', latency: 80 },
    ],
    [
      'latencies that are not numbers are not measured',
      ACTIVE,
      0,
      { 1: Infinity, 2: NaN, 3: -1 },
      { name: 'Авто · самый быстрый' },
    ],
    ['chosen server with an infinite latency', ACTIVE, 1, { 1: Infinity }, { code: 'DE' }],
  ])('%s', (_, s, id, p, expected) => {
    const got = locationOf(s, id, p);
    expect(got).toEqual(expect.objectContaining(expected));
    // `objectContaining` says nothing about keys the row leaves out, so these two checks turn an
    // omitted `latency` or `code` into "must be undefined". An omitted `name` stays unchecked, as
    // in the infinite latency row.
    if (!('latency' in expected)) expect(got.latency).toBeUndefined();
    if (!('code' in expected)) expect(got.code).toBeUndefined();
  });

  const on = (server?: { tag: string; ms: number }): VpnState => ({
    state: 'on',
    error: null,
    since: 1,
    server,
  });
  // While the tunnel is on, a server found by its tag replaces the best measured one. With a delay
  // of -1 the card still names that server but shows no latency: it does not fall back to the 80
  // in `pings`. A tag that finds nothing does fall back, to 35.
  test.each<[string, number, VpnState, object]>([
    [
      'auto, on: the server in use and its delay',
      0,
      on({ tag: 's2', ms: 61 }),
      { name: 'Авто · nl-ams', latency: 61 },
    ],
    ['auto, on, no server told', 0, on(), { name: 'Авто · самый быстрый', latency: 35 }],
    [
      'auto, on, a tag of no server',
      0,
      on({ tag: 's9', ms: 5 }),
      { name: 'Авто · самый быстрый', latency: 35 },
    ],
    ['auto, on, an unreachable delay', 0, on({ tag: 's1', ms: -1 }), { name: 'Авто · Германия' }],
    [
      'auto, off: a server left from the last tunnel is not named',
      0,
      { state: 'error', error: 'x', server: { tag: 's2', ms: 61 } },
      { name: 'Авто · самый быстрый', latency: 35 },
    ],
    [
      'a chosen server stays as it is',
      1,
      on({ tag: 's1', ms: 61 }),
      { code: 'DE', name: 'Германия', latency: 80 },
    ],
  ])('%s', (_, id, vpn, expected) => {
    const got = locationOf(ACTIVE, id, pings, vpn);
    expect(got).toEqual(expect.objectContaining(expected));
    if (!('latency' in expected)) expect(got.latency).toBeUndefined();
  });
});

describe('powerDisabled', () => {
  // Columns: TV, disabled, tunnel state, expected lock. The third and fourth rows differ in the
  // state alone: a press while connecting cancels, so it has to stay possible.
  test.each<[boolean, boolean, TunnelState, boolean]>([
    [false, true, 'off', true],
    [false, true, 'error', true],
    [false, true, 'on', true],
    [false, true, 'connecting', false],
    [false, false, 'off', false],
    [true, true, 'off', false],
    [true, true, 'on', false],
  ])('tv %s, disabled %s, %s → %s', (tv, disabled, state, locked) => {
    expect(powerDisabled(tv, disabled, state)).toBe(locked);
  });
});

describe('clockText', () => {
  const since = NOW;
  // Part seconds are dropped, so 59,999 ms reads 59. 3,661,000 ms is 3600 + 60 + 1 seconds, one of
  // each unit. Hours run past 24 without turning into days, and a start later than now reads zero.
  test.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_661_000, '01:01:01'],
    [100 * 3600_000, '100:00:00'],
    [-5_000, '00:00:00'],
  ])('%i ms after since → %s', (elapsed, text) => {
    expect(clockText(since + elapsed, since)).toBe(text);
  });

  test('a missing start reads zero rather than garbage', () => {
    expect(clockText(NOW, undefined)).toBe('00:00:00');
  });
});

describe('newsText', () => {
  const update = { version: '0.6.0', url: 'https://zuv.example/app.apk' };
  // The default notice is an empty string, which must be dropped before joining, or an update
  // alone would end in a stray ". ".
  test.each<[string, Subscription | undefined, string]>([
    ['nothing held', undefined, ''],
    ['nothing to say', sub(), ''],
    ['notice only', sub({ notice: 'Профилактика в 03:00' }), 'Профилактика в 03:00'],
    ['update only', sub({ update }), 'Вышла версия 0.6.0'],
    [
      'both, update first',
      sub({ update, notice: 'Новые локации' }),
      'Вышла версия 0.6.0. Новые локации',
    ],
  ])('%s', (_, s, text) => {
    expect(newsText(s)).toBe(text);
  });
});

describe('keyInputText', () => {
  // The first three letters decide, in any case: "Zu" stays as typed, and the third letter turns
  // the whole text to capitals. A leading space defeats the match, and links keep their case,
  // which can matter in them.
  test.each([
    ['zuv-abcde-12345-fghij-67890', 'ZUV-ABCDE-12345-FGHIJ-67890'],
    ['Zu', 'Zu'],
    ['zuvx', 'ZUVX'],
    ['vless://Uuid@Host:443#Name', 'vless://Uuid@Host:443#Name'],
    ['https://Sub.Example/Path', 'https://Sub.Example/Path'],
    [' zuv', ' zuv'],
  ])('%s → %s', (typed, kept) => {
    expect(keyInputText(typed)).toBe(kept);
  });

  test('keeps at most 2000 code units', () => {
    // Capitals can lengthen a text: "ß" becomes "SS", so these 2002 units grow to 3 + 2 × 1999 =
    // 4001. The cut has to come after the change of case; cutting first would leave 3997.
    expect(keyInputText('zuv' + 'ß'.repeat(1999))).toHaveLength(2000);
    expect(keyInputText('x'.repeat(2001))).toHaveLength(2000);
  });
});
