// An Android build always links DuzIdu, so the scripted stand-in stays out of its bundle. Should
// a build lack the module all the same, the app still runs and says so on connecting.
import type { DuzIdu, VpnState } from './types';

export const UNLINKED_TEXT = 'В этой сборке нет модуля туннеля: установите приложение заново';

export function fallbackTunnel(): { tunnel: DuzIdu; script: undefined } {
  let state: VpnState = { state: 'off', error: null };
  const handlers = new Set<(state: VpnState) => void>();
  const tunnel: DuzIdu = {
    getState: () => state,
    addListener(event: 'onState' | 'onUpdate' | 'onTile', handler: (value: never) => void) {
      if (event !== 'onState') return { remove: () => {} };
      const h = handler as (state: VpnState) => void;
      handlers.add(h);
      return { remove: () => void handlers.delete(h) };
    },
    prepare: () => Promise.resolve(true),
    start: () => {
      state = { state: 'error', error: UNLINKED_TEXT };
      handlers.forEach((h) => h(state));
      return Promise.resolve();
    },
    stop: () => false,
    ping: () => Promise.resolve(-1),
    getInsets: () => ({ top: 0, bottom: 0 }),
    getLog: () => '',
    getApps: () => Promise.resolve([]),
  };
  return { tunnel, script: undefined };
}
