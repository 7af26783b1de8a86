// Run inside a network namespace of its own (`unshare -n`, as root) by tun.test.ts: gives the
// namespace a stand-in for the real interface with both address families, runs the desktop host in
// whole-machine mode there, and samples where the kernel would send packets while the tunnel is up,
// across a reload and after a stop. Prints one JSON line with what it saw.
import { execFile, execFileSync } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import http from 'node:http';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import { startTunnelHost } from '../tools/tunnel-host/host';
import { freePort, LOOPBACK, makeKeys, Stack, startTarget, startUdpResolver } from './harness';
import { kinds, SS_PASSWORD, startServerOn } from './servers';

const ORIGIN = 'http://localhost:9104';
const V4 = '203.0.113.1';
const V6 = '2001:db8:1::1';

function ip(...args: string[]) {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The interface the kernel would send a packet to `address` out of. */
function routeOf(address: string): Promise<string> {
  return new Promise((resolve) => {
    execFile('ip', ['route', 'get', address], (error, stdout) => {
      resolve(error ? 'none' : (/\bdev (\S+)/.exec(stdout)?.[1] ?? 'none'));
    });
  });
}

/** The namespace's interfaces by index. */
function linkNames(): Map<string, string> {
  const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' });
  return new Map([...links.matchAll(/^(\d+): ([^:@\s]+)/gm)].map((m) => [m[1], m[2]]));
}

/**
 * Samples both families until `done()` is true; gives every interface seen, per family. A route
 * read just as its interface goes away names it by index ("if4"): named here as it was known when
 * the sampling began, which is the interface a reload replaces.
 */
async function sample(done: () => boolean) {
  const known = linkNames();
  const named = (dev: string) => known.get(/^if(\d+)$/.exec(dev)?.[1] ?? '') ?? dev;
  const seen: { v4: string[]; v6: string[] } = { v4: [], v6: [] };
  while (!done()) {
    const [a, b] = await Promise.all([routeOf(V4), routeOf(V6)]);
    seen.v4.push(named(a));
    seen.v6.push(named(b));
  }
  return seen;
}

async function main() {
  // Never on the machine's own interfaces: only inside a namespace made for this run, which the
  // test tells from its own.
  const outer = process.env.ZUV_OUTER_NETNS;
  if (!outer || readlinkSync('/proc/self/ns/net') === outer) {
    throw new Error('run by tun.test.ts only, inside a network namespace of its own');
  }
  ip('link', 'set', 'lo', 'up');
  ip('link', 'add', 'uplink0', 'type', 'veth', 'peer', 'name', 'uplink1');
  ip('link', 'set', 'uplink0', 'up');
  ip('link', 'set', 'uplink1', 'up');
  ip('addr', 'add', '192.0.2.2/24', 'dev', 'uplink0');
  ip('-6', 'addr', 'add', '2001:db8::2/64', 'dev', 'uplink0', 'nodad');
  ip('route', 'add', 'default', 'via', '192.0.2.1', 'dev', 'uplink0');
  ip('-6', 'route', 'add', 'default', 'via', '2001:db8::1', 'dev', 'uplink0');
  const before = { v4: await routeOf(V4), v6: await routeOf(V6) };

  // The host says "on" only once a request went through the server: a real one, on the
  // namespace's loopback, with the probe address on a local web target behind it.
  const stack = new Stack();
  const keys = await makeKeys(stack);
  const target = await startTarget(stack);
  const dnsPort = (await startUdpResolver(stack)).port;
  const ss = kinds().find((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305')!;
  const ssPort = await freePort();
  await startServerOn(ss, keys, ssPort, dnsPort, stack, 'ss server');
  const probeUrl = `http://${LOOPBACK}:${target.port}/generate_204`;
  const secret = Buffer.from(`chacha20-ietf-poly1305:${SS_PASSWORD}`).toString('base64url');
  const link = `ss://${secret}@${LOOPBACK}:${ssPort}#n`;
  const config = buildConfig(
    { name: 'x', expire: 0, active: true, servers: parseLinks(link) },
    0,
    undefined,
    { probeUrl },
  );
  const host = await startTunnelHost({ origins: [ORIGIN], tun: true, probeUrl });
  const states: string[] = [];
  const events = http.get(host.url + '/events', { headers: { origin: ORIGIN } }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      for (const m of chunk.matchAll(/event: state\ndata: (.*)\n/g)) {
        const state = JSON.parse(m[1]);
        states.push(state.state === 'error' ? `error: ${state.error}` : state.state);
      }
    });
  });
  const post = (path: string, body: unknown) =>
    fetch(host.url + path, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const waitFor = async (want: string, from: number) => {
    const end = Date.now() + 20_000;
    while (Date.now() < end) {
      const found = states.slice(from).find((s) => s === want || s.startsWith('error'));
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    return 'timeout';
  };
  const start = { config, title: 'A', options: { exclude: [], killSwitch: false } };
  try {
    await post('/start', start);
    const first = await waitFor('on', 0);
    const on = { v4: await routeOf(V4), v6: await routeOf(V6) };

    // A reload: sampled from before the start until a while after its "on".
    let mark = states.length;
    let settled = 0;
    const sampling = sample(() => settled > 0 && Date.now() > settled + 200);
    await post('/start', start);
    const second = await waitFor('on', mark);
    settled = Date.now();
    const reload = await sampling;

    // Two reloads at once: the first is cut short by the second, and one engine stays.
    mark = states.length;
    await post('/start', start);
    await post('/start', start);
    const third = await waitFor('on', mark + 2);
    const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' });
    const interfaces = [...links.matchAll(/^\d+: (zuv-tun\d)/gm)].map((m) => m[1]);
    const after = { v4: await routeOf(V4), v6: await routeOf(V6) };

    mark = states.length;
    await post('/stop', {});
    const stopped = await waitFor('off', mark);
    const off = { v4: await routeOf(V4), v6: await routeOf(V6) };
    console.log(
      JSON.stringify({
        before,
        first,
        on,
        second,
        reload,
        third,
        interfaces,
        after,
        stopped,
        off,
        states,
      }),
    );
  } finally {
    events.destroy();
    await host.close();
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
