// Whole-machine mode against the real engine, in a network namespace of the test's own (root only):
// both address families go into the tunnel while it is up, also through a reload, and leave by the
// real interface again once it is stopped. Never run on the machine's own interfaces.
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { test } from 'node:test';

import { engineBinary } from '../tools/engine';

/**
 * Where the platform has no getuid, the optional call gives undefined, so root is false there
 * instead of an exception.
 */
const root = process.platform === 'linux' && process.getuid?.() === 0;
/**
 * spawnSync does not throw for a missing program; its status is then null, which turns into the
 * skip reason below.
 */
const unshare = spawnSync('unshare', ['--version']).status === 0;
const skip = !root
  ? 'whole-machine mode needs Linux and root: not run'
  : !unshare
    ? 'no unshare to make a network namespace with: not run'
    : false;

/**
 * The one JSON line tunRoutes.ts prints. The fields first, second, third and stopped hold the
 * state waited for, an "error: ..." text or "timeout", so a failed comparison shows what came
 * instead.
 */
interface Seen {
  before: { v4: string; v6: string };
  first: string;
  on: { v4: string; v6: string };
  second: string;
  reload: { v4: string[]; v6: string[] };
  third: string;
  interfaces: string[];
  after: { v4: string; v6: string };
  stopped: string;
  off: { v4: string; v6: string };
  states: string[];
}

function inNamespace(engine: string): Promise<Seen> {
  return new Promise((resolve, reject) => {
    execFile(
      'unshare',
      ['-n', '--', process.execPath, '--import', 'tsx', require.resolve('./tunRoutes.ts')],
      {
        env: {
          ...process.env,
          SING_BOX: engine,
          ZUV_OUTER_NETNS: readlinkSync('/proc/self/ns/net'),
        },
        timeout: 60_000,
      },
      (error, stdout, stderr) => {
        // Only the last line is the result; whatever was printed before it is ignored unless the
        // run fails, when all output goes into the error.
        const line = stdout.trim().split('\n').pop() ?? '';
        if (error) return reject(new Error(`${error.message}\n${stdout}\n${stderr}`));
        resolve(JSON.parse(line) as Seen);
      },
    );
  });
}

test(
  'whole-machine mode: IPv4 and IPv6 take the tunnel, through a reload, and leave it at stop',
  { skip },
  async () => {
    const seen = await inNamespace(await engineBinary());
    // Takes both "tun0" and "zuv-tun0", but not "uplink0" or the "none" of an address without a
    // route.
    const TUN = /^(zuv-)?tun\d+$/;
    assert.deepEqual(seen.before, { v4: 'uplink0', v6: 'uplink0' }, 'the namespace routes out');
    assert.equal(seen.first, 'on', seen.states.join(', '));
    assert.match(seen.on.v4, TUN);
    assert.match(seen.on.v6, TUN, 'IPv6 bypasses the tunnel');
    assert.equal(seen.second, 'on', seen.states.join(', '));
    // An empty list would pass the filter below without proving anything.
    assert.ok(seen.reload.v4.length > 0);
    for (const family of ['v4', 'v6'] as const) {
      const outside = seen.reload[family].filter((dev) => !TUN.test(dev));
      assert.deepEqual(outside, [], `${family} samples outside the tunnel during the reload`);
    }
    assert.equal(seen.third, 'on', seen.states.join(', '));
    // Two overlapping starts came just before this listing, so a second name here would be an
    // engine left behind.
    assert.equal(seen.interfaces.length, 1, `one engine's interface: ${seen.interfaces.join()}`);
    assert.match(seen.after.v4, TUN);
    assert.match(seen.after.v6, TUN);
    assert.equal(seen.stopped, 'off');
    assert.deepEqual(seen.off, { v4: 'uplink0', v6: 'uplink0' });
  },
);
