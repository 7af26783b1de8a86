// The whole path for real: a share link to a server on loopback pasted into the web build, the
// power button, the desktop tunnel host and the engine, and a request through the host's inbound.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  makeKeys,
  Stack,
  startTarget,
  startUdpResolver,
  through,
  TUNNEL_SOURCE,
  type Keys,
  type Target,
} from '../engine/harness';
import { kinds, startServers } from '../engine/servers';
import { engineBinary } from '../tools/engine';
import { startTunnelHost } from '../tools/tunnel-host/host';
import { APP_URL, fileBrowser, pasteKey, toast, waitText, withApp } from './harness';

const browser = fileBrowser();
const stack = new Stack();
const SS = kinds().filter((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305');

let keys: Keys;
let target: Target;
let serverPort: number;
let host: Awaited<ReturnType<typeof startTunnelHost>>;

before(async () => {
  process.env.SING_BOX = await engineBinary();
  keys = await makeKeys(stack);
  target = await startTarget(stack);
  const resolver = await startUdpResolver(stack);
  serverPort = (await startServers(keys, SS, 0, resolver.port, stack)).ports[0];
  host = await startTunnelHost({ origins: [new URL(APP_URL).origin] });
  stack.push(() => host.close());
});

after(() => stack.stop());

/** A GET to the target by a name only the server resolves, through the host's inbound. */
function viaInbound() {
  const port = Number(host.proxy.split(':')[1]);
  return through(port, 'site.example', target.port, '/', undefined, 10_000);
}

test('a share link, the power button: protected for real, then off with the inbound closed', async () => {
  await withApp(browser(), { tunnelHost: host.url }, async (app, page) => {
    await pasteKey(page, SS[0].link(keys, serverPort));
    await toast(page, 'Готово, можно подключаться');
    await waitText(page, 'status-title', 'Не защищено');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    const reply = await viaInbound();
    assert.equal(reply.status, 200);
    assert.equal(reply.from, TUNNEL_SOURCE, 'the target was reached through the server');
    await app.shot('phone-dark-real-tunnel-on');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Не защищено');
    assert.equal(host.state().state, 'off');
    await assert.rejects(viaInbound(), /ECONNREFUSED/);
  });
});
