// The whole path for real: a share link to a server on loopback pasted into the web build, the
// power button, the desktop tunnel host and the engine, and a request through the host's inbound.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  accepts,
  ssLink,
  startSsServer,
  startTarget,
  TARGET_NAME,
  viaProxy,
} from '../engine/loopback';
import { engineBinary } from '../tools/engine';
import { startTunnelHost } from '../tools/tunnel-host/host';
import { APP_URL, fileBrowser, pasteKey, toast, waitText, withApp } from './harness';

const browser = fileBrowser();

let server: Awaited<ReturnType<typeof startSsServer>>;
let target: Awaited<ReturnType<typeof startTarget>>;
let host: Awaited<ReturnType<typeof startTunnelHost>>;

before(async () => {
  const engine = await engineBinary();
  process.env.SING_BOX = engine;
  server = await startSsServer(engine);
  target = await startTarget();
  host = await startTunnelHost({ origins: [new URL(APP_URL).origin] });
});

after(async () => {
  await host?.close();
  await server?.stop();
  await target?.close();
});

test('a share link, the power button: protected for real, then off with the inbound closed', async () => {
  await withApp(browser(), { tunnelHost: host.url }, async (app, page) => {
    await pasteKey(page, ssLink(server.port, 'Локальный'));
    await toast(page, 'Готово, можно подключаться');
    await waitText(page, 'status-title', 'Не защищено');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    const url = `http://${TARGET_NAME}:${target.port}/`;
    assert.equal(await viaProxy(host.proxy, url), '200 target');
    assert.equal(host.state().state, 'on');
    await app.shot('phone-dark-real-tunnel-on');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Не защищено');
    assert.equal(host.state().state, 'off');
    assert.equal(await accepts(Number(host.proxy.split(':')[1])), false);
  });
});
