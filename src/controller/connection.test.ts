/*
 * Runs the controller's connect, disconnect, reconnect, auto-connect and TV pairing paths against
 * a scripted tunnel module, on a fake clock. A test sets what the load answers and how the module
 * behaves, presses or emits, advances the clock, then compares module calls, haptics, toasts and
 * state. The order matters: what is checked before the first advance is the synchronous part of a
 * call, and 110 ms is enough for the default load to end and the permission to be asked for. The
 * builder module is imported as a namespace because one test replaces its `buildConfig`.
 */
import * as builder from '../core/config-builder';
import { buildConfig, DEFAULT_PREFS, SubError } from '../core';
import { BOT_HANDLE } from '../config';
import { TUNNEL_FAILED } from '../view/texts';
import { harness, KEY, readyHarness, server, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';

// A connect with a usable subscription races the load against a 3500 ms timer, and the loads and
// module answers have delays too; the fake clock places checks on exact milliseconds without
// really waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the real `buildConfig` back after the test that makes it throw; left in place, the mock
  // would fail later attempts.
  jest.restoreAllMocks();
});

/**
 * The user's texts are spelled out here instead of imported, so a changed wording in the messages
 * fails these tests.
 */
const ALWAYS_ON =
  'Мешает другой VPN: он назначен постоянным. Отключите его в настройках или удалите';
const REFUSED = 'Без разрешения система не даст включить VPN';

describe('connect', () => {
  test('refreshes, builds, asks, starts; "on" comes from the module', async () => {
    const h = await readyHarness({ tunnel: { delays: { connect: 50 } } });
    const fresh = subscription({ name: 'Fresh', servers: [server(1), server(3)] });
    h.loads.answer = fresh;
    // `connect` runs synchronously up to its first wait, so the tap, the "connecting" state,
    // `wantOn` and the load call are all visible before the clock moves.
    h.controller.toggle();
    expect(h.haptics).toEqual(['impact']);
    expect(h.state()).toMatchObject({ vpn: { state: 'connecting', error: null }, wantOn: true });
    expect(h.loads.calls).toEqual([KEY]);
    await advance(110);
    const [start] = h.ops('start');
    // The chosen server id is 0, which is neither 1 nor 3, so the attempt counts as "Авто" and
    // `names` is filled. The config comes from `fresh`, not from the subscription held before,
    // because the load won the race.
    expect(start.args).toEqual([
      buildConfig(fresh, 0, DEFAULT_PREFS),
      'Авто',
      // With "Авто" the module hears the names behind the document's tags.
      { exclude: [], killSwitch: false, names: { s1: 'Server 1', s3: 'Server 3' } },
    ]);
    // `start` has been called, but `connect` does not set "on" itself. The state changes when the
    // module's event arrives, here after its 50 ms connect delay, and the success haptic comes
    // with it.
    expect(h.state().vpn.state).toBe('connecting');
    await advance(60);
    expect(h.state().vpn.state).toBe('on');
    expect(h.haptics).toEqual(['impact', 'success']);
    expect(h.toasts).toEqual([]);
  });

  test('the chosen server names the tunnel and its preferences go to start', async () => {
    const h = await readyHarness({
      store: {
        zuv_agreed: '0.5.1',
        zuv_server: '2',
        zuv_prefs: JSON.stringify({ exclude: ['org.example.bank'], killSwitch: true }),
      },
    });
    h.controller.toggle();
    await advance(110);
    // Server 2 is in the subscription, so `connect` leaves `names` out of the options and uses
    // that server's title. The config argument is sliced off, as other tests compare it.
    expect(h.ops('start')[0].args.slice(1)).toEqual([
      'Server 2',
      { exclude: ['org.example.bank'], killSwitch: true },
    ]);
  });

  test('with a usable subscription and a slow service, starts from the held one after 3500 ms', async () => {
    const h = await readyHarness();
    const held = h.state().sub!;
    const late = subscription({ name: 'Late', servers: [server(5)] });
    h.loads.answer = late;
    h.loads.delay = 10000;
    h.controller.toggle();
    // Pins the limit from both sides: at 3499 ms the race is still open, and one more millisecond
    // resolves the timer with undefined. `loaded ?? held` then falls back to the held
    // subscription.
    await advance(3499);
    expect(h.count('prepare')).toBe(0);
    await advance(1);
    expect(h.count('prepare')).toBe(1);
    await advance(5);
    expect(h.ops('start')[0].args[0]).toBe(buildConfig(held, 0, DEFAULT_PREFS));
    // The refresh goes on and applies its result when it ends.
    await advance(6500);
    // 3499 + 1 + 5 + 6500 = 10005 ms, just past the 10000 ms load. Losing the race does not cancel
    // the refresh, and its late result changes the subscription without a second start.
    expect(h.state().sub).toEqual(late);
    expect(h.count('start')).toBe(1);
  });

  test('without a usable subscription it waits for the refresh alone', async () => {
    const h = await readyHarness();
    h.loads.answer = subscription({ active: false });
    // This refresh replaces the held subscription with an ended one, so the next `connect` finds
    // nothing usable and skips the race. That is why 9000 ms, well beyond the 3500 ms limit, still
    // brings no `prepare`.
    void h.controller.refresh();
    await advance(110);
    h.loads.answer = subscription({ name: 'Renewed' });
    h.loads.delay = 10000;
    h.clear();
    h.controller.toggle();
    await advance(9000);
    expect(h.count('prepare')).toBe(0);
    await advance(1010);
    expect(h.count('start')).toBe(1);
    expect(h.state().sub?.name).toBe('Renewed');
  });

  test('a refresh that fails with "notfound" drops the subscription; the attempt uses the one held', async () => {
    const h = await readyHarness();
    const held = h.state().sub!;
    h.loads.answer = new SubError('Ключ не найден. Проверьте его в Telegram-боте.', 'notfound');
    h.controller.toggle();
    await advance(110);
    expect(h.state().sub).toBeUndefined();
    // `connect` takes its own reference to the held subscription before it starts the refresh. The
    // state has lost it by now, but the attempt still builds from that reference, as a failed load
    // gives undefined.
    expect(h.ops('start')[0].args[0]).toBe(buildConfig(held, 0, DEFAULT_PREFS));
  });

  test('a server or preference chosen while connecting: the tunnel comes up with it', async () => {
    const h = await readyHarness({ tunnel: { delays: { prepare: 500 } } });
    h.controller.toggle();
    await advance(110);
    // The first attempt is waiting in `prepare` for 500 ms. State "connecting" with `wantOn` true
    // lets a reconnect begin, which raises the attempt number; when the older `prepare` answers,
    // its stale check returns before `start`. The last attempt carries both the new server and the
    // new routing.
    h.controller.pickServer(2);
    h.controller.updatePrefs({ routing: 'all' });
    await advance(2000);
    // The attempts overtaken while they asked for the permission start nothing.
    const starts = h.ops('start');
    expect(starts).toHaveLength(1);
    expect(starts[0].args[0]).toBe(
      buildConfig(h.state().sub!, 2, { ...DEFAULT_PREFS, routing: 'all' }),
    );
    expect(starts[0].args[1]).toBe('Server 2');
    expect(h.state().vpn.state).toBe('on');
    expect(h.haptics.filter((haptic) => haptic === 'error')).toEqual([]);
  });

  test('a choice while a cancelled attempt winds down starts nothing', async () => {
    const h = await readyHarness({ tunnel: { delays: { prepare: 500, stop: 300 } } });
    h.controller.toggle();
    await advance(110);
    h.controller.toggle();
    // `disconnect` sets `wantOn` to false at once but leaves the tunnel state to the module, whose
    // stop takes 300 ms here. The state can therefore still read "connecting", and `reconnectIfOn`
    // has to look at `wantOn` as well, or this choice would revive the cancelled attempt.
    h.controller.pickServer(2);
    await advance(2000);
    expect(h.count('start')).toBe(0);
    expect(h.state().vpn.state).toBe('off');
  });

  test('each reconnect while on passes through "connecting" and gives the success haptic again', async () => {
    const h = await readyHarness({ initial: 'on' });
    h.controller.pickServer(1);
    expect(h.state().vpn.state).toBe('connecting');
    await advance(120);
    expect(h.state().vpn.state).toBe('on');
    expect(h.haptics).toEqual(['impact', 'success']);
    // A reconnect does not stop first.
    expect(h.count('stop')).toBe(0);
  });
});

describe('staleness', () => {
  test('cancelled during the refresh wait: stopped at once, then nothing is said', async () => {
    const h = await readyHarness({ tunnel: { stopReports: false } });
    h.loads.answer = subscription({ name: 'After' });
    h.controller.toggle();
    h.controller.toggle();
    expect(h.count('stop')).toBe(1);
    // `stop` gave false: the state is read back at once.
    expect(h.state().vpn.state).toBe('off');
    // 4000 ms outlasts both the load and the 3500 ms timer, so the cancelled attempt has certainly
    // woken up, found its number outdated and returned. The refresh itself is not cancelled: its
    // subscription is applied.
    await advance(4000);
    expect(h.count('prepare')).toBe(0);
    expect(h.haptics).toEqual(['impact', 'impact']);
    expect(h.toasts).toEqual([]);
    expect(h.state().sub?.name).toBe('After');
  });

  // The two answers leave by different exits. A grant reaches the stale check after `prepare`; a
  // refusal goes to `fail` before that check, so the silence there depends on `fail` testing for
  // staleness itself.
  test.each(['grant', 'refuseFast'] as const)(
    'cancelled while prepare is waited for (%s): no start, nothing shown',
    async (permission) => {
      const h = await readyHarness({
        tunnel: { permission, delays: { prepare: 500, refuseFast: 500 } },
      });
      h.controller.toggle();
      await advance(110);
      expect(h.count('prepare')).toBe(1);
      h.controller.toggle();
      await advance(600);
      expect(h.count('start')).toBe(0);
      expect(h.haptics).toEqual(['impact', 'impact']);
      expect(h.toasts).toEqual([]);
      expect(h.state().vpn.state).toBe('off');
    },
  );

  test('cancelled while start is in flight: stopped at once and again when start has ended', async () => {
    const h = await readyHarness({ tunnel: { delays: { start: 500, stop: 10 } } });
    h.controller.toggle();
    await advance(110);
    expect(h.count('start')).toBe(1);
    h.controller.toggle();
    expect(h.count('stop')).toBe(1);
    await advance(600);
    // The first stop came while `start` was still pending and could not undo what `start` did
    // afterwards. Once `start` resolves, `connect` sees `wantOn` false and stops again; without
    // that, a cancelled tunnel could stay up.
    expect(h.count('stop')).toBe(2);
    await advance(50);
    expect(h.state().vpn.state).toBe('off');
    expect(h.haptics).toEqual(['impact', 'impact']);
  });

  test('a start that fails after the cancel shows nothing', async () => {
    const h = await readyHarness({
      tunnel: { delays: { start: 500 }, startFailure: 'configuration is invalid' },
    });
    h.controller.toggle();
    await advance(110);
    h.controller.toggle();
    // The rejected `start` lands in the catch block and calls `fail`, which returns early because
    // the cancel raised the attempt number.
    await advance(600);
    expect(h.haptics).toEqual(['impact', 'impact']);
    expect(h.toasts).toEqual([]);
  });

  test('cancel and connect again before the first start ends: no stop after it, a second attempt', async () => {
    const h = await readyHarness({ tunnel: { delays: { start: 500 } } });
    h.controller.toggle();
    await advance(110);
    h.controller.toggle();
    // Lets the stop's report arrive. `toggle` decides by the current state, so a press while it
    // still read "connecting" would disconnect again instead of starting a second attempt.
    await advance(5);
    expect(h.state().vpn.state).toBe('off');
    h.controller.toggle();
    expect(h.state().wantOn).toBe(true);
    await advance(1500);
    // When the first `start` ends, the second attempt has already set `wantOn` back to true, so no
    // stop follows. Testing the attempt number at that point instead would take down the tunnel
    // the newer attempt is bringing up.
    expect(h.count('stop')).toBe(1);
    expect(h.count('prepare')).toBe(2);
    expect(h.count('start')).toBe(2);
    expect(h.state().vpn.state).toBe('on');
  });
});

describe('fail', () => {
  // The limit is a strict "less than 700": 699 ms counts as a refusal by the system without a
  // question, while exactly 700 ms already counts as the user's answer.
  test.each([
    [699, ALWAYS_ON],
    [700, REFUSED],
    [1500, REFUSED],
  ])('permission refused after %i ms', async (ms, message) => {
    const h = await readyHarness({
      tunnel: {
        permission: ms < 700 ? 'refuseFast' : 'refuseSlow',
        delays: { refuseFast: ms, refuseSlow: ms },
      },
    });
    h.controller.toggle();
    await advance(110 + ms);
    expect(h.haptics).toEqual(['impact', 'error']);
    expect(h.toasts).toEqual([message]);
    expect(h.state().vpn.state).toBe('off');
    expect(h.count('start')).toBe(0);
  });

  // `prepare` and `start` share one try block, so a rejection of either goes through the same
  // translation and gives the same toast.
  test.each([
    ['a failed prepare', { permission: { fail: 'bind: address already in use' } }],
    ['a failed start', { startFailure: 'bind: address already in use' }],
  ])("%s is put in the user's words", async (_, tunnel) => {
    const h = await readyHarness({ tunnel });
    h.controller.toggle();
    await advance(120);
    expect(h.haptics).toEqual(['impact', 'error']);
    expect(h.toasts).toEqual(['Мешает другая VPN-программа. Закройте её и попробуйте снова']);
    expect(h.state().vpn.state).toBe('off');
  });

  // `Date.UTC` gives milliseconds while `expire` is in seconds, hence the division.
  const past = Math.floor(Date.UTC(2020, 0, 1) / 1000);
  // The "no servers" text needs an active subscription with an empty list; other unusable ones get
  // the renewal text. That text depends on the TV flag, except that an imported subscription names
  // its provider even on a TV, as the last row shows.
  test.each([
    ['active, no servers', subscription({ servers: [] }), false, 'В подписке пока нет серверов'],
    ['ended', subscription({ active: false }), false, 'Продлите подписку в Telegram-боте'],
    [
      'ended, on a TV',
      subscription({ active: false }),
      true,
      `Продлите подписку в Telegram: ${BOT_HANDLE}`,
    ],
    ['past its expiry', subscription({ expire: past }), false, 'Продлите подписку в Telegram-боте'],
    [
      "another provider's, ended",
      subscription({ active: false, imported: true }),
      true,
      'Продлите подписку у того, кто её выдал',
    ],
  ])('a subscription %s', async (_, sub, tv, message) => {
    const h = await readyHarness({ tv });
    // The harness already holds a usable subscription, yet the loaded one decides. The held one is
    // a fallback for a load that gave nothing, not for one that brought an unusable answer.
    h.loads.answer = sub;
    h.controller.toggle();
    await advance(110);
    expect(h.haptics).toEqual(['impact', 'error']);
    expect(h.toasts).toEqual([message]);
    expect(h.count('prepare')).toBe(0);
    expect(h.state().vpn.state).toBe('off');
  });

  test("no subscription at all: the load's message told again, so the press is answered", async () => {
    const failure = new SubError('Нет связи с сервером. Проверьте интернет.', 'network');
    const h = harness({ secure: { zuv_key: KEY }, store: { zuv_agreed: '1' } });
    h.loads.answer = failure;
    await h.controller.restored;
    await advance(110);
    h.clear();
    h.controller.toggle();
    await advance(110);
    expect(h.haptics).toEqual(['impact', 'error']);
    expect(h.toasts).toEqual([failure.message]);
    expect(h.state()).toMatchObject({ subErr: failure.message, vpn: { state: 'off' } });
  });

  test('a configuration that cannot be built', async () => {
    const h = await readyHarness();
    // `connection.ts` gets `buildConfig` by way of the core index, and replacing it in the builder
    // module reaches that import too. The thrown message is shown as it stands, since this path
    // does not pass it through the translation used for tunnel failures.
    jest.spyOn(builder, 'buildConfig').mockImplementation(() => {
      throw new Error('В подписке нет доступных серверов');
    });
    h.controller.toggle();
    await advance(110);
    expect(h.toasts).toEqual(['В подписке нет доступных серверов']);
    expect(h.haptics).toEqual(['impact', 'error']);
  });

  test.each([
    ['refused at once', { permission: 'refuseFast' as const }, ALWAYS_ON],
    ['refused by the user', { permission: 'refuseSlow' as const }, REFUSED],
    [
      'a failed start',
      { startFailure: 'Не удалось открыть VPN-интерфейс' },
      'Не удалось открыть VPN-интерфейс',
    ],
  ])('after an earlier error, %s gives one report, of this attempt', async (_, tunnel, message) => {
    const h = await readyHarness({
      tunnel,
      // Leaves the module in "error" before the attempt. A failed attempt then reads back "error"
      // rather than "off", and the old text "bind: failed" must give way to this attempt's
      // message.
      before: ({ tunnel: t }) => t.script.emit({ state: 'error', error: 'bind: failed' }),
    });
    h.controller.toggle();
    await advance(1100);
    expect(h.toasts).toEqual([message]);
    expect(h.haptics).toEqual(['impact', 'error']);
    // The module still holds its old error; read back, it is not told again, and the line tells
    // this attempt's reason as the toast did, also once the state is read back on becoming active.
    expect(h.state().vpn).toMatchObject({ state: 'error', error: message });
    h.lifecycle.activate();
    await advance(10);
    expect(h.state().vpn).toMatchObject({ state: 'error', error: message });
    expect(h.toasts).toEqual([message]);
    // The module's next word is news again.
    h.tunnel.script.emit({ state: 'error', error: 'bind: failed' });
    expect(h.state().vpn).toMatchObject({ state: 'error', error: 'bind: failed' });
  });

  test('an error left from the old key is not shown once another key is saved', async () => {
    const h = await readyHarness({
      before: ({ tunnel: t }) =>
        t.script.emit({ state: 'error', error: 'Движок туннеля не принял настройки' }),
    });
    expect(h.state().vpn.error).toBe('Движок туннеля не принял настройки');
    void h.controller.saveKey(KEY);
    await advance(500);
    expect(h.state().keyValue).toBe(KEY);
    // The state stays "error" because the module still reports it; just the reason is cleared.
    // Reading the module again on activation must not bring the old text back, which the next
    // lines check.
    expect(h.state().vpn).toEqual({ state: 'error', error: null });
    h.lifecycle.activate();
    await advance(10);
    expect(h.state().vpn.error).toBeNull();
  });

  test('a reconnect that fails while the old tunnel stays on: the error haptic alone', async () => {
    const h = await readyHarness({ initial: 'on', tunnel: { startFailure: 'tun: device busy' } });
    h.controller.pickServer(2);
    expect(h.state().vpn.state).toBe('connecting');
    await advance(120);
    // `fail` reads the module's state back quietly, so the return from "connecting" to "on" gives
    // no success haptic after the error one. The quiet applies to that one read: the off and on
    // emitted below are told normally.
    expect(h.state().vpn.state).toBe('on');
    expect(h.haptics).toEqual(['impact', 'error']);
    // An engine's own words never reach the screen.
    expect(h.toasts).toEqual([TUNNEL_FAILED]);
    // Later changes are told as usual.
    h.tunnel.script.emit({ state: 'off', error: null });
    h.tunnel.script.emit({ state: 'on', error: null, since: 2 });
    expect(h.haptics).toEqual(['impact', 'error', 'success']);
  });

  test('a module "error" after start brings its own haptic and toast', async () => {
    const h = await readyHarness({
      tunnel: { errorAfterOn: { text: 'VPN configuration is disabled', delay: 100 } },
    });
    h.controller.toggle();
    await advance(300);
    expect(h.haptics).toEqual(['impact', 'success', 'error']);
    expect(h.toasts).toEqual(['Система изменила настройки VPN. Нажмите на кнопку ещё раз']);
    // The toast is translated, but the state keeps the module's own text, so code that displays
    // `vpn.error` has to translate it itself.
    expect(h.state().vpn).toMatchObject({ state: 'error', error: 'VPN configuration is disabled' });
  });
});

describe('disconnect', () => {
  test('a stop that reports comes back as an event; one that does not is read back', async () => {
    const h = await readyHarness({ initial: 'on', tunnel: { delays: { stop: 50 } } });
    h.controller.disconnect();
    // `wantOn` drops in the same call, while the state waits for the module's report 50 ms later.
    expect(h.state()).toMatchObject({ vpn: { state: 'on' }, wantOn: false });
    await advance(60);
    expect(h.state().vpn.state).toBe('off');

    const quiet = await readyHarness({ initial: 'on', tunnel: { stopReports: false } });
    quiet.controller.disconnect();
    expect(quiet.state().vpn.state).toBe('off');
  });

  test('the stop after a start that was cancelled reads the state back when it answers false', async () => {
    const h = await readyHarness({ tunnel: { delays: { start: 500 }, stopReports: false } });
    h.controller.toggle();
    await advance(110);
    expect(h.count('start')).toBe(1);
    h.controller.toggle();
    expect(h.state().vpn.state).toBe('off');
    // `start` ends and the module says "connecting"; the second stop closes it without a word.
    await advance(600);
    expect(h.count('stop')).toBe(2);
    // The "connecting" event sent as `start` ended has overwritten the earlier "off". If the
    // second stop did not read the state back, the screen would stay on "connecting".
    expect(h.state().vpn.state).toBe('off');
    expect(h.haptics).toEqual(['impact', 'impact']);
  });

  test('the stop of a refresh that brings an ended subscription reads the state back', async () => {
    const h = await readyHarness({ initial: 'on', tunnel: { stopReports: false } });
    h.loads.answer = subscription({ active: false });
    void h.controller.refresh();
    await advance(110);
    expect(h.count('stop')).toBe(1);
    expect(h.state().vpn.state).toBe('off');
    expect(h.toasts).toEqual(['Подписка закончилась, VPN выключен']);
  });

  test('reconnectIfOn does nothing unless the tunnel is on', async () => {
    const h = await readyHarness({ initial: 'error' });
    h.controller.reconnectIfOn();
    await advance(200);
    expect(h.count('prepare')).toBe(0);
    // `connect` raises the attempt number before anything else, so 0 proves that it was not
    // entered at all.
    expect(h.state().connectAttempt).toBe(0);
  });
});

describe('auto-connect', () => {
  const autoPrefs = { zuv_agreed: '0.5.1', zuv_prefs: JSON.stringify({ autoConnect: true }) };

  test('fires once, when the splash has gone', async () => {
    const h = await readyHarness({ store: autoPrefs });
    expect(h.count('prepare')).toBe(0);
    h.controller.splashDone();
    expect(h.state()).toMatchObject({ autoConnectDone: true, vpn: { state: 'connecting' } });
    await advance(120);
    expect(h.state().vpn.state).toBe('on');
    h.controller.toggle();
    await advance(20);
    // These changes run the reactions again with the tunnel off and auto-connect enabled at the
    // end, the same conditions that fired it before. `autoConnectDone` is what keeps a user's
    // disconnect from being undone.
    h.controller.setTheme('dark');
    h.controller.updatePrefs({ autoConnect: false }, false);
    h.controller.updatePrefs({ autoConnect: true }, false);
    await advance(500);
    expect(h.count('start')).toBe(1);
    expect(h.state().vpn.state).toBe('off');
  });

  test.each(['on', 'connecting'] as const)(
    'a tunnel already %s at start marks it done',
    async (initial) => {
      const h = await readyHarness({ store: autoPrefs, initial });
      h.controller.splashDone();
      expect(h.state().autoConnectDone).toBe(true);
      await advance(500);
      expect(h.count('prepare')).toBe(0);
    },
  );

  test('waits for consent and for a key; fires when a key is saved later', async () => {
    const h = harness({ store: { zuv_prefs: JSON.stringify({ autoConnect: true }) } });
    await h.controller.restored;
    h.controller.splashDone();
    h.controller.accept();
    expect(h.state().autoConnectDone).toBe(false);
    void h.controller.saveKey(KEY);
    await advance(110);
    expect(h.state().autoConnectDone).toBe(true);
    // One load belongs to saving the key, and the auto-connect that follows makes its own refresh,
    // so at least two are expected.
    expect(h.loads.calls.length).toBeGreaterThanOrEqual(2);
    await advance(200);
    expect(h.count('start')).toBe(1);
  });

  test('an option that is off never fires', async () => {
    const h = await readyHarness();
    h.controller.splashDone();
    await advance(500);
    expect(h.state().autoConnectDone).toBe(false);
    expect(h.count('prepare')).toBe(0);
  });

  test('an option stored as the text "false" never fires', async () => {
    // Both stored values are non-empty strings and therefore truthy; a plain truth test on them
    // would connect unasked and turn the kill switch on. They must be restored as the boolean
    // false.
    const stored = JSON.stringify({ autoConnect: 'false', killSwitch: 'yes' });
    const h = await readyHarness({ store: { zuv_agreed: '0.5.1', zuv_prefs: stored } });
    h.controller.splashDone();
    await advance(500);
    expect(h.count('prepare')).toBe(0);
    expect(h.state().prefs).toMatchObject({ autoConnect: false, killSwitch: false });
    h.controller.toggle();
    await advance(200);
    // The tunnel's options are of their own kinds too, whatever was stored.
    expect(h.tunnel.script.calls().find((c) => c.op === 'start')?.args[2]).toMatchObject({
      exclude: [],
      killSwitch: false,
    });
  });
});

describe('change feedback', () => {
  test('the state at start counts as seen', async () => {
    const h = await readyHarness({ initial: 'on' });
    expect(h.haptics).toEqual([]);
    expect(h.state().lastState).toBe('on');
  });

  test('"error" with and without a text, "off" silent', async () => {
    const h = await readyHarness();
    // Traced through: 221 characters are cut to 220 plus an ellipsis, with a haptic; "off" is
    // silent; the empty error gives a haptic but no toast; the last error follows another error,
    // so it is no change of state and gives neither. That makes two haptics and one toast.
    h.tunnel.script.emit({ state: 'error', error: 'ы'.repeat(221) });
    h.tunnel.script.emit({ state: 'off', error: null });
    h.tunnel.script.emit({ state: 'error', error: '' });
    h.tunnel.script.emit({ state: 'error', error: 'снова' });
    expect(h.haptics).toEqual(['error', 'error']);
    expect(h.toasts).toEqual(['ы'.repeat(220) + '…']);
  });

  test('coming back to the app during an attempt does not tell an old error again', async () => {
    const h = await readyHarness({
      tunnel: { delays: { prepare: 500 } },
      before: ({ tunnel }) => tunnel.script.emit({ state: 'error', error: 'bind: failed' }),
    });
    h.controller.toggle();
    // The permission dialog puts the app in the background; its answer brings it back.
    await advance(300);
    // At 300 ms `prepare` is still pending and the module still holds "bind: failed". Reading it
    // back finds what was already known, so nothing is told and the attempt goes on to "on".
    h.lifecycle.activate();
    expect(h.toasts).toEqual([]);
    await advance(500);
    expect(h.state().vpn.state).toBe('on');
    expect(h.haptics).toEqual(['impact', 'success']);
    expect(h.toasts).toEqual([]);
  });

  test('a state read back that the module had not told yet is told', async () => {
    const h = await readyHarness({ initial: 'on' });
    // Changed while the app was in the background, without an event reaching it.
    h.tunnel.getState = () => ({ state: 'error', error: 'VPN configuration is stale' });
    h.lifecycle.activate();
    expect(h.state().vpn.state).toBe('error');
    expect(h.haptics).toEqual(['error']);
    expect(h.toasts).toEqual(['Система изменила настройки VPN. Нажмите на кнопку ещё раз']);
  });

  test('the haptics flag follows the preference', async () => {
    const h = await readyHarness({ store: { zuv_agreed: '1', zuv_prefs: '{"haptics":false}' } });
    expect(h.feedback.enabled()).toBe(false);
    h.tunnel.script.emit({ state: 'on', error: null, since: 1 });
    expect(h.haptics).toEqual([]);
    h.controller.updatePrefs({ haptics: true }, false);
    expect(h.feedback.enabled()).toBe(true);
  });
});

describe('a key handed over by TV pairing', () => {
  /** A TV without a source, past consent and splash. */
  async function tv(prefs?: string) {
    const h = harness({
      tv: true,
      store: { zuv_agreed: '0.5.1', ...(prefs ? { zuv_prefs: prefs } : {}) },
    });
    await h.controller.restored;
    h.controller.splashDone();
    return h;
  }

  test('is stored and connects at once, asking for the permission', async () => {
    const h = await tv();
    const stored = h.controller.pairKey(KEY);
    // The clock has to move before the promise is awaited: the load ends by a timer, and awaiting
    // it first under fake timers would hang.
    await advance(110);
    await expect(stored).resolves.toBe(true);
    expect(h.state()).toMatchObject({ keyValue: KEY, vpn: { state: 'connecting' } });
    await advance(200);
    expect(h.count('prepare')).toBe(1);
    expect(h.count('start')).toBe(1);
    expect(h.state().vpn.state).toBe('on');
  });

  test('with auto-connect on, one connection, not two', async () => {
    const h = await tv(JSON.stringify({ autoConnect: true }));
    void h.controller.pairKey(KEY);
    await advance(400);
    expect(h.state()).toMatchObject({ autoConnectDone: true, vpn: { state: 'on' } });
    // Saving the key also meets the auto-connect conditions, so pairing and auto-connect could
    // both start an attempt; a single `prepare` shows that one gave way.
    expect(h.count('prepare')).toBe(1);
    expect(h.count('start')).toBe(1);
  });

  test.each([
    ['an ended subscription', subscription({ active: false })],
    ['one without servers yet', subscription({ servers: [] })],
  ])('%s is stored, and nothing connects', async (_, sub) => {
    const h = await tv();
    h.loads.answer = sub;
    void h.controller.pairKey(KEY);
    await advance(400);
    // The key is kept even though its subscription cannot be used now, so it need not be paired
    // again.
    expect(h.state().keyValue).toBe(KEY);
    expect(h.count('prepare')).toBe(0);
    expect(h.state().vpn.state).toBe('off');
  });

  test('a source that does not load connects nothing', async () => {
    const h = await tv();
    h.loads.answer = new SubError('Ключ не найден', 'notfound');
    const stored = h.controller.pairKey(KEY);
    await advance(400);
    await expect(stored).resolves.toBe(false);
    expect(h.count('prepare')).toBe(0);
  });
});
