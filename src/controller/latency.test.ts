/*
 * Pins down when servers are probed and how the map from server id to latency changes. The fake
 * tunnel answers from a scripted table of hosts, and the probes of start-up are already off the
 * count when a test begins. Calls are started with `void` and finished by `advance`, because a
 * load awaited directly under fake timers would not end.
 */
import { SubError } from '../core';
import { readyHarness, server, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NOT_FOUND = new SubError('Ключ не найден. Проверьте его в Telegram-боте.', 'notfound');

describe('latency probes', () => {
  test('a changed id sequence is measured; the same one is not', async () => {
    const h = await readyHarness({
      tunnel: { latencies: { 'h1.example': 40, 'h2.example': -1 } },
    });
    expect(h.state().pings).toEqual({ 1: 40, 2: -1 });

    h.loads.answer = subscription({ name: 'Same ids' });
    void h.controller.refresh();
    await advance(100);
    expect(h.count('ping')).toBe(0);

    // The same two servers in swapped order: the sequence 2, 1 differs from 1, 2, so both are
    // probed again.
    h.loads.answer = subscription({ servers: [server(2), server(1)] });
    void h.controller.refresh();
    await advance(100);
    expect(h.count('ping')).toBe(2);
  });

  test('a failed probe keeps the old map; the map is otherwise replaced whole', async () => {
    const h = await readyHarness({ tunnel: { latencies: { 'h1.example': 40, 'h2.example': 70 } } });
    const old = h.state().pings;
    // One host answers 10, but the other's failure rejects the whole `Promise.all`, so the 10 is
    // not applied either.
    h.tunnel.script.set({ latencies: { 'h1.example': 10, 'h2.example': { fail: 'timeout' } } });
    void h.controller.pingAll();
    await advance(0);
    // Identity, not equality: the map must not even be replaced by an equal copy.
    expect(h.state().pings).toBe(old);

    h.tunnel.script.set({ latencies: { 'h3.example': 5 } });
    void h.controller.pingAll(subscription({ servers: [server(3)] }));
    await advance(0);
    expect(h.state().pings).toEqual({ 3: 5 });
  });

  test('servers that share an id: the latency is the first one’s', async () => {
    const h = await readyHarness({ tunnel: { latencies: { 'a.example': 40, 'b.example': 900 } } });
    void h.controller.pingAll(
      subscription({ servers: [server(1, 'a.example'), server(1, 'b.example')] }),
    );
    await advance(0);
    expect(h.state().pings).toEqual({ 1: 40 });
  });

  test('the Locations refresh measures in any case, also the held list when the load fails', async () => {
    const h = await readyHarness();
    void h.controller.refreshAndPing();
    await advance(100);
    expect(h.count('ping')).toBe(2);

    h.clear();
    // The `notfound` code makes the refresh drop the held subscription, so the two probes below
    // can only come from the list taken before the load.
    h.loads.answer = NOT_FOUND;
    void h.controller.refreshAndPing();
    await advance(100);
    expect(h.state().sub).toBeUndefined();
    expect(h.ops('ping').map((c) => c.args[0])).toEqual(['h1.example', 'h2.example']);
  });
});
