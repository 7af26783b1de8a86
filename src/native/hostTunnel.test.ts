/*
 * Drives createHostTunnel against an in-memory host, so no request leaves the process. The fake
 * supplies the event stream and the fetch that the tunnel takes as its HostDeps; tests push events
 * through the one and read back the requests recorded by the other. They then compare these with
 * getState, getLog and the states a listener saw. The last table covers hostAddress, which chooses
 * the address from a compiled-in value and one set on the page.
 */
import {
  createHostTunnel,
  HOST_GLOBAL,
  HOST_GONE,
  HOST_REFUSED,
  hostAddress,
  type HostDeps,
} from './hostTunnel';
import type { VpnState } from './types';

type Handler = (event: { data?: unknown }) => void;

/**
 * Every request gets the same status, while the body may vary by path. A 403 therefore still
 * carries the default { ok: true } body, and only the status tells the tunnel of the refusal.
 */
function fakeHost(
  answer: (path: string, body: unknown) => unknown = () => ({ ok: true }),
  status = 200,
) {
  const listeners = new Map<string, Handler[]>();
  const posts: { path: string; body: unknown }[] = [];
  let down = false;
  const deps: HostDeps = {
    openStream: (url) => {
      expect(url).toBe('http://127.0.0.1:8788/events');
      return {
        // Handlers are appended, so several for one event type all run, in the order they were
        // added.
        addEventListener: (type, handler) =>
          listeners.set(type, [...(listeners.get(type) ?? []), handler]),
        close: () => {},
      };
    },
    fetch: async (url, init) => {
      // Rejects before the request is recorded, so a failed call leaves no entry in posts. A
      // browser's fetch also rejects with a TypeError when it gets no connection.
      if (down) throw new TypeError('Failed to fetch');
      const path = url.replace('http://127.0.0.1:8788', '');
      const body = JSON.parse(init.body) as unknown;
      posts.push({ path, body });
      return { ok: status < 300, status, json: async () => answer(path, body) };
    },
  };
  // Data travels as JSON text, so 'not an object' arrives as a valid JSON string and not as broken
  // JSON. Without data the event carries none, as for "open" and "error".
  const fire = (type: string, data?: unknown) =>
    listeners
      .get(type)
      ?.forEach((h) => h({ data: data === undefined ? undefined : JSON.stringify(data) }));
  return {
    deps,
    posts,
    fire,
    // Affects later requests only; a test that also wants the stream to fail has to fire "error"
    // itself.
    goDown: () => {
      down = true;
    },
  };
}

/**
 * Collects only what is emitted after the call: the initial "off" is not replayed to a new
 * listener.
 */
function watch(tunnel: ReturnType<typeof createHostTunnel>): VpnState[] {
  const seen: VpnState[] = [];
  tunnel.addListener('onState', (s) => seen.push(s));
  return seen;
}

const BASE = 'http://127.0.0.1:8788';

test('the host’s state events become the module’s state and its "onState" events', () => {
  const host = fakeHost();
  const tunnel = createHostTunnel(BASE, host.deps);
  const seen = watch(tunnel);
  expect(tunnel.getState()).toEqual({ state: 'off', error: null });
  host.fire('state', { state: 'on', error: null, since: 5 });
  // An unknown state name, or data that is no object, is dropped whole: no event goes out and the
  // last good state stays.
  host.fire('state', { state: 'bogus' });
  host.fire('state', 'not an object');
  expect(seen).toEqual([{ state: 'on', error: null, since: 5 }]);
  expect(tunnel.getState()).toEqual({ state: 'on', error: null, since: 5 });
});

test.each([
  ['a server in use', { tag: 's3', ms: 41 }, { tag: 's3', ms: 41 }],
  ['a server without a delay', { tag: 's3' }, undefined],
  ['a server that is a text', 's3', undefined],
  ['a delay that is not a number', { tag: 's3', ms: 'fast' }, undefined],
])('the state with %s keeps only a server it can read', (_, server, kept) => {
  const host = fakeHost();
  const tunnel = createHostTunnel(BASE, host.deps);
  // An unreadable server costs only the server field; the state itself is still taken. Members the
  // tunnel does not know, such as extra, are not passed on.
  host.fire('state', { state: 'on', error: null, since: 5, server, extra: 'dropped' });
  expect(tunnel.getState()).toEqual(
    kept
      ? { state: 'on', error: null, since: 5, server: kept }
      : { state: 'on', error: null, since: 5 },
  );
});

test('start, stop and ping go to the host; the outcome of start comes as an event', async () => {
  const host = fakeHost((path) => (path === '/ping' ? { ms: 12 } : { ok: true }));
  const tunnel = createHostTunnel(BASE, host.deps);
  host.fire('open');
  await expect(tunnel.prepare()).resolves.toBe(true);
  await tunnel.start('{"outbounds":[]}', 'Авто', { exclude: ['a.b'], killSwitch: true });
  expect(tunnel.stop()).toBe(true);
  await expect(tunnel.ping('example.org', 443)).resolves.toBe(12);
  // Comparing the full list also pins the order of the requests and shows that prepare sends none.
  expect(host.posts).toEqual([
    {
      path: '/start',
      body: {
        config: '{"outbounds":[]}',
        title: 'Авто',
        options: { exclude: ['a.b'], killSwitch: true },
      },
    },
    { path: '/stop', body: {} },
    { path: '/ping', body: { host: 'example.org', port: 443 } },
  ]);
});

test('a host that is gone: start rejects with a finished message, a running tunnel turns to error', async () => {
  const host = fakeHost();
  const tunnel = createHostTunnel(BASE, host.deps);
  const seen = watch(tunnel);
  host.fire('state', { state: 'on', error: null, since: 1 });
  host.goDown();
  host.fire('error');
  expect(seen[seen.length - 1]).toEqual({ state: 'error', error: HOST_GONE });
  await expect(tunnel.start('{}', 'Авто', { exclude: [], killSwitch: false })).rejects.toThrow(
    HOST_GONE,
  );
  await expect(tunnel.ping('example.org', 443)).rejects.toThrow(HOST_GONE);
  // Nothing will come from a host that is not there: stop says so and the state reads "off".
  expect(tunnel.stop()).toBe(false);
  expect(tunnel.getState()).toEqual({ state: 'off', error: null });
});

test('a host that comes back is heard again: its state replaces the error, stop reaches it', () => {
  const host = fakeHost();
  const tunnel = createHostTunnel(BASE, host.deps);
  host.fire('state', { state: 'on', error: null, since: 1 });
  // Only the stream fails here while requests still get answers, so the next state event is enough
  // to clear the error.
  host.fire('error');
  expect(tunnel.getState().state).toBe('error');
  host.fire('state', { state: 'off', error: null });
  expect(tunnel.getState()).toEqual({ state: 'off', error: null });
  expect(tunnel.stop()).toBe(true);
});

test('a host that refuses this page’s address says so', async () => {
  const tunnel = createHostTunnel(BASE, fakeHost(undefined, 403).deps);
  await expect(tunnel.start('{}', 'Авто', { exclude: [], killSwitch: false })).rejects.toThrow(
    HOST_REFUSED,
  );
});

test('the log is the host’s recent lines, replaced whole on reconnecting', () => {
  const host = fakeHost();
  const tunnel = createHostTunnel(BASE, host.deps);
  host.fire('log', { lines: ['a', 'b'], whole: true });
  // Without whole the lines are added to those held, giving a, b, c; with it they replace
  // everything held before.
  host.fire('log', { lines: ['c'] });
  expect(tunnel.getLog()).toBe('a\nb\nc');
  host.fire('log', { lines: ['x'], whole: true });
  expect(tunnel.getLog()).toBe('x');
});

test('no apps to exclude, no insets, no update events on a desktop', async () => {
  const tunnel = createHostTunnel(BASE, fakeHost().deps);
  await expect(tunnel.getApps()).resolves.toEqual([]);
  expect(tunnel.getInsets()).toEqual({ top: 0, bottom: 0 });
  // The method is absent, not an empty function, so a caller can test for it.
  expect(tunnel.installUpdate).toBeUndefined();
  expect(() => tunnel.addListener('onUpdate', () => {}).remove()).not.toThrow();
});

test.each<[string | undefined, unknown, string | undefined]>([
  [undefined, undefined, undefined],
  ['http://127.0.0.1:8788', undefined, 'http://127.0.0.1:8788'],
  ['http://localhost:8788', undefined, 'http://localhost:8788'],
  [undefined, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ['http://127.0.0.1:8788', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  // Only a loopback origin: the document holds the servers' keys.
  ['https://host.example', undefined, undefined],
  ['http://127.0.0.1:8788/path', undefined, undefined],
  [undefined, 'http://10.0.0.1:8788', undefined],
  [undefined, 42, undefined],
])('the host address from %j and the page’s %j', (compiledIn, given, want) => {
  // When both addresses are given the page's wins: 8788 compiled in and 9000 on the page yield
  // 9000.
  const page: Record<string, unknown> = given === undefined ? {} : { [HOST_GLOBAL]: given };
  expect(hostAddress(compiledIn, page)).toBe(want);
});
