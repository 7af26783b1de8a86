/*
 * Drives the hardware back key through a whole controller and checks two results of each press:
 * whether it was consumed, and which screen follows. A press that returns false leaves the screen
 * as it was. The last test covers the listeners' end of life.
 */
import { harness, readyHarness } from '../test/controllerHarness';
import type { ScreenId } from './state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[ScreenId, ScreenId, boolean]>([
  ['apps', 'settings', true],
  ['sites', 'settings', true],
  ['log', 'settings', true],
  ['scanTv', 'settings', true],
  ['servers', 'main', true],
  ['settings', 'main', true],
  ['scanKey', 'main', true],
  ['main', 'main', false],
])('the back key on "%s" leads to "%s"', async (from, to, consumed) => {
  const h = await readyHarness();
  h.controller.go(from);
  expect(h.backKey.press()).toBe(consumed);
  expect(h.state().screen).toBe(to);
});

// The harness is not awaited here, so the presses come before the stored values are restored,
// which ready: false confirms.
test('the back key is answered from the start, also under the consent and the splash', () => {
  const h = harness();
  expect(h.backKey.press()).toBe(false);
  h.controller.go('settings');
  expect(h.backKey.press()).toBe(true);
  expect(h.state()).toMatchObject({ screen: 'main', splash: true, ready: false });
});

test('the back key on the lists reconnects when they changed', async () => {
  const h = await readyHarness({ initial: 'on' });
  h.controller.openLists('sites');
  h.controller.setBypass(['example.org']);
  // The press does more than change the screen: leaving the edited list while the tunnel is on has
  // already moved it to "connecting" when the press returns.
  expect(h.backKey.press()).toBe(true);
  expect(h.state()).toMatchObject({ screen: 'settings', vpn: { state: 'connecting' } });
});

test('after dispose nothing is listened to', () => {
  const h = harness();
  h.controller.dispose();
  expect(h.tunnel.script.listeners('onState')).toBe(0);
  expect(h.lifecycle.listeners()).toBe(0);
  expect(h.backKey.press()).toBe(false);
});
