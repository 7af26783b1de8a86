// The engine running the app's documents, on loopback. Run with `npm run bench:engine`
// (`-- --quick` for a few small rounds that prove it runs and judge nothing, as CI runs it).
// Each figure is a ratio to a floor measured in the same run, in pairs taken in turns (the first
// of each pair alternating); it prints the median of the pair ratios with their range:
//   direct loopback, no engine                 the machine's own speed, for scale
//   KIND: app RATIO minimal                    download through the app's document against a
//                                              minimal hand-written client of the same server
//   set-up, KIND, OPENING: app RATIO minimal   open to first byte, for a server that speaks
//                                              first, a 2-byte first packet and an HTTP client
//   start, 200 servers: RATIO one server       spawn to the inbound accepting
// Goals: downloads ≤ 1.05x, set-up ≤ 1.2x. A goal fails the run only when the lower quarter of
// the pair ratios is over it, so a goal inside the run's noise is reported, never failed.
import http from 'node:http';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import { DEFAULT_PREFS } from '../src/core/prefs';
import {
  Engine,
  LOOPBACK,
  Stack,
  freePort,
  makeKeys,
  startTarget,
  startTlsSite,
  startUdpResolver,
  type Keys,
} from '../engine/harness';
import { kinds, startServers } from '../engine/servers';
import { LARGE_SERVERS } from '../tools/service/demo';
import { MINIMAL } from './minimal';
import { describePairs, inPairs, median, summarizePairs, verdict } from './pairs';
import { pin, pinnableCores } from './pin';
import { OPENINGS, firstByte, startSetupServers } from './setup';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 1 : 11;
const BYTES = quick ? 4 << 20 : 100 << 20;
const SETUP_ROUNDS = quick ? 2 : 41;
const START_ROUNDS = quick ? 1 : 7;
const DOWNLOAD_GOAL = 1.05;
const SETUP_GOAL = 1.2;
/** The set-up cases run over these kinds: a plain stream and a Reality one. */
const SETUP_KINDS = ['Shadowsocks aes-256-gcm', 'VLESS Reality vision'];

type Json = Record<string, unknown>;

/**
 * The bigint of nanoseconds becomes a number before the division, because bigint division would
 * drop the fraction of a millisecond.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** The measuring process, the server side, the app's client and the minimal one, a core each. */
const cores = pinnableCores(4);
const CORE = { bench: 0, server: 1, app: 2, minimal: 3 };
const pinTo = (pid: number | undefined, core: number) => {
  if (cores.length > 0) pin(pid, core);
};

/** Downloads `bytes` from the target, through the mixed inbound `proxy` or directly; ms. */
function download(proxy: number | undefined, targetPort: number, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = now();
    const fetch = (createConnection?: () => import('node:net').Socket, done = () => {}) => {
      const req = http.request(
        {
          host: createConnection ? 'site.example' : LOOPBACK,
          port: targetPort,
          path: `/bytes?n=${bytes}`,
          // A socket of its own, never a pooled one (a given connection needs no agent).
          ...(createConnection ? { createConnection } : { agent: false }),
        },
        (reply) => {
          let got = 0;
          reply.on('data', (chunk: Buffer) => (got += chunk.length));
          reply.once('error', reject);
          reply.once('end', () => {
            done();
            if (got !== bytes) reject(new Error(`${got} of ${bytes} bytes arrived`));
            else resolve(now() - start);
          });
        },
      );
      req.once('error', reject);
      req.end();
    };
    if (proxy === undefined) return fetch();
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
      fetch(
        () => socket,
        () => socket.destroy(),
      );
    });
    connect.end();
  });
}

async function client(doc: Json, stack: Stack, keys: Keys, name: 'app' | 'minimal') {
  const proxy = await freePort();
  const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
  const engine = await Engine.start(name, { ...doc, inbounds }, [proxy], stack, {
    env: { SSL_CERT_FILE: keys.certFile },
  });
  pinTo(engine.pid, CORE[name]);
  return proxy;
}

let over = 0;

/** Prints one paired figure and counts a missed goal (never in the quick mode). */
function report(label: string, subject: number[], floor: number[], goal?: number, unit = '') {
  const summary = summarizePairs(subject, floor);
  let judged = '';
  if (goal !== undefined && !quick) {
    const v = verdict(summary, goal);
    if (v === 'missed') over++;
    judged =
      v === 'met'
        ? ''
        : v === 'missed'
          ? `  OVER the goal of ${goal}x`
          : `  (goal ${goal}x: within the noise)`;
  }
  console.log(`${label}: ${describePairs(summary)}${unit}${judged}`);
}

const ms = (values: number[]) => `${median(values).toFixed(2)} ms`;

async function main() {
  const stack = new Stack();
  try {
    if (cores.length > 0) pin(process.pid, CORE.bench);
    console.log(
      cores.length > 0
        ? 'pinned: this process, the server side, the app client and the minimal client a core each'
        : 'not pinned (fewer than 4 cores or no taskset): figures are noisier',
    );
    const keys = await makeKeys(stack);
    const target = await startTarget(stack);
    const setupPorts = await startSetupServers(stack);
    const site = await startTlsSite(keys, stack);
    const resolver = await startUdpResolver(stack);
    const list = kinds();
    const server = await startServers(keys, list, site, resolver.port, stack);
    pinTo(server.engine.pid, CORE.server);
    const settings = {
      directDns: LOOPBACK,
      directDnsPort: resolver.port,
      probeUrl: `http://${LOOPBACK}:${target.port}/generate_204`,
    };
    const mb = BYTES / (1 << 20);
    const rate = (values: number[]) => `${(mb / (median(values) / 1000)).toFixed(0)} MB/s`;

    const straight: number[] = [];
    for (let r = 0; r < ROUNDS; r++) straight.push(await download(undefined, target.port, BYTES));
    console.log(`direct loopback, no engine: ${rate(straight)} for ${mb} MB`);
    for (const opening of OPENINGS) {
      const times: number[] = [];
      for (let r = 0; r < SETUP_ROUNDS; r++)
        times.push(await firstByte(opening, setupPorts[opening]));
      console.log(`direct loopback, no engine, set-up, ${opening}: ${ms(times)}`);
    }

    console.log(`\ndownload of ${mb} MB, ${ROUNDS} pair(s), app's document vs minimal:`);
    for (const [i, kind] of list.entries()) {
      const local = new Stack();
      try {
        const sub = {
          name: '',
          expire: 0,
          active: true,
          servers: parseLinks(kind.link(keys, server.ports[i])),
        };
        const appDoc = JSON.parse(buildConfig(sub, 0, DEFAULT_PREFS, settings)) as Json;
        const app = await client(appDoc, local, keys, 'app');
        const minimal = await client(
          { outbounds: [MINIMAL[kind.name](keys, server.ports[i])] },
          local,
          keys,
          'minimal',
        );
        await download(app, target.port, 1 << 20);
        await download(minimal, target.port, 1 << 20);
        const pairs = await inPairs(
          ROUNDS,
          () => download(app, target.port, BYTES),
          () => download(minimal, target.port, BYTES),
        );
        report(
          `${kind.name}: app`,
          pairs.subject,
          pairs.floor,
          DOWNLOAD_GOAL,
          ` minimal (${rate(pairs.subject)} vs ${rate(pairs.floor)})`,
        );

        if (!SETUP_KINDS.includes(kind.name)) continue;
        for (const opening of OPENINGS) {
          const port = setupPorts[opening];
          await firstByte(opening, port, app);
          await firstByte(opening, port, minimal);
          const setup = await inPairs(
            SETUP_ROUNDS,
            () => firstByte(opening, port, app),
            () => firstByte(opening, port, minimal),
          );
          report(
            `set-up, ${kind.name}, ${opening}: app`,
            setup.subject,
            setup.floor,
            SETUP_GOAL,
            ` minimal (${ms(setup.subject)} vs ${ms(setup.floor)})`,
          );
        }
      } finally {
        await local.stop();
      }
    }

    // Start-up: spawn to the inbound accepting connections, the large list against one server.
    const large = { name: '', expire: 0, active: true, servers: LARGE_SERVERS };
    const one = { ...large, servers: LARGE_SERVERS.slice(0, 1) };
    const startMs = async (sub: typeof large) => {
      const local = new Stack();
      try {
        const proxy = await freePort();
        const doc = JSON.parse(buildConfig(sub, 0, DEFAULT_PREFS, settings));
        const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
        const start = now();
        await Engine.start('start', { ...doc, inbounds }, [proxy], local, { pollMs: 2 });
        return now() - start;
      } finally {
        await local.stop();
      }
    };
    await startMs(one);
    const starts = await inPairs(
      START_ROUNDS,
      () => startMs(large),
      () => startMs(one),
    );
    report(
      '\nstart, 200 servers',
      starts.subject,
      starts.floor,
      undefined,
      ` one server (${ms(starts.subject)} vs ${ms(starts.floor)})`,
    );
  } finally {
    await stack.stop();
  }
  if (over > 0) {
    console.log(`${over} figure(s) over their goal beyond the noise`);
    process.exitCode = 1;
  }
}

// Errors thrown in main arrive here after its finally blocks have run; exiting outright keeps a
// leftover open handle from holding the process.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
