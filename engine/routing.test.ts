// Routing, DNS and the latency-testing group of the app's document, run by the engine on loopback.
// The target tells the paths apart by the address a connection comes from: the server side
// connects from TUNNEL_SOURCE, the client's direct outbound from 127.0.0.1.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BuildSettings } from '../src/core/config-builder';
import type { Server } from '../src/core/links';
import { DEFAULT_PREFS, type Prefs } from '../src/core/prefs';
import type { Subscription } from '../src/core/subscription';
import {
  LOOPBACK,
  Stack,
  TLS_NAME,
  TUNNEL_SOURCE,
  askDns,
  freePort,
  makeKeys,
  startDohResolver,
  startTarget,
  startTlsSite,
  startUdpResolver,
  through,
  waitFor,
  type Asked,
  type Keys,
  type Target,
} from './harness';
import { kinds, startClient, startServers, type Client, type ServerSide } from './servers';

/**
 * Only the type is taken here; before() loads the module itself once the local servers are up.
 */
type Core = typeof import('../src/core/config-builder');

/**
 * ALL[0] has to stay the Reality kind: KINDS takes it by position but finds Shadowsocks by name.
 */
const ALL = kinds();
// Reality with vision, as the service sends it, and Shadowsocks.
const KINDS = [ALL[0], ALL.find((k) => k.name === 'Shadowsocks aes-256-gcm')!];
// A site typed in Cyrillic: the list keeps it so, names reach the engine in punycode.
const TYPED = 'пример.рф';
/**
 * TYPED in punycode, label by label. The last label alone is also the ending of portal.xn--p1ai in
 * ROUTES, which is not a bypass site.
 */
const WIRE = 'xn--e1afmkfd.xn--p1ai';
/**
 * The first entry is a whole URL with www and a path, yet ROUTES expects bank.example and
 * pay.bank.example to go direct, so the builder must cut it down to the bare domain.
 */
const BYPASS = ['https://www.bank.example/login', TYPED];
const DIRECT = LOOPBACK;

/**
 * Holds what lives as long as the file: the servers, the resolvers and the target. Each client
 * gets a stack of its own in withClient.
 */
const stack = new Stack();
let keys: Keys;
let target: Target;
let server: ServerSide;
let direct: { port: number; asked: Asked[] };
let doh: { port: number; asked: Asked[] };
let settings: Partial<BuildSettings>;
let core: Core;

// The order matters: the server engine needs the port of the TLS site, its handshake target, and
// that of its own resolver, while settings needs the ports of the two client-side resolvers and
// the target.
before(async () => {
  keys = await makeKeys(stack);
  target = await startTarget(stack);
  const site = await startTlsSite(keys, stack);
  const serverDns = await startUdpResolver(stack);
  direct = await startUdpResolver(stack);
  doh = await startDohResolver(keys, stack);
  server = await startServers(keys, KINDS, site, serverDns.port, stack);
  // Points the document at the local resolvers. The remote one is reached by address, so
  // server_name supplies the name for TLS.
  settings = {
    dnsServers: {
      cloudflare: {
        type: 'https',
        server: LOOPBACK,
        server_port: doh.port,
        tls: { enabled: true, server_name: TLS_NAME },
      },
    },
    directDns: LOOPBACK,
    directDnsPort: direct.port,
    probeUrl: `http://${LOOPBACK}:${target.port}/generate_204`,
  };
  core = await import('../src/core/config-builder');
});

after(() => stack.stop());

/**
 * Index i picks both the kind and its port, since startServers returns ports in the order of
 * KINDS. The default port is read at call time, so call this only after before() has run. Passing
 * a port aims a valid entry elsewhere, and two entries may share a kind if their ids differ.
 */
function serviceServer(i: number, id: number, port = server.ports[i]): Server {
  return {
    id,
    name: KINDS[i].name,
    country: '',
    host: LOOPBACK,
    port,
    ...KINDS[i].service(keys),
  } as Server;
}

const subOf = (...servers: Server[]): Subscription => ({
  name: 'Loopback',
  expire: 0,
  active: true,
  servers,
});

/** Runs `body` against a client engine running the app's document; stops it whatever happens. */
async function withClient(
  sub: Subscription,
  id: number,
  prefs: Prefs,
  body: (client: Client) => Promise<void>,
  edit: (json: string) => string = (json) => json,
): Promise<void> {
  // A separate stack lets the client stop after each body while the shared servers keep running.
  const local = new Stack();
  let client: Client | undefined;
  try {
    // The edit works on the JSON text before it is parsed, so a test can alter what the builder
    // wrote.
    const doc = JSON.parse(edit(core.buildConfig(sub, id, prefs, settings)));
    client = await startClient(doc, keys, local);
    await body(client);
    // Reached only when the body passes; it fails the test if the engine's output mentions a
    // deprecated option.
    assert.doesNotMatch(client.engine.output(), /deprecated/i);
  } catch (error) {
    // If the client never started, only the server's output is added. The original error stays as
    // the cause.
    const tails = (client?.engine.tail() ?? '') + server.engine.tail();
    throw new Error(String((error as Error).message) + tails, { cause: error });
  } finally {
    await local.stop();
  }
}

const TUNNEL = 'through the server';
const DIRECTLY = 'directly';
/**
 * An unexpected address is returned as it is, so the failed assertion shows it.
 */
const path = (from: string) =>
  from === TUNNEL_SOURCE ? TUNNEL : from === DIRECT ? DIRECTLY : from;

/**
 * Under "smart" the .ru and .xn--p1ai names go direct along with the bypass sites; under "all"
 * only the bypass sites, their subdomains and loopback do. So shop.ru changes path between the
 * two, and bank.example does not.
 */
const ROUTES: [routing: string, host: string, expected: string][] = [
  ['smart', 'site.example', TUNNEL],
  ['smart', 'shop.ru', DIRECTLY],
  ['smart', 'portal.xn--p1ai', DIRECTLY],
  ['smart', 'bank.example', DIRECTLY],
  ['smart', 'pay.bank.example', DIRECTLY],
  ['smart', LOOPBACK, DIRECTLY],
  ['all', 'site.example', TUNNEL],
  ['all', 'shop.ru', TUNNEL],
  ['all', 'bank.example', DIRECTLY],
  ['all', `shop.${WIRE}`, DIRECTLY],
  ['all', 'portal.xn--p1ai', TUNNEL],
  ['all', LOOPBACK, DIRECTLY],
];

for (const routing of ['smart', 'all']) {
  describe(`routing "${routing}" with a bypass site`, () => {
    const prefs: Prefs = { ...DEFAULT_PREFS, routing, bypass: BYPASS };

    test('each name takes its path', async () => {
      await withClient(subOf(serviceServer(0, 1)), 0, prefs, async (client) => {
        for (const [r, host, expected] of ROUTES) {
          if (r !== routing) continue;
          const reply = await through(client.proxy, host, target.port, '/from');
          assert.equal(reply.status, 200);
          assert.equal(path(reply.from), expected, `${host} goes ${expected}`);
        }
      });
    });

    test('names are resolved by the remote resolver through the tunnel, direct names by the direct one', async () => {
      await withClient(subOf(serviceServer(0, 1)), 0, prefs, async (client) => {
        // The resolvers keep their lists of questions across tests, so the routing is part of each
        // name: news-smart.example and news-all.example cannot be mistaken for each other.
        const cases: [string, 'remote' | 'direct'][] = [
          [`news-${routing}.example`, 'remote'],
          [`mail-${routing}.ru`, routing === 'smart' ? 'direct' : 'remote'],
          [`www-${routing}.bank.example`, 'direct'],
          [`www-${routing}.${WIRE}`, 'direct'],
        ];
        for (const [name, resolver] of cases) {
          assert.equal(await askDns(client.dns, name), LOOPBACK, `${name} resolves`);
          const remote = doh.asked.filter((a) => a.name === name);
          const plain = direct.asked.filter((a) => a.name === name);
          if (resolver === 'remote') {
            assert.ok(remote.length > 0, `${name} was asked of the remote resolver`);
            // every() is true for an empty list, so the length check before it is needed.
            assert.ok(
              remote.every((a) => a.from === TUNNEL_SOURCE),
              `${name} reached the remote resolver through the server: ${JSON.stringify(remote)}`,
            );
            // A question sent to both resolvers would still get an answer; this check catches the
            // leak.
            assert.equal(plain.length, 0, `${name} was not asked of the direct resolver`);
          } else {
            assert.ok(plain.length > 0, `${name} was asked of the direct resolver`);
            assert.equal(remote.length, 0, `${name} was not asked of the remote resolver`);
          }
        }
      });
    });
  });
}

describe('a bypass site typed in Cyrillic', () => {
  const prefs: Prefs = { ...DEFAULT_PREFS, routing: 'all', bypass: [TYPED] };

  test('the document holds it as names go on the wire', () => {
    const json = core.buildConfig(subOf(serviceServer(0, 1)), 0, prefs, settings);
    // The quotes demand a whole JSON string equal to the punycode name; the next check looks for
    // the typed form anywhere in the text.
    assert.ok(json.includes(`"${WIRE}"`), json);
    assert.ok(!json.includes(TYPED), json);
  });

  // The typed form in the document would never match: the engine sees the punycode name.
  const FORMS: [form: string, edit: (json: string) => string, expected: string][] = [
    ['in punycode, as built', (json) => json, DIRECTLY],
    ['as typed', (json) => json.replaceAll(`"${WIRE}"`, `"${TYPED}"`), TUNNEL],
  ];
  // The second form undoes the conversion, and the same request then takes the tunnel, which shows
  // that the direct path depends on the punycode rule.
  for (const [form, edit, expected] of FORMS) {
    test(`with the site ${form}, a request to it goes ${expected}`, async () => {
      await withClient(
        subOf(serviceServer(0, 1)),
        0,
        prefs,
        async (client) => {
          const reply = await through(client.proxy, `shop.${WIRE}`, target.port, '/from');
          assert.equal(reply.status, 200);
          assert.equal(path(reply.from), expected);
        },
        edit,
      );
    });
  }
});

describe('the latency-testing group', () => {
  test('with one of three servers down, traffic still flows through the others', async () => {
    const down = await freePort();
    // The first two entries are of the same kind, one on the dead port and one on the live port;
    // the third is Shadowsocks. Id 0, passed below, belongs to none of them, while id 1 in the
    // next test picks the dead one.
    const sub = subOf(serviceServer(0, 1, down), serviceServer(0, 2), serviceServer(1, 3));
    await withClient(sub, 0, DEFAULT_PREFS, async (client) => {
      let from = '';
      // Each try may take 5 seconds of the 30 allowed, so a few hanging requests do not use up the
      // wait.
      await waitFor(
        async () => {
          try {
            from = (
              await through(client.proxy, 'site.example', target.port, '/from', undefined, 5000)
            ).from;
            return true;
          } catch {
            return false; // the group has not measured its members yet
          }
        },
        30_000,
        'no request went through the group',
      );
      // The wait accepts any reply, even one that went direct, so the path is checked here.
      assert.equal(path(from), TUNNEL);
    });
  });

  test('a chosen server that is down fails the request instead of going direct', async () => {
    const down = await freePort();
    // The second server works, so a silent switch to it would also make the request succeed and
    // fail this test.
    const sub = subOf(serviceServer(0, 1, down), serviceServer(1, 2));
    await withClient(sub, 1, DEFAULT_PREFS, async (client) => {
      // The target is shared with earlier tests, so the count is compared with its value before
      // the request, not with zero. A rejection alone could be a timeout after the request had
      // arrived.
      const seen = target.seen.length;
      await assert.rejects(
        through(client.proxy, 'site.example', target.port, '/from', undefined, 10_000),
      );
      assert.equal(target.seen.length, seen, 'the target saw no request');
    });
  });
});
