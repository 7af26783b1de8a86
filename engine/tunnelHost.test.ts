// The desktop tunnel host against the real engine: a share link to a Shadowsocks server on loopback,
// the web target behind it, and the host's contract as the web build's module sees it.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';
import {
  expectedAs,
  runTunnelCase,
  TUNNEL_CASES,
  type TunnelDriver,
} from '../src/native/tunnelContract';
import type { TunnelState } from '../src/native/types';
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
import { openEvents, ORIGIN, post, until, type Host } from './hostPage';
import { kinds, SS_PASSWORD, startServers } from './servers';

/**
 * One connection attempt: true once it is made, with the socket destroyed at once so that none
 * stays open, and false on an error such as a refusal.
 */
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

const stack = new Stack();
let engine: string;
let target: Target;
let config: string;
let serverPort: number;
/**
 * One excluded app and the kill switch on: the contract test below looks for exactly these two in
 * the log line.
 */
const OPTIONS = { exclude: ['org.telegram.messenger'], killSwitch: true };

before(async () => {
  engine = await engineBinary();
  // Most hosts here run inside this process, so its own environment has to name the engine; the
  // ones spawned as separate processes get it in their env.
  process.env.SING_BOX = engine;
  const keys = await makeKeys(stack);
  target = await startTarget(stack);
  const resolver = await startUdpResolver(stack);
  const ss = kinds().filter((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305');
  // The 0 stands where Reality's handshake port would go; a Shadowsocks inbound never reads it.
  const server = await startServers(keys, ss, 0, resolver.port, stack);
  serverPort = server.ports[0];
  const servers = parseLinks(ss[0].link(keys, serverPort));
  const sub: Subscription = { name: 'Local', expire: 0, active: true, servers, imported: true };
  config = buildConfig(sub, 0);
});

after(() => stack.stop());

/** A host for one test, closed after it whatever happens. */
async function withHost(
  body: (host: Host) => Promise<void>,
  options: Partial<Parameters<typeof startTunnelHost>[0]> = {},
) {
  // Started outside the try: if the start itself fails, there is no host to close.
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
    // Waiting for the opening "off" proves that the event stream is connected before the start, so
    // no later state can be missed.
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
    // Searching from the mark matters: the "on" of the first start is still in the list and would
    // match at once.
    await page.waitState('on', mark);
    assert.deepEqual(
      page.states.slice(mark).map((s) => s.state),
      ['connecting', 'on'],
    );
    assert.equal(await viaInbound(host.proxy), TUNNEL_SOURCE);

    // Taken before the stop, because the host gives no pid once its engine is gone.
    const pid = host.enginePid();
    assert.ok(pid);
    await post(host, '/stop', {});
    // Skips the two states of the reload. With "off", "connecting" and "on" seen first, mark is 3,
    // the reload fills 3 and 4, and the search for "off" begins at 5.
    await page.waitState('off', mark + 2);
    assert.equal(await accepts(portOf(host.proxy)), false);
    // Signal 0 delivers nothing and only asks whether the pid exists; ESRCH means it does not, so
    // "off" was reported after the engine had ended.
    assert.throws(() => process.kill(pid, 0), /ESRCH/);

    // What a desktop cannot do is written down; no secret reaches the log.
    const log = page.log.join('\n');
    assert.match(log, /1 apps to exclude and kill switch on/);
    assert.ok(!log.includes(SS_PASSWORD));
    page.close();
  });
});

/** The shared tunnel cases on the host, as a page sees them, with the real engine. */
for (const c of TUNNEL_CASES) {
  test(`the tunnel cases: ${c.name}`, async () => {
    await withHost(async (host) => {
      const page = openEvents(host);
      await page.waitState('off');
      // The "off" the page opens with is left out of what the case sees, so position 0 is the
      // first state its own steps caused.
      const first = page.states.length;
      const reported = () => page.states.slice(first).map((s) => s.state as TunnelState);
      // Turns the steps of a shared case into requests to the host, and the page's event list into
      // the reports the case reads. The positions it is given and returns count from the first
      // report after the opening "off".
      const driver: TunnelDriver = {
        async start() {
          const body = { config, title: 'Local', options: OPTIONS };
          // 202 says only that the start was taken; whether it worked is told by the states that
          // follow.
          assert.equal((await post(host, '/start', body)).status, 202);
        },
        async stop() {
          assert.equal((await post(host, '/stop', {})).status, 200);
        },
        until: (state, from) =>
          until(`"${state}" after report ${from}`, () => {
            // A find at position 0 is a valid answer, so undefined, not a falsy number, has to
            // mean "not yet".
            const at = reported().indexOf(state, from);
            return at >= 0 ? at : undefined;
          }).catch((failure: Error) => {
            // What came instead, errors with their texts, says why it never came.
            throw new Error(
              `${failure.message}; reported: ${JSON.stringify(page.states.slice(first))}`,
            );
          }),
        reported,
      };
      const states = await runTunnelCase(driver, c.steps);
      assert.deepEqual(states, expectedAs(c.states, states));
      page.close();
    });
  });
}

test('a document the engine refuses: "error" in Russian, the engine’s words in the log', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    // Well-formed, and naming no file or program, so it gets past the host's own checks; it is the
    // engine that fails, as the final route names an outbound that does not exist.
    const refused = JSON.stringify({
      outbounds: [{ type: 'direct', tag: 'direct' }],
      route: { final: 'elsewhere' },
    });
    await post(host, '/start', { config: refused, title: 'Local', options: OPTIONS });
    const error = await page.waitState('error');
    assert.equal(error.error, MESSAGES.rejected);
    // The page's error is a fixed message, so the log is the place where the missing tag can be
    // read.
    assert.match(page.log.join('\n'), /engine: FATAL.*elsewhere/);
    page.close();
  });
});

test('an engine that dies while on: "error"', async () => {
  await withHost(async (host) => {
    const page = openEvents(host);
    await post(host, '/start', { config, title: 'Local', options: OPTIONS });
    await page.waitState('on');
    // Killed behind the host's back, with no stop requested, so the host has to notice the exit
    // itself and tell it from a normal end.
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
    'a document that sets the system clock',
    {
      config: JSON.stringify({
        ...JSON.parse(config),
        ntp: { enabled: true, server: '127.0.0.1', write_to_system: true },
      }),
      title: 'A',
      options: OPTIONS,
    },
    MESSAGES.outside,
  ],
  [
    'a document that enters a network namespace',
    {
      config: JSON.stringify({
        ...JSON.parse(config),
        route: { ...JSON.parse(config).route, NetNS: '/proc/1/ns/net' },
      }),
      title: 'A',
      options: OPTIONS,
    },
    MESSAGES.outside,
  ],
  [
    'a document nested deeper than the checks walk',
    {
      config: `{"outbounds":[{"type":"direct","tag":${'['.repeat(200_000)}${']'.repeat(200_000)}}]}`,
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
      // Every round ends in "error", so without a fresh mark the second round would be satisfied
      // by the state of the first.
      const mark = page.states.length;
      // Even a body that is not JSON is answered with 202: the page learns of a bad start through
      // its states, not through the status code.
      assert.equal((await post(host, '/start', body)).status, 202, what);
      const error = await page.waitState('error', mark);
      assert.equal(error.error, message, what);
    }
    // No mark is needed here, as each earlier start ended in "error" and this is the first that
    // can give "on".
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
    // Without this header a browser also keeps the answer from the page that asked.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // A request with no Origin header at all is refused like one from a foreign origin.
    const none = await fetch(host.url + '/status');
    assert.equal(none.status, 403);
    // A JSON body makes a browser ask with OPTIONS before it posts, so the web build could not
    // start anything unless its origin came back in this answer.
    const preflight = await fetch(host.url + '/start', {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), ORIGIN);
    // A name that only points here (DNS rebinding) is not the host's own.
    const rebound = await new Promise<number>((resolve) => {
      // The connection goes to loopback and carries the right origin; only the Host header names
      // another machine, so the refusal can come from nothing else.
      http
        .get(host.url + '/status', { headers: { origin: ORIGIN, host: 'evil.example' } }, (r) => {
          // The body is not wanted but has to be drained, or the response never finishes and holds
          // its socket.
          r.resume();
          resolve(r.statusCode ?? 0);
        })
        .on('error', () => resolve(0));
    });
    assert.equal(rebound, 403);
    const page = openEvents(host, 'http://evil.example');
    // There is no status until the response arrives, so this polls for any status first and the
    // next line checks which one it was.
    await until('the refusal', () => page.status());
    assert.equal(page.status(), 403);
    // The refused start at the top carried a working document, so a state other than "off" would
    // mean that it had been acted on.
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
      // This page never posted a start: it is told the current state on connecting. The same since
      // and the same pid then show that the engine was not restarted for it.
      const shared = await second.waitState('on');
      assert.equal(shared.since, on.since);
      assert.equal(host.enginePid(), pid);
      first.close();
      second.close();
      // With both pages closed nobody receives events any more, so the state is read from the host
      // object. The 300 ms given as idleStopMs keep the wait short.
      await until('"off"', () => (host.state().state === 'off' ? true : undefined));
      assert.equal(host.enginePid(), undefined);
      // Uses the pid saved while the tunnel was on, since the host has just been shown to give
      // none.
      assert.throws(() => process.kill(pid!, 0), /ESRCH/);
      assert.equal(await accepts(portOf(host.proxy)), false);
    },
    { idleStopMs: 300 },
  );
});

test('ping: a real connect time to a started server, negative when nothing listens', async () => {
  await withHost(async (host) => {
    // Both arguments are unknown so that malformed values can be sent as they are. The answer is a
    // time in milliseconds, or -1 when there is none to give.
    const ping = async (h: unknown, port: unknown) =>
      ((await (await post(host, '/ping', { host: h, port })).json()) as { ms: number }).ms;
    const page = openEvents(host);
    await post(host, '/start', { config, title: 'Local', options: OPTIONS });
    await page.waitState('on');
    assert.ok((await ping('127.0.0.1', serverPort)) >= 0);
    // A server stays known for the host's life: the page may probe it before its next start.
    await post(host, '/stop', {});
    // Position 1 steps past the "off" the page opened with, which would otherwise match before the
    // stop had done anything.
    await page.waitState('off', 1);
    assert.ok((await ping('127.0.0.1', serverPort)) >= 0);
    // An unused port, a port that is not a number and a host name with a space all give the same
    // -1 in an ordinary JSON reply, so the page needs no separate error path.
    assert.equal(await ping('127.0.0.1', await freePort()), -1);
    assert.equal(await ping('127.0.0.1', 'x'), -1);
    assert.equal(await ping('bad host', 80), -1);
    page.close();
  });
});

test('ping reaches the local servers the host was told of, before any start', async () => {
  await withHost(
    async (host) => {
      // Nothing is started here: the server is known only through the servers option below, and
      // the connect time is still measured.
      const answer = await post(host, '/ping', { host: '127.0.0.1', port: serverPort });
      assert.ok(((await answer.json()) as { ms: number }).ms >= 0);
    },
    { servers: [{ host: '127.0.0.1', port: serverPort }] },
  );
});

test('ping reaches no local service that is not a started server', async () => {
  // Filled by the service itself, on the far side of the connection, so it shows an attempt even
  // when the host's answer hides it.
  const knocked: string[] = [];
  const service = net.createServer((socket) => {
    knocked.push('connect');
    socket.destroy();
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const port = (service.address() as net.AddressInfo).port;
  try {
    await withHost(async (host) => {
      const ping = async (h: string) =>
        ((await (await post(host, '/ping', { host: h, port })).json()) as { ms: number }).ms;
      // Different ways to write an address that ends up at this machine: by name, as IPv6-mapped
      // IPv4, shortened, and the unspecified address. The service really listens, so -1 cannot
      // come from a refused connection.
      for (const h of ['127.0.0.1', 'localhost', '[::ffff:127.0.0.1]', '127.1', '0.0.0.0']) {
        assert.equal(await ping(h), -1, h);
      }
    });
    // An answer of -1 alone could also follow a connection that was made and then hidden; the
    // empty list proves that none was made.
    assert.deepEqual(knocked, []);
  } finally {
    service.close();
  }
});

test('a latency-testing group fetches only the probe the host is configured with', async () => {
  const asked: string[] = [];
  // One server plays both parts, the local service that must not be called and the probe's target,
  // so asked records every request in either role.
  const admin = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(204).end();
  });
  await new Promise<void>((resolve) => admin.listen(0, '127.0.0.1', resolve));
  const port = (admin.address() as net.AddressInfo).port;
  // Turns the first outbound into a latency-testing group. Its tag and other members are kept by
  // the spread, so references to it elsewhere in the document still hold, while type and url are
  // replaced.
  const grouped = (url: string) => {
    const doc = JSON.parse(config);
    const proxy = doc.outbounds[0];
    doc.outbounds[0] = { ...proxy, type: 'urltest', url, interval: '3m', tolerance: 80 };
    return JSON.stringify(doc);
  };
  try {
    await withHost(
      async (host) => {
        const page = openEvents(host);
        // Same address and port as the configured probe, with only path and query different:
        // comparing the host part would not be enough to refuse it.
        const attack = grouped(`http://127.0.0.1:${port}/admin/delete?all=1`);
        await post(host, '/start', { config: attack, title: 'Local', options: OPTIONS });
        assert.equal((await page.waitState('error')).error, MESSAGES.outside);
        const mark = page.states.length;
        const probe = grouped(`http://127.0.0.1:${port}/generate_204`);
        await post(host, '/start', { config: probe, title: 'Local', options: OPTIONS });
        await page.waitState('on', mark);
        // The group may fetch its probe some time after "on", and the check below would pass on an
        // empty list.
        await until('the probe', () => (asked.length ? true : undefined));
        // The list also covers the time of the refused start, so a request for /admin/delete made
        // back then would fail here.
        assert.ok(
          asked.every((line) => line.endsWith(' /generate_204')),
          asked.join(', '),
        );
        page.close();
      },
      { probeUrl: `http://127.0.0.1:${port}/generate_204` },
    );
  } finally {
    admin.close();
  }
});

test('a page reads no file through the engine: refused in Russian, nothing of the file anywhere', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zuv-secret-'));
  const file = path.join(folder, 'private.pem');
  // A text found nowhere else, so one search tells whether any line of the file got out.
  const MARK = 'SECRET-FILE-LINE-4f1c';
  await writeFile(file, `${MARK}\n${MARK}-2\n`);
  try {
    await withHost(async (host) => {
      const page = openEvents(host);
      const trojan = {
        type: 'trojan',
        tag: 'proxy',
        server: '127.0.0.1',
        server_port: serverPort,
        password: 'x',
        tls: { enabled: true, server_name: 'x' },
      };
      // The member names are in mixed or upper case on purpose. Go's standard JSON decoder matches
      // names in any letter case, so a check for the lower-case spelling alone would let these
      // through. The last one also sits a level deeper, inside ech.
      const attacks = [
        { ...trojan, tls: { ...trojan.tls, CERTIFICATE_PATH: file } },
        { ...trojan, tls: { ...trojan.tls, Client_Certificate_Path: file } },
        { ...trojan, tls: { ...trojan.tls, Client_Key_Path: file } },
        { ...trojan, tls: { ...trojan.tls, ech: { enabled: true, Config_Path: file } } },
      ];
      for (const outbound of attacks) {
        const mark = page.states.length;
        const body = {
          config: JSON.stringify({ outbounds: [outbound] }),
          title: 'A',
          options: OPTIONS,
        };
        await post(host, '/start', body);
        assert.equal((await page.waitState('error', mark)).error, MESSAGES.outside);
      }
      // The same rule away from the outbounds: here the path is under dns, in upper case, and a
      // list instead of a string.
      const hosts = { type: 'hosts', tag: 'h', PATH: [file] };
      const dns = { servers: [hosts], final: 'h' };
      const mark = page.states.length;
      await post(host, '/start', {
        config: JSON.stringify({ dns, outbounds: [{ type: 'direct', tag: 'direct' }] }),
        title: 'A',
        options: OPTIONS,
      });
      assert.equal((await page.waitState('error', mark)).error, MESSAGES.outside);
      // States and log are searched together, as an engine that fails to parse a file could quote
      // its content in either an error or a log line.
      const seen = JSON.stringify(page.states) + page.log.join('\n');
      assert.ok(!seen.includes(MARK), seen);
      page.close();
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('a host that is killed takes its engine with it', async () => {
  // A process of its own, since killing a host that runs in this one would end the tests too. Its
  // stdout is piped because the addresses are read from what it prints.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', require.resolve('../tools/tunnel-host/cli.ts'), '--origin', ORIGIN],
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
    // No page is open in this test, so a port that takes connections is the sign that the engine
    // runs.
    await until('the inbound', async () => ((await accepts(Number(proxyPort))) ? true : undefined));
    // SIGKILL cannot be caught, so no clean-up code of the host itself can run; something outside
    // it has to end the engine and remove the folder.
    child.kill('SIGKILL');
    await until('the engine to end', async () =>
      (await accepts(Number(proxyPort))) ? undefined : true,
    );
    // The folder's name carries the host's pid, which keeps folders of other hosts in the shared
    // temporary directory out of the check.
    const mine = `zuv-engine-${child.pid}-`;
    await until('its work folder to go', async () =>
      (await readdir(os.tmpdir())).some((f) => f.startsWith(mine)) ? undefined : true,
    );
  } finally {
    // For the case that a wait above failed; for a process already dead it does nothing.
    child.kill('SIGKILL');
  }
});

/** True once the process has ended (a zombie waiting for its reaper counts as ended). */
function ended(pid: number): boolean {
  // Signal 0 only probes the pid, and a throw is taken to mean that the process is gone.
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  // A zombie still answers signal 0, so the state letter is read as well. It follows the command
  // name in parentheses, and the greedy match reaches the last ")" even when the name holds one
  // itself: "7 (a) b) Z 1" is a zombie.
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The process went away between the two looks.
    return true;
  }
}

function parentOf(pid: number): number {
  // The parent's pid comes right after the state letter: "42 (node) S 7" gives 7. For a process
  // already gone the read throws, which callers that walk /proc must expect.
  return Number(/^\d+ \(.*\) \S+ (\d+)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1]);
}

/** The children of a process: every process whose parent it is. */
function childrenOf(pid: number): number[] {
  // The entries of /proc named by digits alone are the processes. The list is a snapshot, so any
  // of them may end before its stat file is read.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => {
      try {
        return parentOf(child) === pid;
      } catch {
        // ended meanwhile
        return false;
      }
    });
}

/** The guard processes among `pid`'s children (a loader may start helpers of its own beside). */
function guardsOf(pid: number): number[] {
  return childrenOf(pid).filter((child) => {
    try {
      // The arguments in cmdline are separated by NUL characters, but the script's path is one
      // argument and can be searched for as it stands. Stopping at the dot leaves the file
      // extension open.
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('tunnel-host/guard.');
    } catch {
      return false;
    }
  });
}

const linuxOnly = process.platform === 'linux' ? {} : { skip: 'reads /proc' };

test(
  'host and guard killed at once: the engine ends too, and the next host clears their folder',
  linuxOnly,
  async () => {
    // A temporary directory for this test alone: the spawned hosts get it as TMPDIR, so the folder
    // counts below are exact whatever else runs on the machine.
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'zuv-tmp-'));
    const env = { ...process.env, SING_BOX: engine, TMPDIR: tmp };
    const hostCli = require.resolve('../tools/tunnel-host/cli.ts');
    const banner = /Tunnel host on (http:\/\/[\d.:]+), inbound [\d.]+:(\d+)/;
    const child = spawn(process.execPath, ['--import', 'tsx', hostCli, '--origin', ORIGIN], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    let next: ChildProcess | undefined;
    try {
      const [, url, proxyPort] = await until(
        'the host',
        () => banner.exec(readAll(child)) ?? undefined,
      );
      await fetch(url + '/start', {
        method: 'POST',
        headers: { origin: ORIGIN, 'content-type': 'application/json' },
        body: JSON.stringify({ config, title: 'Local', options: OPTIONS }),
      });
      await until('the inbound', async () =>
        (await accepts(Number(proxyPort))) ? true : undefined,
      );
      const [guard] = guardsOf(child.pid!);
      // The engine is a child of the guard, not of the host. Its pid has to be taken now: once the
      // guard is dead the engine gets another parent and can no longer be found this way.
      const [enginePid] = await until('the engine', () =>
        childrenOf(guard)[0] ? childrenOf(guard) : undefined,
      );
      const folders = await readdir(tmp);
      assert.equal(folders.filter((f) => f.startsWith('zuv-engine-')).length, 1, folders.join());

      // Host and guard die one right after the other, so neither is left to clean up for the
      // other.
      process.kill(child.pid!, 'SIGKILL');
      process.kill(guard, 'SIGKILL');
      // An orphan may stay a zombie if its new parent does not reap it, which is why ended is used
      // here and not a bare signal 0.
      await until('the engine to end', () => (ended(enginePid) ? true : undefined));
      await until('the inbound to close', async () =>
        (await accepts(Number(proxyPort))) ? undefined : true,
      );
      assert.deepEqual(
        (await readdir(tmp)).filter((f) => f.startsWith('zuv-engine-')).length,
        1,
        'a killed host leaves its folder',
      );

      // Started with the same env and so the same TMPDIR, or it would never see the folder left
      // behind.
      next = spawn(process.execPath, ['--import', 'tsx', hostCli, '--origin', ORIGIN], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env,
      });
      // The folder check follows without a wait, so the host has to clear old folders before it
      // prints this line.
      await until('the next host', () => banner.exec(readAll(next!)) ?? undefined);
      assert.deepEqual(
        (await readdir(tmp)).filter((f) => f.startsWith('zuv-engine-')),
        [],
      );
    } finally {
      child.kill('SIGKILL');
      next?.kill('SIGKILL');
      await rm(tmp, { recursive: true, force: true });
    }
  },
);

test(
  'a guard killed alone: "error", the engine and its port gone, then "off" and a new start',
  linuxOnly,
  async () => {
    await withHost(async (host) => {
      const page = openEvents(host);
      await post(host, '/start', { config, title: 'Local', options: OPTIONS });
      await page.waitState('on');
      const enginePid = host.enginePid()!;
      // The engine's parent is the guard, so this leaves both the host and the engine unsignalled.
      process.kill(parentOf(enginePid), 'SIGKILL');
      const error = await page.waitState('error');
      assert.equal(error.error, MESSAGES.died);
      // Checked at once, without polling: by the time the page hears "error", the engine and its
      // port must already be gone.
      assert.ok(ended(enginePid), 'the engine ended with its guard');
      assert.equal(await accepts(portOf(host.proxy)), false);

      // The list already holds an "off" from the opening and an "on" from the first start, so each
      // wait below needs its own mark.
      let mark = page.states.length;
      assert.equal((await post(host, '/stop', {})).status, 200);
      await page.waitState('off', mark);
      mark = page.states.length;
      // The first guard is dead, so reaching "on" again means that the host has brought up
      // another.
      await post(host, '/start', { config, title: 'Local', options: OPTIONS });
      await page.waitState('on', mark);
      assert.equal(await viaInbound(host.proxy), TUNNEL_SOURCE);
      page.close();
    });
  },
);

test(
  'a guard killed while the tunnel is off: the next start brings a new one',
  linuxOnly,
  async () => {
    await withHost(async (host) => {
      // Its command line shows once it has started the guard's script.
      const guards = await until('the guard', () => {
        // The host runs in this process, so its guard is a child of this one. Finding exactly one
        // also shows that the hosts of earlier tests left none behind.
        const found = guardsOf(process.pid);
        return found.length ? found : undefined;
      });
      assert.equal(guards.length, 1, 'one guard, started with the host');
      process.kill(guards[0], 'SIGKILL');
      // Waits for the end so that the start below does not meet a guard that is still dying.
      await until('the guard to end', () => (ended(guards[0]) ? true : undefined));
      const page = openEvents(host);
      await post(host, '/start', { config, title: 'Local', options: OPTIONS });
      await page.waitState('on');
      assert.equal(await viaInbound(host.proxy), TUNNEL_SOURCE);
      page.close();
    });
  },
);

/**
 * What each child has printed so far, keyed weakly so that the text can go once the child is no
 * longer referenced.
 */
const outputs = new WeakMap<ChildProcess, string>();
/**
 * Made for polling: the first call attaches the listener and returns an empty string, and later
 * calls return all that has arrived since. Nothing printed earlier is lost, as a piped stream
 * holds its data until someone listens. The listener stays, so the pipe cannot fill up and block
 * the child.
 */
function readAll(child: ChildProcess): string {
  if (!outputs.has(child)) {
    outputs.set(child, '');
    child.stdout?.on('data', (d) => outputs.set(child, outputs.get(child) + String(d)));
  }
  return outputs.get(child) ?? '';
}
