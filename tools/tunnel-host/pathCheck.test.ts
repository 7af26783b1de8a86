/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { engineApi } from './engineApi';
import { checkPath, type Verdict } from './pathCheck';
import { createPathWatch } from './pathWatch';

/**
 * Scripts the engine's side of one test: it is called for each HTTP request the client makes, and
 * by leaving the response alone it plays an engine that hangs.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A stand-in for the engine's API on loopback, answering as `handler` says. */
async function fakeApi(handler: Handler) {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // The client is the real one, so its time limit, size limit and JSON reading are exercised along
  // with the check.
  return {
    api: engineApi(port, 'the-secret'),
    close: () => {
      // `close` calls back only when no connection is left, so those held open by a handler that
      // never finished are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const json = (res: http.ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

describe('one check of the path against what the engine API answers', () => {
  const LIMIT = 600;
  const servers = new Map([['s1', { host: '127.0.0.1', port: 9 }]]);
  const probeUrl = 'http://127.0.0.1:9/generate_204';

  // Each case makes `groupNow` give undefined by another way: the timer, failed JSON parsing, a
  // missing `now`, a status other than 200, and a body over the limit (300,000 bytes against
  // 262,144), which is dropped without waiting for its end.
  test.each<[string, Handler]>([
    ['never answers', () => {}],
    ['answers garbage', (_req, res) => res.end('{"proxies": [not json')],
    ['answers a group without a server', (_req, res) => json(res, 200, { type: 'URLTest' })],
    ['refuses the secret', (_req, res) => json(res, 401, { message: 'Unauthorized' })],
    ['answers an endless body', (_req, res) => void res.write('x'.repeat(300_000))],
  ])('an API that %s: unproven, within the bound', async (_, handler) => {
    const fake = await fakeApi(handler);
    const began = Date.now();
    const verdict = await checkPath({ api: fake.api, probeUrl, servers, limitMs: LIMIT });
    // The extra 300 ms allows for timers and scheduling, so the check must end within 900 ms.
    expect(Date.now() - began).toBeLessThan(LIMIT + 300);
    expect(verdict).toMatchObject({ ok: false, why: 'silent' });
    await fake.close();
  });

  // With status 200 and a `delay` that is no integer, `delayThrough` gives undefined at once; only
  // a 503 makes it look at the history.
  test('a delay that is not a number does not prove the path', async () => {
    const fake = await fakeApi((req, res) =>
      req.url?.startsWith('/proxies/proxy')
        ? json(res, 200, { type: 'Selector', now: 's1' })
        : json(res, 200, { delay: 'fast' }),
    );
    const verdict = await checkPath({ api: fake.api, probeUrl, servers, limitMs: LIMIT });
    expect(verdict.ok).toBe(false);
    await fake.close();
  });

  // `age` shifts the history entry's time against the moment of the look: 0 makes it fresh, while
  // -60,000 dates it a minute before the request, so it must not count.
  test.each([
    ['now', 0, true],
    ['before the request', -60_000, false],
  ])('a delay the API calls failed, with an entry in the history from %s', async (_, age, ok) => {
    const fake = await fakeApi((req, res) => {
      if (req.url === '/proxies/proxy') return json(res, 200, { type: 'Selector', now: 's1' });
      // The match is exact, so `/proxies/s1/delay?...` falls through to the 503 below and only the
      // later look at the history is answered here.
      if (req.url === '/proxies/s1') {
        const time = new Date(Date.now() + age).toISOString();
        return json(res, 200, { type: 'Shadowsocks', history: [{ time, delay: 0 }] });
      }
      // The API's answer to a request that took less than a millisecond.
      json(res, 503, { message: 'An error occurred in the delay test' });
    });
    const verdict = await checkPath({ api: fake.api, probeUrl, servers, limitMs: LIMIT });
    expect(verdict.ok).toBe(ok);
    // The recorded delay of 0 is raised to 1, the least a success can report.
    if (ok) expect(verdict).toEqual({ ok: true, server: { tag: 's1', ms: 1 } });
    await fake.close();
  });

  test('the secret goes with every request, and a plain probe address keeps its own', async () => {
    const seen: http.IncomingMessage[] = [];
    const fake = await fakeApi((req, res) => {
      seen.push(req);
      if (req.url === '/proxies/proxy') return json(res, 200, { type: 'Selector', now: 's1' });
      json(res, 200, { delay: 42 });
    });
    const verdict = await checkPath({ api: fake.api, probeUrl, servers, limitMs: LIMIT });
    expect(verdict).toEqual({ ok: true, server: { tag: 's1', ms: 42 } });
    expect(seen.every((r) => r.headers.authorization === 'Bearer the-secret')).toBe(true);
    // The first request asks for the group's current server, so the delay request is the second.
    const delay = new URL(seen[1].url ?? '', 'http://x');
    expect(delay.pathname).toBe('/proxies/s1/delay');
    // Only the scheme's case differs from `probeUrl`; host, port and path must arrive unchanged.
    expect(delay.searchParams.get('url')).toBe('HTTP://127.0.0.1:9/generate_204');
    await fake.close();
  });
});

describe('the watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advancing fake timers does not run promise callbacks, so a few microtask turns let an async
  // check settle and its report go out before the next step.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const on = (tag = 's1'): Verdict => ({ ok: true, server: { tag, ms: 10 } });
  const lost: Verdict = { ok: false, why: 'unanswered', words: 'gone' };

  test('a flapping path: one report per change, none while nothing changes', async () => {
    // Seven answers serve eight steps, and the last step falls back to `on()`. Compared with the
    // starting `on()`, the verdict changes at steps 2, 5, 7 and 8, which gives the four reports
    // expected below.
    const answers = [on(), lost, lost, lost, on(), on(), lost];
    const reports: unknown[] = [];
    const watch = createPathWatch({
      check: async () => answers.shift() ?? on(),
      report: (v) => reports.push(v),
      calmMs: 1000,
      retryMs: 1000,
    });
    watch.start(on());
    for (let i = 0; i < 8; i++) {
      jest.advanceTimersByTime(1000);
      await flush();
    }
    watch.stop();
    expect(reports).toEqual([lost, on(), lost, on()]);
  });

  test('engine signals bring the check forward, at most once per gap', async () => {
    const check = jest.fn(async () => on());
    // The calm interval is far beyond the 2000 ms advanced here, so the single check can only come
    // from the signals.
    const watch = createPathWatch({ check, report: () => {}, calmMs: 60_000, signalGapMs: 2000 });
    watch.start(on());
    for (let i = 0; i < 20; i++) watch.signal();
    jest.advanceTimersByTime(1999);
    await flush();
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    watch.stop();
  });

  test('another server in use is checked and reported; a stopped watch reports nothing', async () => {
    let now = 's1';
    const reports: unknown[] = [];
    const watch = createPathWatch({
      check: async () => on(now),
      look: async () => now,
      report: (v) => reports.push(v),
      calmMs: 60_000,
      lookMs: 500,
    });
    watch.start(on());
    jest.advanceTimersByTime(500);
    await flush();
    // The first look finds the server the watch started with, so nothing is reported.
    expect(reports).toEqual([]);
    now = 's2';
    jest.advanceTimersByTime(500);
    await flush();
    expect(reports).toEqual([on('s2')]);
    watch.stop();
    now = 's3';
    // Long enough for two calm intervals and many looks, any of which would reveal `s3` if a timer
    // had survived the stop.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(reports).toEqual([on('s2')]);
  });
});
