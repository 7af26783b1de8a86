// The tunnel's life on the host: one start at a time (a newer start or a stop overtakes the one
// before), each engine behind the runner's guard, proven to carry before "on", watched while it
// runs and stopped when no page is left; the state, the log and the counters go to every page.
import net from 'node:net';

import { HOST_EVENTS, HOST_LOG_LINES } from '../../src/native/hostWire';
import type { HostTraffic } from '../../src/native/hostWire';
import type { VpnState } from '../../src/native/types';
import { DocumentError, PROBE_URL, prepareDocument, secretsOf } from './document';
import { apiMembers, engineApi, groupNow, newSecret } from './engineApi';
import { createMask, isEngineRecord } from './mask';
import { checkPath, serversOf, type Verdict } from './pathCheck';
import { createPathWatch } from './pathWatch';
import type { createKnownServers } from './ping';
import { createRunner, type EngineRun } from './runner';
import { watchTraffic } from './traffic';
import { HOST } from './transport';
import { SLOTS, tunInbounds, waitTunUp } from './tun';
import { logStamp } from '../../src/native/logStamp';

type Doc = Record<string, unknown> & { inbounds: unknown[]; outbounds: unknown[] };

/** A start as read: the document to run, or the message to report and why (for the log). */
type Checked =
  | { doc: Doc; title: string; exclude: string[]; killSwitch: boolean; error?: undefined }
  | { error: string; why: string };

/** An engine of the host's, with the watch over its path and its counters once it is up. */
type HostRun = EngineRun & {
  watch?: ReturnType<typeof createPathWatch>;
  traffic?: { stop: () => void };
};

const START_LIMIT_MS = 20000;
export const IDLE_STOP_MS = 15000;
const TITLE_LIMIT = 200;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const MESSAGES = {
  broken: 'Настройки подключения повреждены. Обновите подписку и попробуйте снова',
  outside:
    'Настройки подключения содержат то, чего приложение не пишет: такие туннель не запускает',
  tooLarge: 'Настройки подключения слишком велики',
  title: 'Название сервера содержит недопустимые символы',
  exclude: 'Список приложений-исключений передан неверно',
  options: 'Параметры подключения переданы неверно',
  noEngine:
    'Движок туннеля не найден на этом компьютере. Соберите его: node --import tsx tools/engine/index.ts',
  rejected: 'Движок туннеля не принял настройки подключения. Подробности — в журнале',
  died: 'Туннель прервался: движок остановился. Подробности — в журнале',
  slow: 'Туннель не поднялся за 20 секунд. Подробности — в журнале',
  failed: 'Не удалось запустить туннель. Подробности — в журнале',
  unanswered: 'Сервер не отвечает. Выберите другую локацию или попробуйте позже',
  refused:
    'Сервер не принял подключение: ключ мог устареть. Обновите подписку или выберите другую локацию',
  silent:
    'Не удалось проверить, идёт ли трафик через сервер: движок туннеля не ответил. Подробности — в журнале',
  lost: 'Связь с сервером пропала. Туннель подключится снова сам, когда она вернётся, или выберите другую локацию',
  busy: (where: string) =>
    `Адрес ${where} для подключения занят другой программой. Освободите его или задайте другой порт в ZUV_PROXY_PORT`,
};

/**
 * A free loopback port for the inbound, below the range the system hands out for port 0: the
 * inbound's port stays unbound between two starts, and there another program's port-0 listener
 * could otherwise take it.
 */
export async function freeInboundPort(): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await portFree(port)) return port;
  }
  throw new Error('no free loopback port for the inbound');
}

/** True when nothing listens on the port, so the engine may take it. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** The user's words for a path that does not carry; `wasOn`: it carried before. */
function textOf(verdict: Verdict & { ok: false }, wasOn: boolean): string {
  if (verdict.why === 'silent') return MESSAGES.silent;
  if (wasOn) return MESSAGES.lost;
  return verdict.why === 'refused' ? MESSAGES.refused : MESSAGES.unanswered;
}

/** Checks what a page sends to start; gives the document to run or the message to report. */
export function readStart(
  body: unknown,
  {
    proxyPort,
    tun = false,
    slot = 0,
    probeUrl = PROBE_URL,
  }: { proxyPort: number; tun?: boolean; slot?: number; probeUrl?: string },
): Checked {
  if ((body as { tooLarge?: unknown } | null | undefined)?.tooLarge === true)
    return { error: MESSAGES.tooLarge, why: 'the request is too long' };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { error: MESSAGES.broken, why: 'the request is not a JSON object' };
  }
  const { config, title, options } = body as Record<string, unknown>;
  if (typeof title !== 'string' || CONTROL.test(title) || title.length > TITLE_LIMIT) {
    return { error: MESSAGES.title, why: 'the title is not a line of text' };
  }
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    return { error: MESSAGES.options, why: 'the options are not an object' };
  }
  const { exclude, killSwitch } = options as Record<string, unknown>;
  if (!Array.isArray(exclude) || exclude.some((id) => typeof id !== 'string')) {
    return { error: MESSAGES.exclude, why: 'exclude is not a list of app ids' };
  }
  if (typeof killSwitch !== 'boolean') {
    return { error: MESSAGES.options, why: 'killSwitch is not true or false' };
  }
  if (typeof config !== 'string') {
    return { error: MESSAGES.broken, why: 'the configuration is not a text' };
  }
  try {
    const { doc } = prepareDocument(config, { proxyPort, tun, slot, probeUrl });
    return { doc: doc as Doc, title, exclude: exclude as string[], killSwitch };
  } catch (e) {
    if (!(e instanceof DocumentError)) throw e;
    return { error: MESSAGES[e.kind], why: e.message };
  }
}

export type SessionDeps = {
  tun: boolean;
  proxyPort: number;
  proxy: string;
  probeUrl: string;
  findEngine: () => Promise<string | undefined>;
  idleStopMs: number;
  known: ReturnType<typeof createKnownServers>;
  /** Every page that keeps the event stream open, and how many do. */
  broadcast: (event: string, data: unknown) => void;
  pages: () => number;
  print?: (line: string) => void;
  checkLimitMs?: number;
  watch?: { calmMs?: number; retryMs?: number; signalGapMs?: number; lookMs?: number };
  trafficMs?: number;
};

export type Session = {
  start: (body: unknown) => Promise<unknown>;
  stop: () => Promise<unknown>;
  note: (line: string) => void;
  /** What a page gets first on opening the event stream. */
  greet: (send: (event: string, data: unknown) => void) => void;
  /** A page came or went. */
  watchIdle: () => void;
  state: () => VpnState;
  enginePid: () => number | undefined;
  close: () => Promise<void>;
};

export function createSession(deps: SessionDeps): Session {
  const { tun, proxyPort, proxy, probeUrl, findEngine, idleStopMs, known } = deps;
  const { broadcast, pages, print, checkLimitMs, watch, trafficMs } = deps;
  let state: VpnState = { state: 'off', error: null };
  let gen = 0;
  let current: HostRun | undefined;
  /** The running engine's latest counters, for a page that opens meanwhile. */
  let traffic: HostTraffic | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let idleTimer: NodeJS.Timeout | undefined;
  let closed = false;
  let log: string[] = [];
  // Whole-machine mode alternates between two sets of interface names and routes per engine.
  let slot = 0;
  let retiring: HostRun | undefined;

  function note(line: string): void {
    const entry = `${logStamp(Date.now())} ${line}`;
    log.push(entry);
    if (log.length > HOST_LOG_LINES) log = log.slice(-HOST_LOG_LINES);
    broadcast(HOST_EVENTS.log, { lines: [entry] });
    print?.(line);
  }

  function report(next: VpnState): void {
    state = next;
    note(next.state === 'error' ? `state: error: ${next.error}` : `state: ${next.state}`);
    broadcast(HOST_EVENTS.state, state);
    watchIdle();
  }

  /** The tunnel does not outlive the pages: with none open for `idleStopMs`, it stops. */
  function watchIdle() {
    const running = current !== undefined || state.state === 'connecting' || state.state === 'on';
    if (pages() > 0 || !running || closed) {
      clearTimeout(idleTimer);
      idleTimer = undefined;
      return;
    }
    if (idleTimer) return;
    idleTimer = setTimeout(() => {
      idleTimer = undefined;
      if (pages() === 0) {
        note('no page is open any more: stopping the tunnel');
        stop();
      }
    }, idleStopMs);
  }

  /** Runs `work` after the work queued before it; never rejects. */
  function enqueue(work: () => Promise<unknown>): Promise<unknown> {
    queue = queue.then(work).catch((e: Error) => note(`host: ${e.message}`));
    return queue;
  }

  /** Ends one engine with its watch and counters. */
  function retire(run: HostRun): Promise<void> {
    run.watch?.stop();
    run.traffic?.stop();
    return run.stop();
  }

  /** Ends the running engine, and one that a reload was replacing. */
  async function endEngine() {
    const runs = [current, retiring].filter((r): r is HostRun => r !== undefined);
    current = undefined;
    retiring = undefined;
    traffic = undefined;
    await Promise.all(runs.map(retire));
  }

  function start(body: unknown): Promise<unknown> {
    const mine = ++gen;
    report({ state: 'connecting', error: null });
    let checked: Checked;
    try {
      checked = readStart(body, { proxyPort, tun, probeUrl });
    } catch (e) {
      // A document nested deeper than the checks can walk, say.
      checked = {
        error: MESSAGES.broken,
        why: `the request could not be read: ${(e as Error).message}`,
      };
    }
    return enqueue(async () => {
      try {
        await bringUp(mine, checked);
      } catch (e) {
        note(`start: failed: ${(e as Error).message}`);
        await endEngine();
        if (mine === gen) report({ state: 'error', error: MESSAGES.failed });
      }
    });
  }

  /** Ends the engines and reports the error, unless a newer start or a stop came. */
  async function fail(mine: number, error: string): Promise<void> {
    await endEngine();
    if (mine === gen) report({ state: 'error', error });
  }

  /** The steps of one start, each ending quietly once a newer start or a stop came. */
  async function bringUp(mine: number, checked: Checked): Promise<void> {
    if (mine !== gen) return;
    if (retiring) {
      // A reload cut short by this start: the engine it was bringing up never took over.
      const unfinished = current;
      current = retiring;
      retiring = undefined;
      await unfinished?.stop();
      if (mine !== gen) return;
    }
    const reload = current !== undefined;
    // In whole-machine mode the running engine keeps the machine's traffic until the next one's
    // interface is up beside it; otherwise it ends first, as it holds the inbound's port.
    const overlap = tun && reload && !checked.error;
    if (!overlap) await endEngine();
    if (mine !== gen) return;
    if (checked.error !== undefined) {
      note(`start: refused: ${createMask()(checked.why)}`);
      return fail(mine, checked.error);
    }
    const engine = await findEngine();
    if (mine !== gen) return;
    if (!engine) {
      note('start: no engine found (SING_BOX)');
      return fail(mine, MESSAGES.noEngine);
    }
    if (!overlap && !(await portFree(proxyPort))) {
      note(`start: ${proxy} is taken by another program`);
      return fail(mine, MESSAGES.busy(proxy));
    }
    if (mine !== gen) return;
    const { doc, title, exclude, killSwitch } = checked;
    const runSlot = overlap ? 1 - slot : slot;
    if (tun) doc.inbounds = [doc.inbounds[0], ...tunInbounds(runSlot)];
    known.learn(doc);
    const secret = newSecret();
    const mask = createMask([...secretsOf(doc), secret]);
    note(
      `start${reload ? ' (reload)' : ''}: "${mask(title)}", ${doc.outbounds.length} outbounds, ` +
        `inbound ${proxy}${tun ? ` and TUN ${SLOTS[runSlot].interface_name}` : ''}`,
    );
    note(
      `start: ${exclude.length} apps to exclude and kill switch ${killSwitch ? 'on' : 'off'}: ` +
        'taken note of; a desktop routes every program alike',
    );
    const apiPort = await freeInboundPort();
    // The engine's API is the host's alone; the page's document never carries one.
    doc.experimental = apiMembers(apiPort, secret);
    // Its start is the one line at info level the host waits for (so the log is never off here);
    // the rest of that level, a line per connection, stays out of the log.
    doc.log = { ...((doc.log as object) || {}), level: 'info', disabled: false };
    let cameUp = false;
    let unread = 0;
    let started: (up: boolean) => void = () => {};
    const startedLine = new Promise<boolean>((resolve) => (started = resolve));
    const run: HostRun = runner.run(engine, doc, {
      onLine: (line: string) => {
        // Only the engine's own records reach the log: a line that continues one may quote a file.
        if (!isEngineRecord(line)) {
          unread++;
          return;
        }
        if (/\bINFO\b/.test(line)) {
          if (/sing-box started/.test(line)) started(true);
          return;
        }
        note(`engine: ${mask(line)}`);
        if (cameUp && /\bERROR\b/.test(line)) run.watch?.signal();
      },
      onExit: (words: string) => {
        started(false);
        if (unread) note(`engine: ${unread} more lines of its output left out`);
        if (current !== run) return;
        current = undefined;
        run.watch?.stop();
        run.traffic?.stop();
        traffic = undefined;
        note(words);
        if (gen === mine) fail(mine, cameUp ? MESSAGES.died : MESSAGES.rejected);
      },
    });
    if (overlap) retiring = current;
    current = run;
    const deadline = Date.now() + START_LIMIT_MS;
    let limit: NodeJS.Timeout | undefined;
    let up = await Promise.race([
      startedLine,
      new Promise<boolean>((resolve) => (limit = setTimeout(() => resolve(false), START_LIMIT_MS))),
    ]);
    clearTimeout(limit);
    if (up && tun) {
      up = await waitTunUp(
        runSlot,
        () => mine === gen && current === run,
        Math.max(0, deadline - Date.now()),
      );
    }
    if (mine !== gen || current !== run) return;
    if (!up) return fail(mine, MESSAGES.slow);
    slot = runSlot;
    if (retiring) {
      const old = retiring;
      retiring = undefined;
      await retire(old);
      if (mine !== gen || current !== run) return;
    }
    const api = engineApi(apiPort, secret);
    const servers = serversOf(doc);
    const check = () =>
      checkPath({
        api,
        probeUrl,
        servers,
        limitMs: checkLimitMs,
        log: (line: string) => note(`path: ${mask(line)}`),
      });
    const first = await check();
    if (mine !== gen || current !== run) return;
    if (!first.ok) {
      // Nothing ever carried: no tunnel is held for a start that did not come up.
      note(`path: ${mask(first.words)}`);
      await endEngine();
      if (mine === gen) report({ state: 'error', error: textOf(first, false) });
      return;
    }
    cameUp = true;
    const since = Date.now();
    const tell = (verdict: Verdict, wasOn: boolean) => {
      if (verdict.ok) {
        const via = verdict.server;
        note(via ? `path: carries through ${via.tag} (${via.ms} ms)` : 'path: carries');
        report(
          via
            ? { state: 'on', error: null, since, server: via }
            : { state: 'on', error: null, since },
        );
        return;
      }
      note(`path: ${mask(verdict.words)}`);
      report({ state: 'error', error: textOf(verdict, wasOn) });
    };
    tell(first, false);
    // The engine keeps running while the path is lost, so it carries again as soon as the server
    // is back; programs using the inbound meanwhile get failures, never a way around the tunnel.
    run.watch = createPathWatch({
      check,
      look: async () => (await groupNow(api, 2000))?.now,
      report: (verdict: Verdict) => {
        if (mine === gen && current === run) tell(verdict, true);
      },
      ...watch,
    });
    run.watch.start(first);
    // The engine's own counters, for every page: bytes per second each way and the totals.
    run.traffic = watchTraffic({
      api,
      intervalMs: trafficMs,
      onSample: (sample: HostTraffic) => {
        if (mine !== gen || current !== run) return;
        traffic = sample;
        broadcast(HOST_EVENTS.traffic, sample);
      },
    });
  }

  function stop(): Promise<unknown> {
    const mine = ++gen;
    note('stop: closing the tunnel');
    return enqueue(async () => {
      await endEngine();
      if (mine === gen) report({ state: 'off', error: null });
    });
  }

  // One guard for the host's life, started now so that no start waits for it.
  const runner = createRunner({ note: (line) => note(`host: ${line}`) });

  return {
    start,
    stop,
    note,
    greet(send) {
      send(HOST_EVENTS.state, state);
      send(HOST_EVENTS.log, { lines: log, whole: true });
      if (traffic) send(HOST_EVENTS.traffic, traffic);
    },
    watchIdle,
    state: () => ({ ...state }),
    enginePid: () => current?.pid(),
    async close() {
      closed = true;
      clearTimeout(idleTimer);
      gen++;
      await enqueue(endEngine);
      await runner.close();
    },
  };
}
