/*
 * Exercises the loading of a subscription from a service key, an https address and share links,
 * along with the timed HTTP calls and the small readings made of a loaded subscription. A network
 * test queues its replies with `scriptFetch`, starts the call, then checks both the outcome and
 * the requests recorded in the shared `net`. Time is faked and starts at `NOW`, so a time limit
 * passes only when a test advances the clock, and expiry is judged against a fixed instant.
 * Replies must be queued before the call that uses them, and the hooks put the real fetch and
 * timers back afterwards.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { API, VERSION } from '../config';
import {
  answeringClient,
  scriptFetch,
  streamedBody,
  streamedChunks,
  type ScriptedFetch,
} from '../test/fetch';
import {
  manyLinks,
  PBK,
  REALITY_LINK,
  SS_LINK,
  TROJAN_LINK,
  toBase64,
} from '../test/fixtures/links';
import { BODY_LIMIT, REQUEST_LIMIT_MS, timedFetch, timedStatus, type HttpClient } from './http';
import type { Server } from './links';
import {
  countryCode,
  daysLeft,
  fetchSubscription,
  loadSource,
  serverKind,
  SubError,
  type Subscription,
  usable,
} from './subscription';

/**
 * The compact form, upper case with no white space. The request address must hold exactly this
 * text, however the key was typed.
 */
const KEY = 'ZUV-AB12C-34DEF-5GH6J-K7LM8';
const ADDRESS = 'https://sub.example.net/s/t0ken';
/**
 * Months count from zero, so this is 15 March 2026, 12:00 UTC. It is in milliseconds while
 * `expire` is in seconds: NOW / 1000 is 1773576000, which lies between the past 1700000000 and the
 * future 1790000000 used below.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
/**
 * A record that passes every filter as it stands; the tests spread it and spoil one member at a
 * time, so a refusal can be put down to that member. It has no `proto` and no `security`, which
 * makes it the case for the defaults too.
 */
const SERVICE_SERVER = {
  id: 1,
  name: 'Нидерланды',
  country: '🇳🇱',
  host: 'nl1.zuv.example',
  port: 443,
  uuid: '0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21',
  sni: 'www.microsoft.com',
  pbk: 'Jb3tYwXbc8N6U2pYzV4sL1qK0mR7dE9fG5hA3iT2oQw',
  sid: 'ab',
  load: 17,
};

/**
 * Holds the latest script only. A test that installs a second one has to restore the first itself,
 * because the hook below can reach just the last.
 */
let net: ScriptedFetch;

// Setting `now` fakes Date as well as the timers, so expiry and time limits are both repeatable.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// `net` is still undefined when a test without network runs first or alone, hence the `?.`. It is
// not cleared here, so later tests that install no script restore the same one again.
afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

/** Starts a load and lets it fail after `ms`, asserting that it was still pending just before. */
async function failsAfter(load: Promise<unknown>, ms: number) {
  // Both outcomes become plain values at once, so a rejection that comes while the clock is
  // advancing is never left unhandled. A load that succeeds yields the text 'resolved', which then
  // fails the caller's check of the error.
  const outcome = load.then(
    () => 'resolved',
    (err: unknown) => err,
  );
  let settled = false;
  void outcome.then(() => (settled = true));
  // The async form lets promise callbacks run as well as timers. With 12000 the load must still be
  // pending at 11999 and gets its last millisecond below, so a limit that is too short is caught
  // just like one that is too long.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  return outcome;
}

/**
 * Checks class, code and message together, since some failures below must be plain Errors without
 * a code and the message is the text the user reads.
 */
function expectSubError(err: unknown, code: string, message: string) {
  expect(err).toBeInstanceOf(SubError);
  expect(err).toBeInstanceOf(Error);
  expect(err).toMatchObject({ name: 'SubError', code, message });
}

/**
 * Turns the expected failure into a value to inspect. The throw sits in the first handler of the
 * same `then`, so the second handler does not catch it and an unexpected success fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
}

describe('service branch', () => {
  // JSON.stringify drops members that are undefined and writes Infinity as null. The tables below
  // count on the first to stand for a missing member; numbers too large for JSON are put into the
  // text by hand.
  const json = (reply: unknown) => ({ body: JSON.stringify(reply) });

  test('asks for the compact key with the phone User-Agent', async () => {
    net = scriptFetch([json({ name: 'x', servers: [] })]);
    // Lower case, outer spaces and a space inside the key: all three must be gone before the
    // address is built.
    await loadSource(' zuv-ab12c-34def -5gh6j-k7lm8 ');
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      url: `${API}/sub/${KEY}?format=json`,
      method: 'GET',
      headers: { 'user-agent': `DUZIDU-Android/${VERSION}`, accept: 'application/json' },
    });
    // `toMatchObject` lets extra headers pass, so the count shows that nothing else is sent.
    expect(Object.keys(net.requests[0].headers)).toHaveLength(2);
  });

  test.each([
    ['a right-to-left override', '\u202eонещищаз ✅', 'онещищаз ✅'],
    ['a line break, a tab and a NUL', 'Нидер\nланды\t1\u0000', 'Нидер ланды 1'],
    ['isolates and marks', '\u2066a\u200fb\u2069', 'ab'],
  ])(
    'names with %s lose their controls, the rest of the server stays as sent',
    async (_, name, shown) => {
      net = scriptFetch([json({ name, servers: [{ ...SERVICE_SERVER, name }] })]);
      const sub = await loadSource(KEY);
      expect(sub.name).toBe(shown);
      expect(sub.servers).toEqual([{ ...SERVICE_SERVER, name: shown }]);
      // `toEqual` ignores the order of members, so this also shows that cleaning the name neither
      // moves nor adds one.
      expect(Object.keys(sub.servers[0])).toEqual(Object.keys(SERVICE_SERVER));
    },
  );

  // The fallback has to be chosen after the controls are stripped; the raw text is not empty and
  // would otherwise count as a name.
  test('a subscription name of nothing but controls is the service’s own', async () => {
    net = scriptFetch([json({ name: '\u202e\u0000', servers: [] })]);
    expect((await loadSource(KEY)).name).toBe('ZUV VPN');
  });

  test('says AndroidTV in the User-Agent on a TV', async () => {
    net = scriptFetch([json({})]);
    await fetchSubscription(KEY, { tv: true });
    expect(net.requests[0].headers['user-agent']).toBe(`DUZIDU-AndroidTV/${VERSION}`);
  });

  // The body would load as a subscription, so the status alone decides. Only 404 and 429 have a
  // code of their own here; the rest, 199 and the redirect 302 included, count as the server's
  // trouble.
  test.each([
    [404, 'notfound', 'Ключ не найден. Проверьте его в Telegram-боте.'],
    [429, 'limited', 'Слишком много попыток. Подождите и попробуйте снова.'],
    [500, 'server', 'Сервер временно недоступен.'],
    [503, 'server', 'Сервер временно недоступен.'],
    [302, 'server', 'Сервер временно недоступен.'],
    [199, 'server', 'Сервер временно недоступен.'],
  ])('status %i fails with "%s"', async (status, code, message) => {
    net = scriptFetch([{ status, body: '{"name":"x"}' }]);
    expectSubError(await rejection(loadSource(KEY)), code, message);
  });

  // The second reply breaks after its status has arrived, so a failure while reading the body must
  // be mapped like one while connecting.
  test.each([
    ['no connection', { fail: true }],
    ['a body cut off', { bodyFails: true }],
  ])('%s fails with "network"', async (_, reply) => {
    net = scriptFetch([reply]);
    expectSubError(
      await rejection(loadSource(KEY)),
      'network',
      'Нет связи с сервером. Проверьте интернет.',
    );
  });

  // In the last case the client takes no notice of the abort, so the load must fail by its own
  // timer and not wait for the client to reject. The signal has to be aborted all the same, and no
  // timer may stay behind.
  test.each([
    ['no response', { stall: 'response' as const }],
    ['a stalled body', { stall: 'body' as const }],
    ['a stalled body the client cannot cancel', { stall: 'body' as const, ignoreAbort: true }],
  ])('%s is cancelled after 12000 ms', async (_, reply) => {
    net = scriptFetch([reply]);
    const err = await failsAfter(loadSource(KEY), 12000);
    expectSubError(err, 'network', 'Нет связи с сервером. Проверьте интернет.');
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A reply that cannot be parsed is kept apart from the coded failures: callers see a plain Error
  // with readable text and no `code`, while the SyntaxError stays available as `cause`.
  test('a web page instead of JSON fails plainly, in Russian, with the reader’s text as the cause', async () => {
    net = scriptFetch([{ body: '<!doctype html><title>502</title>' }]);
    const err = await rejection(loadSource(KEY));
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(SubError);
    expect(err).toMatchObject({ message: 'Сервер прислал непонятный ответ. Попробуйте позже.' });
    expect((err as { code?: unknown }).code).toBeUndefined();
    expect((err as Error).cause).toBeInstanceOf(SyntaxError);
  });

  // This body is valid JSON, so no parse error stops it and null has to be turned down separately.
  // Lists, numbers and texts are treated otherwise: they read as an empty object, as a later test
  // shows.
  test('a JSON null fails plainly', async () => {
    net = scriptFetch([{ body: 'null' }]);
    const err = await rejection(loadSource(KEY));
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(SubError);
    expect((err as { code?: unknown }).code).toBeUndefined();
  });

  test('a full reply becomes a subscription, members in order', async () => {
    net = scriptFetch([
      json({
        name: 'ZUV Premium',
        expire: 1790000000,
        active: true,
        servers: [SERVICE_SERVER],
        app: {
          notice: '  Новые локации!  ',
          update: { version: '0.6.0', url: 'https://x.example/a.apk' },
        },
      }),
    ]);
    const sub = await loadSource(KEY);
    expect(sub).toEqual({
      name: 'ZUV Premium',
      expire: 1790000000,
      active: true,
      servers: [SERVICE_SERVER],
      notice: 'Новые локации!',
      update: { version: '0.6.0', url: 'https://x.example/a.apk' },
    });
    // `toEqual` does not look at order, and JSON.stringify writes members in the order they were
    // added, so the order is checked on its own.
    expect(Object.keys(sub)).toEqual(['name', 'expire', 'active', 'servers', 'notice', 'update']);
    expect(Object.keys(sub.update!)).toEqual(['version', 'url']);
    // Held as sent: members the app does not read survive.
    expect(sub.servers[0].load).toBe(17);
  });

  // Falsy values and objects give the default name, while a number becomes text. A text keeps its
  // outer spaces, unlike the notice, which is trimmed.
  test.each([
    ['missing', {}, 'ZUV VPN'],
    ['null', { name: null }, 'ZUV VPN'],
    ['false', { name: false }, 'ZUV VPN'],
    ['0', { name: 0 }, 'ZUV VPN'],
    ['empty', { name: '' }, 'ZUV VPN'],
    ['a number', { name: 2.5 }, '2.5'],
    ['a text kept as sent', { name: ' Мой VPN ' }, ' Мой VPN '],
    ['an object', { name: { a: 1 } }, 'ZUV VPN'],
  ])('name %s', async (_, reply, name) => {
    net = scriptFetch([json(reply)]);
    expect((await loadSource(KEY)).name).toBe(name);
  });

  // The literal goes into the body as raw text because JSON.stringify cannot write 1e400. That
  // parses to Infinity, which would be written back as null, so it reads as 0. "0x10" gives 0
  // although Number would make it 16: only decimal text counts.
  test.each([
    ['a number', '1790000000', 1790000000],
    ['a text of digits', '"1790000000"', 1790000000],
    ['a text with white space', '" 1790000000\\n"', 1790000000],
    ['a decimal text', '"17.5"', 17.5],
    ['a text without a number', '"soon"', 0],
    ['a hexadecimal text', '"0x10"', 0],
    ['an empty text', '""', 0],
    ['null', 'null', 0],
    ['a number too large to write back', '1e400', 0],
  ])('expire as %s', async (_, literal, expected) => {
    net = scriptFetch([{ body: `{"expire":${literal}}` }]);
    expect((await loadSource(KEY)).expire).toBe(expected);
  });

  test('a missing expire gives 0', async () => {
    net = scriptFetch([json({})]);
    expect((await loadSource(KEY)).expire).toBe(0);
  });

  // Plain truthiness decides, so the text 'no' and an empty object both read as active. An
  // undefined value is dropped from the JSON and stands for a missing member.
  test.each([
    [undefined, false],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['no', true],
    [{}, true],
  ])('active %j reads %s', async (active, expected) => {
    net = scriptFetch([json({ active })]);
    expect((await loadSource(KEY)).active).toBe(expected);
  });

  // The falsy entries would throw if a member were read from null, and [] and 'text' are truthy
  // yet have neither member. The good entry comes last to show that the bad ones before it do not
  // end the reading.
  test('servers without "pbk" or "host", and empty entries, are left out', async () => {
    const keep = { ...SERVICE_SERVER, id: 3 };
    net = scriptFetch([
      json({
        servers: [
          null,
          false,
          0,
          '',
          {},
          [],
          'text',
          { ...SERVICE_SERVER, pbk: '' },
          { ...SERVICE_SERVER, pbk: undefined },
          { ...SERVICE_SERVER, host: '' },
          { ...SERVICE_SERVER, host: null },
          keep,
        ],
      }),
    ]);
    expect((await loadSource(KEY)).servers).toEqual([keep]);
  });

  // The refused entries have a `sid` of 18 hex digits, a `sid` of odd length, a `pbk` that is too
  // short and one with "=" padding. Three of them state no `security`, so a missing one is checked
  // as Reality. The TLS entry keeps its unusable `sid`, because these checks do not concern it.
  test('Reality servers whose keys the engine cannot take are left out', async () => {
    const tls = { ...SERVICE_SERVER, id: 5, security: 'tls', sid: 'not hex' };
    net = scriptFetch([
      json({
        servers: [
          { ...SERVICE_SERVER, sid: '0123456789abcdef01' },
          { ...SERVICE_SERVER, sid: 'abc' },
          { ...SERVICE_SERVER, security: 'reality', pbk: 'short' },
          { ...SERVICE_SERVER, pbk: SERVICE_SERVER.pbk + '=' },
          tls,
          SERVICE_SERVER,
        ],
      }),
    ]);
    expect((await loadSource(KEY)).servers).toEqual([tls, SERVICE_SERVER]);
  });

  // Names of protocols are matched exactly, so 'VLESS' is refused, while a missing or empty one is
  // accepted. Ports must be whole numbers from 1 to 65535, given as a number or as a text of
  // digits.
  test.each([
    ['a proto the tunnel does not protect', { proto: 'direct' }, false],
    ['"socks"', { proto: 'socks' }, false],
    ['"http"', { proto: 'http' }, false],
    ['a proto in capitals', { proto: 'VLESS' }, false],
    ['a proto that is no text', { proto: 1 }, false],
    ['"vless"', { proto: 'vless' }, true],
    ['"trojan"', { proto: 'trojan' }, true],
    ['"ss"', { proto: 'ss' }, true],
    ['no proto', { proto: undefined }, true],
    ['an empty proto, read as none', { proto: '' }, true],
    ['port 70000', { port: 70000 }, false],
    ['port -1', { port: -1 }, false],
    ['port 0', { port: 0 }, false],
    ['port 1e400', { port: Infinity }, false],
    ['port 443.5', { port: 443.5 }, false],
    ['a port text that is no number', { port: '443a' }, false],
    ['a port text of 70000', { port: '70000' }, false],
    ['no port', { port: undefined }, false],
    ['port 1', { port: 1 }, true],
    ['port 65535', { port: 65535 }, true],
    ['a port text of digits', { port: '8443' }, true],
  ])('a service server with %s is kept: %s', async (_, over, kept) => {
    const server = { ...SERVICE_SERVER, ...over };
    // Infinity comes out of JSON.stringify as null, and the replacement turns that into 1e400,
    // which parses back to Infinity. No other row produces a null, so the rest of the table is
    // unaffected.
    net = scriptFetch([{ body: JSON.stringify({ servers: [server] }).replace('null', '1e400') }]);
    expect((await loadSource(KEY)).servers).toHaveLength(kept ? 1 : 0);
  });

  test('a port of 400 digits in the reply is left out', async () => {
    // `replace` changes the first "443" only, which is the port, and leaves the digits unquoted.
    // So long a number parses to Infinity instead of failing, and the range check has to catch it.
    const reply = `{"servers":[${JSON.stringify(SERVICE_SERVER).replace('443', '9'.repeat(400))}]}`;
    net = scriptFetch([{ body: reply }]);
    expect((await loadSource(KEY)).servers).toEqual([]);
  });

  // The entry has a valid `pbk`, `host` and `port`, so the filters let it through and only the
  // nesting of `x` can cause the failure. Members the app does not read are kept as sent, which is
  // why their depth matters.
  test('a reply nested too deeply to be stored fails with the service’s message', async () => {
    const depth = 100_000;
    const deep = `{"servers":[{"pbk":"${PBK}","host":"h","port":443,"x":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;
    net = scriptFetch([{ body: deep }]);
    expectSubError(await rejection(loadSource(KEY)), 'server', 'Сервер временно недоступен.');
  });

  test('a streamed reply far over the limit is cut off and fails with the service’s message', async () => {
    const stream = streamedBody('x'.repeat(65536), 10_000);
    net = scriptFetch([{ stream }]);
    expectSubError(await rejection(loadSource(KEY)), 'server', 'Сервер временно недоступен.');
    // Reading may overshoot the limit by less than one chunk of 65536, because the length is known
    // only once a chunk has arrived.
    expect(stream.pulled).toBeLessThan(BODY_LIMIT + 65536);
    expect(stream.cancelled).toBe(true);
  });

  // `url` is the final address the client reports. The body itself would load, so the refusal
  // rests on the address alone.
  test('a service reply that was redirected to http is refused', async () => {
    net = scriptFetch([{ body: JSON.stringify({ servers: [SERVICE_SERVER] }), url: 'http://x/' }]);
    expectSubError(await rejection(loadSource(KEY)), 'server', 'Сервер временно недоступен.');
  });

  // A key with no servers still loads, with an empty list. An address without servers fails
  // instead, as tested in the next group.
  test.each([
    ['not a list', { servers: { 0: SERVICE_SERVER } }],
    ['all left out', { servers: [{ host: 'h' }] }],
  ])('servers %s give an empty list that loads', async (_, reply) => {
    net = scriptFetch([json(reply)]);
    expect((await loadSource(KEY)).servers).toEqual([]);
  });

  test('the service list is not capped', async () => {
    const servers = Array.from({ length: 250 }, (_, i) => ({ ...SERVICE_SERVER, id: i + 1 }));
    net = scriptFetch([json({ servers })]);
    expect((await loadSource(KEY)).servers).toHaveLength(250);
  });

  // The notice is always a text: numbers are converted, and white space alone trims down to the
  // empty text.
  test.each([
    ['no app', {}, ''],
    ['no notice', { app: {} }, ''],
    ['a number', { app: { notice: 5 } }, '5'],
    ['only white space', { app: { notice: ' \n ' } }, ''],
  ])('notice with %s', async (_, reply, notice) => {
    net = scriptFetch([json(reply)]);
    expect((await loadSource(KEY)).notice).toBe(notice);
  });

  test.each([
    ['plain http', 'http://x.example/a.apk'],
    ['"https" in capitals', 'HTTPS://x.example/a.apk'],
    ['a missing url', undefined],
    ['a relative url', '/a.apk'],
  ])('an update offer with %s is not accepted', async (_, url) => {
    net = scriptFetch([json({ app: { update: { version: '0.6.0', url } } })]);
    expect(await loadSource(KEY)).not.toHaveProperty('update');
  });

  test('an update offer without a version gets an empty one', async () => {
    net = scriptFetch([json({ app: { update: { url: 'https://x.example/a.apk' } } })]);
    expect((await loadSource(KEY)).update).toEqual({ version: '', url: 'https://x.example/a.apk' });
  });

  test.each([
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a text', '"ok"'],
  ])('a reply that is %s reads as an empty object', async (_, body) => {
    net = scriptFetch([{ body }]);
    expect(await loadSource(KEY)).toEqual({
      name: 'ZUV VPN',
      expire: 0,
      active: false,
      servers: [],
      notice: '',
    });
  });
});

describe('subscription-address branch', () => {
  // Two links of different protocols, joined by a line break before encoding, so the order of the
  // servers can be checked too.
  const body = toBase64([REALITY_LINK, TROJAN_LINK].join('\n'));

  test('fetches the address with its own User-Agent and reads a Base64 list', async () => {
    net = scriptFetch([{ body }]);
    const sub = await loadSource(ADDRESS);
    expect(net.requests[0]).toMatchObject({ url: ADDRESS, method: 'GET' });
    // An exact comparison: an address gets this one header only, neither the `accept` header nor
    // the User-Agent that goes with a key.
    expect(net.requests[0].headers).toEqual({ 'user-agent': `ZUV/${VERSION}` });
    expect(sub).toMatchObject({ name: 'sub.example.net', expire: 0, active: true, imported: true });
    expect(sub.servers.map((s) => s.proto)).toEqual(['vless', 'trojan']);
    expect(Object.keys(sub)).toEqual(['name', 'expire', 'active', 'servers', 'imported']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('names the subscription after the host and port only', async () => {
    net = scriptFetch([{ body }]);
    // The query follows the port with no "/" between them, so "?" must end the host as well. User,
    // password and token must not reach the name, which is shown to the user.
    const sub = await loadSource('https://me:pw@sub.example.net:8443?token=t0ken');
    expect(sub.name).toBe('sub.example.net:8443');
  });

  // An expiry in the past makes the subscription inactive but does not stop it loading: both
  // servers are still there. In the third row the search must go on past an "expire=" without
  // digits to the next one.
  test.each([
    [
      'an expiry in the past',
      'upload=1; download=2; total=3; expire=1700000000',
      1700000000,
      false,
    ],
    ['an expiry ahead', 'expire=1790000000; total=10', 1790000000, true],
    ['no digits after the first "expire="', 'expire=; expire=1790000000', 1790000000, true],
    ['no expiry', 'upload=1; total=3', 0, true],
  ])('a userinfo header with %s', async (_, userinfo, expire, active) => {
    net = scriptFetch([{ body, headers: { 'Subscription-Userinfo': userinfo } }]);
    const sub = await loadSource(ADDRESS);
    expect(sub).toMatchObject({ expire, active });
    expect(sub.servers).toHaveLength(2);
  });

  test('an expiry of 400 digits counts as none', async () => {
    const userinfo = `expire=${'9'.repeat(400)}`;
    net = scriptFetch([{ body, headers: { 'subscription-userinfo': userinfo } }]);
    const sub = await loadSource(ADDRESS);
    expect(sub).toMatchObject({ expire: 0, active: true });
    // Infinity would turn into null on the way through JSON; the round trip shows that the value
    // held can be stored and read back.
    expect(JSON.parse(JSON.stringify(sub)).expire).toBe(0);
  });

  // The body holds two good servers, so the final address alone decides. The scheme is compared
  // without regard to case, and an empty address, from a client that does not report one, is
  // accepted.
  test.each([
    ['plain http', 'http://sub.example.net/s/t0ken', false],
    ['http in capitals', 'HTTP://sub.example.net/s', false],
    ['another scheme', 'ftp://sub.example.net/s', false],
    ['another https address', 'https://cdn.example.org/list', true],
    ['https in capitals', 'HTTPS://cdn.example.org/list', true],
    ['no final address told', '', true],
  ])('a reply whose final address is %s is taken: %s', async (_, url, taken) => {
    net = scriptFetch([{ body, url }]);
    const load = loadSource(ADDRESS);
    if (taken) expect((await load).servers).toHaveLength(2);
    else {
      expectSubError(
        await rejection(load),
        'server',
        'Не похоже на ключ, ссылку или адрес подписки',
      );
    }
  });

  test('without the header it loads as active with no expiry', async () => {
    net = scriptFetch([{ body: `${SS_LINK}\n` }]);
    expect(await loadSource(ADDRESS)).toMatchObject({ expire: 0, active: true });
  });

  // Unlike the key branch, 404 has no code of its own here. Every status in the list gives
  // 'server', and the number appears only in the message.
  test.each([403, 404, 500, 301])('status %i fails with its code', async (status) => {
    net = scriptFetch([{ status, body }]);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      `Подписка не открывается (код ${status}).`,
    );
  });

  // The first text does contain an https address, but that is not a share link. In the last one
  // the first link has port 0 and the second has nothing before the "@".
  test.each([
    ['a web page without links', '<html><body>https://example.com и слова</body></html>'],
    ['an empty body', ''],
    ['only refused links', 'vless://x@h:0\ntrojan://@h:1'],
  ])('%s has no supported servers', async (_, text) => {
    net = scriptFetch([{ body: text }]);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      'По этому адресу нет поддерживаемых серверов.',
    );
  });

  // The spaces bring the body to an exact length without adding servers. The limit itself is
  // already too long: 1,999,999 units are read and 2,000,000 are refused. Replies are used up in
  // the order they are queued.
  test('a body of 2,000,000 code units is not parsed; one unit less is', async () => {
    const links = manyLinks(3);
    const pad = (length: number) => links + ' '.repeat(length - links.length);
    net = scriptFetch([{ body: pad(1_999_999) }, { body: pad(2_000_000) }]);
    expect((await loadSource(ADDRESS)).servers).toHaveLength(3);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      'По этому адресу нет поддерживаемых серверов.',
    );
  });

  test('a streamed body at the limit is refused, one unit less is read; Cyrillic counts by units', async () => {
    // Two-byte letters: 2,000,000 units take 4,000,000 bytes, sent in chunks that split letters.
    const links = manyLinks(3) + '\n';
    const encode = (units: number) =>
      new TextEncoder().encode(links + 'я'.repeat(units - links.length));
    // The chunk size is odd, so wherever the two-byte letters begin, every second chunk boundary
    // falls inside one. The shorter body takes nearly 4,000,000 bytes, so a limit counted in bytes
    // would wrongly refuse it.
    const chunks = (bytes: Uint8Array) =>
      Array.from({ length: Math.ceil(bytes.length / 65537) }, (_, i) =>
        bytes.subarray(i * 65537, (i + 1) * 65537),
      );
    net = scriptFetch([
      { stream: streamedChunks(chunks(encode(BODY_LIMIT - 1))) },
      { stream: streamedChunks(chunks(encode(BODY_LIMIT))) },
    ]);
    expect((await loadSource(ADDRESS)).servers).toHaveLength(3);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      'По этому адресу нет поддерживаемых серверов.',
    );
  });

  test('a body far over the limit is never held whole: reading stops at the limit', async () => {
    // 400 MB, as a hostile address might send within the time limit.
    const chunk = 'x'.repeat(65536);
    // 6400 chunks of 65536 units make the 419,430,400 checked below.
    const stream = streamedBody(chunk, 6400);
    net = scriptFetch([{ stream }]);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      'По этому адресу нет поддерживаемых серверов.',
    );
    expect(stream.size).toBe(419_430_400);
    // With a limit of 2,000,000 units, 30 chunks give 1,966,080 and the 31st brings the count to
    // 2,031,616. The two bounds allow just that one crossing chunk, so reading a further chunk
    // ahead would fail the test.
    expect(stream.pulled).toBeGreaterThanOrEqual(BODY_LIMIT);
    expect(stream.pulled).toBeLessThan(BODY_LIMIT + chunk.length);
    expect(stream.cancelled).toBe(true);
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // UTF-8 takes at most three bytes for one code unit, since a four-byte character counts as two
  // units. More than 3 × the limit in bytes is therefore too long for certain, while a smaller
  // declared length proves nothing. The real body has ten units, so only the header can cause the
  // refusal.
  test('a declared length no body under the limit can have is refused before reading', async () => {
    const stream = streamedBody('x', 10);
    net = scriptFetch([{ stream, headers: { 'Content-Length': String(3 * BODY_LIMIT + 1) } }]);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'server',
      'По этому адресу нет поддерживаемых серверов.',
    );
    expect(stream.pulled).toBe(0);
  });

  test.each([
    ['no connection', { fail: true }],
    ['a failed body read', { bodyFails: true }],
  ])('%s fails with "network"', async (_, reply) => {
    net = scriptFetch([reply]);
    expectSubError(
      await rejection(loadSource(ADDRESS)),
      'network',
      'Нет связи с сервером подписки.',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  // The last row adds a client that never answers and ignores the abort, so the limit has to end
  // the wait before there is any response to work with.
  test.each([
    ['no response', { stall: 'response' as const }],
    ['a stalled body', { stall: 'body' as const }],
    ['a stalled body the client cannot cancel', { stall: 'body' as const, ignoreAbort: true }],
    ['no response the client cannot cancel', { stall: 'response' as const, ignoreAbort: true }],
  ])('%s fails after 12000 ms', async (_, reply) => {
    net = scriptFetch([reply]);
    const err = await failsAfter(loadSource(ADDRESS), 12000);
    expectSubError(err, 'network', 'Нет связи с сервером подписки.');
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a body arriving in time is read', async () => {
    // One millisecond under the limit. The load is started before the clock moves and awaited
    // after, since its timers must exist in order to be advanced.
    net = scriptFetch([{ body, delayMs: 11999 }]);
    const load = loadSource(ADDRESS);
    await jest.advanceTimersByTimeAsync(11999);
    expect((await load).servers).toHaveLength(2);
  });
});

describe('share-links branch', () => {
  // An empty script still records requests, which lets the tests show that share links are read
  // without any network.
  beforeEach(() => {
    net = scriptFetch([]);
  });

  test('one server names the subscription after it, without any request', async () => {
    const sub = await loadSource(TROJAN_LINK);
    expect(sub).toEqual({
      name: 'DE',
      expire: 0,
      active: true,
      servers: [expect.objectContaining({ id: 1, host: 'de.example.net' })],
      imported: true,
    });
    expect(Object.keys(sub)).toEqual(['name', 'expire', 'active', 'servers', 'imported']);
    expect(net.requests).toHaveLength(0);
  });

  test('two or more give "Мои серверы"', async () => {
    const sub = await loadSource(`${TROJAN_LINK}\n${SS_LINK}`);
    expect(sub.name).toBe('Мои серверы');
    expect(sub.servers).toHaveLength(2);
  });
});

describe('the HTTP client passed in', () => {
  const count = (sub: Subscription) => sub.servers.length;
  // The columns are title, body of the reply, call to run, address it must ask for, and result.
  // Each call takes the client as an argument, so one test body can cover both the HTTP helpers
  // and the loads.
  test.each<[string, string, (http: HttpClient) => Promise<unknown>, string, unknown]>([
    [
      'timedFetch',
      'ok',
      (http) => timedFetch('https://x.example/a', {}, REQUEST_LIMIT_MS, http).then((r) => r.text()),
      'https://x.example/a',
      'ok',
    ],
    [
      'timedStatus',
      '',
      (http) => timedStatus('https://x.example/b', {}, REQUEST_LIMIT_MS, http),
      'https://x.example/b',
      200,
    ],
    [
      'loading a key',
      JSON.stringify({ servers: [SERVICE_SERVER] }),
      (http) => loadSource(KEY, { http }).then(count),
      `${API}/sub/${KEY}?format=json`,
      1,
    ],
    [
      'loading an address',
      TROJAN_LINK,
      (http) => loadSource(ADDRESS, { http }).then(count),
      ADDRESS,
      1,
    ],
  ])('%s goes through it, not the global fetch', async (_, body, run, url, expected) => {
    // The global fetch is scripted as well, with no replies, so a call that bypassed the client
    // would be recorded here.
    net = scriptFetch([]);
    const client = answeringClient(body);
    await expect(run(client.http)).resolves.toEqual(expected);
    expect(client.urls).toEqual([url]);
    expect(net.requests).toEqual([]);
  });
});

describe('timedFetch', () => {
  test('passes the options through and clears its timer with the response', async () => {
    net = scriptFetch([{ status: 201, body: 'ok' }]);
    const res = await timedFetch('https://x.example/api', { method: 'POST', body: '{"a":1}' });
    expect(res.status).toBe(201);
    expect(net.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(jest.getTimerCount()).toBe(0);
  });

  // At this level a timeout shows as an AbortError, while a load that runs out of time ends in a
  // SubError. The two calls run one after the other, each taking the next queued reply.
  test('cancels after the default 12000 ms, or after the given limit', async () => {
    net = scriptFetch([{ stall: 'response' }, { stall: 'response' }]);
    expect(await failsAfter(timedFetch('https://x.example/1'), 12000)).toHaveProperty(
      'name',
      'AbortError',
    );
    expect(await failsAfter(timedFetch('https://x.example/2', {}, 500), 500)).toHaveProperty(
      'name',
      'AbortError',
    );
  });

  // `timedFetch` itself rejects, though the status has already arrived, so it does not hand over a
  // response before the body is in. Callers need no time limit of their own for reading it.
  test.each([
    ['a stalled body', { stall: 'body' as const }],
    ['a stalled body the client cannot cancel', { stall: 'body' as const, ignoreAbort: true }],
  ])('the limit covers the body: %s is cancelled', async (_, reply) => {
    net = scriptFetch([{ ...reply, status: 200 }]);
    expect(await failsAfter(timedFetch('https://x.example/', {}, 500), 500)).toHaveProperty(
      'name',
      'AbortError',
    );
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the body is read once and can be taken as text or JSON', async () => {
    net = scriptFetch([{ body: '{"a":[1]}', headers: { 'X-Thing': 'v' } }]);
    const res = await timedFetch('https://x.example/');
    // A standard Response allows its body to be consumed once. Here the text is already held, so
    // `json()` followed by `text()` must work.
    expect(await res.json()).toEqual({ a: [1] });
    expect(await res.text()).toBe('{"a":[1]}');
    expect(res.headers.get('x-thing')).toBe('v');
  });

  test('passes a client failure on unchanged', async () => {
    net = scriptFetch([{ fail: true }]);
    const err = await rejection(timedFetch('https://x.example/'));
    expect(err).toBeInstanceOf(TypeError);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The clock is not advanced, so only the caller's signal can end the request: it has to act
  // alongside the time limit, not be replaced by it. The timer must be cleared on this way out
  // too.
  test('a caller’s own signal still cancels the request', async () => {
    net = scriptFetch([{ stall: 'response' }]);
    const caller = new AbortController();
    const pending = rejection(timedFetch('https://x.example/', { signal: caller.signal }));
    caller.abort();
    expect(await pending).toHaveProperty('name', 'AbortError');
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['https to http', 'https://x.example/a', 'http://x.example/a', false],
    ['https to https', 'https://x.example/a', 'https://y.example/b', true],
    [
      'http to http (a loopback service in development)',
      'http://127.0.0.1:1/a',
      'http://127.0.0.1:1/a',
      true,
    ],
  ])('a redirect from %s is followed: %s', async (_, from, to, followed) => {
    // One reply for each helper, used in the order of the calls. A request that started on https
    // must not end on http; one that started on http loses nothing by staying there.
    net = scriptFetch([
      { body: 'ok', url: to },
      { status: 204, url: to },
    ]);
    const fetched = timedFetch(from);
    const status = timedStatus(from);
    if (followed) {
      expect((await fetched).url).toBe(to);
      expect(await status).toBe(204);
    } else {
      expect(await rejection(fetched)).toMatchObject({ name: 'HttpRefusal', kind: 'notHttps' });
      expect(await rejection(status)).toMatchObject({ name: 'HttpRefusal', kind: 'notHttps' });
    }
  });

  test('every reply is cut at the limit, the TV pairing’s too: never held whole', async () => {
    // The first chunk is a complete JSON object padded with spaces, so the reply looks usable from
    // the start and is refused for its length alone.
    const stream = streamedBody('{"status":"wait"}'.padEnd(65536, ' '), 1000);
    net = scriptFetch([{ stream }]);
    expect(await rejection(timedFetch('https://x.example/api/tv/poll?code=X'))).toMatchObject({
      name: 'HttpRefusal',
      kind: 'tooLong',
    });
    expect(stream.pulled).toBeLessThan(BODY_LIMIT + 65536);
    expect(stream.cancelled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a response that does not tell its address counts as the requested one', async () => {
    net = scriptFetch([{ body: 'ok' }]);
    expect((await timedFetch('https://x.example/a')).url).toBe('https://x.example/a');
  });

  // Chunks must share one decoder state: 0xd0 at the end of one and 0xaf at the start of the next
  // make a single "Я", and a byte order mark is dropped even when split. Decoding each chunk alone
  // would give replacement characters in both places.
  test.each([
    [
      'a character split over two chunks',
      [
        [0x61, 0xd0],
        [0xaf, 0x62],
      ],
      'aЯb',
    ],
    ['a four-byte character split three ways', [[0xf0, 0x9f], [0x87], [0xa9, 0x21]], '\u{1f1e9}!'],
    ['an incomplete character at the end', [[0x61, 0xe2, 0x82]], 'a\ufffd'],
    ['a stray continuation byte', [[0x61, 0x80], [0x62]], 'a\ufffdb'],
    ['an invalid lead byte before the cut', [[0xc0], [0x80]], '\ufffd\ufffd'],
    [
      'a leading byte order mark, dropped as text() drops it',
      [
        [0xef, 0xbb],
        [0xbf, 0x7b, 0x7d],
      ],
      '{}',
    ],
    ['a byte order mark further on, kept', [[0x61, 0xef, 0xbb, 0xbf]], 'a\ufeff'],
  ])('a streamed body decodes as a whole: %s', async (_, parts, text) => {
    net = scriptFetch([{ stream: streamedChunks(parts.map((p) => Uint8Array.from(p))) }]);
    expect(await (await timedFetch('https://x.example/')).text()).toBe(text);
  });

  test('looks fetch up at call time', async () => {
    // The first script is removed before any request is made. A reference to fetch kept from an
    // earlier moment would miss the second script, and its reply 'second' would not come back.
    net = scriptFetch([{ body: 'first' }]);
    net.restore();
    net = scriptFetch([{ body: 'second' }]);
    expect(await (await timedFetch('https://x.example/')).text()).toBe('second');
  });
});

describe('readings', () => {
  // Usable as it stands: active, without expiry and with one server. Each row below changes one
  // member.
  const sub = (over: Partial<Subscription>): Subscription => ({
    name: 'x',
    expire: 0,
    active: true,
    servers: [SERVICE_SERVER],
    ...over,
  });

  // An expiry of 0 means there is none, not a moment in 1970. The instant of expiry already counts
  // as expired: one second ahead is usable, the exact second is not.
  test.each([
    ['none', undefined, false],
    ['active, no expiry', sub({}), true],
    ['expiring later', sub({ expire: NOW / 1000 + 1 }), true],
    ['expiring now', sub({ expire: NOW / 1000 }), false],
    ['expired', sub({ expire: NOW / 1000 - 86400 }), false],
    ['inactive', sub({ active: false }), false],
    ['without servers', sub({ servers: [] }), false],
  ])('usable: %s → %s', (_, value, expected) => {
    expect(usable(value)).toBe(expected);
  });

  test.each([
    ['25 hours ahead', NOW / 1000 + 25 * 3600, 2],
    ['24 hours ahead', NOW / 1000 + 24 * 3600, 1],
    ['one second ahead', NOW / 1000 + 1, 1],
    ['now', NOW / 1000, 0],
    ['in the past', NOW / 1000 - 3 * 86400, 0],
  ])('daysLeft %s: %i', (_, expire, days) => {
    // Days are rounded up: 25 hours give 2, 24 hours give 1 and a single second still gives 1.
    // Anything past is held at 0, and Object.is also rejects -0, which rounding a small negative
    // number up would produce.
    expect(Object.is(daysLeft(expire), days)).toBe(true);
  });

  test('fmtDate writes the local date, day and month padded', () => {
    // Date reads the time zone once per process, so the zones are tried in a child process.
    const script = `
      const { fmtDate } = require(${JSON.stringify(path.join(__dirname, 'subscription.ts'))});
      const out = {};
      for (const zone of ['UTC', 'Asia/Vladivostok', 'America/Los_Angeles']) {
        process.env.TZ = zone;
        out[zone] = [0, 1772323200, 1798761599, 253402300799].map(fmtDate);
      }
      console.log(JSON.stringify(out));`;
    // The child runs on the real clock, and `--import tsx` lets it load the TypeScript module. No
    // shell is involved, so the script is passed whole as one argument and needs no quoting.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      encoding: 'utf8',
    });
    // 1772323200 is midnight UTC on 1 March 2026, still 28 February in Los Angeles. 1798761599 is
    // the last second of 2026 in UTC, already 2027 in Vladivostok. The last value shows that a
    // year of five digits is written in full.
    expect(JSON.parse(out)).toEqual({
      UTC: ['01.01.1970', '01.03.2026', '31.12.2026', '31.12.9999'],
      'Asia/Vladivostok': ['01.01.1970', '01.03.2026', '01.01.2027', '01.01.10000'],
      'America/Los_Angeles': ['31.12.1969', '28.02.2026', '31.12.2026', '31.12.9999'],
    });
  });

  // No flag in `country`, so a row that sets only `name` is judged by the name. `proto` and
  // `security` are left out, as in a server from the service.
  const server = (over: Partial<Server>): Server => ({
    id: 1,
    name: 'Frankfurt',
    country: '',
    host: 'h',
    port: 1,
    uuid: 'u',
    ...over,
  });

  // The rows fix an order of precedence. A flag in `country` wins over one in the name and over a
  // country named there, a named country wins over a city, and a city wins over a two-letter code
  // at the start, so 'SS Helsinki' is FI. A lone indicator is not a flag. The casts cover servers
  // held as sent, which may lack these members.
  test.each([
    ['a flag', { country: '🇩🇪' }, 'DE'],
    ['a flag among text', { country: 'Germany 🇩🇪 🇺🇸' }, 'DE'],
    ['one indicator only', { country: '🇩', name: 'nl-1' }, 'NL'],
    ['a lower-case name', { name: 'nl amsterdam' }, 'NL'],
    ['a name with white space', { name: '  fi-helsinki' }, 'FI'],
    ['a city in Russian', { name: 'москва' }, 'RU'],
    ['a city in English', { name: 'Frankfurt Trojan' }, 'DE'],
    ['a city of two words', { name: 'Нью-Йорк 3' }, 'US'],
    ['a city whose start is another code', { name: 'Helsinki SS' }, 'FI'],
    ['a country before a city of another', { name: 'Германия · Helsinki' }, 'DE'],
    ['a protocol before a city', { name: 'SS Helsinki' }, 'FI'],
    ['a name led by a code and digits', { name: 'us1' }, 'US'],
    ['a local name', { name: 'Local' }, ''],
    ['a Cyrillic name of no place', { name: 'Мой сервер' }, ''],
    ['a name led by two letters that are no code', { name: 'QZ-1' }, ''],
    ['an empty name', { name: '' }, ''],
    ['a missing name', { name: undefined as unknown as string }, ''],
    ['a white-space name', { name: '   ' }, ''],
    ['a missing country', { country: undefined as unknown as string, name: 'de' }, 'DE'],
    ['no country, a name led by its flag', { name: '🇩🇪 Germany' }, 'DE'],
    ['a flag in the country before one in the name', { country: '🇫🇮', name: '🇩🇪 Germany' }, 'FI'],
    ['a country named in Russian', { name: 'Эстония · Таллин' }, 'EE'],
    ['a country named in English', { name: 'Estonia 1' }, 'EE'],
    ['a flag before the country named', { country: '🇫🇮', name: 'Estonia 1' }, 'FI'],
  ])('countryCode of %s: %s', (_, over, code) => {
    expect(countryCode(server(over))).toBe(code);
  });

  // A missing protocol and an unknown one both read as VLESS · Reality. The suffix disappears for
  // 'none', and Shadowsocks shows none even when the server states 'tls'.
  test.each([
    [{ proto: 'vless', security: 'reality' }, 'VLESS · Reality'],
    [{ proto: 'vless', security: 'tls' }, 'VLESS · TLS'],
    [{ proto: 'vless', security: 'none' }, 'VLESS'],
    [{ proto: 'trojan', security: 'tls' }, 'Trojan · TLS'],
    [{ proto: 'ss', security: 'none' }, 'Shadowsocks'],
    // A service server sends no security for Shadowsocks, which the tunnel gives none.
    [{ proto: 'ss' }, 'Shadowsocks'],
    [{ proto: 'ss', security: 'tls' }, 'Shadowsocks'],
    [{}, 'VLESS · Reality'],
    [{ proto: 'vmess' }, 'VLESS · Reality'],
  ])('serverKind %j: %s', (over, kind) => {
    expect(serverKind(server(over))).toBe(kind);
  });
});
