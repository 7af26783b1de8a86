// The local demo key of `npm start`: its servers run on this machine with the same engine, and the
// app's own document for them carries a request to the service stand-in by name.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { API } from '../src/config';
import { DEFAULT_PREFS } from '../src/core/prefs';
import { fetchSubscription, type Subscription } from '../src/core/subscription';
import { engineBinary } from '../tools/engine';
import { LOCAL_KEY } from '../tools/service/demo';
import { LOCAL_NAME, startLocalServers } from '../tools/service/localServers';
import { startService } from '../tools/service/server';
import { Engine, LOOPBACK, Stack, freePort, through } from './harness';

const stack = new Stack();
let serviceUrl: string;
let sub: Subscription;

before(async () => {
  const local = await startLocalServers(await engineBinary());
  stack.push(() => local.close());
  const service = await startService({ port: 0, localServers: local.servers });
  stack.push(() => service.close());
  serviceUrl = service.url;
  // Read as the app reads a reply, so a server its reader would leave out is missed here too; the
  // stand-in answers for the compiled-in service address.
  sub = await fetchSubscription(LOCAL_KEY, {
    http: async (url, init) => {
      const res = await fetch(serviceUrl + url.slice(API.length), init);
      return Object.defineProperty(res, 'url', { value: url });
    },
  });
});

after(() => stack.stop());

test('the local key lists a Shadowsocks and a Reality server on loopback', () => {
  assert.deepEqual(
    sub.servers.map((s) => [s.host, s.proto ?? 'vless', typeof s.port]),
    [
      [LOOPBACK, 'ss', 'number'],
      [LOOPBACK, 'vless', 'number'],
    ],
  );
});

for (const [name, id] of [
  ['Shadowsocks', 1],
  ['VLESS Reality', 2],
] as const) {
  test(`a request by name goes through the ${name} server to the stand-in`, async () => {
    const local = new Stack();
    try {
      const proxy = await freePort();
      const doc = JSON.parse(buildConfig(sub, id, DEFAULT_PREFS));
      const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
      const client = await Engine.start('client', { ...doc, inbounds }, [proxy], local);
      const port = Number(new URL(serviceUrl).port);
      const reply = await through(proxy, LOCAL_NAME, port, '/').catch((e: Error) => {
        throw new Error(e.message + client.tail());
      });
      assert.equal(reply.status, 200);
      assert.match(reply.body.toString(), /ZUV service stand-in/);
    } finally {
      await local.stop();
    }
  });
}

test('without local servers the key is unknown', async () => {
  const service = await startService({ port: 0 });
  try {
    const res = await fetch(`${service.url}/sub/${LOCAL_KEY}?format=json`);
    assert.equal(res.status, 404);
  } finally {
    await service.close();
  }
});
