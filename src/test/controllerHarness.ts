// A controller built on fakes: in-memory stores, the stand-in tunnel, recorded toasts and haptics,
// scripted subscription loads. Use under jest's fake timers.
import { createController } from '../controller/controller';
import type { Controller } from '../controller/controller';
import { globalFetch, type HttpClient, type Subscription } from '../core';
import type { Server } from '../core/links';
import type { StandIn, StandInPatch } from '../native/standin';
import { createStandIn } from '../native/standin';
import type { ColorScheme } from '../platform/types';
import { createMemoryStore, type MemoryStore } from './fakeStores';
import { SCREENS } from '../root/screens';
import { createInstaller } from '../update/installer';
import {
  fakeBackKey,
  fakeClipboard,
  fakeLifecycle,
  fakeLinks,
  fakeOta,
  fakeScheme,
} from './fakePlatform';
import { recordFeedback, recordToasts } from './recorders';
import { PBK } from './fixtures/links';
import { advance } from './timers';

export function server(id: number, host = `h${id}.example`, name = `Server ${id}`): Server {
  return {
    id,
    name,
    country: '',
    host,
    port: 443,
    uuid: `uuid-${id}`,
    flow: '',
    sni: host,
    pbk: PBK,
    sid: '',
    proto: 'vless',
    security: 'reality',
    net: 'tcp',
  };
}

export function subscription(patch: Partial<Subscription> = {}): Subscription {
  return {
    name: 'ZUV VPN',
    expire: 0,
    active: true,
    servers: [server(1), server(2)],
    notice: '',
    ...patch,
  };
}

export const KEY = 'ZUV-AAAAA-BBBBB-CCCCC-DDDDD';
export const OTHER_KEY = 'ZUV-EEEEE-FFFFF-GGGGG-HHHHH';

type Answer = Subscription | Error | ((source: string) => Subscription | Error);

/**
 * Scripted `loadSource`: every call answers `answer` after `delay` ms; `calls` records the sources.
 * A function answer is asked per call.
 */
export interface FakeLoads {
  calls: string[];
  answer: Answer;
  delay: number;
  load(source: string): Promise<Subscription>;
}

export function fakeLoads(answer: Answer = subscription(), delay = 100): FakeLoads {
  const loads: FakeLoads = {
    calls: [],
    answer,
    delay,
    load(source) {
      loads.calls.push(source);
      const scripted = loads.answer;
      const wait = loads.delay;
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          const result = typeof scripted === 'function' ? scripted(source) : scripted;
          if (result instanceof Error) reject(result);
          else resolve(result);
        }, wait);
      });
    },
  };
  return loads;
}

export interface HarnessOptions {
  /** Secure store contents at start. */
  secure?: Record<string, string>;
  /** Key-value store contents at start. */
  store?: Record<string, string>;
  tunnel?: StandInPatch;
  /** The tunnel's state when the controller is built. */
  initial?: 'off' | 'on' | 'connecting' | 'error';
  loads?: FakeLoads;
  /** Loads through the core's own loadSource (with the test's own fetch) instead of `loads`. */
  coreLoads?: boolean;
  /** The platform's HTTP client; the engine's fetch, which a test replaces (see ./fetch), if not given. */
  http?: HttpClient;
  tv?: boolean;
  scheme?: ColorScheme;
  /** Called with the stores before the controller is built (to script failures). */
  before?(h: { secure: MemoryStore; store: MemoryStore; tunnel: StandIn }): void;
}

export function harness(options: HarnessOptions = {}) {
  const secure = createMemoryStore(options.secure);
  const store = createMemoryStore(options.store);
  // Zero delays unless a test asks: the flow, not the stand-in's pacing, is under test.
  const tunnel = createStandIn({
    ...options.tunnel,
    delays: {
      prepare: 0,
      start: 0,
      connect: 0,
      stop: 0,
      ping: 0,
      refuseFast: 100,
      refuseSlow: 900,
      ...options.tunnel?.delays,
    },
  });
  if (options.initial === 'on') tunnel.script.emit({ state: 'on', error: null, since: 1 });
  else if (options.initial && options.initial !== 'off') {
    tunnel.script.emit({ state: options.initial, error: null });
  }
  options.before?.({ secure, store, tunnel });
  const toasts = recordToasts();
  const feedback = recordFeedback();
  const lifecycle = fakeLifecycle();
  const backKey = fakeBackKey();
  const scheme = fakeScheme(options.scheme ?? 'dark');
  const loads = options.loads ?? fakeLoads();
  const links = fakeLinks();
  const clipboard = fakeClipboard();
  // The installer lives for the process and listens on its own: not one of the controller's.
  const installer = createInstaller({
    tunnel,
    links,
    lifecycle: fakeLifecycle(),
    ota: fakeOta(),
    toast: toasts.toast,
    tap: feedback.tap,
    siteUrl: 'https://zuv.example',
  });
  const controller: Controller = createController({
    tunnel,
    secure,
    store,
    toast: toasts.toast,
    feedback,
    lifecycle,
    backKey,
    scheme,
    links,
    clipboard,
    http: options.http ?? globalFetch,
    installer,
    screens: SCREENS,
    tv: options.tv ?? false,
    loadSource: options.coreLoads ? undefined : loads.load,
  });
  let markAt = 0;
  const ops = (name: string) =>
    tunnel.script
      .calls()
      .slice(markAt)
      .filter((c) => c.op === name);
  return {
    controller,
    secure,
    store,
    tunnel,
    toasts: toasts.texts,
    haptics: feedback.calls,
    feedback,
    lifecycle,
    backKey,
    scheme,
    links,
    clipboard,
    installer,
    loads,
    state: () => controller.getSnapshot(),
    /** How many times the tunnel saw this operation since the last `clear`. */
    count: (name: string) => ops(name).length,
    ops,
    /** Forgets what was recorded so far: toasts, haptics, tunnel calls, store operations. */
    clear() {
      toasts.texts.length = 0;
      feedback.calls.length = 0;
      markAt = tunnel.script.calls().length;
      secure.ops.length = 0;
      store.ops.length = 0;
      loads.calls.length = 0;
    },
  };
}

export type Harness = ReturnType<typeof harness>;

/** The subscription of the secure store's copy, in either layout; undefined when none is stored. */
export function storedSub(h: { secure: MemoryStore }): Subscription | undefined {
  const text = h.secure.data.get('zuv_sub');
  if (text === undefined) return undefined;
  const value = JSON.parse(text) as { source?: string; sub?: Subscription } & Subscription;
  return typeof value.source === 'string' ? value.sub : value;
}

/** A harness whose restore has run, with a saved key and its subscription already held. */
export async function readyHarness(options: HarnessOptions = {}): Promise<Harness> {
  const sub = subscription();
  const h = harness({
    secure: { zuv_key: KEY, zuv_sub: JSON.stringify(sub) },
    store: { zuv_agreed: '0.5.1' },
    ...options,
  });
  await h.controller.restored;
  // The refresh that a saved key starts, and the probe of the restored servers.
  await advance(h.loads.delay + 10);
  h.clear();
  return h;
}
