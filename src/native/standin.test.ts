import { advance, flushPromises } from '../test/timers';
import { createStandIn, standInLatency, STANDIN_APPS, type StandIn } from './standin';
import { expectedAs, runTunnelCase, TUNNEL_CASES, type TunnelDriver } from './tunnelContract';
import type { UpdateEvent, VpnState } from './types';

/**
 * These two values are put into the configuration so that the log test can search for them
 * afterwards.
 */
const SECRET_UUID = '3f6c2a1e-8b4d-4e2f-9a7c-1d5e6f708192';
const SECRET_PASSWORD = 'hunter2-trojan-pass';
/**
 * The log test counts on this shape: two outbounds with a server, four outbounds in all, two route
 * rules and one DNS server. A change here changes the summary line expected there.
 */
const CONFIG = JSON.stringify({
  log: { level: 'warn' },
  dns: { servers: [{ tag: 'dns-remote', address: 'https://1.1.1.1/dns-query' }] },
  outbounds: [
    { type: 'vless', tag: 'nl', server: 'nl.zuv.example', server_port: 443, uuid: SECRET_UUID },
    {
      type: 'trojan',
      tag: 'de',
      server: 'de.zuv.example',
      server_port: 443,
      password: SECRET_PASSWORD,
    },
    { type: 'urltest', tag: 'auto', outbounds: ['nl', 'de'] },
    { type: 'direct', tag: 'direct' },
  ],
  route: { rules: [{ action: 'sniff' }, { protocol: 'dns', action: 'hijack-dns' }] },
});
/**
 * One excluded app and the kill switch on, which the log summary repeats as a count and a flag,
 * without the package id.
 */
const OPTIONS = { exclude: ['org.telegram.messenger'], killSwitch: true };

/**
 * Call it before the action under test, since it records only what is reported from then on. The
 * lists grow in place, so a test can look at them again after each step of the clock.
 */
function watch(module: StandIn) {
  const states: VpnState[] = [];
  const updates: UpdateEvent[] = [];
  module.addListener('onState', (s) => void states.push(s));
  module.addListener('onUpdate', (e) => void updates.push(e));
  return { states, updates, names: () => states.map((s) => s.state) };
}

/**
 * Awaiting a delayed promise directly would hang, as nothing would move the fake clock. The
 * handlers are attached first, which also keeps a rejection from going unhandled while time
 * advances; the outcome is then returned or thrown. A promise that needs more than the given time
 * fails the test with "still pending".
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  let out: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => (out = { ok: true, value }),
    (error) => (out = { ok: false, error }),
  );
  await advance(ms);
  if (!out) throw new Error('still pending');
  if (!out.ok) throw out.error;
  return out.value;
}

// A fixed start makes the times in states and log lines repeatable; the fake Date then moves along
// with the timers.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());

/** The shared tunnel cases on the stand-in, in its own time: fake timers, its default delays. */
function driverOf(m: StandIn): TunnelDriver {
  // Watching starts with the driver, before any step runs, so positions in the reports count from
  // the first one.
  const w = watch(m);
  return {
    start: () => settle(m.start(CONFIG, 'Авто', OPTIONS), 100),
    stop: async () => void m.stop(),
    async until(state, from) {
      // Looks before it waits, so a state already reported is found without moving the clock. It
      // then polls in steps of 50 ms and gives up after 201 looks.
      for (let waited = 0; waited <= 10_000; waited += 50) {
        // The search starts at the given position, so an earlier report of the same state, such as
        // the "on" before a reconnect, is not taken for the new one.
        const at = w.names().indexOf(state, from);
        if (at >= 0) return at;
        await advance(50);
      }
      throw new Error(`no "${state}" after report ${from}`);
    },
    reported: () => w.names(),
  };
}

describe('the tunnel', () => {
  test.each(TUNNEL_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const m = createStandIn();
    const driver = driverOf(m);
    const reported = await runTunnelCase(driver, c.steps);
    expect(reported).toEqual(expectedAs(c.states, reported));
    // Nothing is left to come: a dropped attempt stays dropped.
    await advance(10_000);
    expect(driver.reported()).toEqual(reported);
  });

  test('start reports connecting, then on with the time it came up; stop reports off', async () => {
    // The delays add up: the start promise settles at 100 ms with "connecting" reported, and "on"
    // follows 900 ms later, at 1000.
    const m = createStandIn({ delays: { start: 100, connect: 900, stop: 150 } });
    const w = watch(m);
    expect(m.getState()).toEqual({ state: 'off', error: null });
    await settle(m.start(CONFIG, 'Нидерланды', OPTIONS), 100);
    expect(w.names()).toEqual(['connecting']);
    await advance(900);
    // The comparison with the current time is exact because the clock stops on the very
    // millisecond at which the state is reported.
    expect(w.states[1]).toEqual({ state: 'on', error: null, since: Date.now() });
    expect(m.getState().state).toBe('on');
    expect(m.stop()).toBe(true);
    await advance(150);
    expect(w.names()).toEqual(['connecting', 'on', 'off']);
  });

  test('a reconnect while on passes through connecting without an off, with a new since', async () => {
    const m = createStandIn();
    const w = watch(m);
    void m.start(CONFIG, 'Авто', OPTIONS);
    await advance(2000);
    const firstSince = m.getState().since;
    void m.start(CONFIG, 'Нидерланды', OPTIONS);
    await advance(2000);
    expect(w.names()).toEqual(['connecting', 'on', 'connecting', 'on']);
    // If the first start had left no time, the fallback to Infinity makes this comparison fail
    // instead of passing by accident.
    expect(m.getState().since).toBeGreaterThan(firstSince ?? Infinity);
  });

  test('a stop while connecting drops the pending on', async () => {
    const m = createStandIn();
    const w = watch(m);
    await settle(m.start(CONFIG, 'Авто', OPTIONS), 100);
    m.stop();
    // Long enough to pass the moment at which "on" would have come, so its absence shows that the
    // attempt was dropped and not merely late.
    await advance(3000);
    expect(w.names()).toEqual(['connecting', 'off']);
  });

  test.each([
    ['not JSON', 'not a config', 'decode config: invalid character in JSON text'],
    ['without outbounds', '{"log":{}}', 'start service: initialize outbound[0]: missing outbounds'],
    [
      'with empty outbounds',
      '{"outbounds":[]}',
      'start service: initialize outbound[0]: missing outbounds',
    ],
  ])('a configuration %s ends in an engine-like error', async (_name, config, text) => {
    const m = createStandIn();
    const w = watch(m);
    // A bad configuration does not reject the start: the promise resolves and the failure arrives
    // later as a state. Callers therefore need the state events as well as the promise.
    await expect(settle(m.start(config, 'Авто', OPTIONS), 100)).resolves.toBeUndefined();
    await advance(1000);
    expect(w.states.at(-1)).toEqual({ state: 'error', error: text });
    expect(w.names()).toEqual(['connecting', 'error']);
  });

  // The opposite of a bad configuration: here the promise carries the failure and no state event
  // is sent, not even "connecting".
  test('a scripted start failure rejects with its text and reports nothing', async () => {
    const m = createStandIn({ startFailure: 'bind: address already in use' });
    const w = watch(m);
    await expect(settle(m.start(CONFIG, 'Авто', OPTIONS), 100)).rejects.toThrow(
      'bind: address already in use',
    );
    await advance(2000);
    expect(w.states).toEqual([]);
  });

  test('a scripted error follows on after its delay', async () => {
    // The delay counts from "on", which comes at 1000 ms with the default delays. At 1499 the
    // state is still "on", and at 1500 it is the error.
    const m = createStandIn({ errorAfterOn: { text: 'tun: connection reset', delay: 500 } });
    const w = watch(m);
    void m.start(CONFIG, 'Авто', OPTIONS);
    await advance(1000);
    expect(m.getState().state).toBe('on');
    await advance(499);
    expect(m.getState().state).toBe('on');
    await advance(1);
    expect(w.states.at(-1)).toEqual({ state: 'error', error: 'tun: connection reset' });
  });

  test('the path scripted: a start that ends in "error", the server in use, lost and back', async () => {
    // Unlike startFailure, startError lets the attempt begin, so "connecting" is reported before
    // the error.
    const failing = createStandIn({ startError: 'Сервер не отвечает' });
    const f = watch(failing);
    void failing.start(CONFIG, 'Авто', OPTIONS);
    await advance(1000);
    expect(f.states).toEqual([
      { state: 'connecting', error: null },
      { state: 'error', error: 'Сервер не отвечает' },
    ]);

    const m = createStandIn({
      server: { tag: 'nl', ms: 48 },
      errorAfterOn: { text: 'Связь с сервером пропала', delay: 500 },
      backAfter: 700,
    });
    const w = watch(m);
    void m.start(CONFIG, 'Авто', OPTIONS);
    // "on" at 1000 ms, the loss at 1500, back at 2200.
    await advance(2199);
    expect(w.names()).toEqual(['connecting', 'on', 'error']);
    await advance(1);
    expect(w.names()).toEqual(['connecting', 'on', 'error', 'on']);
    expect(w.states[1].server).toEqual({ tag: 'nl', ms: 48 });
    // Coming back restores the whole earlier record, with the same since and server, so the time
    // of the connection does not start again after a loss.
    expect(w.states[3]).toEqual({ ...w.states[1] });
  });

  test('stop can be scripted to give false: off at once, without an event', async () => {
    const m = createStandIn({ stopReports: false });
    const w = watch(m);
    void m.start(CONFIG, 'Авто', OPTIONS);
    await advance(1000);
    // False tells the caller that no "off" event will follow. The state is already "off" by then,
    // while the listeners' last report stays "on".
    expect(m.stop()).toBe(false);
    expect(m.getState()).toEqual({ state: 'off', error: null });
    await advance(1000);
    expect(w.names()).toEqual(['connecting', 'on']);
  });

  test('emit reports a state as the engine would and cancels what was pending', async () => {
    const m = createStandIn();
    const w = watch(m);
    // Stops the clock at "connecting", with "on" still pending. If emit did not cancel it, "on"
    // would follow the error during the next two seconds.
    await settle(m.start(CONFIG, 'Авто', OPTIONS), 100);
    m.script.emit({ state: 'error', error: 'configuration is stale' });
    await advance(2000);
    expect(w.names()).toEqual(['connecting', 'error']);
    expect(m.getState().error).toBe('configuration is stale');
  });

  test('a removed handler hears nothing more', async () => {
    const m = createStandIn();
    const heard: string[] = [];
    const sub = m.addListener('onState', (s) => void heard.push(s.state));
    sub.remove();
    m.script.emit({ state: 'on', error: null, since: 1 });
    expect(heard).toEqual([]);
    expect(m.script.listeners('onState')).toBe(0);
  });
});

describe('prepare', () => {
  // The last two rows script delays on the wrong side of 700 ms: a fast refusal asked to take 5000
  // still answers at 699, and a slow one asked to take 10 waits until 700. The two kinds of
  // refusal thus stay distinguishable by time whatever is scripted.
  test.each([
    ['grant', true, 200, { permission: 'grant' as const }],
    ['refuseFast', false, 699, { permission: 'refuseFast' as const, delays: { refuseFast: 5000 } }],
    ['refuseSlow', false, 700, { permission: 'refuseSlow' as const, delays: { refuseSlow: 10 } }],
  ])('%s answers %s after %i ms', async (_name, answer, ms, patch) => {
    const m = createStandIn(patch);
    let got: boolean | undefined;
    void m.prepare().then((v) => (got = v));
    // Checked one millisecond early and then on time, so an answer that comes too soon fails as
    // well as one that comes too late.
    await advance(ms - 1);
    expect(got).toBeUndefined();
    await advance(1);
    expect(got).toBe(answer);
  });

  test('a failure rejects with its text', async () => {
    const m = createStandIn({ permission: { fail: 'permission denied' } });
    await expect(settle(m.prepare(), 200)).rejects.toThrow('permission denied');
  });
});

describe('probes, apps, insets, log', () => {
  // A negative latency means unreachable. Among the sixty generated hosts some must be negative,
  // and the others must lie from 18 up to, but not including, 300.
  test('latencies are stable per host, some hosts unreachable, and scriptable', async () => {
    const hosts = Array.from({ length: 60 }, (_, i) => `s${i}.zuv.example`);
    const values = hosts.map(standInLatency);
    expect(values).toEqual(hosts.map(standInLatency));
    expect(values.some((v) => v < 0)).toBe(true);
    expect(values.filter((v) => v >= 0).every((v) => v >= 18 && v < 300)).toBe(true);

    const m = createStandIn({
      latencies: { 'a.example': 42, 'b.example': -1, 'c.example': { fail: 'timeout' } },
    });
    await expect(settle(m.ping('a.example', 443), 150)).resolves.toBe(42);
    await expect(settle(m.ping('b.example', 443), 150)).resolves.toBe(-1);
    await expect(settle(m.ping('c.example', 443), 150)).rejects.toThrow('timeout');
    // A host missing from the scripted latencies falls back to the computed one, so it gives the
    // same number as the direct call above.
    await expect(settle(m.ping('s1.zuv.example', 443), 150)).resolves.toBe(values[1]);
  });

  test('apps: a few dozen with distinct package ids, a scripted list, or a failure', async () => {
    const m = createStandIn();
    const apps = await settle(m.getApps(), 250);
    expect(apps).toHaveLength(STANDIN_APPS.length);
    expect(apps.length).toBeGreaterThan(36);
    expect(new Set(apps.map((a) => a.id)).size).toBe(apps.length);
    expect(apps.every((a) => /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/.test(a.id) && a.name)).toBe(true);
    // Changing a returned entry must not reach the shared list, or one caller's edit would show up
    // in later answers.
    apps[0].name = 'changed';
    expect(STANDIN_APPS[0].name).toBe('Telegram');
    m.script.set({ apps: { fail: 'no permission' } });
    await expect(settle(m.getApps(), 250)).rejects.toThrow('no permission');
  });

  test('insets answer zeros for the scripted calls and time, then the values', async () => {
    // With zeroCalls at 2 the first two reads give zeros and the third gives the real values,
    // although no time passes between them.
    const m = createStandIn({ insets: { top: 30, bottom: 20, zeroCalls: 2 } });
    expect([m.getInsets(), m.getInsets(), m.getInsets()]).toEqual([
      { top: 0, bottom: 0 },
      { top: 0, bottom: 0 },
      { top: 30, bottom: 20 },
    ]);
    // Here time decides and not the number of reads: zeros until 1000 ms have passed, then the
    // values.
    m.script.set({ insets: { top: 24, bottom: 0, zeroMs: 1000 } });
    expect(m.getInsets()).toEqual({ top: 0, bottom: 0 });
    await advance(1000);
    expect(m.getInsets()).toEqual({ top: 24, bottom: 0 });
    m.script.set({ insets: { top: 1, bottom: 1, fail: 'not attached' } });
    // getInsets answers synchronously, so a scripted failure is thrown at the call and not
    // delivered as a rejected promise.
    expect(() => m.getInsets()).toThrow('not attached');
  });

  test('the log tells what happened, with times, and never the secrets of the configuration', async () => {
    const m = createStandIn();
    await settle(m.prepare(), 200);
    void m.start(CONFIG, 'Нидерланды', OPTIONS);
    await advance(1000);
    m.stop();
    await advance(200);
    const log = m.getLog();
    const lines = log.split('\n');
    // Every line needs its own stamp followed by text, so a message that broke over two lines
    // would fail here.
    expect(lines.every((l) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \S/.test(l))).toBe(true);
    expect(log).toContain('prepare: permission held');
    expect(log).toContain(
      '"Нидерланды", 2 servers, 4 outbounds, 2 rules, 1 DNS server, 1 app excluded, kill switch on',
    );
    expect(log).toMatch(/state: on/);
    // Server names and the ids of excluded apps count as private too, not only the credentials.
    // The title is allowed and appears in the summary.
    for (const secret of [
      SECRET_UUID,
      SECRET_PASSWORD,
      'nl.zuv.example',
      'org.telegram.messenger',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  test('the log can be scripted to a text or a failure', () => {
    const m = createStandIn({ log: '' });
    expect(m.getLog()).toBe('');
    m.script.set({ log: { fail: 'log unavailable' } });
    expect(() => m.getLog()).toThrow('log unavailable');
  });
});

describe('installUpdate', () => {
  test('"started", then progress up to 100', async () => {
    const m = createStandIn({
      delays: { install: 100, progress: 100 },
      installProgress: [30, 70, 100],
    });
    const w = watch(m);
    await expect(settle(m.installUpdate!('https://zuv.example/a.apk'), 100)).resolves.toBe(
      'started',
    );
    // The promise settles with "started" before any progress; three steps of 100 ms each then fit
    // exactly into this time.
    await advance(300);
    expect(w.updates).toEqual([{ percent: 30 }, { percent: 70 }, { percent: 100 }]);
  });

  test('another text, a failure, and an error in place of the last step', async () => {
    const m = createStandIn({ install: 'denied' });
    const w = watch(m);
    await expect(settle(m.installUpdate!('u'), 400)).resolves.toBe('denied');
    m.script.set({ install: { fail: 'no space' } });
    await expect(settle(m.installUpdate!('u'), 400)).rejects.toThrow('no space');
    // Neither another text nor a failure starts the progress, so even a long wait brings no update
    // events.
    await advance(5000);
    expect(w.updates).toEqual([]);
    m.script.set({
      install: 'started',
      installProgress: [50, 100],
      installError: 'broken package',
    });
    await settle(m.installUpdate!('u'), 400);
    await advance(1000);
    // The error takes the place of the final 100, so the listener never hears of a completed
    // installation.
    expect(w.updates).toEqual([{ percent: 50 }, { error: 'broken package' }]);
  });
});

test('reset drops pending work and the record, and keeps handlers', async () => {
  const m = createStandIn({ permission: 'refuseSlow' });
  const w = watch(m);
  await settle(m.start(CONFIG, 'Авто', OPTIONS), 100);
  // Reset is silent: the state goes back to "off" without an event, so the watcher still has only
  // "connecting". The scripted permission returns to its default as well.
  m.script.reset();
  await advance(2000);
  expect(w.names()).toEqual(['connecting']);
  expect(m.getState().state).toBe('off');
  expect(m.script.settings().permission).toBe('grant');
  expect(m.getLog()).toBe('');
  // Only the two reads made since the reset are listed: the earlier start is gone from the record,
  // and calls on the script itself are not recorded.
  expect(m.script.calls().map((c) => c.op)).toEqual(['getState', 'getLog']);
  m.script.emit({ state: 'on', error: null, since: 5 });
  await flushPromises();
  expect(w.names()).toEqual(['connecting', 'on']);
});
