// The tunnel module of the web build when the desktop tunnel host runs beside it (tools/tunnel-host):
// every tunnel operation goes to the host, and the host's state and log lines arrive over one
// event stream, so `getState` and `getLog` answer at once from what the stream last said.
// What a desktop cannot do (per-app exclusion, installing packages) is left to the host's log or
// left out, as the contract allows.

import type {
  AppInfo,
  DuzIdu,
  EventSubscription,
  Insets,
  ServerInUse,
  StartOptions,
  TileEvent,
  UpdateEvent,
  VpnState,
} from './types';
import {
  HOST_EVENTS,
  HOST_LOG_LINES,
  HOST_ROUTES,
  type HostLog,
  type HostPing,
  type HostPingReply,
  type HostStart,
} from './hostWire';

/** Shown when the host does not answer: it ended, so the engine it ran has ended too. */
export const HOST_GONE = 'Служба туннеля на этом компьютере не отвечает. Перезапустите npm start';

/** Shown when the host refuses the page: it hears only the address `npm start` printed. */
export const HOST_REFUSED =
  'Служба туннеля не принимает запросы с этого адреса. Откройте приложение по адресу, который вывел npm start';

/** The part of the browser's EventSource the module uses. */
export interface EventStream {
  addEventListener(type: string, handler: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface HostDeps {
  openStream(url: string): EventStream;
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ): Promise<{
    ok: boolean;
    status: number;
    json(): Promise<unknown>;
  }>;
}

const browserDeps: HostDeps = {
  openStream: (url) => new EventSource(url),
  fetch: (url, init) => fetch(url, init),
};

function isState(value: unknown): value is VpnState {
  const v = value as VpnState | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    ['off', 'connecting', 'on', 'error'].includes(v.state) &&
    (v.error === null || typeof v.error === 'string') &&
    (v.since === undefined || typeof v.since === 'number')
  );
}

/** The record as the module reports it: a server member it cannot read is left out, not the state. */
function cleaned(v: VpnState): VpnState {
  const next: VpnState = { state: v.state, error: v.error };
  if (v.since !== undefined) next.since = v.since;
  if (isServerInUse(v.server)) next.server = { tag: v.server.tag, ms: v.server.ms };
  return next;
}

function isServerInUse(value: unknown): value is ServerInUse {
  const v = value as { tag?: unknown; ms?: unknown } | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.tag === 'string' &&
    v.tag.length <= 200 &&
    typeof v.ms === 'number' &&
    Number.isFinite(v.ms)
  );
}

function parse(event: { data?: unknown }): unknown {
  try {
    return JSON.parse(String(event.data));
  } catch {
    return undefined;
  }
}

/** `base`: the host's origin, such as "http://127.0.0.1:8788". */
export function createHostTunnel(base: string, deps: HostDeps = browserDeps): DuzIdu {
  let state: VpnState = { state: 'off', error: null };
  let connected = false;
  let log: string[] = [];
  const handlers = new Set<(state: VpnState) => void>();

  function report(next: VpnState): void {
    state = { ...next };
    handlers.forEach((h) => h({ ...next }));
  }

  const stream = deps.openStream(base + HOST_ROUTES.events);
  stream.addEventListener('open', () => {
    connected = true;
  });
  stream.addEventListener(HOST_EVENTS.state, (event) => {
    connected = true;
    const next = parse(event);
    if (isState(next)) report(cleaned(next));
  });
  stream.addEventListener(HOST_EVENTS.log, (event) => {
    // Read as untrusted all the same: the host may be of another version.
    const body = parse(event) as { [K in keyof HostLog]?: unknown } | undefined;
    const lines = Array.isArray(body?.lines) ? body.lines.filter((l) => typeof l === 'string') : [];
    // On (re)connecting the host sends its whole recent log, then each new line.
    log = (body?.whole === true ? lines : log.concat(lines)).slice(-HOST_LOG_LINES);
  });
  // The stream reconnects by itself; until it does, the host and the engine it ran are gone.
  stream.addEventListener('error', () => {
    if (!connected) return;
    connected = false;
    if (state.state === 'on' || state.state === 'connecting') {
      report({ state: 'error', error: HOST_GONE });
    }
  });

  async function call(
    path: (typeof HOST_ROUTES)[keyof typeof HOST_ROUTES],
    body: HostStart | HostPing | Record<string, never>,
  ): Promise<unknown> {
    let res;
    try {
      res = await deps.fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new Error(HOST_GONE);
    }
    if (res.status === 403) throw new Error(HOST_REFUSED);
    if (!res.ok) throw new Error(HOST_GONE);
    return res.json().catch(() => ({}));
  }

  function addListener(event: 'onState', handler: (state: VpnState) => void): EventSubscription;
  function addListener(event: 'onUpdate', handler: (event: UpdateEvent) => void): EventSubscription;
  function addListener(event: 'onTile', handler: (event: TileEvent) => void): EventSubscription;
  function addListener(
    event: 'onState' | 'onUpdate' | 'onTile',
    handler:
      ((state: VpnState) => void) | ((event: UpdateEvent) => void) | ((event: TileEvent) => void),
  ): EventSubscription {
    // A desktop installs no packages and has no Quick Settings: only states ever come.
    if (event !== 'onState') return { remove: () => {} };
    const own = (s: VpnState) => (handler as (s: VpnState) => void)(s);
    handlers.add(own);
    return { remove: () => void handlers.delete(own) };
  }

  return {
    getState: () => ({ ...state }),
    addListener,
    // A desktop asks no permission for a local proxy.
    prepare: () => Promise.resolve(true),
    async start(config: string, title: string, options: StartOptions) {
      await call(HOST_ROUTES.start, { config, title, options });
    },
    stop() {
      if (!connected) {
        state = { state: 'off', error: null };
        return false;
      }
      call(HOST_ROUTES.stop, {}).catch(() => report({ state: 'off', error: null }));
      return true;
    },
    async ping(host: string, port: number) {
      const answer = (await call(HOST_ROUTES.ping, { host, port })) as {
        [K in keyof HostPingReply]?: unknown;
      };
      return typeof answer.ms === 'number' ? answer.ms : -1;
    },
    getInsets: (): Insets => ({ top: 0, bottom: 0 }),
    getLog: () => log.join('\n'),
    // The apps of a desktop are not Android apps: there is nothing to exclude.
    getApps: (): Promise<AppInfo[]> => Promise.resolve([]),
  };
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]):\d{1,5}$/;

/** The name under which a test may hand the page a host's address before the app loads. */
export const HOST_GLOBAL = '__zuvTunnelHost';

/**
 * The desktop host's origin to use: the one a test handed the page, else the one compiled in by
 * `npm start`; only a loopback http origin counts, so the document never leaves the machine.
 */
export function hostAddress(
  compiledIn: string | undefined,
  page: Record<string, unknown> = globalThis as Record<string, unknown>,
): string | undefined {
  const given = page[HOST_GLOBAL];
  const address = typeof given === 'string' && given !== '' ? given : compiledIn;
  return address && LOOPBACK_ORIGIN.test(address) ? address : undefined;
}
