/*
 * Runs a controller from the test harness through saving, refreshing and forgetting a source, and
 * checks the state it holds against the recorded loads, secure-store writes, tunnel calls, toasts
 * and haptics. Time is faked: a test starts an operation without awaiting it, moves the clock with
 * `advance`, and awaits the promise afterwards, since a delayed load could not end otherwise.
 * `loads.answer`, `loads.delay` and `secure.delay` place a load's end before, inside or after
 * another operation, which is how the overlaps are built. The last group swaps the scripted loads
 * for the core's own loader over a stubbed HTTP reply.
 */
import { SubError } from '../../core';
import {
  harness,
  type Harness,
  KEY,
  OTHER_KEY,
  readyHarness,
  server,
  storedSub,
  subscription,
} from '../../test/controllerHarness';
import { answeringClient } from '../../test/fetch';
import { PBK, REALITY_LINK as VLESS_LINK } from '../../test/fixtures/links';
import { advance, flushPromises } from '../../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The second argument is the kind of failure, and `refresh` acts on it: "notfound" drops the held
 * subscription, "network" keeps it. The messages double as the text expected in `subErr` and in
 * toasts.
 */
const NOT_FOUND = new SubError('Ключ не найден. Проверьте его в Telegram-боте.', 'notfound');
const NETWORK = new SubError('Нет связи с сервером. Проверьте интернет.', 'network');

async function freshHarness() {
  // Consent is given and server 2 is chosen, but there is no key. The stored 2 matters to the save
  // tests: a save resets the choice to 0, which could not be seen if it started at 0.
  const h = harness({ store: { zuv_agreed: '0.5.1', zuv_server: '2' } });
  // The start-up restore has to end before `clear`, or what it records would be counted as the
  // work of the test.
  await h.controller.restored;
  h.clear();
  return h;
}

describe('saveKey', () => {
  test('text that is no source: error haptic and a toast, nothing else', async () => {
    const h = await freshHarness();
    const before = h.state();
    await expect(h.controller.saveKey('hello there')).resolves.toBe(false);
    expect(h.haptics).toEqual(['error']);
    expect(h.toasts).toEqual(['Не похоже на ключ, ссылку или адрес подписки']);
    expect(h.loads.calls).toEqual([]);
    // Identity, not equality: the state is replaced whole on every change, so the same object
    // shows that not even `loading` was touched.
    expect(h.state()).toBe(before);
  });

  // The limit applies to the raw text. The second row would trim down to a good key, yet its 2000
  // trailing spaces put it over the limit, so it is refused before `normalizeSource` can shorten
  // it.
  test.each([
    ['links', () => `${VLESS_LINK} `.repeat(60)],
    ['a key among spaces', () => KEY + ' '.repeat(2000)],
  ])('a paste of %s over 2000 units is refused before it is read', async (_, make) => {
    const h = await freshHarness();
    const before = h.state();
    const text = make();
    expect(text.length).toBeGreaterThan(2000);
    await expect(h.controller.saveKey(text)).resolves.toBe(false);
    expect(h.haptics).toEqual(['error']);
    expect(h.toasts).toEqual([
      'Слишком длинный текст: ключ, ссылки или адрес подписки — не больше 2000 символов',
    ]);
    expect(h.loads.calls).toEqual([]);
    expect(h.secure.ops.filter((o) => o.op !== 'get')).toEqual([]);
    expect(h.state()).toBe(before);
  });

  test('a paste of links up to 2000 units is taken', async () => {
    const h = await freshHarness();
    // The slice caps the text at the limit itself. `saveKey` refuses only lengths greater than
    // `SOURCE_MAX`, so a text of exactly 2000 units still passes.
    const text = `${VLESS_LINK} `.repeat(40).slice(0, 2000);
    const saving = h.controller.saveKey(text);
    await advance(100);
    await expect(saving).resolves.toBe(true);
    expect(h.loads.calls[0]).toBe(text.trim());
  });

  test('a failed load keeps the key, the subscription and the refresh error', async () => {
    const h = await readyHarness();
    // A refresh fails first so that `subErr` is already set when the save starts. A failed save
    // ends its load without a patch, so the key, the subscription and that error stay as they
    // were, and the user hears of the failure through the toast and the haptic.
    h.loads.answer = NETWORK;
    void h.controller.refresh();
    await advance(100);
    h.clear();
    const before = h.state();
    const saving = h.controller.saveKey(OTHER_KEY);
    // No time has passed yet: `saveKey` sets the flag before its first await, so the screen can
    // show the load at once.
    expect(h.state().loading).toBe(true);
    await advance(100);
    await expect(saving).resolves.toBe(false);
    expect(h.haptics).toEqual(['error']);
    expect(h.toasts).toEqual([NETWORK.message]);
    expect(h.state()).toMatchObject({
      keyValue: before.keyValue,
      sub: before.sub,
      subErr: NETWORK.message,
      loading: false,
    });
    expect(h.secure.ops.filter((o) => o.op !== 'get')).toEqual([]);
  });

  test('a loaded source is stored, held and announced, in that order', async () => {
    const h = await freshHarness();
    const sub = subscription({ name: 'New' });
    h.loads.answer = sub;
    // Slow writes split the save into steps that can be looked at: at 100 ms the load has ended
    // and the key's write has begun, at 120 ms that write is done and the state changes.
    h.secure.delay = 20;
    // The surrounding spaces are part of the test: what is stored and held below is the normalised
    // source, not the text as typed.
    const saving = h.controller.saveKey('  zuv-aaaaa-bbbbb-ccccc-ddddd ');
    await advance(100);
    // The key write is waited for before anything is held.
    expect(h.secure.ops).toEqual([{ op: 'set', key: 'zuv_key', value: KEY }]);
    expect(h.state().keyValue).toBe('');
    await advance(20);
    await expect(saving).resolves.toBe(true);
    expect(h.state()).toMatchObject({ keyValue: KEY, sub, subErr: undefined, serverId: 0 });
    // The subscription's record is written second and names the source it belongs to. Its write is
    // started but not awaited, so it is listed here although its own 20 ms have not passed.
    expect(h.secure.ops.map((o) => [o.op, o.key, o.value])).toEqual([
      ['set', 'zuv_key', KEY],
      ['set', 'zuv_sub', JSON.stringify({ source: KEY, sub })],
    ]);
    expect(h.store.data.get('zuv_server')).toBe('0');
    expect(h.haptics).toEqual(['success']);
    expect(h.toasts).toEqual(['Готово, можно подключаться']);
  });

  test('an ended subscription is saved like any other', async () => {
    const h = await freshHarness();
    // `active` decides the wording of the toast and nothing else in `saveKey`: the result is still
    // true and the haptic still "success".
    h.loads.answer = subscription({ active: false });
    const saving = h.controller.saveKey(KEY);
    await advance(100);
    await expect(saving).resolves.toBe(true);
    expect(h.haptics).toEqual(['success']);
    expect(h.toasts).toEqual(['Сохранено, но срок подписки закончился']);
    expect(h.state().keyValue).toBe(KEY);
  });

  test('a new key is loaded a second time right after; the saved one is not', async () => {
    const h = await readyHarness();
    void h.controller.saveKey(OTHER_KEY);
    await advance(100);
    // The harness starts with `KEY` held, so `OTHER_KEY` is new. Its first load has ended and the
    // second is already running, which is why `loading` is true again below.
    expect(h.loads.calls).toEqual([OTHER_KEY, OTHER_KEY]);
    expect(h.state().loading).toBe(true);
    await advance(100);
    expect(h.state().loading).toBe(false);

    h.clear();
    // Now `OTHER_KEY` is the held key, so saving it again loads it once. Picking server 2
    // beforehand shows that even a save of the same key goes back to the automatic choice.
    h.controller.pickServer(2);
    void h.controller.saveKey(OTHER_KEY);
    await advance(500);
    expect(h.loads.calls).toEqual([OTHER_KEY]);
    expect(h.state().serverId).toBe(0);
  });

  test('of two saves that overlap, the last to end is held', async () => {
    const h = await readyHarness();
    // The delay is taken when a load starts, so the first save ends at 200 ms and the second at 50
    // ms. `KEY` is held in between, then `OTHER_KEY` replaces it: one save does not cancel
    // another, only a removal does.
    h.loads.delay = 200;
    const first = h.controller.saveKey(OTHER_KEY);
    h.loads.delay = 50;
    const second = h.controller.saveKey(KEY);
    await advance(300);
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(true);
    expect(h.state().keyValue).toBe(OTHER_KEY);
    expect(h.secure.data.get('zuv_key')).toBe(OTHER_KEY);
  });

  test('a failed key write is ignored: the key works for this process', async () => {
    const h = await freshHarness();
    // `saveKey` awaits the key's write outside its `try`, so `writeCopy` must swallow the failure.
    // If it rejected, the save would reject too and `loading` would stay true.
    h.secure.failWrites = true;
    const saving = h.controller.saveKey(KEY);
    await advance(100);
    await expect(saving).resolves.toBe(true);
    expect(h.state().keyValue).toBe(KEY);
    expect(h.secure.data.has('zuv_key')).toBe(false);
  });

  test('saving while the tunnel is on leaves it running', async () => {
    const h = await readyHarness({
      initial: 'on',
      store: { zuv_agreed: '0.5.1', zuv_server: '2' },
    });
    // Checked first so that the 0 expected at the end is a real change made by the save and not
    // the starting value.
    expect(h.state().serverId).toBe(2);
    void h.controller.saveKey(OTHER_KEY);
    await advance(300);
    expect(h.count('start')).toBe(0);
    expect(h.count('stop')).toBe(0);
    expect(h.state()).toMatchObject({ serverId: 0, vpn: { state: 'on' } });
  });

  test('share links load on the spot through the core', async () => {
    const h = harness({ coreLoads: true, store: { zuv_agreed: '1' } });
    await h.controller.restored;
    const link =
      'vless://11111111-2222-3333-4444-555555555555@nl.example.org:443?security=reality&pbk=Jb3tYwXbc8N6U2pYzV4sL1qK0mR7dE9fG5hA3iT2oQw&sni=nl.example.org#Amsterdam';
    // No `advance` is needed here: a share link carries its server in its own text, so the core
    // builds the subscription without a request. The name comes from the part after `#`.
    await expect(h.controller.saveKey(link)).resolves.toBe(true);
    expect(h.state().sub).toMatchObject({ name: 'Amsterdam', imported: true, active: true });
    expect(h.toasts).toEqual(['Готово, можно подключаться']);
    expect(h.store.data.get('zuv_server')).toBe('0');
  });
});

describe('refresh', () => {
  test('a success holds and stores the subscription and clears the error', async () => {
    const h = await readyHarness();
    // The failure comes first to give the later success an error to clear.
    h.loads.answer = NETWORK;
    void h.controller.refresh();
    await advance(100);
    expect(h.state().subErr).toBe(NETWORK.message);
    const fresh = subscription({ name: 'Fresh' });
    h.loads.answer = fresh;
    const result = h.controller.refresh();
    await advance(100);
    // A refresh resolves to the subscription it applied, and to undefined when it failed, was
    // dropped or had no key to load.
    await expect(result).resolves.toEqual(fresh);
    expect(h.state()).toMatchObject({ sub: fresh, subErr: undefined, loading: false });
    expect(h.secure.data.get('zuv_sub')).toBe(JSON.stringify({ source: KEY, sub: fresh }));
  });

  test('"notfound" drops the subscription and its copy, and keeps the key', async () => {
    const h = await readyHarness();
    // This kind of failure says that the key itself is unknown, so the held subscription and
    // `zuv_sub` both go. The key stays, which leaves a later refresh something to load.
    h.loads.answer = NOT_FOUND;
    const result = h.controller.refresh();
    await advance(100);
    await expect(result).resolves.toBeUndefined();
    expect(h.state()).toMatchObject({
      keyValue: KEY,
      sub: undefined,
      subErr: NOT_FOUND.message,
    });
    expect(h.secure.data.has('zuv_sub')).toBe(false);
    expect(h.secure.data.get('zuv_key')).toBe(KEY);
  });

  // One failure is a `SubError` of another kind, the other a plain `Error`. Neither says the key
  // is gone, so both merely put their message in `subErr` and leave the subscription in the state
  // and in the store.
  test.each([
    ['network', NETWORK],
    ['a plain failure', new Error('Unexpected token < in JSON at position 0')],
  ])('%s keeps the subscription and its copy', async (_, failure) => {
    const h = await readyHarness();
    const held = h.state().sub;
    h.loads.answer = failure;
    void h.controller.refresh();
    await advance(100);
    expect(h.state()).toMatchObject({ sub: held, subErr: failure.message });
    expect(storedSub(h)).toEqual(held);
  });

  test('no key: nothing at all', async () => {
    const h = await freshHarness();
    await expect(h.controller.refresh()).resolves.toBeUndefined();
    expect(h.loads.calls).toEqual([]);
    expect(h.state().loading).toBe(false);
  });

  test('an ended subscription stops a tunnel that is on, not one that is connecting', async () => {
    const h = await readyHarness({ initial: 'on' });
    h.loads.answer = subscription({ active: false });
    void h.controller.refresh();
    // Long enough for the load and then for the stop it causes to be reported.
    await advance(110);
    expect(h.count('stop')).toBe(1);
    expect(h.toasts).toEqual(['Подписка закончилась, VPN выключен']);
    expect(h.state().vpn.state).toBe('off');

    h.clear();
    // The subscription held by now is the ended one, and the next load brings it again. An attempt
    // under way is still left alone, and because of `clear` the counts below cover this second
    // refresh by itself.
    h.tunnel.script.emit({ state: 'connecting', error: null });
    void h.controller.refresh();
    await advance(100);
    expect(h.count('stop')).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  test('the app becoming active re-reads the tunnel, then refreshes when a key is held', async () => {
    const h = await readyHarness();
    // A change the controller did not hear of, as after a while in the background.
    h.tunnel.script.set({ stopReports: false });
    h.tunnel.stop();
    expect(h.state().vpn.state).toBe('off');
    h.tunnel.script.emit({ state: 'on', error: null, since: 5 });
    h.clear();
    h.lifecycle.activate();
    // Checked without moving the clock: coming back to the app asks the tunnel and starts the load
    // in the same turn.
    expect(h.count('getState')).toBe(1);
    expect(h.loads.calls).toEqual([KEY]);

    // Without a key the tunnel is still read again, but there is nothing to load.
    const bare = await freshHarness();
    bare.lifecycle.activate();
    expect(bare.count('getState')).toBe(1);
    expect(bare.loads.calls).toEqual([]);
  });

  test('a refresh of a source that was replaced meanwhile is dropped', async () => {
    const h = await readyHarness();
    // The subscription is named after the source it was loaded for, so the name shows whose answer
    // ended up held. The refresh of `KEY` ends at 500 ms, after the save has put `OTHER_KEY` in
    // place at about 100 ms, and must change neither the state nor the stored record.
    h.loads.answer = (source) => subscription({ name: source });
    h.loads.delay = 500;
    void h.controller.refresh();
    h.loads.delay = 100;
    void h.controller.saveKey(OTHER_KEY);
    await advance(600);
    expect(h.state()).toMatchObject({ keyValue: OTHER_KEY, sub: { name: OTHER_KEY } });
    expect(JSON.parse(h.secure.data.get('zuv_sub')!)).toMatchObject({
      source: OTHER_KEY,
      sub: { name: OTHER_KEY },
    });
  });

  test('a refresh that ends while the key is removed stores nothing again', async () => {
    const h = await readyHarness();
    // The two removals run one after the other and take 160 ms, while the refresh's load ends
    // within the first 100. The key is then still held, so checking the held key alone would not
    // stop the refresh from writing `zuv_sub` back.
    h.secure.delay = 80;
    void h.controller.refresh();
    const forgetting = h.controller.forgetKey();
    await advance(300);
    await forgetting;
    expect(h.state()).toMatchObject({ keyValue: '', sub: undefined, loading: false });
    expect(h.secure.data.size).toBe(0);
  });

  test('two refreshes ending out of order: only the newer one’s outcome is applied', async () => {
    // The tunnel is on and the older answer is an ended subscription, so applying it late would
    // show in several ways: the tunnel stopped, a toast, and the renewed subscription overwritten
    // in the state and in the store.
    const h = await readyHarness({ initial: 'on' });
    const ended = subscription({ name: 'Before the renewal', active: false });
    const renewed = subscription({ name: 'Renewed' });
    h.loads.answer = ended;
    h.loads.delay = 500;
    const older = h.controller.refresh();
    h.loads.answer = renewed;
    h.loads.delay = 100;
    const newer = h.controller.refresh();
    await advance(100);
    await expect(newer).resolves.toEqual(renewed);
    expect(h.state()).toMatchObject({ sub: renewed, loading: false });
    await advance(400);
    // The older load ends at 500 ms, 400 ms after the newer one was applied. It resolves to
    // undefined because its answer was dropped, although the load itself succeeded.
    await expect(older).resolves.toBeUndefined();
    expect(h.state()).toMatchObject({ sub: renewed, subErr: undefined, vpn: { state: 'on' } });
    expect(h.count('stop')).toBe(0);
    expect(h.toasts).toEqual([]);
    expect(h.haptics).toEqual([]);
    expect(storedSub(h)).toEqual(renewed);
  });

  test('an older refresh failing after a newer one succeeded leaves no error', async () => {
    const h = await readyHarness();
    // "notfound" is the costliest failure to apply late: it would delete the subscription that the
    // newer refresh stored 400 ms earlier.
    h.loads.answer = NOT_FOUND;
    h.loads.delay = 500;
    void h.controller.refresh();
    const fresh = subscription({ name: 'Fresh' });
    h.loads.answer = fresh;
    h.loads.delay = 100;
    void h.controller.refresh();
    await advance(600);
    expect(h.state()).toMatchObject({ sub: fresh, subErr: undefined });
    expect(storedSub(h)).toEqual(fresh);
  });

  test('a subscription that cannot be stored is a failed load: nothing held, loading ends', async () => {
    const h = await readyHarness();
    const held = h.state().sub;
    let deep: unknown = [];
    // Nested this deep, the value makes `JSON.stringify` run out of stack. The record is therefore
    // built before anything is held, so that the error counts as a failed load and `loading` is
    // still cleared.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    h.loads.answer = subscription({ servers: [{ ...server(1), deep }] });
    void h.controller.refresh();
    await advance(100);
    expect(h.state()).toMatchObject({
      sub: held,
      subErr: 'Сервер временно недоступен.',
      loading: false,
    });
    expect(storedSub(h)).toEqual(held);

    // The same answer through a save: the record is built before the key is written, so the old
    // key has to survive in the state and in the store.
    const saving = h.controller.saveKey(OTHER_KEY);
    await advance(100);
    await expect(saving).resolves.toBe(false);
    expect(h.toasts).toEqual(['Сервер временно недоступен.']);
    expect(h.state()).toMatchObject({ keyValue: KEY, sub: held, loading: false });
    expect(h.secure.data.get('zuv_key')).toBe(KEY);
  });

  test('loads run side by side; the first to end clears the flag', async () => {
    const h = await readyHarness();
    h.loads.delay = 100;
    void h.controller.refresh();
    await advance(50);
    h.loads.delay = 200;
    void h.controller.refresh();
    await advance(50);
    // `loading` is a flag and not a count. The first load ends at 100 ms and clears it, while the
    // second, begun at 50 ms, runs until 250 ms.
    expect(h.state().loading).toBe(false);
    expect(h.loads.calls).toHaveLength(2);
  });
});

describe('forgetKey', () => {
  test('cancels the attempt first, waits for both removals, then tells the module', async () => {
    // A long `prepare` keeps the connection attempt waiting, so the removal meets it half-way and
    // has something to cancel.
    const h = await readyHarness({ tunnel: { delays: { prepare: 5000 } } });
    h.controller.toggle();
    await advance(110);
    h.secure.delay = 50;
    h.clear();
    const forgetting = h.controller.forgetKey();
    // `forgetKey` stops the tunnel and starts the first removal before it first waits, so both are
    // visible without moving the clock.
    expect(h.count('stop')).toBe(1);
    // The subscription goes first, so that no cut leaves a removed source's credentials.
    expect(h.secure.ops).toEqual([{ op: 'remove', key: 'zuv_sub' }]);
    await advance(50);
    expect(h.secure.ops.map((o) => o.key)).toEqual(['zuv_sub', 'zuv_key']);
    // The first removal is done and the second has just begun. The module is told, and the state
    // cleared, only after both, at 100 ms.
    expect(h.count('forget')).toBe(0);
    expect(h.state().keyValue).toBe(KEY);
    await advance(50);
    await forgetting;
    expect(h.count('forget')).toBe(1);
    expect(h.state()).toMatchObject({ keyValue: '', sub: undefined, subErr: undefined });
    expect(h.secure.data.size).toBe(0);
    // The cancelled attempt ends without a word.
    await advance(5000);
    // The 5000 ms let the held-up `prepare` finish. The attempt must then notice that it was
    // cancelled, or it would start a tunnel for a key that is gone.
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
    // Moves away from the main screen, so that "main" below shows that the removal leads back
    // there.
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
    // Nothing was up or connecting, so there was nothing to stop.
    expect(h.count('stop')).toBe(0);
  });

  // Covers three modules: one whose `forget` throws at once, one whose `forget` rejects later, and
  // one without the method. The key has to leave the state in each case, even when the secure
  // store fails as well.
  test('failed removals and a failing module are passed over', async () => {
    const h = await readyHarness({
      before: ({ tunnel }) => {
        tunnel.forget = () => {
          throw new Error('no such key');
        };
      },
    });
    h.secure.failWrites = true;
    await h.controller.forgetKey();
    expect(h.state()).toMatchObject({ keyValue: '', sub: undefined, screen: 'main' });

    const rejecting = await readyHarness({
      before: ({ tunnel }) => {
        tunnel.forget = () => Promise.reject(new Error('later'));
      },
    });
    await rejecting.controller.forgetKey();
    expect(rejecting.state().keyValue).toBe('');

    const bare = await readyHarness({
      before: ({ tunnel }) => {
        delete tunnel.forget;
      },
    });
    await bare.controller.forgetKey();
    expect(bare.state().keyValue).toBe('');
  });

  /** What a removed source must leave: nothing held, nothing stored, no copy written back. */
  function expectGone(h: Harness) {
    expect(h.state()).toMatchObject({ keyValue: '', sub: undefined, subErr: undefined });
    expect([...h.secure.data.keys()]).toEqual([]);
    // Writes made before the first removal are allowed, as in the test of a key written just
    // before it; a write after it would bring the source back. A removal must have been recorded
    // by the time this runs, or `findIndex` gives -1 and the slice holds just the last operation.
    const removedAt = h.secure.ops.findIndex((o) => o.op === 'remove');
    expect(h.secure.ops.slice(removedAt).filter((o) => o.op === 'set')).toEqual([]);
  }

  // With 100 ms per removal, the removals last from 0 to 200 ms. The first load ends at 100,
  // between the two; the second at 300, after both; the third starts at 10 and ends at 110, during
  // the second removal.
  test.each<[string, 'before' | 'during', number]>([
    ['started before, ending during the removals', 'before', 100],
    ['started before, ending after them', 'before', 300],
    ['started while they are waited for', 'during', 100],
  ])('a refresh %s brings nothing back', async (_, when, loadMs) => {
    const h = await readyHarness();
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
    // The load is still running when the removal starts at 50 ms, and it ends before the removals
    // do at 250 ms. `saveKey` then sees the removal before it writes, so no write of the new key
    // is even begun, and the save ends without a toast.
    await advance(50);
    const forgetting = h.controller.forgetKey();
    await advance(300);
    await forgetting;
    await expect(saving).resolves.toBe(false);
    expectGone(h);
    expect(h.toasts).toEqual([]);
    expect(h.state().loading).toBe(false);
  });

  test('a save whose load outlasts the whole removal holds nothing either', async () => {
    const h = await readyHarness();
    h.loads.delay = 400;
    h.secure.delay = 20;
    h.clear();
    const saving = h.controller.saveKey(OTHER_KEY);
    await advance(50);
    // `forgetKey` waits on the faked clock, so the clock has to move while it is awaited. The
    // removals take 40 ms and are long finished when the load ends at 400 ms; the save must
    // therefore ask whether a removal happened since it began, not whether one is running now.
    await Promise.all([h.controller.forgetKey(), advance(100)]);
    expect(h.state().keyValue).toBe('');
    await advance(400);
    await expect(saving).resolves.toBe(false);
    expectGone(h);
  });

  test('a key written just before the removal does not outlive it', async () => {
    const h = await readyHarness();
    h.secure.delay = 100;
    h.clear();
    const saving = h.controller.saveKey(OTHER_KEY);
    // The load has ended and the new key's write is under way.
    await advance(110);
    expect(h.secure.ops).toEqual([{ op: 'set', key: 'zuv_key', value: OTHER_KEY }]);
    // The removal arrives while the save waits for its write, past the check made before writing.
    // The second check, after the write, keeps the key from being held, and the removal has to
    // clear the copy that was just written.
    const forgetting = h.controller.forgetKey();
    await advance(400);
    await forgetting;
    await expect(saving).resolves.toBe(false);
    expectGone(h);
  });
});

describe('through the service', () => {
  const realFetch = globalThis.fetch;
  // The tests below replace the global `fetch`; putting it back keeps one test's reply from
  // answering another's request.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  function reply(status: number, body: string) {
    return jest.fn(async () => ({ status, text: async () => body, headers: { get: () => null } }));
  }

  test('the load and the views go through the HTTP client in the deps, not the global fetch', async () => {
    // A trap: if the load used the global `fetch`, it would get a 500 and the save would fail,
    // besides the call being counted.
    const global = reply(500, '');
    globalThis.fetch = global as unknown as typeof fetch;
    const client = answeringClient(JSON.stringify({ active: true, servers: [server(1)] }));
    const h = harness({ coreLoads: true, http: client.http });
    await h.controller.restored;
    await expect(h.controller.saveKey(KEY)).resolves.toBe(true);
    // A new key is loaded a second time right after it is saved.
    expect(client.urls).toEqual([expect.stringContaining(KEY), expect.stringContaining(KEY)]);
    expect(h.controller.services.http).toBe(client.http);
    expect(global).not.toHaveBeenCalled();
  });

  test('a key the service knows is saved with the reply it gave', async () => {
    globalThis.fetch = reply(
      200,
      JSON.stringify({ name: 'PRO', expire: 0, active: true, servers: [server(1)] }),
    ) as unknown as typeof fetch;
    const h = harness({ coreLoads: true });
    await h.controller.restored;
    await expect(h.controller.saveKey(KEY)).resolves.toBe(true);
    expect(h.state().sub).toMatchObject({ name: 'PRO', servers: [{ id: 1 }] });
  });

  test('a web page in place of the reply: a Russian toast, nothing saved', async () => {
    // The status is 200, so the body alone has to give the failure away. The toast is a message
    // written for users, not the parser's error text.
    globalThis.fetch = reply(200, '<!doctype html><title>502</title>') as unknown as typeof fetch;
    const h = harness({ coreLoads: true });
    await h.controller.restored;
    await expect(h.controller.saveKey(KEY)).resolves.toBe(false);
    expect(h.toasts).toEqual(['Сервер прислал непонятный ответ. Попробуйте позже.']);
    expect(h.state().keyValue).toBe('');
  });

  test('a reply too deeply nested to store: the service’s message, loading ends, nothing held', async () => {
    const depth = 100_000;
    // Put together as text with `repeat`, because `JSON.stringify` would run out of stack on an
    // object nested this deep.
    const deep = `{"servers":[{"pbk":"${PBK}","host":"h","port":443,"x":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;
    globalThis.fetch = reply(200, deep) as unknown as typeof fetch;
    const h = harness({ coreLoads: true });
    await h.controller.restored;
    await expect(h.controller.saveKey(KEY)).resolves.toBe(false);
    expect(h.toasts).toEqual(['Сервер временно недоступен.']);
    expect(h.state()).toMatchObject({ loading: false, keyValue: '', sub: undefined });
    // Not even the key was written: the record is built first, and its failure ends the save
    // before the store is touched.
    expect(h.secure.data.size).toBe(0);
  });

  test('a key the service no longer knows: the refresh drops the subscription', async () => {
    globalThis.fetch = reply(404, '') as unknown as typeof fetch;
    const h = harness({
      coreLoads: true,
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    await h.controller.restored;
    // Nothing here calls `refresh`: start-up does so itself once the stored key is restored, and
    // this lets that load finish.
    await flushPromises();
    expect(h.state()).toMatchObject({
      keyValue: KEY,
      sub: undefined,
      subErr: 'Ключ не найден. Проверьте его в Telegram-боте.',
    });
  });
});
