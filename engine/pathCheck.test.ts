// "on" from the desktop tunnel host only when bytes pass: the real engine behind the host, local
// servers on loopback that the tests start, kill and bring back, and the probe address on the web
// target behind them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';
import { engineBinary } from '../tools/engine';
import { MESSAGES, startTunnelHost } from '../tools/tunnel-host/host';
import {
  freePort,
  LOOPBACK,
  makeKeys,
  Stack,
  startTarget,
  startUdpResolver,
  through,
  TUNNEL_SOURCE,
  type Keys,
  type Target,
} from './harness';
import { openEvents, ORIGIN, post, type Host, type PageState } from './hostPage';
import { kinds, SS_PASSWORD, startServerOn, type Kind } from './servers';

const OPTIONS = { exclude: [], killSwitch: true };
/** The bound of one check, as the host's own default; the lost path is reported within 20 s. */
const LOST_BOUND_MS = 20_000;

/**
 * The servers, the web target, the resolver and the keys are all created with this one stack, and
 * a single stop after the last test ends them. A test that fails halfway therefore needs no
 * cleanup of its own for them.
 */
const stack = new Stack();
/**
 * These four are filled in by the `before` hook, while the `describe` bodies run earlier, when the
 * tests are registered. Read them only inside a test or a helper called from one; at registration
 * they are still undefined.
 */
let keys: Keys;
let target: Target;
let dnsPort: number;
let probeUrl: string;

const ssKind = () => kinds().find((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305')!;
const trojanKind = () => kinds().find((k) => k.name === 'Trojan TLS')!;

/**
 * The caller picks the port, so a server can be stopped and started again at the address a running
 * config already points to.
 */
const server = (kind: Kind, port: number, name: string) =>
  startServerOn(kind, keys, port, dnsPort, stack, name);

/**
 * Link order matters: the tests expect the first link to become the server tagged `s1`, the second
 * `s2`, and so on. `probeUrl` is read at each call, so this works only once `before` has finished.
 */
function configOf(links: string[]): string {
  const servers = parseLinks(links.join('\n'));
  const sub: Subscription = { name: 'Local', expire: 0, active: true, servers, imported: true };
  return buildConfig(sub, 0, undefined, { probeUrl });
}

/**
 * The password is a parameter so that a test can build a link that reaches a live server but fails
 * its authentication. The port in the name keeps several links distinguishable.
 */
const ssLink = (port: number, password = SS_PASSWORD) =>
  `ss://${Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url')}@${LOOPBACK}:${port}#SS${port}`;

/**
 * Gives each test its own host and event page, and closes both even when an assertion throws.
 * `options` is spread last and shallowly: passing `watch` replaces all three short timings, not
 * just the one named.
 */
async function withHost(
  body: (host: Host, page: ReturnType<typeof openEvents>) => Promise<void>,
  options: Partial<Parameters<typeof startTunnelHost>[0]> = {},
) {
  const host = await startTunnelHost({
    origins: [ORIGIN],
    probeUrl,
    watch: { retryMs: 500, signalGapMs: 200, lookMs: 500 },
    ...options,
  });
  const page = openEvents(host);
  try {
    await body(host, page);
  } finally {
    page.close();
    await host.close();
  }
}

const proxyPort = (host: Host) => Number(host.proxy.split(':')[1]);
/** A request as a program using the tunnel makes it, to a name only the server resolves. */
const fetchThrough = (host: Host) =>
  through(proxyPort(host), 'site.example', target.port, '/', undefined, 5000);
/**
 * Accepting "error" as well as "on" lets a failed start end the wait at once, with its reason at
 * hand, instead of running into the time limit.
 */
const settled = (s: PageState) => s.state === 'on' || s.state === 'error';

// Order matters here: the certificate path exists only after the keys are made, and the probe
// address needs the target's port. Both environment variables are set before any test starts a
// host.
before(async () => {
  process.env.SING_BOX = await engineBinary();
  keys = await makeKeys(stack);
  // The trojan client checks the test certificate.
  process.env.SSL_CERT_FILE = keys.certFile;
  target = await startTarget(stack);
  dnsPort = (await startUdpResolver(stack)).port;
  probeUrl = `http://${LOOPBACK}:${target.port}/generate_204`;
});

after(() => stack.stop());

describe('the first outcome of a start', () => {
  test('a live server: "on" once the probe answered, naming the server, and bytes pass', async () => {
    const port = await freePort();
    await server(ssKind(), port, 'live server');
    await withHost(async (host, page) => {
      await post(host, '/start', {
        config: configOf([ssLink(port)]),
        title: 'SS',
        options: OPTIONS,
      });
      // The page keeps every state it received, so an outcome that arrived before this call is
      // still found.
      const outcome = await page.waitFor('an outcome', settled);
      assert.equal(outcome.state, 'on', outcome.error ?? '');
      assert.equal(outcome.server?.tag, 's1');
      assert.ok(outcome.server!.ms > 0);
      assert.equal((await fetchThrough(host)).from, TUNNEL_SOURCE);
      assert.match(page.log.join('\n'), /path: carries through s1/);
      assert.doesNotMatch(page.log.join('\n'), /sing-box started|inbound connection/);
    });
  });

  test('a document whose log level hides the start still comes up: the host reads the start itself', async () => {
    const port = await freePort();
    await server(ssKind(), port, 'quiet server');
    const doc = JSON.parse(configOf([ssLink(port)]));
    // At this level the engine does not print its start line, so a host waiting to read it there
    // would not settle within the 5 seconds allowed below.
    doc.log = { level: 'panic' };
    await withHost(async (host, page) => {
      await post(host, '/start', { config: JSON.stringify(doc), title: 'SS', options: OPTIONS });
      const outcome = await page.waitFor('an outcome', settled, 0, 5000);
      assert.equal(outcome.state, 'on', outcome.error ?? '');
    });
  });

  // Both servers are live and hold the right password, so the failures come from the credentials
  // and not from a closed port. It is a function because it needs the keys made in `before`.
  const wrong = async (): Promise<[string, string]> => {
    const ssPort = await freePort();
    await server(ssKind(), ssPort, 'ss server');
    const trojanPort = await freePort();
    await server(trojanKind(), trojanPort, 'trojan server');
    return [
      ssLink(ssPort, 'not-the-password'),
      `trojan://not-the-password@${LOOPBACK}:${trojanPort}?sni=tls.test#Trojan`,
    ];
  };

  test('nothing listening, or a wrong password: "error" with its reason, never "on"', async () => {
    const [ss, trojan] = await wrong();
    const cases: [string, string, string][] = [
      ['nothing listening', ssLink(await freePort()), MESSAGES.unanswered],
      ['a wrong Shadowsocks password', ss, MESSAGES.refused],
      ['a wrong Trojan password', trojan, MESSAGES.refused],
    ];
    await withHost(async (host, page) => {
      for (const [what, link, message] of cases) {
        // One host runs all the cases, so its states pile up. If the first case leaves 3 states,
        // the second searches from index 3 and cannot mistake the earlier "error" for its own.
        const mark = page.states.length;
        await post(host, '/start', { config: configOf([link]), title: 'X', options: OPTIONS });
        const outcome = await page.waitFor(what, settled, mark);
        assert.equal(outcome.state, 'error', what);
        assert.equal(outcome.error, message, what);
      }
      // Looks at the whole history across the three cases, so even a brief "on" before an "error"
      // fails the test.
      assert.ok(!page.states.some((s) => s.state === 'on'));
      assert.ok(!page.log.join('\n').includes('not-the-password'));
    });
  });

  test('a probe address out of reach everywhere: the check falls back to the server', async () => {
    const port = await freePort();
    await server(ssKind(), port, 'server, no probe');
    // The port was just released, so nothing answers there, either directly or through the tunnel.
    // Only the host gets this address; `configOf` still writes the shared `probeUrl` into the
    // config.
    const closed = `http://${LOOPBACK}:${await freePort()}/generate_204`;
    await withHost(
      async (host, page) => {
        await post(host, '/start', {
          config: configOf([ssLink(port)]),
          title: 'SS',
          options: OPTIONS,
        });
        const outcome = await page.waitFor('an outcome', settled);
        assert.equal(outcome.state, 'on', outcome.error ?? '');
        assert.match(page.log.join('\n'), /probe address answers neither/);
        assert.equal((await fetchThrough(host)).from, TUNNEL_SOURCE);
      },
      { probeUrl: closed },
    );
  });
});

describe('the watch while "on"', () => {
  test('the server killed: "error" within the bound, then "on" again once it is back', async () => {
    const port = await freePort();
    let engine = await server(ssKind(), port, 'server to kill');
    await withHost(async (host, page) => {
      await post(host, '/start', {
        config: configOf([ssLink(port)]),
        title: 'SS',
        options: OPTIONS,
      });
      const on = await page.waitFor('"on"', (s) => s.state === 'on');
      // Taken before the kill, so that no state reported during the shutdown is missed and the
      // first "on" is left out of later searches.
      const mark = page.states.length;
      await engine.stop();
      const lostAt = Date.now();
      // A program keeps trying, as a browser would; each failure is the engine's signal.
      const lost = page.waitFor('"error"', (s) => s.state === 'error', mark, LOST_BOUND_MS);
      // Requests may overlap, since one can take 5 seconds and a new one starts every half second.
      // Failures are expected, and without the `catch` they would surface as unhandled rejections.
      const tries = setInterval(() => fetchThrough(host).catch(() => {}), 500);
      try {
        const error = await lost;
        assert.equal(error.error, MESSAGES.lost);
        assert.ok(Date.now() - lostAt < LOST_BOUND_MS);
      } finally {
        // Left running, the timer would keep sending requests into a closed host and hold the
        // process open.
        clearInterval(tries);
      }
      // The same port is used and no second start is posted, so the recovery has to come from the
      // host's own watch.
      engine = await server(ssKind(), port, 'server back');
      const back = await page.waitFor('"on" again', (s) => s.state === 'on', mark);
      assert.equal(back.since, on.since, 'the tunnel was held all along');
      assert.equal((await fetchThrough(host)).from, TUNNEL_SOURCE);
      // One report per change: on -> error -> on.
      assert.deepEqual(
        page.states.slice(mark).map((s) => s.state),
        ['error', 'on'],
      );
    });
  });

  test('"Авто" over three servers, the one in use killed: another is named and carries', async () => {
    const ports = [await freePort(), await freePort(), await freePort()];
    // `Promise.all` keeps the order of `ports`, so `engines[0]` serves the first link, tagged
    // `s1`.
    const engines = await Promise.all(ports.map((p, i) => server(ssKind(), p, `auto ${i + 1}`)));
    await withHost(async (host, page) => {
      await post(host, '/start', {
        config: configOf(ports.map((p) => ssLink(p))),
        title: 'Авто',
        options: OPTIONS,
      });
      // The group names its server once it has measured them, within seconds.
      const on = await page.waitFor('"on" naming a server', (s) => s.state === 'on' && !!s.server);
      const inUse = on.server!.tag;
      assert.match(inUse, /^s[123]$/);
      const mark = page.states.length;
      // The tag counts from one and the array from zero: "s2" gives 2, then index 1.
      await engines[Number(inUse.slice(1)) - 1].stop();
      const tries = setInterval(() => fetchThrough(host).catch(() => {}), 500);
      try {
        // An "error" in between is allowed, as the wait passes over it until an "on" with a
        // different tag arrives.
        const moved = await page.waitFor(
          'another server',
          (s) => s.state === 'on' && s.server?.tag !== inUse,
          mark,
          LOST_BOUND_MS,
        );
        assert.match(moved.server!.tag, /^s[123]$/);
      } finally {
        clearInterval(tries);
      }
      assert.equal((await fetchThrough(host)).from, TUNNEL_SOURCE);
    });
  });
});
