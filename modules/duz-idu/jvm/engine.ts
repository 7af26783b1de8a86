// The engine's mobile library driven as the module's service drives it (modules/duz-idu/go), on
// the documents the module's own code wrote: the check program prints what it saw, this judges
// it. As root it runs in a network namespace of its own (`unshare -n`) with real TUN devices and
// carries a request through the tunnel; otherwise that part is skipped, and said so.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { VERSIONS, MOBILE_TAGS, engineCheck } from '../../../tools/engine/libbox';
import { run } from './toolchain';

/** What the service tells the library when the system refuses the interface. */
const REFUSED_TUN = 'android: the system refused the VPN interface';
const PEER_REPLY = 'through the tunnel';
/** The check's stand-in for the phone's Wi-Fi address (its own namespace). */
const PHYSICAL = '10.77.0.1:';

interface TunSeen {
  inet4Address: string[] | null;
  inet6Address: string[] | null;
  dnsServer: string;
  mtu: number;
  autoRoute: boolean;
  strictRoute: boolean;
  inet4RouteRange: string[] | null;
  inet6RouteRange: string[] | null;
  includePackage: string[] | null;
  excludePackage: string[] | null;
  httpProxy: boolean;
  name?: string;
}

interface Step {
  name: string;
  document?: string;
  ms: number;
  error?: string;
  opened?: TunSeen[];
  devices?: string[];
  traffic?: { body?: string; remote?: string; error?: string };
  log?: string;
}

interface Report {
  version: string;
  tun: boolean;
  protected: number;
  steps: Step[];
}

const MISSING_GO = 'the mobile library check needs Go 1.24 or later on PATH';

/** DUZIDU_NO_NAMESPACE=1 runs the parts without an interface only, as a user's run would. */
function canUseNamespace(): boolean {
  if (process.env.DUZIDU_NO_NAMESPACE === '1') return false;
  return process.getuid?.() === 0 && fs.existsSync('/dev/net/tun');
}

function runRaw(bin: string, args: string[], tun: boolean) {
  return tun
    ? run('unshare', ['-n', bin, '-tun', ...args], 'unshare (util-linux) is missing')
    : run(bin, args, MISSING_GO);
}

async function runCheck(bin: string, args: string[], tun: boolean): Promise<Report> {
  const r = await runRaw(bin, args, tun);
  assert.equal(r.code, 0, r.output);
  return JSON.parse(r.stdout.trim().split('\n').pop() ?? '') as Report;
}

const listed = (v: string[] | null) => v ?? [];

export async function checkLibrary(
  documents: string,
  names: string[],
  note: (message: string) => void,
): Promise<void> {
  assert.ok(MOBILE_TAGS.includes('with_clash_api'), 'the mobile tags lack with_clash_api');
  const tun = canUseNamespace();
  if (!tun) {
    note(
      'skipped: the TUN devices and the request through the tunnel need root and /dev/net/tun (unshare -n); only the parts without an interface ran',
    );
  }
  const bin = await engineCheck();
  const report = await runCheck(bin, ['-documents', documents, '-order', names.join(',')], tun);
  assert.equal(report.version, VERSIONS.singBox);
  const step = (name: string) => {
    const s = report.steps.filter((x) => x.name === name);
    assert.ok(s.length > 0, `no step ${name} in ${JSON.stringify(report)}`);
    return s;
  };

  // A log stream asked for before an engine runs is closed at once by the library, and never
  // comes back on its own: the service opens it once an engine runs.
  assert.match(step('log-before-start')[0].log ?? '', /^disconnected: .*invalid argument/);
  if (tun) assert.equal(step('log-after-start')[0].log, 'streaming');

  // The engine says why it refuses a document, and a close with nothing running is an error of
  // its own ("invalid argument"), which the service must not ask for.
  const [refused] = step('refused');
  assert.match(refused.error ?? '', /no-such-kind/);
  assert.deepEqual(refused.opened, undefined);
  assert.equal(step('close-idle')[0].error, 'invalid argument');

  const starts = [...step('start'), ...step('reload')];
  assert.deepEqual(
    starts.map((s) => s.document),
    names,
  );
  for (const s of starts) {
    const doc = JSON.parse(fs.readFileSync(path.join(documents, `${s.document}.json`), 'utf8')) as {
      inbounds: { address: string[]; mtu: number; exclude_package: string[] }[];
    };
    const inbound = doc.inbounds[0];
    assert.equal(s.opened?.length, 1, `${s.document}: openTun calls`);
    const o = s.opened[0];
    assert.deepEqual(
      [...listed(o.inet4Address), ...listed(o.inet6Address)],
      inbound.address,
      s.document,
    );
    assert.equal(o.mtu, inbound.mtu);
    assert.equal(o.autoRoute, true);
    assert.equal(o.strictRoute, false);
    // The address after the interface's own, which the document's hijack-dns rule answers.
    assert.equal(o.dnsServer, '172.19.0.2');
    assert.deepEqual(listed(o.excludePackage), inbound.exclude_package);
    assert.deepEqual(listed(o.includePackage), []);
    assert.equal(o.httpProxy, false);
    if (tun) {
      assert.equal(s.error, undefined, `${s.document}: ${s.error}`);
      assert.equal(s.traffic?.body, PEER_REPLY, `${s.document}: ${JSON.stringify(s.traffic)}`);
      assert.ok(s.traffic?.remote?.startsWith(PHYSICAL), JSON.stringify(s.traffic));
      // The new interface is up; the old one goes when the engine's reader of it wakes.
      assert.ok(o.name && s.devices?.includes(o.name), `${s.document}: ${JSON.stringify(s)}`);
      assert.ok((s.devices?.length ?? 0) <= 2, `${s.document}: ${JSON.stringify(s.devices)}`);
    } else {
      // openTun's failure reaches the caller, as the service's own error does on a device.
      assert.match(s.error ?? '', /no TUN device/);
    }
  }
  note(`start and reloads (ms): ${starts.map((s) => `${s.document} ${s.ms}`).join(', ')}`);

  const [refusedTun] = step('reload-refused-tun');
  assert.ok(refusedTun.error?.includes(REFUSED_TUN), refusedTun.error);
  const [again] = step('start-again');
  const [close] = step('close');
  if (tun) {
    // The engine is gone, the interface the service holds is not: nothing passes it.
    assert.equal(refusedTun.devices?.length, 1);
    assert.ok(refusedTun.traffic?.error, JSON.stringify(refusedTun.traffic));
    assert.equal(again.error, undefined, again.error);
    assert.equal(again.traffic?.body, PEER_REPLY);
    assert.equal(close.error, undefined, close.error);
    assert.deepEqual(close.devices ?? [], []);
    assert.ok(report.protected > 0, 'no socket of the engine was protected');
    note(`close: ${close.ms} ms; engine sockets protected: ${report.protected}`);

    // An interface address with its IPv6 scope, as Android lists link-local ones, ends the whole
    // process in the library's prefix parser; the form the service hands over starts.
    const first = ['-documents', documents, '-order', names[0], '-first-only'];
    const scoped = await runRaw(bin, [...first, '-interface-address', 'fe80::1%lo/64'], true);
    assert.notEqual(scoped.code, 0, scoped.output);
    assert.match(scoped.output, /panic: netip\.ParsePrefix.*IPv6 zones cannot be present/);
    const plain = await runCheck(bin, [...first, '-interface-address', 'fe80::1/64'], true);
    assert.equal(plain.steps[0].error, undefined, plain.steps[0].error);
  }

  // Built without with_clash_api, the library refuses every start, before any interface.
  const without = MOBILE_TAGS.filter((t) => t !== 'with_clash_api');
  const bare = await runCheck(
    await engineCheck(without),
    ['-documents', documents, '-order', names[0], '-first-only'],
    false,
  );
  assert.match(bare.steps[0].error ?? '', /create clash-server/);
  assert.deepEqual(bare.steps[0].opened, undefined);
}
