// The engine's traffic counters as the desktop host reads them: a download through a local
// Shadowsocks server, watched through the client engine's API while it runs, and the same
// counters on the host's event stream as a page receives them.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';
import { engineBinary } from '../tools/engine';
import { startTunnelHost } from '../tools/tunnel-host/host';
import { engineApi } from '../tools/tunnel-host/engineApi';
import { watchTraffic } from '../tools/tunnel-host/traffic';
import {
  LOOPBACK,
  Stack,
  freePort,
  makeKeys,
  startTarget,
  startUdpResolver,
  waitFor,
  type Keys,
  type Target,
} from './harness';
import { openEvents, ORIGIN, post, until } from './hostPage';
import { kinds, startClient, startServers, type Client } from './servers';

const SIZE = 50 << 20;
/** The reader's pace, so the download spans several readings. */
const READ_RATE = 20 << 20;
const SECRET = 'loopback-api-secret';

interface Sample {
  down: number;
  up: number;
  downTotal: number;
  upTotal: number;
}

const stack = new Stack();
let keys: Keys;
let target: Target;
let client: Client;
let apiPort: number;
let config: string;

before(async () => {
  keys = await makeKeys(stack);
  target = await startTarget(stack);
  const resolver = await startUdpResolver(stack);
  const ss = kinds().filter((k) => k.name === 'Shadowsocks aes-256-gcm');
  const server = await startServers(keys, ss, 0, resolver.port, stack);
  const sub: Subscription = {
    name: 'Loopback',
    expire: 0,
    active: true,
    servers: parseLinks(ss[0].link(keys, server.ports[0])),
  };
  process.env.SING_BOX = await engineBinary();
  config = buildConfig(sub, 0, undefined, {
    probeUrl: `http://${LOOPBACK}:${target.port}/generate_204`,
  });
  apiPort = await freePort();
  const doc = {
    ...JSON.parse(config),
    experimental: { clash_api: { external_controller: `${LOOPBACK}:${apiPort}`, secret: SECRET } },
  };
  // Readings start at once, so the API must already listen, not only the proxy.
  client = await startClient(doc, keys, stack, { alsoReady: [apiPort] });
});

after(() => stack.stop());

/** `n` bytes from the target through the inbound on `proxy`, read at most at `rate` bytes a second. */
function download(proxy: number, n: number, rate: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const connect = http.request({
      host: LOOPBACK,
      port: proxy,
      method: 'CONNECT',
      path: `site.example:${target.port}`,
      agent: false,
    });
    connect.once('error', reject);
    connect.once('connect', (res, socket) => {
      if (res.statusCode !== 200) return reject(new Error(`CONNECT answered ${res.statusCode}`));
      const began = Date.now();
      let got = 0;
      let head = true;
      socket.on('data', (chunk: Buffer) => {
        if (head) {
          const end = chunk.indexOf('\r\n\r\n');
          if (end < 0) return;
          chunk = chunk.subarray(end + 4);
          head = false;
        }
        got += chunk.length;
        if (got >= n) return void (socket.destroy(), resolve(got));
        const ahead = (got / rate) * 1000 - (Date.now() - began);
        if (ahead > 0) {
          socket.pause();
          setTimeout(() => socket.resume(), ahead);
        }
      });
      socket.once('error', reject);
      socket.once('close', () =>
        got >= n ? resolve(got) : reject(new Error(`only ${got} bytes`)),
      );
      socket.write(`GET /bytes?n=${n} HTTP/1.1\r\nhost: site.example\r\nconnection: close\r\n\r\n`);
    });
    connect.end();
  });
}

/**
 * Downloads 50 MB through `proxy` while `samples` fill with readings, and checks them: a speed
 * near the reader's while it runs, zero once it ended, and a total within 5% of 50 MB.
 */
async function countedDownload(proxy: number, samples: Sample[], note: (line: string) => void) {
  await waitFor(() => samples.length > 0, 10_000, 'a first reading');
  const before = samples[samples.length - 1].downTotal;
  const got = await download(proxy, SIZE, READ_RATE);
  const during = samples.slice();
  assert.equal(got, SIZE);
  const moving = during.filter((s) => s.down > 0);
  assert.ok(moving.length >= 2, `a speed while the download ran: ${JSON.stringify(during)}`);
  assert.ok(
    moving.some((s) => s.down > READ_RATE / 4 && s.down < READ_RATE * 2),
    `a speed near the reader's: ${moving.map((s) => s.down)}`,
  );
  await waitFor(
    () => {
      const last = samples.slice(-2);
      return last.length === 2 && last.every((s) => s.down === 0 && s.up === 0);
    },
    10_000,
    'the speed back to zero',
  );
  const total = samples[samples.length - 1].downTotal - before;
  note(`total ${total} bytes for ${SIZE}; speeds ${moving.map((s) => s.down)} B/s`);
  assert.ok(Math.abs(total - SIZE) <= SIZE * 0.05, `total ${total} against ${SIZE}`);
}

test('a 50 MB download shows in the totals within 5%, with a speed while it runs and none after', async (t) => {
  const samples: Sample[] = [];
  const errors: string[] = [];
  const watch = watchTraffic({
    api: engineApi(apiPort, SECRET),
    intervalMs: 200,
    onSample: (s) => samples.push(s),
    onError: (why) => errors.push(why),
  });
  try {
    await countedDownload(client.proxy, samples, (line) => t.diagnostic(line));
    assert.deepEqual(errors, []);
  } catch (error) {
    throw new Error(String((error as Error).message) + client.engine.tail(), { cause: error });
  } finally {
    watch.stop();
  }
});

test('the desktop host sends the same counters to every page while the tunnel runs', async (t) => {
  const host = await startTunnelHost({ origins: [ORIGIN], trafficMs: 200 });
  const page = openEvents(host);
  try {
    await post(host, '/start', {
      config,
      title: 'Loopback',
      options: { exclude: [], killSwitch: false },
    });
    await page.waitFor('"on"', (s) => s.state === 'on');
    await countedDownload(Number(host.proxy.split(':')[1]), page.traffic, (line) =>
      t.diagnostic(`host: ${line}`),
    );
    // A page that opens now hears the latest reading at once.
    const late = openEvents(host);
    await until('the latest reading for a new page', () => late.traffic[0]);
    late.close();
    await post(host, '/stop', {});
    await page.waitFor('"off"', (s) => s.state === 'off');
    const after = page.traffic.length;
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(page.traffic.length, after, 'no readings once the engine ended');
  } catch (error) {
    throw new Error(`${String((error as Error).message)}\n${page.log.slice(-20).join('\n')}`, {
      cause: error,
    });
  } finally {
    page.close();
    await host.close();
  }
});

test('a wrong secret, an API that is gone and an answer that is not the engine give no reading', async () => {
  const errors: string[] = [];
  const samples: Sample[] = [];
  const wrong = watchTraffic({
    api: engineApi(apiPort, 'not-the-secret'),
    intervalMs: 50,
    onSample: (s) => samples.push(s),
    onError: (why) => errors.push(why),
  });
  const garbage = http.createServer((_, res) => res.end('{"downloadTotal":-1,"uploadTotal":"x"}'));
  await new Promise<void>((resolve) => garbage.listen(0, LOOPBACK, resolve));
  const gone = await freePort();
  const others = [(garbage.address() as net.AddressInfo).port, gone].map((port) =>
    watchTraffic({
      api: engineApi(port, SECRET),
      intervalMs: 50,
      onSample: (s) => samples.push(s),
      onError: (why) => errors.push(why),
    }),
  );
  try {
    await waitFor(() => errors.length >= 6, 10_000, 'several failed readings');
    assert.deepEqual(samples, []);
    assert.ok(
      errors.some((e) => /401/.test(e)),
      errors.join('; '),
    );
    assert.ok(
      errors.some((e) => /no traffic totals/.test(e)),
      errors.join('; '),
    );
  } finally {
    wrong.stop();
    others.forEach((w) => w.stop());
    await new Promise((resolve) => garbage.close(resolve));
  }
});
