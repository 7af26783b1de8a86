// The stand-in tunnel module: a simulation of the native module for the web build, development and
// tests. It keeps to the module's contract (state events, permission timing, reconnect without a
// stop, engine-like error texts) and is driven by timers, so jest's fake timers drive it too.
// Everything it does can be scripted through `script`.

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
import { logStamp } from './logStamp';

/** A scripted failure: the call rejects (or throws) with this text. */
export interface Failure {
  fail: string;
}

/**
 * What `prepare` answers: "grant" gives true; "refuseFast" false before 700 ms (the system refused
 * without asking); "refuseSlow" false after 700 ms or more (the user said no); a failure rejects.
 */
export type PermissionAnswer = 'grant' | 'refuseFast' | 'refuseSlow' | Failure;

/** Milliseconds each step takes. */
export interface StandInDelays {
  /** Until `prepare` grants or fails. */
  prepare: number;
  /** Until a fast refusal; kept below 700. */
  refuseFast: number;
  /** Until a slow refusal; kept at 700 or more. */
  refuseSlow: number;
  /** Until `start` settles; "connecting" is reported as it resolves. */
  start: number;
  /** From "connecting" to "on" (or to "error" for a broken configuration). */
  connect: number;
  /** Until "off" is reported after `stop`. */
  stop: number;
  ping: number;
  apps: number;
  /** Until `installUpdate` answers. */
  install: number;
  /** Between two "onUpdate" progress events. */
  progress: number;
}

export interface InsetsScript extends Insets {
  /** The first this many calls answer zeros. */
  zeroCalls?: number;
  /** Calls within this many ms after the script was set answer zeros. */
  zeroMs?: number;
  /** Every call throws with this text. */
  fail?: string;
}

export interface StandInSettings {
  permission: PermissionAnswer;
  delays: StandInDelays;
  /** `start` rejects with this text instead of starting. */
  startFailure: string | null;
  /** After each "on", report "error" with `text` once `delay` ms have passed. */
  errorAfterOn: { text: string; delay: number } | null;
  /** After an `errorAfterOn` error, "on" again (the same `since`) once this many ms have passed. */
  backAfter: number | null;
  /** A start's outcome is "error" with this text instead of "on": the path did not carry. */
  startError: string | null;
  /** Reported as the server in use with every "on". */
  server: ServerInUse | null;
  /** False: `stop` gives false and turns the tunnel off without an event. */
  stopReports: boolean;
  /** Latency per host (negative: unreachable) or a failure; other hosts get a stable made-up value. */
  latencies: Record<string, number | Failure>;
  apps: AppInfo[] | Failure;
  /** null: the stand-in's own log; a text: that text; a failure: `getLog` throws. */
  log: string | Failure | null;
  insets: InsetsScript;
  /** What `installUpdate` answers: "started", another text, or a failure. */
  install: string | Failure;
  /** The percentages reported after "started". */
  installProgress: number[];
  /** Reported as an "onUpdate" error in place of the last progress step. */
  installError: string | null;
}

export type StandInPatch = Partial<Omit<StandInSettings, 'delays'>> & {
  delays?: Partial<StandInDelays>;
};

export interface StandInCall {
  op: string;
  args: unknown[];
}

export type StandInEvent = 'onState' | 'onUpdate' | 'onTile';

/** The scripting surface; on the web build it is also reachable from the page. */
export interface StandInScript {
  /** The current settings (a copy). */
  settings(): StandInSettings;
  /** Changes some settings; a `delays` patch is merged into the current delays. */
  set(patch: StandInPatch): void;
  /** Reports a state as the engine would; pending transitions of the running tunnel are dropped. */
  emit(state: VpnState): void;
  /** Reports an "onUpdate" event. */
  emitUpdate(event: UpdateEvent): void;
  /** Reports a tap on the Quick Settings tile, as the module hands it to the app. */
  emitTile(event: TileEvent): void;
  /** Every call made to the module, in order (arguments as given). */
  calls(): StandInCall[];
  /** How many handlers listen to an event. */
  listeners(event: StandInEvent): number;
  /** Default settings, tunnel off, empty log and call record, pending timers dropped; handlers stay. */
  reset(): void;
}

export type StandIn = DuzIdu & { script: StandInScript };

const DEFAULT_DELAYS: StandInDelays = {
  prepare: 200,
  refuseFast: 150,
  refuseSlow: 1500,
  start: 100,
  connect: 900,
  stop: 150,
  ping: 150,
  apps: 250,
  install: 400,
  progress: 500,
};

/** Apps one finds on a phone here, banks and public services among them: enough to scroll and search. */
export const STANDIN_APPS: readonly AppInfo[] = [
  { id: 'org.telegram.messenger', name: 'Telegram' },
  { id: 'com.whatsapp', name: 'WhatsApp' },
  { id: 'com.google.android.youtube', name: 'YouTube' },
  { id: 'com.android.chrome', name: 'Chrome' },
  { id: 'com.google.android.gm', name: 'Gmail' },
  { id: 'com.vkontakte.android', name: 'VK' },
  { id: 'ru.sberbankmobile', name: 'СберБанк' },
  { id: 'com.idamob.tinkoff.android', name: 'Т-Банк' },
  { id: 'ru.yandex.taxi', name: 'Яндекс Go' },
  { id: 'ru.ozon.app.android', name: 'Ozon' },
  { id: 'com.wildberries.ru', name: 'Wildberries' },
  { id: 'com.spotify.music', name: 'Spotify' },
  { id: 'ru.rostel', name: 'Госуслуги' },
  { id: 'ru.vtb24.mobilebanking.android', name: 'ВТБ Онлайн' },
  { id: 'ru.alfabank.mobile.android', name: 'Альфа-Банк' },
  { id: 'ru.nspk.mirpay', name: 'Mir Pay' },
  { id: 'ru.fns.lkfl', name: 'Налоги ФЛ' },
  { id: 'ru.mos.app', name: 'Моя Москва' },
  { id: 'ru.rzd.pass', name: 'РЖД Пассажирам' },
  { id: 'com.octopod.russianpost.client.android', name: 'Почта России' },
  { id: 'com.avito.android', name: 'Авито' },
  { id: 'ru.dublgis.dgismobile', name: '2ГИС' },
  { id: 'ru.yandex.searchplugin', name: 'Яндекс с Алисой' },
  { id: 'ru.yandex.yandexmaps', name: 'Яндекс Карты' },
  { id: 'ru.yandex.music', name: 'Яндекс Музыка' },
  { id: 'com.yandex.browser', name: 'Яндекс Браузер' },
  { id: 'ru.kinopoisk', name: 'Кинопоиск' },
  { id: 'ru.ivi.client', name: 'Иви' },
  { id: 'ru.mail.mailapp', name: 'Почта Mail' },
  { id: 'ru.ok.android', name: 'Одноклассники' },
  { id: 'ru.hh.android', name: 'hh.ru: работа и вакансии' },
  { id: 'ru.mts.mymts', name: 'Мой МТС' },
  { id: 'ru.megafon.mlk', name: 'МегаФон' },
  { id: 'ru.beeline.services', name: 'Мой билайн' },
  { id: 'com.instagram.android', name: 'Instagram' },
  { id: 'com.zhiliaoapp.musically', name: 'TikTok' },
  { id: 'com.discord', name: 'Discord' },
  { id: 'com.twitter.android', name: 'X' },
  { id: 'com.netflix.mediaclient', name: 'Netflix' },
  { id: 'us.zoom.videomeetings', name: 'Zoom Workplace' },
  { id: 'com.microsoft.teams', name: 'Microsoft Teams' },
  { id: 'com.google.android.apps.maps', name: 'Google Карты' },
  { id: 'com.google.android.apps.translate', name: 'Google Переводчик' },
  { id: 'com.google.android.apps.photos', name: 'Google Фото' },
];

function defaults(): StandInSettings {
  return {
    permission: 'grant',
    delays: { ...DEFAULT_DELAYS },
    startFailure: null,
    errorAfterOn: null,
    backAfter: null,
    startError: null,
    server: null,
    stopReports: true,
    latencies: {},
    apps: STANDIN_APPS.map((app) => ({ ...app })),
    log: null,
    insets: { top: 28, bottom: 16 },
    install: 'started',
    installProgress: [8, 23, 41, 60, 78, 93, 100],
    installError: null,
  };
}

const MAX_LOG_LINES = 500;
const MAX_CALLS = 1000;
const SERVER_TYPES = new Set(['vless', 'trojan', 'shadowsocks', 'vmess']);

function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && typeof (value as Failure).fail === 'string';
}

/** FNV-1a: the same host always gets the same made-up latency. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** About one host in six is unreachable; the others answer within 18 to 277 ms. */
export function standInLatency(host: string): number {
  const h = hash(host.toLowerCase());
  return h % 6 === 0 ? -1 : 18 + (h % 260);
}

interface ConfigSummary {
  error?: string;
  servers: number;
  outbounds: number;
  rules: number;
  dns: number;
}

/** What the engine would make of the document; only counts are taken, never its contents. */
function inspectConfig(config: string): ConfigSummary {
  const empty = { servers: 0, outbounds: 0, rules: 0, dns: 0 };
  let doc: unknown;
  try {
    doc = JSON.parse(config);
  } catch {
    // The parser's own message may quote the text, so it is not passed on.
    return { ...empty, error: 'decode config: invalid character in JSON text' };
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    return {
      ...empty,
      error: 'decode config: json: cannot unmarshal into Go value of type option.Options',
    };
  }
  const record = doc as Record<string, unknown>;
  const outbounds = Array.isArray(record.outbounds) ? record.outbounds : [];
  if (outbounds.length === 0) {
    return { ...empty, error: 'start service: initialize outbound[0]: missing outbounds' };
  }
  const servers = outbounds.filter(
    (o) =>
      typeof o === 'object' &&
      o !== null &&
      SERVER_TYPES.has(String((o as { type?: unknown }).type)),
  ).length;
  const route = record.route as { rules?: unknown } | undefined;
  const dns = record.dns as { servers?: unknown } | undefined;
  return {
    servers,
    outbounds: outbounds.length,
    rules: Array.isArray(route?.rules) ? route.rules.length : 0,
    dns: Array.isArray(dns?.servers) ? dns.servers.length : 0,
  };
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function createStandIn(options: StandInPatch = {}): StandIn {
  let settings = defaults();
  let state: VpnState = { state: 'off', error: null };
  let run = 0;
  let insetCalls = 0;
  let insetsSince = Date.now();
  let log: string[] = [];
  let calls: StandInCall[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const handlers: Record<StandInEvent, Set<(value: never) => void>> = {
    onState: new Set(),
    onUpdate: new Set(),
    onTile: new Set(),
  };

  function apply(patch: StandInPatch): void {
    const { delays, ...rest } = patch;
    settings = { ...settings, ...rest, delays: { ...settings.delays, ...delays } };
    if (patch.insets) {
      insetCalls = 0;
      insetsSince = Date.now();
    }
  }
  apply(options);

  function later(ms: number, work: () => void): void {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        work();
      },
      Math.max(0, ms),
    );
    timers.add(timer);
  }

  function note(line: string): void {
    log.push(`${logStamp(Date.now())} ${line}`);
    if (log.length > MAX_LOG_LINES) log = log.slice(-MAX_LOG_LINES);
  }

  function record(op: string, args: unknown[]): void {
    calls.push({ op, args });
    if (calls.length > MAX_CALLS) calls = calls.slice(-MAX_CALLS);
  }

  function report(next: VpnState): void {
    state = next;
    note(next.state === 'error' ? `state: error: ${next.error ?? ''}` : `state: ${next.state}`);
    handlers.onState.forEach((h) => (h as (s: VpnState) => void)({ ...next }));
  }

  function reportUpdate(event: UpdateEvent): void {
    handlers.onUpdate.forEach((h) => (h as (e: UpdateEvent) => void)({ ...event }));
  }

  function bringUp(summary: ConfigSummary): void {
    const mine = ++run;
    report({ state: 'connecting', error: null });
    later(settings.delays.connect, () => {
      if (mine !== run) return;
      const error = summary.error ?? settings.startError;
      if (error) {
        report({ state: 'error', error });
        return;
      }
      const since = Date.now();
      const on = (): VpnState =>
        settings.server
          ? { state: 'on', error: null, since, server: { ...settings.server } }
          : { state: 'on', error: null, since };
      report(on());
      const failure = settings.errorAfterOn;
      if (failure) {
        later(failure.delay, () => {
          if (mine !== run) return;
          report({ state: 'error', error: failure.text });
          const back = settings.backAfter;
          if (back !== null) later(back, () => mine === run && report(on()));
        });
      }
    });
  }

  function addListener(event: 'onState', handler: (state: VpnState) => void): EventSubscription;
  function addListener(event: 'onUpdate', handler: (event: UpdateEvent) => void): EventSubscription;
  function addListener(event: 'onTile', handler: (event: TileEvent) => void): EventSubscription;
  function addListener(event: StandInEvent, handler: (value: never) => void): EventSubscription {
    const set = handlers[event];
    if (!set) throw new Error(`unknown event ${String(event)}`);
    const own = (value: never) => handler(value);
    set.add(own);
    return { remove: () => void set.delete(own) };
  }

  const script: StandInScript = {
    settings: () => structuredCloneSettings(settings),
    set: apply,
    emit(next) {
      run++;
      report({ ...next });
    },
    emitUpdate: reportUpdate,
    emitTile(event) {
      handlers.onTile.forEach((h) => (h as (e: TileEvent) => void)({ ...event }));
    },
    calls: () => calls.slice(),
    listeners: (event) => handlers[event].size,
    reset() {
      timers.forEach(clearTimeout);
      timers.clear();
      settings = defaults();
      state = { state: 'off', error: null };
      run++;
      insetCalls = 0;
      insetsSince = Date.now();
      log = [];
      calls = [];
    },
  };

  const module: StandIn = {
    script,

    getState() {
      record('getState', []);
      return { ...state };
    },

    addListener,

    prepare() {
      record('prepare', []);
      const answer = settings.permission;
      const d = settings.delays;
      return new Promise<boolean>((resolve, reject) => {
        if (isFailure(answer)) {
          later(d.prepare, () => {
            note(`prepare: failed: ${answer.fail}`);
            reject(new Error(answer.fail));
          });
        } else if (answer === 'refuseFast') {
          later(Math.min(d.refuseFast, 699), () => {
            note('prepare: refused by the system (another VPN is always-on)');
            resolve(false);
          });
        } else if (answer === 'refuseSlow') {
          later(Math.max(d.refuseSlow, 700), () => {
            note('prepare: refused by the user');
            resolve(false);
          });
        } else {
          later(d.prepare, () => {
            note('prepare: permission held');
            resolve(true);
          });
        }
      });
    },

    start(config: string, title: string, opts: StartOptions) {
      record('start', [config, title, opts]);
      const summary = inspectConfig(config);
      const excluded = Array.isArray(opts?.exclude) ? opts.exclude.length : 0;
      note(
        `start: "${title}", ${plural(summary.servers, 'server', 'servers')}, ` +
          `${plural(summary.outbounds, 'outbound', 'outbounds')}, ${plural(summary.rules, 'rule', 'rules')}, ` +
          `${plural(summary.dns, 'DNS server', 'DNS servers')}, ` +
          `${plural(excluded, 'app', 'apps')} excluded, kill switch ${opts?.killSwitch ? 'on' : 'off'}`,
      );
      const failure = settings.startFailure;
      return new Promise<void>((resolve, reject) => {
        later(settings.delays.start, () => {
          if (failure !== null) {
            note(`start: failed: ${failure}`);
            reject(new Error(failure));
            return;
          }
          if (state.state === 'on') note('start: restarting the running tunnel');
          bringUp(summary);
          resolve();
        });
      });
    },

    stop() {
      record('stop', []);
      const mine = ++run;
      if (!settings.stopReports) {
        note('stop: tunnel closed, no event');
        state = { state: 'off', error: null };
        return false;
      }
      note('stop: closing the tunnel');
      later(settings.delays.stop, () => {
        if (mine === run) report({ state: 'off', error: null });
      });
      return true;
    },

    forget() {
      record('forget', []);
      note('forget: key removed');
    },

    ping(host: string, port: number) {
      record('ping', [host, port]);
      const scripted = settings.latencies[host];
      return new Promise<number>((resolve, reject) => {
        later(settings.delays.ping, () => {
          if (isFailure(scripted)) reject(new Error(scripted.fail));
          else resolve(typeof scripted === 'number' ? scripted : standInLatency(host));
        });
      });
    },

    getInsets() {
      record('getInsets', []);
      const scripted = settings.insets;
      insetCalls++;
      if (scripted.fail !== undefined) throw new Error(scripted.fail);
      const zero =
        insetCalls <= (scripted.zeroCalls ?? 0) ||
        Date.now() - insetsSince < (scripted.zeroMs ?? 0);
      return zero ? { top: 0, bottom: 0 } : { top: scripted.top, bottom: scripted.bottom };
    },

    getLog() {
      record('getLog', []);
      const scripted = settings.log;
      if (isFailure(scripted)) throw new Error(scripted.fail);
      return scripted ?? log.join('\n');
    },

    getApps() {
      record('getApps', []);
      const scripted = settings.apps;
      return new Promise<AppInfo[]>((resolve, reject) => {
        later(settings.delays.apps, () => {
          if (isFailure(scripted)) reject(new Error(scripted.fail));
          else resolve(scripted.map((app) => ({ ...app })));
        });
      });
    },

    installUpdate(url: string) {
      record('installUpdate', [url]);
      const answer = settings.install;
      const steps = settings.installProgress.slice();
      const error = settings.installError;
      return new Promise<string>((resolve, reject) => {
        later(settings.delays.install, () => {
          if (isFailure(answer)) {
            note(`installUpdate: failed: ${answer.fail}`);
            reject(new Error(answer.fail));
            return;
          }
          note(`installUpdate: ${answer}`);
          resolve(answer);
          if (answer !== 'started') return;
          steps.forEach((percent, i) => {
            const last = i === steps.length - 1;
            later(settings.delays.progress * (i + 1), () =>
              reportUpdate(last && error !== null ? { error } : { percent }),
            );
          });
          if (steps.length === 0 && error !== null) {
            later(settings.delays.progress, () => reportUpdate({ error }));
          }
        });
      });
    },
  };

  return module;
}

function structuredCloneSettings(settings: StandInSettings): StandInSettings {
  return JSON.parse(JSON.stringify(settings)) as StandInSettings;
}
