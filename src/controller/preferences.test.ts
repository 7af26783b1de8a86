/*
 * Drives a ready controller through changes of preferences, server, theme and consent, and checks
 * where each one ends up: in the held state, as text in the store, and in the calls the tunnel
 * received. Timers are faked, so background writes and the steps of a reconnect move on only when
 * a test advances them. The store can be made to fail, which separates what is held at once from
 * what is written later.
 */
import { DEFAULT_PREFS } from '../core';
import { KEY, readyHarness } from '../test/controllerHarness';
import { advance } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Was a reconnect started by what `act` did? */
async function reconnects(
  act: (h: Awaited<ReturnType<typeof readyHarness>>) => void,
  initial: 'on' | 'off' = 'on',
) {
  const h = await readyHarness({ initial });
  act(h);
  // Read before the timers move, so only a reconnect that shows in the state as soon as `act`
  // returns counts as started.
  const started = h.state().vpn.state === 'connecting';
  await advance(200);
  return { h, started };
}

describe('reconnect table', () => {
  // The flag alone decides, as updatePrefs does not compare the patch with what is held: an option
  // already chosen still reconnects.
  test.each([
    ['the routing option already chosen', true, { routing: 'smart' }, true],
    ['another DNS', true, { dns: 'quad9' }, true],
    ['auto-connect', false, { autoConnect: true }, false],
    ['haptics', false, { haptics: false }, false],
  ])('%s', async (_, flag, patch, expected) => {
    const { h, started } = await reconnects((h) => h.controller.updatePrefs(patch, flag));
    expect(started).toBe(expected);
    expect(h.count('start')).toBe(expected ? 1 : 0);
    // Compared as text, so key order counts: spreading the patch over the defaults keeps their
    // order, as the spread in updatePrefs does.
    expect(h.store.data.get('zuv_prefs')).toBe(JSON.stringify({ ...DEFAULT_PREFS, ...patch }));
  });

  test('the flag is true when not given; nothing reconnects while off', async () => {
    expect((await reconnects((h) => h.controller.updatePrefs({ dns: 'google' }))).started).toBe(
      true,
    );
    const off = await reconnects((h) => h.controller.updatePrefs({ dns: 'google' }), 'off');
    expect(off.h.count('prepare')).toBe(0);
  });

  test('the new preferences reach the reconnect', async () => {
    const { h } = await reconnects((h) => h.controller.updatePrefs({ killSwitch: true }));
    expect(h.ops('start')[0].args[2]).toEqual({
      exclude: [],
      killSwitch: true,
      names: { s1: 'Server 1', s2: 'Server 2' },
    });
  });

  test('picking the server already chosen while on reconnects, with a tap, back on "main"', async () => {
    const { h, started } = await reconnects((h) => {
      h.controller.go('servers');
      // Id 0 is falsy but a real choice: it is stored as the text "0", which a restore reads back
      // as 0 and not as nothing stored.
      h.controller.pickServer(0);
    });
    expect(started).toBe(true);
    expect(h.haptics[0]).toBe('impact');
    expect(h.state()).toMatchObject({ screen: 'main', serverId: 0 });
    expect(h.store.data.get('zuv_server')).toBe('0');
    expect(h.ops('start')[0].args[1]).toBe('Авто');
  });

  test('a picked server names the reconnect', async () => {
    const { h } = await reconnects((h) => h.controller.pickServer(2));
    expect(h.ops('start')[0].args[1]).toBe('Server 2');
    expect(h.store.data.get('zuv_server')).toBe('2');
  });
});

test('theme and consent are held and stored; a failed write changes nothing held', async () => {
  const h = await readyHarness();
  h.store.failWrites = true;
  h.controller.setTheme('light');
  h.controller.accept();
  expect(h.state()).toMatchObject({ mode: 'light', agreed: true });
  // Lets the rejected writes finish while the store still fails, before writing is allowed again.
  await advance(0);
  h.store.failWrites = false;
  h.controller.setTheme('dark');
  h.controller.accept();
  await advance(0);
  expect(h.store.data.get('zuv_theme')).toBe('dark');
  expect(h.store.data.get('zuv_agreed')).toBe('0.5.1');
  // One tap for each accept; setting the theme gives none.
  expect(h.haptics).toEqual(['impact', 'impact']);
});

describe('failing stores while the preferences change', () => {
  test('every change is held at once and nothing held is lost; the next write that lands carries all', async () => {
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
    expect(h.state()).toMatchObject({ prefs: held, mode: 'light', keyValue: KEY });
    expect(h.state().sub).toBeDefined();
    // The failed writes left no partial record behind.
    expect(h.store.data.has('zuv_prefs')).toBe(false);
    // The reconnect still ran.
    expect(h.count('start')).toBe(1);

    h.store.failWrites = false;
    h.controller.updatePrefs({ haptics: false }, false);
    await advance(0);
    // The patch names only haptics, yet the text holds the five earlier changes too, because each
    // write carries the whole held record.
    expect(h.store.data.get('zuv_prefs')).toBe(JSON.stringify({ ...held, haptics: false }));
  });

  test('a store that throws before it returns a promise is passed over the same way', async () => {
    const h = await readyHarness();
    // Throws in the call itself, so there is no promise whose rejection could be caught; the try
    // around the call in writeLater has to take it.
    h.store.setItem = () => {
      throw new Error('store closed');
    };
    expect(() => h.controller.updatePrefs({ dns: 'google' }, false)).not.toThrow();
    expect(() => h.controller.setTheme('dark')).not.toThrow();
    expect(h.state()).toMatchObject({ prefs: { dns: 'google' }, mode: 'dark' });
  });
});
