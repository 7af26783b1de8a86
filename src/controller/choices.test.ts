/*
 * Drives the controller through a fake tunnel, fake stores and fake timers, and checks what
 * choosing preferences, servers, lists, theme or consent, and forgetting the key, does to held
 * state, stored copies and the tunnel. A controller call changes held state synchronously, while
 * store writes and tunnel calls finish as the timers advance. That is why many assertions sit
 * right after a call and others follow an `advance`. Delays set on the harness decide which
 * operations overlap, so the millisecond values in the removal tests are part of what they prove.
 */
import { DEFAULT_PREFS } from '../core';
import { KEY, OTHER_KEY, readyHarness, type Harness } from '../test/controllerHarness';
import { advance } from '../test/timers';

// Fake timers must be in place before a harness is built, since its delays are stepped through
// with `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Was a reconnect started by what `act` did? */
async function reconnects(
  act: (h: Awaited<ReturnType<typeof readyHarness>>) => void,
  initial: 'on' | 'off' = 'on',
) {
  const h = await readyHarness({ initial });
  act(h);
  // Read before any timer moves: a reconnect has to show as "connecting" within the same call that
  // caused it. The 200 ms afterwards give the attempt time to reach the tunnel's `start`.
  const started = h.state().vpn.state === 'connecting';
  await advance(200);
  return { h, started };
}

describe('reconnect table', () => {
  // The second column is the `reconnect` argument of `updatePrefs`. That argument and the tunnel
  // being on decide the outcome; the patch is not compared with the held values, so choosing the
  // current option again still reconnects.
  test.each([
    ['the routing option already chosen', true, { routing: 'smart' }, true],
    ['another DNS', true, { dns: 'quad9' }, true],
    ['auto-connect', false, { autoConnect: true }, false],
    ['haptics', false, { haptics: false }, false],
  ])('%s', async (_, flag, patch, expected) => {
    const { h, started } = await reconnects((h) => h.controller.updatePrefs(patch, flag));
    expect(started).toBe(expected);
    expect(h.count('start')).toBe(expected ? 1 : 0);
    // The whole object is stored, not the patch, and it is compared as exact text, so key order
    // matters. Spreading a patch over existing keys leaves them in their places.
    expect(h.store.data.get('zuv_prefs')).toBe(JSON.stringify({ ...DEFAULT_PREFS, ...patch }));
  });

  test('the flag is true when not given; nothing reconnects while off', async () => {
    expect((await reconnects((h) => h.controller.updatePrefs({ dns: 'google' }))).started).toBe(
      true,
    );
    const off = await reconnects((h) => h.controller.updatePrefs({ dns: 'google' }), 'off');
    // `prepare` comes before `start` in an attempt, so a count of zero shows that none was even
    // begun.
    expect(off.h.count('prepare')).toBe(0);
  });

  test('the new preferences reach the reconnect', async () => {
    const { h } = await reconnects((h) => h.controller.updatePrefs({ killSwitch: true }));
    // `updatePrefs` hands the merged preferences to the reconnect, so the very first `start`
    // already carries the new kill switch value.
    expect(h.ops('start')[0].args[2]).toEqual({
      exclude: [],
      killSwitch: true,
      names: { s1: 'Server 1', s2: 'Server 2' },
    });
  });

  test('picking the server already chosen while on reconnects, with a tap, back on "main"', async () => {
    const { h, started } = await reconnects((h) => {
      h.controller.go('servers');
      h.controller.pickServer(0);
    });
    expect(started).toBe(true);
    expect(h.haptics[0]).toBe('impact');
    expect(h.state()).toMatchObject({ screen: 'main', serverId: 0 });
    expect(h.store.data.get('zuv_server')).toBe('0');
    // Server id 0 connects under the name "Авто", whereas id 2 in the next test connects as
    // "Server 2".
    expect(h.ops('start')[0].args[1]).toBe('Авто');
  });

  test('a picked server names the reconnect', async () => {
    const { h } = await reconnects((h) => h.controller.pickServer(2));
    expect(h.ops('start')[0].args[1]).toBe('Server 2');
    expect(h.store.data.get('zuv_server')).toBe('2');
  });
});

describe('bypass lists', () => {
  test('changes are stored at once and reconnect once, on leaving, only when the lists differ', async () => {
    const h = await readyHarness({ initial: 'on' });
    h.controller.openLists('apps');
    expect(h.state().screen).toBe('apps');
    h.controller.setExclude(['org.example.bank']);
    await advance(0);
    expect(h.store.data.get('zuv_prefs')).toContain('"exclude":["org.example.bank"]');
    // The exclude list goes from empty to one entry and back, so its text equals the snapshot
    // `openLists` took and leaving does not reconnect. The edits themselves never do, because the
    // list setters pass `false`.
    h.controller.setExclude([]);
    expect(h.state().vpn.state).toBe('on');
    h.controller.leaveLists();
    expect(h.state()).toMatchObject({ screen: 'settings', vpn: { state: 'on' } });
    await advance(100);
    expect(h.count('start')).toBe(0);
  });

  test('the same entries in another order count as changed', async () => {
    const h = await readyHarness({
      initial: 'on',
      store: { zuv_agreed: '1', zuv_prefs: JSON.stringify({ bypass: ['a.ru', 'b.ru'] }) },
    });
    h.controller.openLists('sites');
    h.controller.setBypass(['b.ru']);
    // The bypass half of the snapshot is ["a.ru","b.ru"] and is now ["b.ru","a.ru"]. The lists are
    // compared as JSON text, so this counts as a change.
    h.controller.setBypass(['a.ru', 'b.ru'].reverse());
    h.controller.leaveLists();
    expect(h.state().vpn.state).toBe('connecting');
    await advance(120);
    expect(h.count('start')).toBe(1);
  });
});

test('theme and consent are held and stored; a failed write changes nothing held', async () => {
  const h = await readyHarness();
  h.store.failWrites = true;
  h.controller.setTheme('light');
  h.controller.accept();
  expect(h.state()).toMatchObject({ mode: 'light', agreed: true });
  await advance(0);
  h.store.failWrites = false;
  h.controller.setTheme('dark');
  h.controller.accept();
  await advance(0);
  expect(h.store.data.get('zuv_theme')).toBe('dark');
  // Consent is stored as the app's VERSION, not as a flag, so this literal has to move with the
  // constant in the config.
  expect(h.store.data.get('zuv_agreed')).toBe('0.5.1');
  expect(h.haptics).toEqual(['impact', 'impact']);
});

describe('forgetKey', () => {
  test('cancels the attempt first, waits for both removals, then tells the module', async () => {
    // The long `prepare` holds the attempt open, so that `forgetKey` meets a connection still
    // being made.
    const h = await readyHarness({ tunnel: { delays: { prepare: 5000 } } });
    h.controller.toggle();
    await advance(110);
    h.secure.delay = 50;
    h.clear();
    const forgetting = h.controller.forgetKey();
    // With no write in flight, `forgetKey` runs without a pause through the disconnect and into
    // its first removal, so both are visible before time moves.
    expect(h.count('stop')).toBe(1);
    // The subscription goes first, so that no cut leaves a removed source's credentials.
    expect(h.secure.ops).toEqual([{ op: 'remove', key: 'zuv_sub' }]);
    // Removals run one after the other at 50 ms each: the key's begins at 50 and ends at 100.
    // Until then the module is not told and the source stays held.
    await advance(50);
    expect(h.secure.ops.map((o) => o.key)).toEqual(['zuv_sub', 'zuv_key']);
    expect(h.count('forget')).toBe(0);
    expect(h.state().savedSource).toBe(KEY);
    await advance(50);
    await forgetting;
    expect(h.count('forget')).toBe(1);
    expect(h.state()).toMatchObject({ savedSource: '', sub: undefined, subErr: undefined });
    expect(h.secure.data.size).toBe(0);
    // The cancelled attempt ends without a word.
    await advance(5000);
    // The 5000 ms `prepare` has resolved by now; an attempt that was still live would have gone on
    // to `start`.
    expect(h.count('start')).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  test('keeps the choices and their stored copies', async () => {
    const h = await readyHarness({
      store: {
        zuv_agreed: '1',
        zuv_theme: 'light',
        zuv_server: '2',
        zuv_prefs: '{"bypass":["a.ru"]}',
      },
    });
    h.controller.splashDone();
    h.controller.go('settings');
    const before = h.state();
    await h.controller.forgetKey();
    expect(h.state()).toMatchObject({
      screen: 'main',
      mode: 'light',
      serverId: 2,
      prefs: before.prefs,
      agreed: true,
      pings: before.pings,
      autoConnectDone: before.autoConnectDone,
      splash: false,
    });
    expect([...h.store.data.keys()].sort()).toEqual([
      'zuv_agreed',
      'zuv_prefs',
      'zuv_server',
      'zuv_theme',
    ]);
    // Nothing was connected, so `forgetKey` skips the disconnect.
    expect(h.count('stop')).toBe(0);
  });

  test('failed removals and a failing module are passed over', async () => {
    const h = await readyHarness({
      before: ({ tunnel }) => {
        // Three ways the module can fail to help: a synchronous throw, a rejected promise and no
        // `forget` method at all. Each takes a different path in `forgetKey`, and held state must
        // be cleared in all of them.
        tunnel.forget = () => {
          throw new Error('no such key');
        };
      },
    });
    h.secure.failWrites = true;
    await h.controller.forgetKey();
    expect(h.state()).toMatchObject({ savedSource: '', sub: undefined, screen: 'main' });

    const rejecting = await readyHarness({
      before: ({ tunnel }) => {
        tunnel.forget = () => Promise.reject(new Error('later'));
      },
    });
    await rejecting.controller.forgetKey();
    expect(rejecting.state().savedSource).toBe('');

    const bare = await readyHarness({
      before: ({ tunnel }) => {
        delete tunnel.forget;
      },
    });
    await bare.controller.forgetKey();
    expect(bare.state().savedSource).toBe('');
  });

  /** What a removed source must leave: nothing held, nothing stored, no copy written back. */
  function expectGone(h: Harness) {
    expect(h.state()).toMatchObject({ savedSource: '', sub: undefined, subErr: undefined });
    expect([...h.secure.data.keys()]).toEqual([]);
    const removedAt = h.secure.ops.findIndex((o) => o.op === 'remove');
    // A write before the first removal is allowed; one after it would bring the source back.
    expect(h.secure.ops.slice(removedAt).filter((o) => o.op === 'set')).toEqual([]);
  }

  test.each<[string, 'before' | 'during', number]>([
    ['started before, ending during the removals', 'before', 100],
    ['started before, ending after them', 'before', 300],
    ['started while they are waited for', 'during', 100],
  ])('a refresh %s brings nothing back', async (_, when, loadMs) => {
    const h = await readyHarness();
    // The two removals take 200 ms in all, so a 100 ms load ends among them and a 300 ms load
    // after them. The 410 ms advanced below outlast both.
    h.loads.delay = loadMs;
    h.secure.delay = 100;
    h.clear();
    if (when === 'before') void h.controller.refresh();
    const forgetting = h.controller.forgetKey();
    await advance(10);
    // Coming back to the app refreshes the key still held.
    if (when === 'during') h.lifecycle.activate();
    await advance(400);
    await forgetting;
    expectGone(h);
    expect(h.state().loading).toBe(false);
  });

  test('a save whose load ends during the removals stores and holds nothing', async () => {
    const h = await readyHarness();
    h.secure.delay = 100;
    h.clear();
    const saving = h.controller.saveKey(OTHER_KEY);
    await advance(50);
    const forgetting = h.controller.forgetKey();
    await advance(300);
    await forgetting;
    // The overtaken save reports `false` and shows no toast.
    await expect(saving).resolves.toBe(false);
    expectGone(h);
    expect(h.toasts).toEqual([]);
    expect(h.state().loading).toBe(false);
  });

  test('a key written just before the removal does not outlive it', async () => {
    const h = await readyHarness();
    h.secure.delay = 100;
    h.clear();
    const saving = h.controller.saveKey(OTHER_KEY);
    // The load has ended and the new key's write is under way.
    await advance(110);
    expect(h.secure.ops).toEqual([{ op: 'set', key: 'zuv_key', value: OTHER_KEY }]);
    const forgetting = h.controller.forgetKey();
    // `forgetKey` first waits for the write under way, at most 100 ms more, and then makes two
    // removals of 100 ms each, so 400 ms cover it. Removing without that wait could let the write
    // land last.
    await advance(400);
    await forgetting;
    await expect(saving).resolves.toBe(false);
    expectGone(h);
  });
});

describe('failing stores while the preferences change', () => {
  test('every change is held at once and nothing held is lost; the next write that lands carries all', async () => {
    // Each change merges over the held preferences, not the stored copy, which is why failed
    // writes lose nothing.
    const h = await readyHarness({ initial: 'on' });
    h.store.failWrites = true;
    h.controller.updatePrefs({ routing: 'all' });
    h.controller.updatePrefs({ dns: 'quad9' });
    h.controller.updatePrefs({ autoConnect: true }, false);
    h.controller.setExclude(['org.example.bank']);
    h.controller.setBypass(['a.ru']);
    h.controller.setTheme('light');
    await advance(300);
    const held = {
      ...DEFAULT_PREFS,
      routing: 'all',
      dns: 'quad9',
      autoConnect: true,
      exclude: ['org.example.bank'],
      bypass: ['a.ru'],
    };
    expect(h.state()).toMatchObject({ prefs: held, mode: 'light', savedSource: KEY });
    expect(h.state().sub).toBeDefined();
    expect(h.store.data.has('zuv_prefs')).toBe(false);
    // The reconnect still ran.
    expect(h.count('start')).toBe(1);

    h.store.failWrites = false;
    h.controller.updatePrefs({ haptics: false }, false);
    await advance(0);
    // This one write also carries the five earlier preference changes whose own writes failed.
    expect(h.store.data.get('zuv_prefs')).toBe(JSON.stringify({ ...held, haptics: false }));
  });

  test('a store that throws before it returns a promise is passed over the same way', async () => {
    const h = await readyHarness();
    // Replaces the method itself, so the error is thrown in the caller's stack, where handling a
    // rejected promise would not catch it.
    h.store.setItem = () => {
      throw new Error('store closed');
    };
    expect(() => h.controller.updatePrefs({ dns: 'google' }, false)).not.toThrow();
    expect(() => h.controller.setTheme('dark')).not.toThrow();
    expect(h.state()).toMatchObject({ prefs: { dns: 'google' }, mode: 'dark' });
  });
});
