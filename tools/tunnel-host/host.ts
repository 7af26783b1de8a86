// The desktop tunnel host: the tunnel module's work for the web build, on the developer's own
// machine. It takes the very document the phone's module would get, adds a mixed HTTP/SOCKS inbound
// on loopback (and the engine's TUN inbound when asked, on Linux as root), runs the engine and
// reports the tunnel's state to every open page over one event stream.
//   POST /start {config, title, options}  202; the outcome comes as a state event
//   POST /stop                            200; "off" comes as a state event once the engine ended
//   POST /ping {host, port}               200 {ms}: a TCP connect time, negative when unreachable
//                                         (or not to be reached from a page: ping.js)
//   GET  /events                          server-sent events: "state" {state, error, since, server}, "log" {lines, whole},
//                                         "traffic" {down, up, downTotal, upTotal} once a second while the engine runs
//   GET  /status                          {engine, proxy, tun, state}
// Loopback only; every request must come from one of the allowed page origins (exactly). The
// routes, event names and payloads are those of src/native/hostWire.ts, which the app imports too.
import { HOST_ROUTES } from '../../src/native/hostWire';
import type { HostPing } from '../../src/native/hostWire';
import type { VpnState } from '../../src/native/types';
import { PROBE_URL } from './document';
import { findEngine as defaultFindEngine } from './engine';
import { PING_LIMIT_MS, createKnownServers, tcpPing } from './ping';
import { IDLE_STOP_MS, MESSAGES, createSession, freeInboundPort, readStart } from './session';
import { HOST, createTransport, type Req, type Res, type Route } from './transport';
import { sweepWorkDirs } from './workdirs';

export { MESSAGES, PING_LIMIT_MS, readStart, tcpPing };

export type HostOptions = {
  origins: string[];
  port?: number;
  proxyPort?: number;
  tun?: boolean;
  idleStopMs?: number;
  findEngine?: () => Promise<string | undefined>;
  probeUrl?: string;
  servers?: { host: string; port: number }[];
  print?: (line: string) => void;
  checkLimitMs?: number;
  watch?: { calmMs?: number; retryMs?: number; signalGapMs?: number; lookMs?: number };
  trafficMs?: number;
};

/** A running host. */
export type TunnelHost = {
  url: string;
  proxy: string;
  tun: boolean;
  /** The running engine's process id (for checks that it is gone). */
  enginePid: () => number | undefined;
  state: () => VpnState;
  /** Replaces the allowed page origins: `npm start` knows the app's only once it listens. */
  allowOrigins: (origins: string[]) => void;
  close: () => Promise<void>;
};

/**
 * Starts the host on 127.0.0.1.
 * `origins`: the page origins allowed, exactly ("http://localhost:8081"); `port` the host's own
 * port and `proxyPort` the inbound's (0 or absent: a free one); `idleStopMs` how long the tunnel
 * outlives the last open page; `probeUrl` the one address a latency-testing group may fetch and
 * the path check asks through the tunnel (`ZUV_PROBE_URL`, else the app's own); `servers` local
 * servers a page may ping before it starts them (the development servers beside the host);
 * `print` gets the host's own notes; `checkLimitMs` the bound of one check; `watch` the watch's
 * intervals; `trafficMs` how often the engine's counters are read.
 */
export async function startTunnelHost(options: HostOptions): Promise<TunnelHost> {
  const tun = !!options.tun;
  if (tun && !(process.platform === 'linux' && process.getuid?.() === 0)) {
    throw new Error('the TUN inbound needs Linux and root');
  }
  const findEngine = options.findEngine || defaultFindEngine;
  const idleStopMs = options.idleStopMs ?? IDLE_STOP_MS;
  const proxyPort = options.proxyPort || (await freeInboundPort());
  const proxy = `${HOST}:${proxyPort}`;
  const probeUrl = options.probeUrl || process.env.ZUV_PROBE_URL || PROBE_URL;
  const swept = sweepWorkDirs();
  const known = createKnownServers();
  known.learn({
    outbounds: (options.servers || []).map((s) => ({ server: s.host, server_port: s.port })),
  });

  // The session is made once the host listens; until then no page can reach it.
  let sessionRef: ReturnType<typeof createSession> | undefined;
  const transport = createTransport({
    origins: options.origins,
    eventsPath: HOST_ROUTES.events,
    greet: (send) => sessionRef?.greet(send),
    onPages: () => sessionRef?.watchIdle(),
    note: (line) => sessionRef?.note(line),
  });
  const { reply, readJson } = transport;

  const routes: Record<string, Route> = {
    [`GET ${HOST_ROUTES.status}`]: async (req: Req, res: Res) =>
      reply(req, res, 200, {
        engine: !!(await findEngine()),
        proxy,
        tun,
        state: session.state(),
      }),
    [`POST ${HOST_ROUTES.start}`]: async (req: Req, res: Res) => {
      const body = await readJson(req);
      reply(req, res, 202, { ok: true });
      session.start(body === null ? { tooLarge: true } : body);
    },
    [`POST ${HOST_ROUTES.stop}`]: (req: Req, res: Res) => {
      req.resume();
      reply(req, res, 200, { ok: true });
      session.stop();
    },
    [`POST ${HOST_ROUTES.ping}`]: async (req: Req, res: Res) => {
      const body = (await readJson(req)) as { [K in keyof HostPing]?: unknown } | null | undefined;
      const host = body?.host;
      const port = body?.port;
      const fine =
        typeof host === 'string' &&
        /^[A-Za-z0-9.:_[\]-]{1,253}$/.test(host) &&
        typeof port === 'number' &&
        Number.isInteger(port) &&
        port >= 1 &&
        port <= 65535;
      if (!fine) return reply(req, res, 200, { ms: -1 });
      // A started document's servers may be local; anything else only where servers live.
      const publicOnly = !known.has(host, port);
      const ms = await tcpPing(host.replace(/^\[|\]$/g, ''), port, { publicOnly });
      reply(req, res, 200, { ms });
    },
  };

  const port = await transport.listen(options.port || 0, routes);
  const session = createSession({
    tun,
    proxyPort,
    proxy,
    probeUrl,
    findEngine,
    idleStopMs,
    known,
    broadcast: transport.broadcast,
    pages: transport.pages,
    print: options.print,
    checkLimitMs: options.checkLimitMs,
    watch: options.watch,
    trafficMs: options.trafficMs,
  });
  sessionRef = session;
  if (swept.length) {
    session.note(`host: removed ${swept.length} work folders left by an ended host`);
  }

  return {
    url: `http://${HOST}:${port}`,
    proxy,
    tun,
    enginePid: () => session.enginePid(),
    state: () => session.state(),
    allowOrigins: (origins) => transport.allowOrigins(origins),
    async close() {
      await session.close();
      await transport.close();
    },
  };
}
