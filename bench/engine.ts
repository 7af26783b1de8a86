// The engine running the app's documents, on loopback. Run with `npm run bench:engine`
// (`-- --quick` for a single small round and no goals, as CI runs it). Prints:
//   KIND: app RATIOx minimal (MB/s vs MB/s)     download through the app's document against a
//                                               minimal hand-written client of the same server
//   start, 200 servers: RATIOx one server (MS ms vs MS ms)
// Goals: the app's document costs nothing (≤ 1.05× the minimal client's time per byte).
import http from 'node:http';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import { DEFAULT_PREFS } from '../src/core/prefs';
import {
  Engine,
  LOOPBACK,
  Stack,
  TLS_NAME,
  freePort,
  makeKeys,
  startTarget,
  startTlsSite,
  startUdpResolver,
  type Keys,
} from '../engine/harness';
import { SHORT_ID, SS_PASSWORD, kinds, startServers } from '../engine/servers';
import { LARGE_SERVERS } from '../tools/service/demo';

const quick = process.argv.includes('--quick');
/**
 * This and START_ROUNDS are odd, so the median is a time that was really measured, not a mean of
 * two.
 */
const ROUNDS = quick ? 1 : 11;
const BYTES = quick ? 4 << 20 : 100 << 20;
const START_ROUNDS = quick ? 1 : 7;
const GOAL = 1.05;

type Json = Record<string, unknown>;

const tlsOut = (fp = 'chrome'): Json => ({
  enabled: true,
  server_name: TLS_NAME,
  utls: { enabled: true, fingerprint: fp },
});

/** The smallest client document a user would write by hand for each kind, by its name. */
const MINIMAL: Record<string, (keys: Keys, port: number) => Json> = {
  'VLESS Reality vision': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    flow: 'xtls-rprx-vision',
    tls: {
      ...tlsOut(),
      reality: { enabled: true, public_key: keys.realityPublic, short_id: SHORT_ID },
    },
  }),
  'VLESS TLS ws': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'ws', path: '/ws', headers: { Host: TLS_NAME } },
  }),
  'VLESS TLS grpc': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'grpc', service_name: 'tunnel' },
  }),
  'VLESS TLS httpupgrade': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'httpupgrade', path: '/up' },
  }),
  'Trojan TLS': (keys, port) => ({
    type: 'trojan',
    server: LOOPBACK,
    server_port: port,
    password: keys.uuid,
    tls: tlsOut(),
  }),
  'VLESS without TLS, an id not in UUID form': (_keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: 'zuv-loopback-user',
  }),
  'Shadowsocks aes-256-gcm': (_keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: 'aes-256-gcm',
    password: SS_PASSWORD,
  }),
  'Shadowsocks chacha20-ietf-poly1305': (_keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: 'chacha20-ietf-poly1305',
    password: SS_PASSWORD,
  }),
  'Shadowsocks 2022-blake3-aes-128-gcm': (keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: '2022-blake3-aes-128-gcm',
    password: keys.ss2022,
  }),
};

/**
 * The bigint of nanoseconds becomes a number before the division, because bigint division would
 * drop the fraction of a millisecond.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 11 rounds this takes index 5, the sixth smallest, so a few slow rounds do not move the
  // figure.
  return sorted[Math.floor(sorted.length / 2)];
}

/** Downloads `bytes` from the target by name through the mixed inbound; the time in ms. */
function download(proxy: number, targetPort: number, bytes: number): Promise<number> {
  // Two requests are nested: CONNECT opens a tunnel through the proxy, then a plain GET runs over
  // that same socket. An error event on either request, a refused CONNECT or a short reply rejects
  // the promise, so a broken transfer never counts as a fast one.
  return new Promise((resolve, reject) => {
    // The clock starts before CONNECT, so setting up the tunnel is part of the time; over 100 MB
    // it weighs little.
    const start = now();
    const connect = http.request({
      host: LOOPBACK,
      port: proxy,
      method: 'CONNECT',
      path: `site.example:${targetPort}`,
      agent: false,
    });
    connect.once('error', reject);
    connect.once('connect', (res, socket) => {
      if (res.statusCode !== 200) return reject(new Error(`CONNECT answered ${res.statusCode}`));
      // createConnection hands over the tunnelled socket; without it Node would look up
      // site.example itself and go round the proxy.
      const req = http.request(
        { host: 'site.example', path: `/bytes?n=${bytes}`, createConnection: () => socket },
        (reply) => {
          let got = 0;
          // Chunks are counted and dropped, so the body does not pile up in memory. The listener
          // also sets the stream flowing, without which "end" would not come.
          reply.on('data', (chunk: Buffer) => (got += chunk.length));
          reply.once('error', reject);
          reply.once('end', () => {
            // Closing the socket ends the tunnel, so the next download starts from a new
            // connection.
            socket.destroy();
            if (got !== bytes) reject(new Error(`${got} of ${bytes} bytes arrived`));
            else resolve(now() - start);
          });
        },
      );
      req.once('error', reject);
      req.end();
    });
    connect.end();
  });
}

async function client(doc: Json, stack: Stack, keys: Keys, name: string) {
  const proxy = await freePort();
  // Placed after the spread, these inbounds replace any the document has, so the app's and the
  // minimal document are entered in the same way and differ only in the rest.
  const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
  await Engine.start(name, { ...doc, inbounds }, [proxy], stack, {
    env: { SSL_CERT_FILE: keys.certFile },
  });
  return proxy;
}

async function main() {
  const stack = new Stack();
  // Counts the kinds slower than the goal. It is read only at the end, so one slow kind does not
  // keep the others from being measured.
  let over = 0;
  try {
    const keys = await makeKeys(stack);
    const target = await startTarget(stack);
    const site = await startTlsSite(keys, stack);
    const resolver = await startUdpResolver(stack);
    const list = kinds();
    // The ports are matched to the kinds by index, so the list must keep its order from here on.
    const server = await startServers(keys, list, site, resolver.port, stack);
    const settings = {
      directDns: LOOPBACK,
      directDnsPort: resolver.port,
      probeUrl: `http://${LOOPBACK}:${target.port}/generate_204`,
    };
    const mb = BYTES / (1 << 20);
    console.log(`download of ${mb} MB, median of ${ROUNDS} round(s), app's document vs minimal:`);
    for (const [i, kind] of list.entries()) {
      // Each kind gets its own stack for its two clients, stopped before the next kind starts,
      // while the servers on the outer stack live through the whole run.
      const local = new Stack();
      try {
        const sub = {
          name: '',
          expire: 0,
          active: true,
          servers: parseLinks(kind.link(keys, server.ports[i])),
        };
        const app = await client(
          JSON.parse(buildConfig(sub, 0, DEFAULT_PREFS, settings)),
          local,
          keys,
          'app',
        );
        // The lookup needs an entry in MINIMAL under exactly the kind's name; a new kind without
        // one ends the run with a TypeError.
        const minimal = await client(
          { outbounds: [MINIMAL[kind.name](keys, server.ports[i])] },
          local,
          keys,
          'minimal',
        );
        // One untimed megabyte through each client, so that first-use costs stay out of the
        // rounds.
        await download(app, target.port, 1 << 20);
        await download(minimal, target.port, 1 << 20);
        const a: number[] = [];
        const b: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          // Each download is awaited before the next begins, so the two clients never compete for
          // the machine.
          a.push(await download(app, target.port, BYTES));
          b.push(await download(minimal, target.port, BYTES));
        }
        // The two documents take turns, so drift of the machine hits both alike.
        const ratio = median(a) / median(b);
        // Medians of 2120 and 2000 ms give 1.06, which is over the goal, while exactly 1.05 still
        // passes. A quick run is never late: one small round is too noisy to judge.
        const late = !quick && ratio > GOAL;
        if (late) over++;
        console.log(
          `${kind.name}: app ${ratio.toFixed(2)}x minimal (${(mb / (median(a) / 1000)).toFixed(0)} MB/s vs ` +
            `${(mb / (median(b) / 1000)).toFixed(0)} MB/s)${late ? ` over the goal of ${GOAL}x` : ''}`,
        );
      } finally {
        await local.stop();
      }
    }

    // Start-up: spawn to the inbound accepting connections, the large list against one server.
    const large = { name: '', expire: 0, active: true, servers: LARGE_SERVERS };
    // Same fields with only the first server kept, so the size of the list is the only difference
    // between the two starts.
    const one = { ...large, servers: LARGE_SERVERS.slice(0, 1) };
    const startMs = async (sub: typeof large) => {
      const local = new Stack();
      try {
        const proxy = await freePort();
        const doc = JSON.parse(buildConfig(sub, 0, DEFAULT_PREFS, settings));
        const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
        // Started after the port is found and the document built, so only the engine's own start
        // is timed.
        const start = now();
        await Engine.start('start', { ...doc, inbounds }, [proxy], local, { pollMs: 2 });
        // The time is taken before the finally block runs, so stopping the engine is not counted.
        return now() - start;
      } finally {
        await local.stop();
      }
    };
    const many: number[] = [];
    const single: number[] = [];
    // An unrecorded first start, so the cost of a cold launch does not fall on the first measured
    // round.
    await startMs(one);
    for (let r = 0; r < START_ROUNDS; r++) {
      many.push(await startMs(large));
      single.push(await startMs(one));
    }
    console.log(
      `start, 200 servers: ${(median(many) / median(single)).toFixed(2)}x one server ` +
        `(${median(many).toFixed(0)} ms vs ${median(single).toFixed(0)} ms)`,
    );
  } finally {
    // Runs after a failure too, so the shared servers do not outlive a broken run.
    await stack.stop();
  }
  // Sets the code without exiting, so output still being written is not cut off.
  if (over > 0) process.exitCode = 1;
}

// Errors thrown in main arrive here after its finally blocks have run; exiting outright keeps a
// leftover open handle from holding the process.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
