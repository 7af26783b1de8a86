import { DEFAULT_PREFS } from '../../core';
import { harness, KEY, subscription } from '../../test/controllerHarness';
import { advance } from '../../test/timers';
import { parsePrefs, parseServer, parseSub, parseTheme } from './restore';

describe('stored texts', () => {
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

  test.each([
    ['7', 7],
    ['0', 0],
    ['abc', 0],
    ['12abc', 0],
    [undefined, undefined],
  ])('server %j', (text, id) => {
    expect(parseServer(text)).toBe(id);
  });

  test('a subscription that is not JSON, or not a subscription record, is ignored', () => {
    const sub = subscription();
    expect(parseSub(JSON.stringify(sub))).toEqual(sub);
    expect(parseSub('{"name":')).toBeUndefined();
    expect(parseSub('null')).toBeUndefined();
    expect(parseSub('[1,2]')).toBeUndefined();
    expect(parseSub('{"name":"x"}')).toBeUndefined();
    expect(parseSub('{"name":"x","servers":[null]}')).toBeUndefined();
  });

  test('preferences go over the defaults field by field', () => {
    expect(parsePrefs('{"dns":"quad9"}')).toEqual({ ...DEFAULT_PREFS, dns: 'quad9' });
    expect(parsePrefs('{"dns":')).toBeUndefined();
    expect(parsePrefs('"smart"')).toBeUndefined();
  });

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
    expect(h.tunnel.script.listeners('onState')).toBe(1);
    expect(h.secure.ops.map((o) => o.key)).toEqual(['zuv_key', 'zuv_sub']);
    expect(h.store.ops.map((o) => o.key)).toEqual([
      'zuv_theme',
      'zuv_server',
      'zuv_prefs',
      'zuv_agreed',
    ]);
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
    expect(h.loads.calls).toEqual([]);
  });

  test('every store failing still starts the app', async () => {
    const h = harness({
      before: ({ secure, store }) => {
        secure.failReads = true;
        store.failReads = true;
      },
    });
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
    h.tunnel.script.emit({ state: 'connecting', error: null });
    h.tunnel.script.emit({ state: 'on', error: null, since: 42 });
    expect(h.state().ready).toBe(false);
    await advance(50);
    expect(h.state()).toMatchObject({ ready: true, vpn: { state: 'on', since: 42 } });
    expect(h.haptics).toEqual(['success']);
  });
});
