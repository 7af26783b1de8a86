/*
 * Drives the installer against a scripted tunnel module and fake platform parts, with time moved
 * by hand. The first group follows `installUpdate` through progress, missing permission, failures
 * and links opened outside the app; the second follows `checkForUpdates` through the announced
 * version and the over-the-air channel. `setup` builds a new installer for a test and records its
 * messages, toasts, taps and percent changes, so tests compare whole sequences and not just the
 * final state.
 */
import { createStandIn, type StandInPatch } from '../native/standin';
import type { DuzIdu } from '../native/types';
import { fakeLifecycle, fakeLinks, fakeOta } from '../test/fakePlatform';
import { recordToasts } from '../test/recorders';
import { advance, flushPromises } from '../test/timers';
import { siteHost } from '../view/texts';
import type { UpdateStatus } from '../view/types';
import { createInstaller } from './installer';

const SITE = 'https://zuv.example';
const APK = `${SITE}/download/zuv-0.6.0.apk`;

function setup(patch: StandInPatch = {}, shape: (t: DuzIdu) => DuzIdu = (t) => t) {
  const standIn = createStandIn({ delays: { install: 100, progress: 100 }, ...patch });
  const tunnel = shape(standIn);
  const links = fakeLinks();
  const lifecycle = fakeLifecycle();
  const ota = fakeOta();
  const toasts = recordToasts();
  const taps: number[] = [];
  const installer = createInstaller({
    tunnel,
    links,
    lifecycle,
    ota,
    toast: toasts.toast,
    tap: () => void taps.push(Date.now()),
    siteUrl: SITE,
  });
  const said: string[] = [];
  const say = (text: string) => void said.push(text);
  const seen: (number | undefined)[] = [];
  // Followers are called without a value, so the percent is read back at the moment of the
  // notification.
  installer.subscribe(() => seen.push(installer.getPercent()));
  // Counts calls that reached the module; a request stopped earlier in the installer does not show
  // here.
  const installs = () => standIn.script.calls().filter((c) => c.op === 'installUpdate').length;
  return { standIn, installer, links, lifecycle, ota, toasts, taps, said, say, seen, installs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('installUpdate', () => {
  test('a download reports its progress to followers and ends idle at 100', async () => {
    const s = setup({ installProgress: [10, 55, 100] });
    s.installer.installUpdate(APK, s.say);
    expect(s.installer.getPercent()).toBe(0);
    await advance(100);
    // At 100 ms the call has only answered "started", which leaves the percent at 0; the first
    // progress event comes at 200 ms.
    expect(s.installer.getPercent()).toBe(0);
    await advance(200);
    // Now at 300 ms: 10 arrived at 200 and 55 at 300.
    expect(s.installer.getPercent()).toBe(55);
    await advance(100);
    expect(s.installer.getPercent()).toBeUndefined();
    // 100 itself is never shown: followers get undefined in its place.
    expect(s.seen).toEqual([0, 10, 55, undefined]);
    expect(s.said).toEqual([]);
  });

  // At 150 ms the percent is 0, not undefined, so `startStep` returns before calling the module
  // again. `message` has been replaced by then, which is why the later error reaches `later` and
  // not `s.said`.
  test('a second request during a download only takes over the messages', async () => {
    const s = setup({ installProgress: [30, 60], installError: 'Нет места на устройстве' });
    const later: string[] = [];
    s.installer.installUpdate(APK, s.say);
    await advance(150);
    s.installer.installUpdate(APK, (text) => void later.push(text));
    await advance(500);
    expect(s.installs()).toBe(1);
    expect(s.said).toEqual([]);
    expect(later).toEqual(['Нет места на устройстве']);
    expect(s.installer.getPercent()).toBeUndefined();
  });

  test('without the right to install: asks once, retries once on the next return, then never', async () => {
    const s = setup({ install: 'denied' });
    s.installer.installUpdate(APK, s.say);
    await advance(100);
    expect(s.said).toEqual(['Разрешите ZUV VPN устанавливать приложения и вернитесь назад']);
    // The denied first attempt remembers its link for the next return, and the percent goes back
    // to idle, without which the retry would be turned away as a second download.
    expect(s.installer.getPendingUrl()).toBe(APK);
    expect(s.installer.getPercent()).toBeUndefined();

    s.lifecycle.activate();
    // The link is cleared before the retry starts, so the second `activate` finds nothing to do
    // and the count stays at two installs.
    expect(s.installer.getPendingUrl()).toBeUndefined();
    expect(s.installer.getPercent()).toBe(0);
    s.lifecycle.activate();
    await advance(100);
    expect(s.installs()).toBe(2);
    // The retry itself never asks again.
    expect(s.said).toHaveLength(1);

    // The retry was denied too, but it runs with `retry` false and stores no link, so a further
    // return starts nothing.
    s.lifecycle.activate();
    await advance(100);
    expect(s.installs()).toBe(2);
  });

  test('the retry after permission is granted downloads', async () => {
    const s = setup({ install: 'denied', installProgress: [40] });
    s.installer.installUpdate(APK, s.say);
    await advance(100);
    // Permission is granted between the two attempts. After the return the call takes 100 ms and
    // the first progress event another 100, hence 40 at 200 ms.
    s.standIn.script.set({ install: 'started' });
    s.lifecycle.activate();
    await advance(200);
    expect(s.installer.getPercent()).toBe(40);
  });

  // The link stored by the denied attempt survives because the failure path resets the percent and
  // reports, but does not touch `pendingUrl`.
  test('a failing call says so, ends idle and leaves a pending retry alone', async () => {
    const s = setup({ install: 'denied' });
    s.installer.installUpdate(APK, s.say);
    await advance(100);
    s.standIn.script.set({ install: { fail: 'IO error' } });
    s.installer.installUpdate(APK, s.say);
    await advance(100);
    expect(s.said).toEqual([
      'Разрешите ZUV VPN устанавливать приложения и вернитесь назад',
      'Не удалось начать обновление',
    ]);
    expect(s.installer.getPercent()).toBeUndefined();
    expect(s.installer.getPendingUrl()).toBe(APK);
  });

  // Installing needs both a module that has `installUpdate` and a link beginning with the site
  // plus "/". The slash rules out a longer host with the same beginning, and also the bare site
  // address.
  test.each([
    ['another host', 'https://mirror.example/zuv.apk', (t: DuzIdu) => t],
    [
      'a host that only starts like the site',
      'https://zuv.example.evil.test/zuv.apk',
      (t: DuzIdu) => t,
    ],
    ['the site without a path', SITE, (t: DuzIdu) => t],
    ['a module without installUpdate', APK, (t: DuzIdu) => ({ ...t, installUpdate: undefined })],
  ])('%s opens the link externally and stays idle', async (_name, url, shape) => {
    const s = setup({}, shape);
    s.installer.installUpdate(url, s.say);
    // Opening a link is asynchronous but uses no timer, so settling the promises is enough here.
    await flushPromises();
    expect(s.links.opened).toEqual([url]);
    expect(s.installer.getPercent()).toBeUndefined();
    expect(s.installs()).toBe(0);
    expect(s.said).toEqual([]);
  });

  // When `open` resolves to false, the message names the host of the configured site, not the host
  // of the link that failed.
  test('a link that cannot be opened names the site', async () => {
    const s = setup();
    s.links.unopenable.add('https://mirror.example/zuv.apk');
    s.installer.installUpdate('https://mirror.example/zuv.apk', s.say);
    await flushPromises();
    expect(s.said).toEqual(['Скачайте новую версию на zuv.example']);
  });

  // Both the update events and the return to the app matter only to in-app installs, so neither is
  // subscribed to when the module lacks the method.
  test('a module without installUpdate gets no subscriptions', () => {
    const standIn = createStandIn();
    const lifecycle = fakeLifecycle();
    createInstaller({
      tunnel: { ...standIn, installUpdate: undefined },
      links: fakeLinks(),
      lifecycle,
      ota: fakeOta(),
      toast: () => {},
      tap: () => {},
      siteUrl: SITE,
    });
    expect(standIn.script.listeners('onUpdate')).toBe(0);
    expect(lifecycle.listeners()).toBe(0);
  });
});

describe('checkForUpdates', () => {
  // An announced version takes precedence over the over-the-air channel, which is not asked at
  // all. The status callback stays silent because progress is shown through the percent, already 0
  // when the call returns.
  test('an announced version installs it, with a tap, leaving the status alone', async () => {
    const s = setup();
    const statuses: UpdateStatus[] = [];
    await s.installer.checkForUpdates({ update: { version: '0.6.0', url: APK } }, (st) =>
      statuses.push(st),
    );
    expect(s.taps).toHaveLength(1);
    expect(statuses).toEqual([]);
    expect(s.installer.getPercent()).toBe(0);
    expect(s.ota.calls).toEqual([]);
  });

  test('an over-the-air update is fetched, announced and reloaded 900 ms after the toast', async () => {
    const s = setup();
    s.ota.available = true;
    const statuses: UpdateStatus[] = [];
    await s.installer.checkForUpdates(undefined, (st) => statuses.push(st));
    expect(statuses).toEqual(['check', 'got']);
    expect(s.toasts.texts).toEqual(['Обновление загружено, перезапускаю…']);
    // One millisecond short of `RELOAD_DELAY_MS`, the update is fetched but the app has not been
    // reloaded, which leaves time to read the toast.
    await advance(899);
    expect(s.ota.calls).toEqual(['check', 'fetch']);
    await advance(1);
    expect(s.ota.calls).toEqual(['check', 'fetch', 'reload']);
  });

  // The reload runs from a timer, after `checkForUpdates` has resolved, so no caller could catch
  // its rejection; the installer swallows it itself.
  test('a failed reload is ignored', async () => {
    const s = setup();
    s.ota.available = true;
    s.ota.failReload = true;
    await s.installer.checkForUpdates(undefined, () => {});
    await advance(900);
    expect(s.ota.calls).toContain('reload');
  });

  // The disabled row has an update available on purpose: it must end in "none" without passing
  // through "check".
  test.each([
    ['no update', { enabled: true, available: false, fail: false }, ['check', 'none'], []],
    [
      'a failing check',
      { enabled: true, available: true, fail: true },
      ['check', 'failed'],
      ['Не удалось проверить обновления'],
    ],
    ['the channel disabled', { enabled: false, available: true, fail: false }, ['none'], []],
  ])('%s', async (_name, channel, statuses, toasts) => {
    const s = setup();
    // Changing the fake after the installer was built works because the installer keeps the
    // channel object and reads `isEnabled` on each check.
    Object.assign(s.ota, {
      isEnabled: channel.enabled,
      available: channel.available,
      fail: channel.fail,
    });
    const seen: UpdateStatus[] = [];
    await s.installer.checkForUpdates({}, (st) => seen.push(st));
    expect(seen).toEqual(statuses);
    expect(s.toasts.texts).toEqual(toasts);
    // The tap comes before any branching, so a disabled channel and a failing check give the same
    // feedback as a successful one.
    expect(s.taps).toHaveLength(1);
  });
});

test.each([
  ['https://zuv.example', 'zuv.example'],
  ['http://127.0.0.1:8080', '127.0.0.1'],
  ['https://a.b.example:8443', 'a.b.example'],
])('siteHost(%s) is %s', (origin, host) => {
  expect(siteHost(origin)).toBe(host);
});
