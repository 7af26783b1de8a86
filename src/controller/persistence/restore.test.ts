/*
 * Covers what the app makes of its stored texts at start, from the single parsers up to a whole
 * restart. The parsers turn a text into a value or refuse it, and the restore puts accepted values
 * over the initial state, sets `ready` and then refreshes a saved key. A subscription is stored
 * together with the source it was loaded from, which lets the restore notice a pair that does not
 * belong together. The last group stops one store write from landing, then starts a second harness
 * on what was left, so the order of writes in saving and forgetting is tested by its result.
 */
import { DEFAULT_PREFS } from '../../core';
import {
  harness,
  KEY,
  OTHER_KEY,
  readyHarness,
  storedSub,
  subscription,
  type Harness,
} from '../../test/controllerHarness';
import { advance } from '../../test/timers';
import { parsePrefs, parseServer, parseSub, parseTheme, readStoredSub } from './restore';

describe('stored texts', () => {
  // Only the exact words count: neither case nor blanks are forgiven, and a refused text gives
  // undefined so that the initial mode stays.
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['auto', 'auto'],
    ['Dark', undefined],
    [' dark', undefined],
    [undefined, undefined],
  ])('theme %j', (text, mode) => {
    expect(parseTheme(text)).toBe(mode);
  });

  // An unreadable number becomes 0, the automatic choice, while an absent one stays undefined.
  // `12abc` is refused as a whole and not read as 12, which could select a server nobody chose.
  test.each([
    ['7', 7],
    ['0', 0],
    ['abc', 0],
    ['12abc', 0],
    [undefined, undefined],
  ])('server %j', (text, id) => {
    expect(parseServer(text)).toBe(id);
  });

  // Valid JSON is not enough: the record needs a list of servers, and a single null among them
  // refuses the whole copy.
  test('a subscription that is not JSON, or not a subscription record, is ignored', () => {
    const sub = subscription();
    expect(parseSub(JSON.stringify(sub))).toEqual(sub);
    expect(parseSub('{"name":')).toBeUndefined();
    expect(parseSub('null')).toBeUndefined();
    expect(parseSub('[1,2]')).toBeUndefined();
    expect(parseSub('{"name":"x"}')).toBeUndefined();
    expect(parseSub('{"name":"x","servers":[null]}')).toBeUndefined();
  });

  test('a copy stored with controls in its names is read as a fresh load would give it', () => {
    const sub = subscription({ name: '\u202eabc' });
    const dirty = { ...sub, servers: [{ ...sub.servers[0], name: 'Рига\n1\u202e' }] };
    expect(parseSub(JSON.stringify(dirty))).toEqual({
      ...sub,
      name: 'abc',
      servers: [{ ...sub.servers[0], name: 'Рига 1' }],
    });
  });

  // Undefined means the text as a whole was unusable. A readable object gives a full set of
  // preferences, with the defaults filling what it lacks.
  test('preferences go over the defaults field by field', () => {
    expect(parsePrefs('{"dns":"quad9"}')).toEqual({ ...DEFAULT_PREFS, dns: 'quad9' });
    expect(parsePrefs('{"dns":')).toBeUndefined();
    expect(parsePrefs('"smart"')).toBeUndefined();
  });

  // A bad member costs only itself: with `killSwitch: 'yes'` beside `dns: 'google'`, the DNS is
  // taken and the switch keeps its default. Nothing is converted, so the text 'false' or the
  // number 0 does not turn a switch off.
  test.each([
    ['a switch stored as text', { autoConnect: 'false', haptics: 'true' }, {}],
    ['a switch stored as a number', { killSwitch: 1, autoConnect: 0 }, {}],
    ['a kill switch stored as "yes"', { killSwitch: 'yes', dns: 'google' }, { dns: 'google' }],
    ['null switches', { killSwitch: null, haptics: null }, {}],
    [
      'switches of the right kind',
      { killSwitch: true, haptics: false },
      { killSwitch: true, haptics: false },
    ],
    [
      'a routing that is no routing',
      { routing: 'SMART', autoConnect: true },
      { autoConnect: true },
    ],
    ['a routing as a list', { routing: ['all'] }, {}],
    ['the other routing', { routing: 'all' }, { routing: 'all' }],
    ['a DNS outside the catalogue', { dns: 'evil', routing: 'all' }, { routing: 'all' }],
    ['a DNS as a number', { dns: 9 }, {}],
    ['members of no preference', { theme: 'dark', __proto__x: 1, constructor: 'x' }, {}],
  ])('each preference with its type: %s', (_, stored, taken) => {
    const prefs = parsePrefs(JSON.stringify(stored));
    expect(prefs).toEqual({ ...DEFAULT_PREFS, ...taken });
    // `toEqual` passes over members that are undefined, so the key lists are compared too: a
    // stored `theme` or `constructor` must not get into the preferences.
    expect(Object.keys(prefs ?? {})).toEqual(Object.keys(DEFAULT_PREFS));
  });

  // Lists are filtered entry by entry: of the seven in the first row, only the two non-empty texts
  // stay, in their order. Something that is no list at all is not searched for entries.
  test.each([
    [
      'non-text members are dropped',
      '{"exclude":["a.app",7,null,{"id":"b"},"",["c"],"d.app"]}',
      ['a.app', 'd.app'],
      [],
    ],
    [
      'a list that is no list keeps the default',
      '{"exclude":"a.app","bypass":{"0":"x.ru"}}',
      [],
      [],
    ],
    ['null lists keep the default', '{"exclude":null,"bypass":null}', [], []],
    [
      'text lists are kept in order',
      '{"exclude":["b","a"],"bypass":["y.ru","x.ru"]}',
      ['b', 'a'],
      ['y.ru', 'x.ru'],
    ],
  ])('stored lists: %s', (_, text, exclude, bypass) => {
    expect(parsePrefs(text)).toEqual({ ...DEFAULT_PREFS, exclude, bypass });
  });
});

describe('start-up restore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('listens first, reads all six together, and starts with the tunnel state it found', async () => {
    const h = harness({ initial: 'on' });
    // Checked without any await after construction: the listener has to be in place before the
    // reads are waited for, or a state change during them would be lost.
    expect(h.tunnel.script.listeners('onState')).toBe(1);
    expect(h.secure.ops.map((o) => o.key)).toEqual(['zuv_key', 'zuv_sub']);
    expect(h.store.ops.map((o) => o.key)).toEqual([
      'zuv_theme',
      'zuv_server',
      'zuv_prefs',
      'zuv_agreed',
    ]);
    // No read has answered yet, but `agreed` is already true. It becomes meaningful only with
    // `ready`; a missing or failed consent then turns it to false.
    expect(h.state()).toMatchObject({ ready: false, agreed: true, vpn: { state: 'on' } });
    expect(h.state().lastState).toBe('on');
    await h.controller.restored;
    expect(h.state().ready).toBe(true);
  });

  test('takes every stored value', async () => {
    const sub = subscription({ name: 'Stored' });
    const h = harness({
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(sub) },
      store: {
        zuv_theme: 'light',
        zuv_server: '2',
        zuv_prefs: '{"dns":"google","autoConnect":true}',
        zuv_agreed: '0.4.0',
      },
    });
    await h.controller.restored;
    // The restore has already set off a load of the key, but the timers stand still, so `sub` is
    // still the stored one.
    expect(h.state()).toMatchObject({
      ready: true,
      mode: 'light',
      serverId: 2,
      keyValue: KEY,
      sub,
      agreed: true,
      prefs: { ...DEFAULT_PREFS, dns: 'google', autoConnect: true },
    });
  });

  test('failed reads, empty texts and unreadable values leave the initial values', async () => {
    const h = harness({
      secure: { zuv_key: '', zuv_sub: 'not json' },
      store: { zuv_theme: 'sepia', zuv_server: 'x', zuv_prefs: '{', zuv_agreed: '' },
      before: ({ store }) => {
        // A set fails just the named reads, where `true` fails the whole store. The failed theme
        // must not keep the other values from being handled.
        store.failReads = new Set(['zuv_theme']);
      },
    });
    await h.controller.restored;
    expect(h.state()).toMatchObject({
      ready: true,
      mode: 'auto',
      serverId: 0,
      keyValue: '',
      sub: undefined,
      agreed: false,
      prefs: DEFAULT_PREFS,
    });
    // An empty key counts as no key, so there is nothing to refresh.
    expect(h.loads.calls).toEqual([]);
  });

  test('every store failing still starts the app', async () => {
    const h = harness({
      before: ({ secure, store }) => {
        secure.failReads = true;
        store.failReads = true;
      },
    });
    // Failed reads must not reject `restored` or hold back `ready`. The consent counts as not
    // given, so it is asked for again rather than assumed.
    await h.controller.restored;
    expect(h.state()).toMatchObject({ ready: true, agreed: false, keyValue: '' });
  });

  test('a stored subscription without a key is held, but nothing is loaded', async () => {
    const h = harness({ secure: { zuv_sub: JSON.stringify(subscription()) } });
    await h.controller.restored;
    await advance(500);
    expect(h.state().sub).toEqual(subscription());
    expect(h.state().keyValue).toBe('');
    expect(h.loads.calls).toEqual([]);
  });

  test('a saved key is refreshed once the restore is done', async () => {
    const h = harness({ secure: { zuv_key: KEY } });
    // Before the restore ends the key is not known to the controller; a load started here would
    // run with an empty source.
    expect(h.loads.calls).toEqual([]);
    await h.controller.restored;
    expect(h.loads.calls).toEqual([KEY]);
    expect(h.state().loading).toBe(true);
    await advance(100);
    expect(h.state()).toMatchObject({ loading: false, sub: subscription() });
  });

  test('state events during the reads are kept, and the feedback follows them', async () => {
    const h = harness({
      before: ({ secure, store }) => {
        secure.delay = 50;
        store.delay = 50;
      },
    });
    // Both events arrive while the reads still have 50 ms to go. The restore must leave `vpn`
    // alone when it finishes, or the connection and its `since` would be overwritten with the
    // state found at start.
    h.tunnel.script.emit({ state: 'connecting', error: null });
    h.tunnel.script.emit({ state: 'on', error: null, since: 42 });
    expect(h.state().ready).toBe(false);
    await advance(50);
    expect(h.state()).toMatchObject({ ready: true, vpn: { state: 'on', since: 42 } });
    // One haptic for the step from connecting to on; the end of the restore adds no second one.
    expect(h.haptics).toEqual(['success']);
  });
});

describe('a subscription bound to its source', () => {
  // The stored key is refreshed at start: on real timers its load would outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const sub = subscription({ name: 'Bound' });
  // The layout in use: the source beside the subscription. The earlier layout is the bare
  // subscription and cannot tell which source it came from.
  const bound = (source: string) => JSON.stringify({ source, sub });

  // `stale` marks a readable copy bound to a source other than the stored one, or bound while none
  // is stored. A damaged copy gives no subscription either but is not stale, and the earlier
  // layout is accepted as it is, since it has no source to compare.
  test.each([
    ['bound to the stored source', bound(KEY), KEY, sub, false],
    ['bound to another source', bound(OTHER_KEY), KEY, undefined, true],
    ['bound, with no source stored', bound(KEY), undefined, undefined, true],
    ['of the earlier layout, with a source', JSON.stringify(sub), KEY, sub, false],
    ['of the earlier layout, without a source', JSON.stringify(sub), undefined, sub, false],
    [
      'bound, but damaged',
      JSON.stringify({ source: KEY, sub: { name: 'x' } }),
      KEY,
      undefined,
      false,
    ],
  ])('%s', (_, text, source, expected, stale) => {
    expect(readStoredSub(text, source)).toEqual({ sub: expected, stale });
    expect(parseSub(text, source)).toEqual(expected);
  });

  test('a copy of another source is dropped at start and removed from the store', async () => {
    const h = harness({ secure: { zuv_key: OTHER_KEY, zuv_sub: bound(KEY) } });
    await h.controller.restored;
    expect(h.state()).toMatchObject({ keyValue: OTHER_KEY, sub: undefined });
    // The removal is not part of `restored`; it needs this further turn to reach the store.
    await advance(0);
    expect(h.secure.data.has('zuv_sub')).toBe(false);
  });
});

describe('cut short between two writes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The app starting again on what reached the stores, with loads that never end. */
  async function restart(h: Harness): Promise<Harness> {
    const next = harness({
      secure: Object.fromEntries(h.secure.data),
      store: Object.fromEntries(h.store.data),
    });
    // The saved key sets off a refresh at start. Held back this long, it cannot replace the state,
    // so what the tests see comes from the stores alone.
    next.loads.delay = 1e9;
    await next.controller.restored;
    return next;
  }

  const old = subscription();
  const fresh = subscription({ name: 'New key', servers: [] });

  // The key is written first, so the stores end up with the new key beside a copy bound to the old
  // one. The binding exposes the mismatch: the copy is dropped and the new key is loaded.
  test('saving a key, the subscription write never lands: the new key, none of the old servers', async () => {
    const h = await readyHarness();
    expect(JSON.parse(h.secure.data.get('zuv_sub')!)).toEqual({ source: KEY, sub: old });
    h.secure.neverLands.add('zuv_sub');
    h.loads.answer = fresh;
    void h.controller.saveKey(OTHER_KEY);
    await advance(200);
    expect(h.secure.data.get('zuv_key')).toBe(OTHER_KEY);
    const after = await restart(h);
    expect(after.state()).toMatchObject({ keyValue: OTHER_KEY, sub: undefined });
    expect(after.loads.calls).toEqual([OTHER_KEY]);
  });

  test('saving a key, the key write never lands: the old key with its own subscription', async () => {
    const h = await readyHarness();
    h.secure.neverLands.add('zuv_key');
    h.loads.answer = fresh;
    void h.controller.saveKey(OTHER_KEY);
    await advance(200);
    const after = await restart(h);
    // Finding `old` here proves that the new subscription was not written ahead of its key. Such a
    // copy would be bound to the other source and dropped at this restart, leaving the old key
    // without servers.
    expect(after.state()).toMatchObject({ keyValue: KEY, sub: old });
  });

  // The new copy replaces the old one in a single write under the same source, so losing that
  // write leaves an older but matching pair.
  test('a refresh whose write never lands: the subscription held before', async () => {
    const h = await readyHarness();
    h.secure.neverLands.add('zuv_sub');
    h.loads.answer = subscription({ name: 'Renewed' });
    void h.controller.refresh();
    await advance(200);
    const after = await restart(h);
    expect(after.state()).toMatchObject({ keyValue: KEY, sub: old });
  });

  test('forgetting, the subscription removal never lands: nothing is forgotten', async () => {
    const h = await readyHarness();
    h.secure.neverLands.add('zuv_sub');
    void h.controller.forgetKey();
    await advance(200);
    // The source stays until its subscription is gone.
    expect(h.secure.ops.map((o) => [o.op, o.key])).toEqual([['remove', 'zuv_sub']]);
    const after = await restart(h);
    expect(after.state()).toMatchObject({ keyValue: KEY, sub: old });
  });

  test('forgetting, the key removal never lands: no credentials of the subscription are left', async () => {
    const h = await readyHarness();
    h.secure.neverLands.add('zuv_key');
    void h.controller.forgetKey();
    await advance(200);
    expect(h.secure.data.has('zuv_sub')).toBe(false);
    expect(storedSub(h)).toBeUndefined();
    const after = await restart(h);
    // The key that stayed behind can load its subscription again, so the half-done removal leaves
    // a usable state with no servers in it.
    expect(after.state()).toMatchObject({ keyValue: KEY, sub: undefined });
  });

  test('a copy of the earlier layout is kept at start and bound at its next write', async () => {
    const h = harness({ secure: { zuv_key: KEY, zuv_sub: JSON.stringify(old) } });
    await h.controller.restored;
    expect(h.state().sub).toEqual(old);
    // Time for the start-up refresh to load and write. That write is what adds the source; the
    // restore itself only reads the earlier layout.
    await advance(200);
    expect(JSON.parse(h.secure.data.get('zuv_sub')!)).toEqual({ source: KEY, sub: old });
  });
});
