/*
 * Checks what the controller hands to the drawing side: palette, splash, and the current screen
 * with its inputs. The tests follow one loop: read `getView()`, call a callback found in the
 * props, then look at the state or at a fresh view. Props are a snapshot, so changed inputs need
 * another `getView()`, while callbacks taken earlier go on working. Tests that start from
 * `harness()` await `restored` before they expect content; the others begin with `readyHarness()`.
 */
import { dark, light } from '../view/theme';
import { harness, KEY, readyHarness } from '../test/controllerHarness';
import type { ScreenPropsOf } from '../root/screens';
import type { ConsentProps } from '../view/types';
import type { ScreenId } from './state';
import type { Content } from './views';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `Content` lists consent beside the screens, so its props are joined here to those looked up by
 * `ScreenId`.
 */
type PropsOf = { consent: ConsentProps } & { [Id in ScreenId]: ScreenPropsOf<Id> };

/**
 * The check on the name is what makes the cast sound: missing content or another screen fails
 * there, before `content!` is reached.
 */
function props<V extends keyof PropsOf>(content: Content | undefined, screen: V): PropsOf[V] {
  expect(content?.screen).toBe(screen);
  return content!.props as PropsOf[V];
}

test('before the restore: the background and the splash only', async () => {
  const h = harness();
  const view = h.controller.getView();
  expect(view.content).toBeUndefined();
  expect(view.splash).toEqual({ ready: false, onDone: expect.any(Function) });
  await h.controller.restored;
  expect(h.controller.getView().splash?.ready).toBe(true);
  // Being ready does not remove the splash; it stays until its own `onDone` is called.
  h.controller.getView().splash!.onDone();
  expect(h.controller.getView().splash).toBeUndefined();
});

test('consent is asked over "main" until accepted', async () => {
  const h = harness();
  // Nothing is stored under the agreed key, so the restore turns the initial `agreed: true` into
  // false. Before that there is no content at all, not even consent.
  await h.controller.restored;
  props(h.controller.getView().content, 'consent').onAccept();
  expect(h.state().agreed).toBe(true);
  expect(h.controller.getView().content?.screen).toBe('main');
});

// The last column is the colour of the status bar's content, so it is the opposite of the palette.
// With "auto" and a system that reports no scheme (null), the dark palette is used.
test.each([
  ['auto', 'light', light, 'dark'],
  ['auto', 'dark', dark, 'light'],
  ['auto', null, dark, 'light'],
  ['light', 'dark', light, 'dark'],
  ['dark', 'light', dark, 'light'],
] as const)('mode %s over a %s system', async (mode, scheme, palette, bar) => {
  // The mode goes in through the store, so the row also covers reading the saved theme back.
  const h = harness({ store: { zuv_theme: mode }, scheme });
  await h.controller.restored;
  const view = h.controller.getView();
  expect(view.palette).toBe(palette);
  expect(view.statusBar).toBe(bar);
  expect(view.background).toBe(palette.bg);
});

test('a change of the system scheme is told and redraws', async () => {
  const h = harness({ scheme: 'dark' });
  await h.controller.restored;
  const listener = jest.fn();
  h.controller.subscribe(listener);
  const before = h.controller.getView();
  // Compared by identity: with no change in between, the same object must come back, although
  // `deriveView` builds a new one on each call.
  expect(h.controller.getView()).toBe(before);
  h.scheme.set('light');
  expect(listener).toHaveBeenCalled();
  expect(h.controller.getView().palette).toBe(light);
});

test('the main screen gets its inputs, and callbacks that stay the same', async () => {
  const h = await readyHarness();
  const main = props(h.controller.getView().content, 'main');
  expect(main).toMatchObject({
    hasKey: true,
    sub: h.state().sub,
    subErr: undefined,
    vpn: h.state().vpn,
    loading: false,
    serverId: 0,
    pings: h.state().pings,
  });
  main.onToggle();
  const after = props(h.controller.getView().content, 'main');
  expect(after.vpn.state).toBe('connecting');
  // Also by identity: the inputs changed with the toggle, but a callback that became a new
  // function would look like a changed input to the screen.
  for (const name of ['onToggle', 'onSaveKey', 'onScan', 'onServers', 'onSettings'] as const) {
    expect(after[name]).toBe(main[name]);
  }
});

// The last column is the whole list of haptics, so the empty one for settings asserts that nothing
// is felt.
test.each([
  ['onScan', 'scanKey', ['impact']],
  ['onServers', 'servers', ['impact']],
  ['onSettings', 'settings', []],
] as const)('%s leads to "%s"', async (name, screen, haptics) => {
  const h = await readyHarness();
  props(h.controller.getView().content, 'main')[name]();
  expect(h.state().screen).toBe(screen);
  expect(h.haptics).toEqual(haptics);
});

test('settings: its inputs, the lists snapshot and the screens it leads to', async () => {
  const h = await readyHarness();
  h.controller.go('settings');
  const settings = props(h.controller.getView().content, 'settings');
  expect(settings).toMatchObject({
    keyValue: KEY,
    mode: 'auto',
    loading: false,
    prefs: h.state().prefs,
  });
  // Opening a list takes the snapshot; both lists are still empty here, which gives "[[],[]]".
  settings.onSites();
  expect(h.state()).toMatchObject({ screen: 'sites', listsSnapshot: '[[],[]]' });
  const sites = props(h.controller.getView().content, 'sites');
  expect(sites.list).toEqual([]);
  sites.onChange(['example.org']);
  sites.onBack();
  expect(h.state()).toMatchObject({ screen: 'settings', prefs: { bypass: ['example.org'] } });
  // The settings props were taken before the visit to the sites screen; their callbacks must still
  // work after it.
  settings.onApps();
  const apps = props(h.controller.getView().content, 'apps');
  expect(apps.selected).toEqual([]);
  apps.onBack();
  settings.onLog();
  props(h.controller.getView().content, 'log').onBack();
  expect(h.state().screen).toBe('settings');
  settings.onTv();
  expect(h.state().screen).toBe('scanTv');
  // One entry for the whole walk: an extra haptic on any step above would fail here.
  expect(h.haptics).toEqual(['impact']);
});

test.each<['scanKey' | 'scanTv', 'key' | 'tv', string, ScreenId]>([
  ['scanKey', 'key', 'QR-код', 'main'],
  ['scanTv', 'tv', 'Подключить телевизор', 'settings'],
])('the scan screen for "%s"', async (screen, mode, title, back) => {
  const h = await readyHarness();
  h.controller.go(screen);
  const scan = props(h.controller.getView().content, screen);
  expect(scan).toMatchObject({ mode, source: KEY, header: { title } });
  scan.notify('Ключ передан', true);
  expect(h.haptics).toEqual(['success']);
  expect(h.toasts).toEqual(['Ключ передан']);
  scan.header.onBack();
  expect(h.state().screen).toBe(back);
  // Opened again because going back has left the screen; finishing a scan must lead to the same
  // place as the back button.
  h.controller.go(screen);
  scan.onDone();
  expect(h.state().screen).toBe(back);
});

test('no scan screen is drawn on a TV', async () => {
  const h = await readyHarness({ tv: true });
  // The move itself is allowed; the screen's entry gives no props on a TV, so no content is drawn.
  h.controller.go('scanKey');
  expect(h.controller.getView().content).toBeUndefined();
});

test('the locations screen picks and goes back', async () => {
  const h = await readyHarness();
  h.controller.go('servers');
  const servers = props(h.controller.getView().content, 'servers');
  expect(servers).toMatchObject({ sub: h.state().sub, serverId: 0, pings: h.state().pings });
  servers.onPick(2);
  // One call both stores the choice and leaves the screen.
  expect(h.state()).toMatchObject({ screen: 'main', serverId: 2 });
  h.controller.go('servers');
  servers.onBack();
  expect(h.state().screen).toBe('main');
});
