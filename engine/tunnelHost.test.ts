// The desktop tunnel host against the real engine: a share link to a Shadowsocks server on loopback,
// the web target behind it, and the host's contract as the web build's module sees it.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { after, before, test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';
import { engineBinary } from '../tools/engine';
import { MESSAGES, startTunnelHost } from '../tools/tunnel-host/host';
import {
  freePort,
  makeKeys,
  Stack,
  startTarget,
  startUdpResolver,
  through,
  TUNNEL_SOURCE,
  type Target,
} from './harness';
import { kinds, SS_PASSWORD, startServers } from './servers';

const ORIGIN = 'http://localhost:8081';
const LIMIT_MS = 20_000;

/** Waits, with a limit, until `probe` gives a value. */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined) {
  const end = Date.now() + LIMIT_MS;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what} after ${LIMIT_MS} ms`);
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

const portOf = (proxy: string) => Number(proxy.split(':')[1]);

/** A GET to the target by a name only the server resolves; where the target saw it come from. */
async function viaInbound(proxy: string): Promise<string> {
  const reply = await through(portOf(proxy), 'site.example', target.port, '/', undefined, 10_000);
  assert.equal(reply.status, 200);
  return reply.from;
}

type Host = Awaited<ReturnType<typeof startTunnelHost>>;
interface State {
  state: string;
  error: string | null;
  since?: number;
}

/** A page's event stream: every state and log line the host sends. */
function openEvents(host: Host, origin = ORIGIN) {
  const states: State[] = [];
  const log: string[] = [];
  let res: http.IncomingMessage | undefined;
  const req = http.get(host.url + '/events', { headers: { origin } }, (r) => {
    res = r;
    let rest = '';
    r.setEncoding('utf8');
    r.on('data', (chunk: string) => {
      rest += chunk;
      const blocks = rest.split('\n\n');
      rest = blocks.pop() ?? '';
      for (const block of blocks) {
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (!event || !data) continue;
        const value = JSON.parse(data);
        if (event === 'state') states.push(value);
        if (event === 'log') log.push(...value.lines);
      }
    });
  });
  req.on('error', () => {});
  return {
    states,
    log,
    last: () => states[states.length - 1],
    /** Waits for a state reported after the `from`-th one. */
    waitState: (want: string, from = 0) =>
      until(`"${want}"`, () => states.slice(from).find((s) => s.state === want)),
    status: () => res?.statusCode,
    close: () => req.destroy(),
  };
}

function post(host: Host, path: string, body: unknown, origin = ORIGIN) {
  return fetch(host.url + path, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const stack = new Stack();
let engine: string;
let target: Target;
let config: string;
const OPTIONS = { exclude: ['org.telegram.messenger'], killSwitch: true };

before(async () => {
  engine = await engineBinary();
  process.env.SING_BOX = engine;
  const keys = await makeKeys(stack);
  target = await startTarget(stack);
  const resolver = await startUdpResolver(stack);
  const ss = kinds().filter((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305');
  const server = await startServers(keys, ss, 0, resolver.port, stack);
  const servers = parseLinks(ss[0].link(keys, server.ports[0]));
  const sub: Subscription = { name: 'Local', expire: 0, active: true, servers, imported: true };
  config = buildConfig(sub, 0);
});

after(() => stack.stop());

/** A host for one test, closed after it whatever happens. */
async function withHost(
  body: (host: Host) => Promise<void>,
  options: Partial<Parameters<typeof startTunnelHost>[0]> = {},
) {
  const host = await startTunnelHost({ origins: [ORIGIN], ...options });
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

test('start, a request through the inbound, a reload, stop: the whole contract', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    await page.waitState('off');
    assert.equal(
      (await post(host, '/start', { config, title: 'Local', options: OPTIONS })).status,
      202,
    );
    await page.waitState('connecting');
    const on = await page.waitState('on');
    assert.equal(typeof on.since, 'number');

    assert.equal(
      await viaInbound(host.proxy),
      TUNNEL_SOURCE,
      'the target was reached through the server',
    );

    // A start while on reloads: "connecting", then "on" again, never "off"; the inbound serves on.
    const mark = page.states.length;
    await post(host, '/start', { config, title: 'Local', options: OPTIONS });
    await page.waitState('on', mark);
    assert.deepEqual(
      page.states.slice(mark).map((s) => s.state),
      ['connecting', 'on'],
    );
    assert.equal(await viaInbound(host.proxy), TUNNEL_SOURCE);

    const pid = host.enginePid();
    assert.ok(pid);
    await post(host, '/stop', {});
    await page.waitState('off', mark + 2);
    assert.equal(await accepts(portOf(host.proxy)), false);
    assert.throws(() => process.kill(pid, 0), /ESRCH/);

    // What a desktop cannot do is written down; no secret reaches the log.
    const log = page.log.join('\n');
    assert.match(log, /1 apps to exclude and kill switch on/);
    assert.ok(!log.includes(SS_PASSWORD));
    page.close();
  });
});

test('a document the engine refuses: "error" in Russian, the engine’s words in the log', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    const refused = JSON.stringify({ outbounds: [{ type: 'direct', tag: 'direct', bogus: 1 }] });
    await post(host, '/start', { config: refused, title: 'Local', options: OPTIONS });
    const error = await page.waitState('error');
    assert.equal(error.error, MESSAGES.rejected);
    assert.match(page.log.join('\n'), /engine: .*bogus/);
    page.close();
  });
});

test('an engine that dies while on: "error"', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    await post(host, '/start', { config, title: 'Local', options: OPTIONS });
    await page.waitState('on');
    process.kill(host.enginePid()!, 'SIGKILL');
    const error = await page.waitState('error');
    assert.equal(error.error, MESSAGES.died);
    page.close();
  });
});

/** Each with the message its "error" carries; built once the link's document exists. */
const bad = (): [string, unknown, string][] => [
  [
    'a document that is not JSON',
    { config: '{"outbounds": [', title: 'A', options: OPTIONS },
    MESSAGES.broken,
  ],
  [
    'a title with control characters',
    { config, title: 'A\u0000\nB', options: OPTIONS },
    MESSAGES.title,
  ],
  [
    'an exclude list that is not a list',
    { config, title: 'A', options: { exclude: 'x', killSwitch: false } },
    MESSAGES.exclude,
  ],
  ['a request that is not JSON', '{not json', MESSAGES.broken],
  [
    'a document that names a file',
    {
      config: JSON.stringify({
        log: { output: '/tmp/x' },
        outbounds: [{ type: 'direct', tag: 'direct', tls: { certificate_path: '/etc/passwd' } }],
      }),
      title: 'A',
      options: OPTIONS,
    },
    MESSAGES.outside,
  ],
  [
    'a document that starts a program',
    {
      config: JSON.stringify({
        outbounds: [{ type: 'tor', tag: 'tor', executable_path: '/bin/sh' }],
      }),
      title: 'A',
      options: OPTIONS,
    },
    MESSAGES.outside,
  ],
  [
    'a document nested deeper than the checks walk',
    {
      config: `{"outbounds":[{"type":"direct","tag":"d","x":${'['.repeat(200_000)}${']'.repeat(200_000)}}]}`,
      title: 'A',
      options: OPTIONS,
    },
    MESSAGES.broken,
  ],
];

test('bad input gives an "error" state, and the host goes on serving', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    for (const [what, body, message] of bad()) {
      const mark = page.states.length;
      assert.equal((await post(host, '/start', body)).status, 202, what);
      const error = await page.waitState('error', mark);
      assert.equal(error.error, message, what);
    }
    await post(host, '/start', { config, title: 'Local', options: OPTIONS });
    await page.waitState('on');
    page.close();
  });
});

test('only the web build’s own origin is heard, and only on loopback', async () => {
  await withHost(async (host) => {
    const foreign = await post(
      host,
      '/start',
      { config, title: 'A', options: OPTIONS },
      'http://evil.example',
    );
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const none = await fetch(host.url + '/status');
    assert.equal(none.status, 403);
    const preflight = await fetch(host.url + '/start', {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), ORIGIN);
    // A name that only points here (DNS rebinding) is not the host's own.
    const rebound = await new Promise<number>((resolve) => {
      http
        .get(host.url + '/status', { headers: { origin: ORIGIN, host: 'evil.example' } }, (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        })
        .on('error', () => resolve(0));
    });
    assert.equal(rebound, 403);
    const page = openEvents(host, 'http://evil.example');
    await until('the refusal', () => page.status());
    assert.equal(page.status(), 403);
    assert.equal(host.state().state, 'off');
    assert.match(host.url, /^http:\/\/127\.0\.0\.1:/);
    assert.match(host.proxy, /^127\.0\.0\.1:/);
  });
});

test('a second page shares the running tunnel; the last page closed stops it', async () => {
  await withHost(
    async (host) => {
      const first = openEvents(host);
      await post(host, '/start', { config, title: 'Local', options: OPTIONS });
      const on = await first.waitState('on');
      const pid = host.enginePid();
      const second = openEvents(host);
      const shared = await second.waitState('on');
      assert.equal(shared.since, on.since);
      assert.equal(host.enginePid(), pid);
      first.close();
      second.close();
      await until('"off"', () => (host.state().state === 'off' ? true : undefined));
      assert.equal(host.enginePid(), undefined);
      assert.throws(() => process.kill(pid!, 0), /ESRCH/);
      assert.equal(await accepts(portOf(host.proxy)), false);
    },
    { idleStopMs: 300 },
  );
});

test('ping: a real connect time, negative when nothing listens', async () => {
  await withHost(async (host) => {
    const ping = async (h: unknown, port: unknown) =>
      ((await (await post(host, '/ping', { host: h, port })).json()) as { ms: number }).ms;
    assert.ok((await ping('127.0.0.1', target.port)) >= 0);
    assert.equal(await ping('127.0.0.1', await freePort()), -1);
    assert.equal(await ping('127.0.0.1', 'x'), -1);
    assert.equal(await ping('bad host', 80), -1);
  });
});

test('a host that is killed takes its engine with it', async () => {
  const child = spawn(
    process.execPath,
    [require.resolve('../tools/tunnel-host/host.js'), '--origin', ORIGIN],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SING_BOX: engine } },
  );
  try {
    const [, url, proxyPort] = await until(
      'the host',
      () =>
        /Tunnel host on (http:\/\/[\d.:]+), inbound [\d.]+:(\d+)/.exec(readAll(child)) ?? undefined,
    );
    await fetch(url + '/start', {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify({ config, title: 'Local', options: OPTIONS }),
    });
    await until('the inbound', async () => ((await accepts(Number(proxyPort))) ? true : undefined));
    child.kill('SIGKILL');
    await until('the engine to end', async () =>
      (await accepts(Number(proxyPort))) ? undefined : true,
    );
  } finally {
    child.kill('SIGKILL');
  }
});

const outputs = new WeakMap<ChildProcess, string>();
function readAll(child: ChildProcess): string {
  if (!outputs.has(child)) {
    outputs.set(child, '');
    child.stdout?.on('data', (d) => outputs.set(child, outputs.get(child) + String(d)));
  }
  return outputs.get(child) ?? '';
}
