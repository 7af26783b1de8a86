/*
 * Checks how a tunnel is chosen and how the wrapper around a linked module behaves, using a fake
 * module and a fake emitter, so no device is needed. The choice is tested through a page object
 * passed in by the test, which keeps the global object out of it. The wrapper tests follow calls
 * down to the fake module, and events and failures back up to the caller.
 */
import {
  bindNative,
  chooseTunnel,
  STANDIN_GLOBAL,
  type EventSource,
  type NativeDuzIdu,
} from './index';
import type { UpdateEvent, VpnState } from './types';

function fakeNative(extra: Partial<NativeDuzIdu> = {}): NativeDuzIdu {
  return {
    getState: () => ({ state: 'on', error: null, since: 7 }),
    prepare: jest.fn(() => Promise.resolve(true)),
    start: jest.fn(() => Promise.resolve()),
    stop: jest.fn(() => true),
    ping: jest.fn(() => Promise.resolve(33)),
    getInsets: () => ({ top: 1, bottom: 2 }),
    getLog: () => 'log',
    getApps: () => Promise.resolve([]),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    ...extra,
  };
}

/**
 * Keeps one set of handlers per event name. Both functions use the closed-over map and not `this`,
 * so addListener can be handed over detached. Emitting an event nobody listens to does nothing.
 */
function fakeEmitter(): EventSource & { emit(event: string, value: unknown): void } {
  const handlers = new Map<string, Set<(value: VpnState | UpdateEvent) => void>>();
  return {
    addListener(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
    emit: (event, value) => handlers.get(event)?.forEach((h) => h(value as VpnState)),
  };
}

test('without a linked module a stand-in serves; only the web page can reach it', () => {
  const page: Record<string, unknown> = {};
  const phone = chooseTunnel(undefined, 'android', page);
  expect(phone.standIn).toBeDefined();
  expect(phone.tunnel.getState()).toEqual({ state: 'off', error: null });
  expect(page[STANDIN_GLOBAL]).toBeUndefined();

  const web = chooseTunnel(undefined, 'web', page);
  expect(page[STANDIN_GLOBAL]).toBe(web.standIn);
  // The script and the tunnel share one state: what is emitted through the first is at once what
  // the second returns.
  web.standIn!.emit({ state: 'on', error: null, since: 1 });
  expect(web.tunnel.getState().state).toBe('on');
});

test('a linked module is used, also on the web, and nothing is exposed', () => {
  const page: Record<string, unknown> = {};
  const chosen = chooseTunnel(fakeNative(), 'web', page);
  expect(chosen.standIn).toBeUndefined();
  expect(chosen.tunnel.getState()).toEqual({ state: 'on', error: null, since: 7 });
  expect(page[STANDIN_GLOBAL]).toBeUndefined();
});

test('the binding passes calls through and offers only the optional operations the module has', () => {
  const native = fakeNative({ installUpdate: jest.fn(() => Promise.resolve('started')) });
  const emitter = fakeEmitter();
  const tunnel = bindNative(native, emitter);
  void tunnel.start('{}', 'Авто', { exclude: ['a.b'], killSwitch: false });
  expect(native.start).toHaveBeenCalledWith('{}', 'Авто', { exclude: ['a.b'], killSwitch: false });
  expect(tunnel.stop()).toBe(true);
  expect(typeof tunnel.installUpdate).toBe('function');
  // Callers test for the optional operations, so a missing one must be absent from the wrapper,
  // not a function that fails when called.
  expect(tunnel.forget).toBeUndefined();

  const heard: VpnState[] = [];
  const sub = tunnel.addListener('onState', (s) => void heard.push(s));
  emitter.emit('onState', { state: 'error', error: 'x' });
  sub.remove();
  emitter.emit('onState', { state: 'off', error: null });
  expect(heard).toEqual([{ state: 'error', error: 'x' }]);
});

test("the module's own emitter carries its events when no other is given", () => {
  const emitter = fakeEmitter();
  // Only the module is passed to bindNative below, so its emitter parameter defaults to the module
  // itself and this addListener is the one used.
  const native = fakeNative({ addListener: emitter.addListener });
  const tunnel = bindNative(native);
  const heard: unknown[] = [];
  const sub = tunnel.addListener('onUpdate', (e) => void heard.push(e));
  emitter.emit('onUpdate', { percent: 40 });
  sub.remove();
  emitter.emit('onUpdate', { percent: 50 });
  expect(heard).toEqual([{ percent: 40 }]);
});

test("a failure reaches the app with the module's text and code, without the runtime's sentence", async () => {
  const decorated = Object.assign(
    new Error(
      "Call to function 'DuzIdu.start' has been rejected.\n→ Caused by: Не удалось открыть VPN-интерфейс",
    ),
    { code: 'ERR_START' },
  );
  // Without the "Caused by" marker there is nothing to unwrap, so the very same error object must
  // come back; hence toBe below, where the decorated failure is matched by message and code.
  const plain = Object.assign(new Error('Нет разрешения'), { code: 'ERR_PREPARE' });
  const tunnel = bindNative(
    fakeNative({
      start: () => Promise.reject(decorated),
      prepare: () => Promise.reject(plain),
    }),
  );
  await expect(
    tunnel.start('{}', 'Авто', { exclude: [], killSwitch: false }),
  ).rejects.toMatchObject({
    message: 'Не удалось открыть VPN-интерфейс',
    code: 'ERR_START',
  });
  await expect(tunnel.prepare()).rejects.toBe(plain);
});
