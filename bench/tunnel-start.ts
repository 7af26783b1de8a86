// The time from the press to "on" through the desktop tunnel host, with a live Shadowsocks server
// and the probe address on loopback. Run with `npm run bench:tunnel` (`-- --quick` for one round
// and no goal; `-- --host PATH` times another build of the host, such as an older one). Prints:
//   start to "on": RATIOx engine start (MS ms vs MS ms, +MS ms)
// against the floor of the engine alone coming up with the same server (spawn to its inbound
// accepting, asked every 2 ms), both medians of alternating rounds in one run, and what the host
// adds to that floor (its checks, the guard process, learning the engine is up, the probe).
// Goal: the host adds at most 120 ms; the proof of the path itself is one round trip.
import path from 'node:path';

import { buildConfig } from '../src/core/config-builder';
import { parseLinks } from '../src/core/links';
import {
  Engine,
  LOOPBACK,
  Stack,
  freePort,
  makeKeys,
  startTarget,
  startUdpResolver,
} from '../engine/harness';
import { openEvents, ORIGIN, post, type Host } from '../engine/hostPage';
import { kinds, startServerOn } from '../engine/servers';
import { engineBinary } from '../tools/engine';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const hostPath = args.includes('--host')
  ? path.resolve(args[args.indexOf('--host') + 1])
  : undefined;
const ROUNDS = quick ? 1 : 15;
const GOAL_MS = 120;

const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  process.env.SING_BOX = await engineBinary();
  const stack = new Stack();
  try {
    const keys = await makeKeys(stack);
    const target = await startTarget(stack);
    const dns = await startUdpResolver(stack);
    const ss = kinds().find((k) => k.name === 'Shadowsocks chacha20-ietf-poly1305')!;
    const port = await freePort();
    await startServerOn(ss, keys, port, dns.port, stack);
    const servers = parseLinks(ss.link(keys, port));
    const config = buildConfig({ name: 'Local', expire: 0, active: true, servers }, 0);

    const { startTunnelHost } = (await import(hostPath ?? '../tools/tunnel-host/host')) as {
      startTunnelHost: (options: object) => Promise<Host>;
    };
    const host = await startTunnelHost({
      origins: [ORIGIN],
      probeUrl: `http://${LOOPBACK}:${target.port}/generate_204`,
    });
    stack.push(() => host.close());
    const page = openEvents(host);
    stack.push(() => void page.close());
    const options = { exclude: [], killSwitch: false };

    const pressToOn = async () => {
      const mark = page.states.length;
      const began = now();
      await post(host, '/start', { config, title: 'Local', options });
      const outcome = await page.waitFor(
        'an outcome',
        (s) => s.state === 'on' || s.state === 'error',
        mark,
      );
      const ms = now() - began;
      if (outcome.state !== 'on') throw new Error(`the tunnel did not come up: ${outcome.error}`);
      const stopped = page.states.length;
      await post(host, '/stop', {});
      await page.waitFor('"off"', (s) => s.state === 'off', stopped);
      return ms;
    };
    const engineAlone = async () => {
      const local = new Stack();
      try {
        const proxy = await freePort();
        const inbounds = [{ type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy }];
        const began = now();
        await Engine.start('floor', { ...JSON.parse(config), inbounds }, [proxy], local, {
          pollMs: 2,
        });
        return now() - began;
      } finally {
        await local.stop();
      }
    };

    await pressToOn();
    await engineAlone();
    const subject: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      subject.push(await pressToOn());
      floor.push(await engineAlone());
    }
    const ratio = median(subject) / median(floor);
    const added = median(subject) - median(floor);
    const late = !quick && added > GOAL_MS;
    console.log(
      `start to "on": ${ratio.toFixed(2)}x engine start ` +
        `(${median(subject).toFixed(0)} ms vs ${median(floor).toFixed(0)} ms, +${added.toFixed(0)} ms, ` +
        `${ROUNDS} rounds${hostPath ? `, host ${hostPath}` : ''})` +
        (late ? `  over the goal of +${GOAL_MS} ms` : ''),
    );
    if (late) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
