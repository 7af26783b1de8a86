// The whole path for real: share links to servers on loopback pasted into the web build, the
// power button, the desktop tunnel host and the engine, and requests through the host's inbound;
// what the user sees when the path carries, when it never did, and when it is lost and back.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import {
  freePort,
  makeKeys,
  Stack,
  startTarget,
  startUdpResolver,
  through,
  TUNNEL_SOURCE,
  type Keys,
  type Target,
} from '../engine/harness';
import { kinds, startServerOn } from '../engine/servers';
import { engineBinary } from '../tools/engine';
import { MESSAGES, startTunnelHost } from '../tools/tunnel-host/host';
import { APP_URL, fileBrowser, pasteKey, text, toast, waitText, withApp } from './harness';

const browser = fileBrowser();
const stack = new Stack();
const SS = kinds().find((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305')!;

let keys: Keys;
let target: Target;
let dnsPort: number;
let host: Awaited<ReturnType<typeof startTunnelHost>>;

const server = (port: number, name: string) => startServerOn(SS, keys, port, dnsPort, stack, name);
/** A share link to the server on `port`, named `name`. */
const link = (port: number, name: string) =>
  SS.link(keys, port).replace(/#.*$/, `#${encodeURIComponent(name)}`);

before(async () => {
  process.env.SING_BOX = await engineBinary();
  keys = await makeKeys(stack);
  target = await startTarget(stack);
  dnsPort = (await startUdpResolver(stack)).port;
  host = await startTunnelHost({
    origins: [new URL(APP_URL).origin],
    probeUrl: `http://127.0.0.1:${target.port}/generate_204`,
    watch: { retryMs: 500, signalGapMs: 200, lookMs: 500 },
  });
  stack.push(() => host.close());
});

after(() => stack.stop());

// The host shares its tunnel with every page, so a test leaves none running for the next one.
afterEach(async () => {
  await fetch(host.url + '/stop', {
    method: 'POST',
    headers: { origin: new URL(APP_URL).origin, 'content-type': 'application/json' },
    body: '{}',
  });
  const end = Date.now() + 10_000;
  while (host.state().state !== 'off' && Date.now() < end)
    await new Promise((r) => setTimeout(r, 50));
});

/** A GET to the target by a name only the server resolves, through the host's inbound. */
function viaInbound() {
  const port = Number(host.proxy.split(':')[1]);
  return through(port, 'site.example', target.port, '/', undefined, 5000);
}

/** A program that keeps using the tunnel, as a browser would, while `body` runs. */
async function withTraffic(body: () => Promise<void>) {
  const tries = setInterval(() => viaInbound().catch(() => {}), 500);
  try {
    await body();
  } finally {
    clearInterval(tries);
  }
}

test('a share link, the power button: protected for real, then off with the inbound closed', async () => {
  const port = await freePort();
  await server(port, 'live server');
  await withApp(browser(), { tunnelHost: host.url }, async (app, page) => {
    await pasteKey(page, link(port, 'Local SS'));
    await toast(page, 'Готово, можно подключаться');
    await waitText(page, 'status-title', 'Не защищено');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    // "Авто" names the server the traffic takes and the delay measured through it.
    await waitText(page, 'location-name', 'Авто · Local SS');
    assert.match(await text(page, 'location-latency'), /^\d+\s*мс$/);
    const reply = await viaInbound();
    assert.equal(reply.status, 200);
    assert.equal(reply.from, TUNNEL_SOURCE, 'the target was reached through the server');
    await app.shot('phone-dark-real-tunnel-on');

    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Не защищено');
    await waitText(page, 'location-name', 'Авто · самый быстрый');
    assert.equal(host.state().state, 'off');
    await assert.rejects(viaInbound(), /ECONNREFUSED/);
  });
});

test('nothing listening: never "Защищено"; the line and the toast say the server does not answer', async () => {
  await withApp(browser(), { tunnelHost: host.url }, async (_app, page) => {
    await pasteKey(page, link(await freePort(), 'Nobody'));
    await toast(page, 'Готово, можно подключаться');
    const titles: string[] = [];
    await page.exposeFunction('seenTitle', (t: string) => titles.push(t));
    // A string, so the page gets the observer as written, without the test's own helpers.
    // The title's long words carry soft hyphens for their breaks; the title is read without them.
    await page.evaluate(`new MutationObserver(() => {
      const title = document.querySelector('[data-testid="status-title"]')?.textContent ?? '';
      window.seenTitle(title.replace(/\u00ad/g, ''));
    }).observe(document.body, { subtree: true, childList: true, characterData: true })`);
    await page.getByTestId('power').click();
    await toast(page, MESSAGES.unanswered);
    await waitText(page, 'status-line', MESSAGES.unanswered);
    assert.equal(await text(page, 'status-title'), 'Не защищено');
    assert.ok(!titles.includes('Защищено'), titles.join(', '));
  });
});

test('the server killed while protected: the line says so, then "Защищено" again once it is back', async () => {
  const port = await freePort();
  let engine = await server(port, 'server to kill');
  await withApp(browser(), { tunnelHost: host.url }, async (app, page) => {
    await pasteKey(page, link(port, 'Killed'));
    await toast(page, 'Готово, можно подключаться');
    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    await engine.stop();
    await withTraffic(async () => {
      await waitText(page, 'status-line', MESSAGES.lost);
      await toast(page, MESSAGES.lost);
    });
    assert.equal(await text(page, 'status-title'), 'Не защищено');
    await app.shot('phone-dark-real-tunnel-lost');
    engine = await server(port, 'server back');
    await waitText(page, 'status-title', 'Защищено');
    assert.equal((await viaInbound()).from, TUNNEL_SOURCE);
  });
});

test('"Авто" over three servers, the one in use killed: the card names another that carries', async () => {
  const ports = [await freePort(), await freePort(), await freePort()];
  const names = ['Alpha', 'Bravo', 'Charlie'];
  const engines = await Promise.all(ports.map((p, i) => server(p, `auto ${names[i]}`)));
  await withApp(browser(), { tunnelHost: host.url }, async (_app, page) => {
    await pasteKey(page, ports.map((p, i) => link(p, names[i])).join('\n'));
    await toast(page, 'Готово, можно подключаться');
    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    /** The server the card names, once it names one. */
    const named = async (not = '') => {
      const card = page
        .getByTestId('location-name')
        .filter({ hasText: new RegExp(`^Авто · (?!${not || '-'}$)(Alpha|Bravo|Charlie)$`) });
      await card.waitFor();
      return (await card.innerText()).trim().replace('Авто · ', '');
    };
    const first = await named();
    await engines[names.indexOf(first)].stop();
    let moved = '';
    await withTraffic(async () => {
      moved = await named(first);
    });
    assert.notEqual(moved, first);
    assert.equal(await text(page, 'status-title'), 'Защищено');
    assert.equal((await viaInbound()).from, TUNNEL_SOURCE);
  });
});
