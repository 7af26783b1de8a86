// Real traffic through every kind of server the app writes: the app reads a share link or a
// service reply pointing at a local server, builds its document, and the engine runs it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  Stack,
  TUNNEL_SOURCE,
  makeKeys,
  pattern,
  startTarget,
  startTlsSite,
  startUdpResolver,
  through,
  type Keys,
  type Target,
} from './harness';
import {
  kinds,
  startClient,
  startServers,
  startService,
  type Client,
  type ServerSide,
} from './servers';

type Core = typeof import('../src/core');

const KINDS = kinds();
const KEY = 'ZUV-LOOPB-ACKAA-AAAAA-AAAAA';
const stack = new Stack();
let keys: Keys;
let target: Target;
let server: ServerSide;
let core: Core;

before(async () => {
  keys = await makeKeys(stack);
  target = await startTarget(stack);
  const site = await startTlsSite(keys, stack);
  const resolver = await startUdpResolver(stack);
  server = await startServers(keys, KINDS, site, resolver.port, stack);
  const reply = {
    name: 'Loopback',
    expire: 0,
    active: true,
    servers: KINDS.map((kind, i) => ({
      id: i + 1,
      name: kind.name,
      country: '',
      host: '127.0.0.1',
      port: server.ports[i],
      ...kind.service(keys),
    })),
  };
  // The service's address is compiled in from the environment when the core is first loaded.
  process.env.EXPO_PUBLIC_API = await startService(() => reply, stack);
  core = await import('../src/core');
});

after(() => stack.stop());

/** Starts the app's document, sends `body` to the target by name and checks what comes back. */
async function roundTrip(sub: { servers: unknown[] }, id: number, body: Buffer): Promise<void> {
  const local = new Stack();
  let client: Client | undefined;
  try {
    const doc = JSON.parse(core.buildConfig(sub as Parameters<Core['buildConfig']>[0], id));
    client = await startClient(doc, keys, local);
    const reply = await through(client.proxy, 'site.example', target.port, '/echo', body);
    assert.equal(reply.status, 200);
    assert.equal(reply.from, TUNNEL_SOURCE, 'the target was reached through the server');
    assert.equal(reply.body.length, body.length);
    assert.ok(reply.body.equals(body), 'the body came back intact');
    assert.doesNotMatch(client.engine.output(), /deprecated/i);
  } catch (error) {
    const tails = (client?.engine.tail() ?? '') + server.engine.tail();
    throw new Error(String((error as Error).message) + tails, { cause: error });
  } finally {
    await local.stop();
  }
}

describe('through each kind of server', () => {
  for (const [i, kind] of KINDS.entries()) {
    test(`${kind.name}, from a share link: a 10 MB body comes back intact`, async () => {
      const sub = await core.loadSource(kind.link(keys, server.ports[i]));
      assert.equal(sub.servers.length, 1, 'the link was read');
      await roundTrip(sub, 0, pattern(10 << 20));
    });

    test(`${kind.name}, from the service's reply`, async () => {
      const sub = await core.loadSource(KEY);
      assert.equal(sub.servers.length, KINDS.length, 'every server of the reply was kept');
      await roundTrip(sub, i + 1, pattern(100_000));
    });
  }
});
