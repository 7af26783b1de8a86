// The tunnel module the app talks to: the native `DuzIdu` when the app runs with it linked, the
// desktop tunnel host's module when the web build runs beside one (desktopTunnel.web.ts), the
// stand-in otherwise (the web build, Expo Go, tests). Chosen once, when this file is first loaded,
// so the controller can read the state while it is being built.

import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { desktopTunnel } from './desktopTunnel';
import { fallbackTunnel } from './fallback';
import type { StandInScript } from './standin';
import type { DuzIdu, EventSubscription, TileEvent, UpdateEvent, VpnState } from './types';

export type {
  AppInfo,
  DuzIdu,
  EventSubscription,
  Insets,
  StartOptions,
  TileEvent,
  TunnelState,
  UpdateEvent,
  VpnState,
} from './types';
export type {
  Failure,
  InsetsScript,
  PermissionAnswer,
  StandIn,
  StandInCall,
  StandInDelays,
  StandInEvent,
  StandInPatch,
  StandInScript,
  StandInSettings,
} from './standin';

/** The part of an event emitter the binding uses. */
export interface EventSource {
  addListener(
    event: string,
    handler: (value: VpnState | UpdateEvent | TileEvent) => void,
  ): EventSubscription;
}

/** The linked module as Expo presents it: the operations, and an emitter of its own events. */
export type NativeDuzIdu = Omit<DuzIdu, 'addListener'> & EventSource;

const CAUSE = '→ Caused by: ';

/**
 * The failure as the module raised it. The Expo runtime puts its own sentence before the text of
 * a failure thrown inside a function ("Call to function 'DuzIdu.start' has been rejected.", then
 * "→ Caused by: " and the module's text); the code stays the module's.
 */
export function moduleFailure(failure: unknown): unknown {
  if (!(failure instanceof Error)) return failure;
  const at = failure.message.lastIndexOf(CAUSE);
  if (at < 0) return failure;
  const unwrapped = new Error(failure.message.slice(at + CAUSE.length));
  const { code } = failure as Error & { code?: unknown };
  if (code !== undefined) Object.assign(unwrapped, { code });
  return unwrapped;
}

function unwrap<T>(call: Promise<T>): Promise<T> {
  return call.catch((failure: unknown) => {
    throw moduleFailure(failure);
  });
}

/** Wraps the linked module; its events arrive through the module's own emitter. */
export function bindNative(native: NativeDuzIdu, emitter: EventSource = native): DuzIdu {
  function addListener(event: 'onState', handler: (state: VpnState) => void): EventSubscription;
  function addListener(event: 'onUpdate', handler: (event: UpdateEvent) => void): EventSubscription;
  function addListener(event: 'onTile', handler: (event: TileEvent) => void): EventSubscription;
  function addListener(
    event: 'onState' | 'onUpdate' | 'onTile',
    handler:
      ((state: VpnState) => void) | ((event: UpdateEvent) => void) | ((event: TileEvent) => void),
  ): EventSubscription {
    return emitter.addListener(
      event,
      handler as (value: VpnState | UpdateEvent | TileEvent) => void,
    );
  }
  const tunnel: DuzIdu = {
    getState: () => native.getState(),
    addListener,
    prepare: () => unwrap(native.prepare()),
    start: (config, title, options) => unwrap(native.start(config, title, options)),
    stop: () => native.stop(),
    ping: (host, port) => unwrap(native.ping(host, port)),
    getInsets: () => native.getInsets(),
    getLog: () => native.getLog(),
    getApps: () => unwrap(native.getApps()),
  };
  // The optional operations exist on the wrapper only when the module has them: callers test for them.
  const { forget, installUpdate } = native;
  if (typeof forget === 'function') tunnel.forget = () => forget.call(native);
  if (typeof installUpdate === 'function') {
    tunnel.installUpdate = (url) => unwrap(installUpdate.call(native, url));
  }
  return tunnel;
}

/** The name under which the web build exposes the stand-in's scripting surface to the page. */
export const STANDIN_GLOBAL = '__zuvTunnel';

/**
 * The linked module when there is one, else the platform's fallback: a fresh stand-in (exposed to
 * the page on the web), or on Android, whose bundle leaves the stand-in out, a module that says
 * the build lacks the tunnel.
 */
export function chooseTunnel(
  native: NativeDuzIdu | undefined,
  os: string,
  page: Record<string, unknown> = globalThis as Record<string, unknown>,
  fallback: typeof fallbackTunnel = fallbackTunnel,
): { tunnel: DuzIdu; standIn: StandInScript | undefined } {
  if (native) return { tunnel: bindNative(native), standIn: undefined };
  const { tunnel, script } = fallback();
  if (os === 'web' && script) {
    // There is never a real module in a browser, so the page may always drive the stand-in.
    page[STANDIN_GLOBAL] = script;
  }
  return { tunnel, standIn: script };
}

const linked = requireOptionalNativeModule<NativeDuzIdu>('DuzIdu') ?? undefined;
const desktop = !linked && Platform.OS === 'web' ? desktopTunnel() : undefined;
const chosen = desktop
  ? { tunnel: desktop, standIn: undefined }
  : chooseTunnel(linked, Platform.OS);

export const tunnel: DuzIdu = chosen.tunnel;
/** The stand-in's scripting surface, or undefined when the native module is linked. */
export const standIn: StandInScript | undefined = chosen.standIn;
