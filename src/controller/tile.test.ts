/*
 * Sends tile events through the scripted tunnel module and checks what the controller does with
 * the tunnel. A "toggle" acts like the power button, while a "connect" may only bring the tunnel
 * up. Both need consent and a saved source, and events that come before the restore ends are
 * queued until then.
 */
import { KEY, harness, readyHarness, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('taps on the Quick Settings tile', () => {
  test('a toggle connects as the power button does, and a second one cancels', async () => {
    const h = await readyHarness({ tunnel: { delays: { connect: 50 } } });
    h.tunnel.script.emitTile({ action: 'toggle' });
    expect(h.state()).toMatchObject({ vpn: { state: 'connecting' }, wantOn: true });
    expect(h.haptics).toEqual(['impact']);
    // Arrives while the first tap's attempt is still connecting, so it withdraws the wish instead
    // of starting anew, and `start` is not reached.
    h.tunnel.script.emitTile({ action: 'toggle' });
    expect(h.state().wantOn).toBe(false);
    await advance(500);
    expect(h.count('start')).toBe(0);
    expect(h.state().vpn.state).toBe('off');
  });

  test('a toggle while on disconnects', async () => {
    const h = await readyHarness({ initial: 'on' });
    h.tunnel.script.emitTile({ action: 'toggle' });
    expect(h.count('stop')).toBe(1);
    await advance(10);
    expect(h.state().vpn.state).toBe('off');
  });

  // "connecting" counts as up here. Treating this tap as a toggle would cut off the tunnel it was
  // meant to bring up.
  test.each(['on', 'connecting'] as const)(
    'a connect that opened the app leaves a tunnel that is %s alone',
    async (initial) => {
      const h = await readyHarness({ initial });
      h.tunnel.script.emitTile({ action: 'connect' });
      await advance(500);
      expect(h.count('stop')).toBe(0);
      expect(h.count('start')).toBe(0);
      expect(h.state().vpn.state).toBe(initial);
    },
  );

  test('a connect that opened the app connects with the held subscription and the chosen server', async () => {
    const h = await readyHarness();
    h.tunnel.script.emitTile({ action: 'connect' });
    await advance(500);
    expect(h.count('prepare')).toBe(1);
    expect(h.ops('start')[0].args[1]).toBe('Авто');
    expect(h.state().vpn.state).toBe('on');
  });

  test('taps before the stored state is read wait for it, in order', async () => {
    const h = harness({
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
      store: { zuv_agreed: '0.5.1' },
    });
    // The state is not ready yet, so the tap is queued; it runs once the restore has ended.
    h.tunnel.script.emitTile({ action: 'connect' });
    expect(h.count('start')).toBe(0);
    await h.controller.restored;
    await advance(4000);
    expect(h.count('start')).toBe(1);
    expect(h.state().vpn.state).toBe('on');
  });

  // The restore has ended, so these taps are not queued: the check of `agreed` and `keyValue`
  // turns them away.
  test.each([
    ['no consent yet', { zuv_key: KEY }, {}],
    ['no saved source', {}, { zuv_agreed: '0.5.1' }],
  ])('with %s a tap does nothing', async (_, secure, store) => {
    const h = harness({ secure, store });
    await h.controller.restored;
    h.tunnel.script.emitTile({ action: 'toggle' });
    h.tunnel.script.emitTile({ action: 'connect' });
    await advance(4000);
    expect(h.count('prepare')).toBe(0);
    expect(h.state().vpn.state).toBe('off');
  });

  test('an event that is not a tap is left alone', async () => {
    const h = await readyHarness();
    // The casts let through values the event type forbids: an unknown action, then no event at
    // all.
    h.tunnel.script.emitTile({ action: 'off' } as never);
    h.tunnel.script.emitTile(null as never);
    await advance(500);
    expect(h.state().vpn.state).toBe('off');
  });
});
