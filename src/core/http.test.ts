/*
 * Exercises the redirect handling and time limit behind `timedFetch` and `timedStatus`, mostly
 * from one https address. Each test gives a scripted client a table of replies by address, then
 * checks both the outcome and the list of addresses that were asked. That list matters most for
 * refusals, since an error raised after a plain http request was sent would come too late.
 */
import { API } from '../config';
import { redirectingClient, type Route } from '../test/fetch';
import { TROJAN_LINK } from '../test/fixtures/links';
import { REQUEST_LIMIT_MS, timedFetch, timedStatus } from './http';
import { loadSource, SubError } from './subscription';

const KEY = 'ZUV-AB12C-34DEF-5GH6J-K7LM8';
const ADDRESS = 'https://sub.example.net/s/t0ken';
const SERVICE = `${API}/sub/${KEY}?format=json`;

// Time moves only when a test advances it, so the twelve-second limit can run out without a real
// wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Turns an expected failure into a value to inspect. The throw sits in the first handler of a
 * two-handler `then`, so the second one does not swallow it and an unexpected success still fails
 * the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
}

const notHttps = { name: 'HttpRefusal', kind: 'notHttps' };

describe('a redirect that leaves https is refused before anything is asked in the clear', () => {
  // Whoever sits on the plain leg answers with a redirect back to https and their own servers.
  const chain = (from: string, to = from.replace('https://', 'https://mirror.')) => ({
    [from]: { location: from.replace('https://', 'http://') },
    [from.replace('https://', 'http://')]: { location: to },
    [to]: { body: TROJAN_LINK },
  });

  test.each<[string, (http: ReturnType<typeof redirectingClient>['http']) => Promise<unknown>]>([
    ['timedFetch', (http) => timedFetch(ADDRESS, {}, REQUEST_LIMIT_MS, http)],
    ['timedStatus', (http) => timedStatus(ADDRESS, { method: 'POST' }, REQUEST_LIMIT_MS, http)],
  ])('%s: https → http → https', async (_, run) => {
    // The table makes the full chain available: the https address, the same one over http, then
    // the "mirror." host with a valid link. A client that followed blindly would therefore
    // succeed, and only the refusal makes this fail.
    const client = redirectingClient(chain(ADDRESS));
    expect(await rejection(run(client.http))).toMatchObject(notHttps);
    expect(client.requests.map((r) => r.url)).toEqual([ADDRESS]);
  });

  // Callers of `loadSource` see a `SubError` with a message for the user instead of the raw
  // `HttpRefusal`.
  test('a subscription address: refused as an http address is, its token never sent in the clear', async () => {
    const client = redirectingClient(chain(ADDRESS));
    const failure = await rejection(loadSource(ADDRESS, { http: client.http }));
    expect(failure).toBeInstanceOf(SubError);
    expect(failure).toMatchObject({
      code: 'server',
      message: 'Не похоже на ключ, ссылку или адрес подписки',
    });
    expect(client.requests.map((r) => r.url)).toEqual([ADDRESS]);
  });

  // The same refusal reads differently for a key: the user did not type the service's address, so
  // the message speaks of the server and not of the input.
  test('the service: its own failure, the key never sent in the clear', async () => {
    const client = redirectingClient(chain(SERVICE));
    expect(await rejection(loadSource(KEY, { http: client.http }))).toMatchObject({
      code: 'server',
      message: 'Сервер временно недоступен.',
    });
    expect(client.requests.map((r) => r.url)).toEqual([SERVICE]);
  });

  // The scheme is compared after trimming and in any case. "http:x.example/a" counts as absolute
  // because it has a scheme; read as a relative path it would have stayed on the https host and
  // been followed.
  test.each([
    ['plain http', 'http://x.example/a'],
    ['plain http in capitals', 'HTTP://x.example/a'],
    ['plain http with spaces around', '  http://x.example/a '],
    ['another scheme', 'ftp://x.example/a'],
    ['a scheme without slashes', 'http:x.example/a'],
  ])('a Location of %s', async (_, location) => {
    const client = redirectingClient({ [ADDRESS]: { location, status: 301 } });
    expect(await rejection(timedFetch(ADDRESS, {}, REQUEST_LIMIT_MS, client.http))).toMatchObject(
      notHttps,
    );
    expect(client.requests).toHaveLength(1);
  });

  // The target here is https, yet the request is still refused: an opaque redirect hides its
  // address, so nothing can be checked before going on.
  test('a browser that does not tell where a redirect leads: refused after the one request', async () => {
    const client = redirectingClient(
      { [ADDRESS]: { location: 'https://mirror.example.net/' } },
      { browser: true },
    );
    expect(await rejection(timedFetch(ADDRESS, {}, REQUEST_LIMIT_MS, client.http))).toMatchObject(
      notHttps,
    );
    expect(client.requests).toHaveLength(1);
  });
});

describe('redirects within https are followed one by one', () => {
  // References are resolved against the address that sent them: "next" replaces the last segment
  // "t0ken", while "?page=2" keeps the whole path and adds a query.
  test.each([
    ['an absolute address', 'https://b.example/x', 'https://b.example/x'],
    ['another scheme-relative host', '//b.example/x', 'https://b.example/x'],
    ['a scheme-relative host written with backslashes', '\\\\b.example/x', 'https://b.example/x'],
    ['an absolute path', '/other?q=1', 'https://sub.example.net/other?q=1'],
    ['a relative path', 'next', 'https://sub.example.net/s/next'],
    ['a query only', '?page=2', 'https://sub.example.net/s/t0ken?page=2'],
  ])('%s', async (_, location, target) => {
    const client = redirectingClient({
      [ADDRESS]: { location, status: 307 },
      [target]: { body: 'links' },
    });
    const res = await timedFetch(ADDRESS, {}, REQUEST_LIMIT_MS, client.http);
    expect(await res.text()).toBe('links');
    expect(res.url).toBe(target);
    expect(client.requests.map((r) => r.url)).toEqual([ADDRESS, target]);
  });

  // 307 and 308 repeat the method and body unchanged; the other three turn this POST into a GET.
  test.each([
    [303, 'GET', undefined],
    [302, 'GET', undefined],
    [301, 'GET', undefined],
    [307, 'POST', '{"code":"X"}'],
    [308, 'POST', '{"code":"X"}'],
  ])('a POST redirected with %i goes on as %s', async (status, method, body) => {
    const to = 'https://b.example/give';
    const client = redirectingClient({
      [ADDRESS]: { status, location: to },
      [to]: { status: 204 },
    });
    const sent = await timedStatus(
      ADDRESS,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"X"}' },
      REQUEST_LIMIT_MS,
      client.http,
    );
    expect(sent).toBe(204);
    expect(client.requests[1]).toMatchObject({ url: to, method, body });
    // The content type described the dropped body, so it must go with it, and must stay when the
    // body is sent again.
    expect('content-type' in client.requests[1].headers).toBe(method === 'POST');
  });

  test('a redirect without a Location is the answer', async () => {
    const client = redirectingClient({ [ADDRESS]: { status: 302 } });
    expect(await timedStatus(ADDRESS, {}, REQUEST_LIMIT_MS, client.http)).toBe(302);
  });

  test('more than 20 redirects fail as a lost connection does', async () => {
    // Thirty routes are more than the limit needs, so the chain is stopped by the count and not by
    // an address without a reply.
    const routes: Record<string, Route> = {};
    for (let i = 0; i < 30; i++) routes[`https://x.example/${i}`] = { location: `/${i + 1}` };
    const client = redirectingClient(routes);
    const failure = await rejection(timedFetch('https://x.example/0', {}, 1000, client.http));
    expect(failure).toBeInstanceOf(TypeError);
    // The first request plus 20 followed redirects make 21; the redirect in the last reply is the
    // one refused.
    expect(client.requests).toHaveLength(21);
  });

  // Each reply takes 7000 ms and would fit the 12000 ms limit alone, but together they need 14000.
  // A limit restarted at each hop would let this chain through.
  test('the whole chain stays within the one limit', async () => {
    const to = 'https://b.example/x';
    const client = redirectingClient({
      [ADDRESS]: { location: to, delayMs: 7000 },
      [to]: { body: 'late', delayMs: 7000 },
    });
    // Started before the clock moves, with its failure handler already attached, so the abort is
    // not reported as an unhandled rejection.
    const outcome = rejection(timedFetch(ADDRESS, {}, REQUEST_LIMIT_MS, client.http));
    await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    expect(await outcome).toHaveProperty('name', 'AbortError');
    // Neither the limit's timer nor a delayed reply may outlive the failed request.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Without https at the start there is no downgrade to detect, so `send` passes the request on
  // without asking for manual redirects, and the final address is the one the client reports.
  test('a plain http request (a loopback service in development) is left to its client', async () => {
    const from = 'http://127.0.0.1:8787/api/tv/new';
    const client = redirectingClient({
      [from]: { location: 'http://127.0.0.1:8787/api/tv/new2' },
      'http://127.0.0.1:8787/api/tv/new2': { body: '{}' },
    });
    const res = await timedFetch(from, { method: 'POST' }, REQUEST_LIMIT_MS, client.http);
    expect(res.url).toBe('http://127.0.0.1:8787/api/tv/new2');
  });
});
