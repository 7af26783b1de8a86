import type { Prefs, Subscription } from '../core';
import { loadSource as coreLoadSource } from '../core';
import type { ColorScheme, Removable } from '../platform/types';
import type { ViewActions, ViewServices } from '../view/types';
import { connect, disconnect, reconnectIfOn, toggle } from './connection';
import type { ControllerContext } from './context';
import { createCell } from './context';
import type { ControllerDeps } from './deps';
import { pingAll, refreshAndPing } from './latency';
import { leaveLists, openLists, setBypass, setExclude } from './lists';
import { go, goOnPress, onBackKey } from './navigation';
import { pairKey } from './pairing';
import { restore } from './persistence/restore';
import { createViewServices } from './services';
import { accept, pickServer, setTheme, updatePrefs } from './preferences';
import { forgetKey } from './source/forget';
import { createSourceGuard } from './source/guard';
import { refresh } from './source/refresh';
import { saveKey } from './source/save';
import { onModuleState, readState } from './tunnelState';
import { createReactions } from './reactions';
import { createTileTaps } from './tile';
import type { RootState, ScreenId } from './state';
import { initialState } from './state';
import type { ViewData } from './views';
import { deriveView } from './views';

/**
 * The controller: the views' operations (`ViewActions`, also as one object in `actions`), the
 * system services the view environment hands the screens (`services`), and the rest of its
 * surface, for the composition root and tests.
 */
export interface Controller extends ViewActions {
  /** For useSyncExternalStore: told after every change of the state or the system scheme. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): RootState;
  /** What Root draws, for the current state and system scheme; a new object only on change. */
  getView(): ViewData;
  /** Settles once the start-up restore has been applied. */
  readonly restored: Promise<void>;
  /** The operations the views call, as one object for the process. */
  readonly actions: ViewActions;
  /** The system as the screens may use it, for the view environment. */
  readonly services: ViewServices;

  refresh(key?: string): Promise<Subscription | undefined>;
  pingAll(sub?: Subscription): Promise<void>;
  connect(serverId?: number, prefs?: Prefs): Promise<void>;
  disconnect(): void;
  reconnectIfOn(serverId?: number, prefs?: Prefs): void;
  openLists(which: 'apps' | 'sites'): void;
  go(screen: ScreenId): void;
  /** The hardware back key; true when consumed. */
  back(): boolean;
  /** Removes every subscription the controller holds. */
  dispose(): void;
}

export function createController(deps: ControllerDeps): Controller {
  const { tunnel } = deps;
  const listeners = new Set<() => void>();
  let scheme: ColorScheme = deps.scheme.get();
  let view: ViewData | undefined;

  // The state or the system scheme changed: the view is derived again when next asked for.
  const publish = () => {
    view = undefined;
    for (const listener of [...listeners]) listener();
  };

  let react: () => void = () => {};
  const initialVpn = tunnel.getState();
  const cell = createCell(initialState(initialVpn), () => {
    react();
    publish();
  });
  const ctx: ControllerContext = {
    tunnel,
    secure: deps.secure,
    store: deps.store,
    toast: deps.toast,
    feedback: deps.feedback,
    tv: deps.tv,
    now: deps.now ?? Date.now,
    loadSource:
      deps.loadSource ?? ((source) => coreLoadSource(source, { tv: deps.tv, http: deps.http })),
    source: createSourceGuard(),
    module: { last: initialVpn },
    get: cell.get,
    set: cell.set,
    batch: cell.batch,
  };
  react = createReactions(ctx);

  const subscriptions: Removable[] = [];
  // Events that come while the stores are read are kept: each replaces `vpn` whole.
  subscriptions.push(tunnel.addListener('onState', (vpn) => onModuleState(ctx, vpn)));
  subscriptions.push(
    deps.lifecycle.onActive(() => {
      readState(ctx);
      const { keyValue } = ctx.get();
      if (keyValue) void refresh(ctx, keyValue);
    }),
  );
  subscriptions.push(deps.backKey.onBack(() => onBackKey(ctx, deps.screens, actions)));
  subscriptions.push(
    deps.scheme.subscribe((next) => {
      if (next === scheme) return;
      scheme = next;
      publish();
    }),
  );

  // The first look, before anything is read: the haptics flag and the initial state as seen.
  react();

  const restored = restore(deps.secure, deps.store).then((patch) => ctx.set(patch));
  subscriptions.push(tunnel.addListener('onTile', createTileTaps(ctx, restored)));

  const actions: ViewActions = {
    // the saved source
    saveKey: (text) => saveKey(ctx, text),
    pairKey: (text) => pairKey(ctx, text),
    refreshNow: () => refresh(ctx),
    forgetKey: () => forgetKey(ctx),
    // the tunnel
    toggle: () => toggle(ctx),
    // the preferences
    accept: () => accept(ctx),
    pickServer: (id) => pickServer(ctx, id),
    updatePrefs: (patch, reconnect) => updatePrefs(ctx, patch, reconnect),
    setTheme: (mode) => setTheme(ctx, mode),
    // the lists
    openApps: () => openLists(ctx, 'apps'),
    openSites: () => openLists(ctx, 'sites'),
    setExclude: (exclude) => setExclude(ctx, exclude),
    setBypass: (bypass) => setBypass(ctx, bypass),
    leaveLists: () => leaveLists(ctx),
    // the latency
    refreshAndPing: () => refreshAndPing(ctx),
    // navigation
    openScanKey: () => goOnPress(ctx, 'scanKey'),
    openServers: () => goOnPress(ctx, 'servers'),
    openScanTv: () => goOnPress(ctx, 'scanTv'),
    openSettings: () => go(ctx, 'settings'),
    openLog: () => go(ctx, 'log'),
    toMain: () => go(ctx, 'main'),
    toSettings: () => go(ctx, 'settings'),
    splashDone: () => ctx.set({ splash: false }),
    report: (message, ok) => {
      ctx.feedback.buzz(ok);
      ctx.toast(message);
    },
  };
  const services = createViewServices(deps);

  return {
    ...actions,
    actions,
    services,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: cell.get,
    getView() {
      view ??= deriveView(cell.get(), scheme, deps.tv, actions, deps.screens);
      return view;
    },
    restored,
    refresh: (key) => refresh(ctx, key),
    pingAll: (sub) => pingAll(ctx, sub),
    connect: (serverId, prefs) => connect(ctx, serverId, prefs),
    disconnect: () => disconnect(ctx),
    reconnectIfOn: (serverId, prefs) => reconnectIfOn(ctx, serverId, prefs),
    openLists: (which) => openLists(ctx, which),
    go: (screen) => go(ctx, screen),
    back: () => onBackKey(ctx, deps.screens, actions),
    dispose() {
      cell.stop();
      for (const s of subscriptions.splice(0)) s.remove();
      listeners.clear();
    },
  };
}
