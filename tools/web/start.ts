// `npm start`: the local service stand-in on loopback, then the Expo development server for the web
// build with API pointing at it. Extra arguments go to `expo start`. Once the development server
// answers, prints where to open the app, the stand-in and the demo keys, and opens a desktop
// browser where there is one (BROWSER=none: never).
//   ZUV_SERVICE_PORT  the stand-in's port (8787)
//   ZUV_SERVICE_SITE  the origin the stand-in's update links point at (its own address by default);
//                     an https:// origin makes the app show the update offer of the news demo key
// Beside the stand-in runs the desktop tunnel host (tools/tunnel-host) when the engine is there,
// and the web build's tunnel module then talks to it; otherwise the scripted stand-in serves.
//   ZUV_TUNNEL        "standin": the scripted stand-in even when the engine is there
//   ZUV_TUNNEL_PORT   the tunnel host's own port (8788)
//   ZUV_PROXY_PORT    the loopback HTTP/SOCKS inbound the tunnel offers (2080)
//   ZUV_PROBE_URL     the https address whose answer through the tunnel proves the path (the
//                     document's own probe address by default)
//   ZUV_TUN           "1": also the engine's TUN inbound, so the whole machine goes through the
//                     tunnel (Linux, as root only)
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { engineBinary } from '../engine';
import { LOCAL_KEY, type DemoServer } from '../service/demo';
import { LOCAL_NAME, startLocalServers } from '../service/localServers';
import { startService } from '../service/server';
import { startTunnelHost } from '../tunnel-host/host';
import { listeningPorts } from './listeners';
import { copyScannerWasm } from './scannerWasm';

type Env = Record<string, string | undefined>;
type TunnelHost = Awaited<ReturnType<typeof startTunnelHost>>;
/** Which tunnel module the web build uses: the host's inbound, or why the stand-in serves. */
type TunnelInfo = { proxy?: string; tun?: boolean; why?: string };

const root = path.resolve(__dirname, '..', '..');
const DEFAULT_SERVICE_PORT = 8787;
const DEFAULT_METRO_PORT = 8081;
const DEFAULT_TUNNEL_PORT = 8788;
const DEFAULT_PROXY_PORT = 2080;
const POLL_MS = 500;

/** A port from the environment or the arguments; a text that is no port is refused. */
export function portFrom(
  text: string | undefined,
  fallback: number,
  what: string,
  lowest = 1,
): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(String(text)) || port < lowest || port > 65535) {
    throw new Error(`${what} is not a port: ${text}`);
  }
  return port;
}

/** The port `expo start` will listen on: its `--port`/`-p` argument, RCT_METRO_PORT, or 8081. */
export function metroPort(args: string[], env: Env): number {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') return portFrom(args[i + 1], DEFAULT_METRO_PORT, arg);
    if (arg.startsWith('--port=')) return portFrom(arg.slice(7), DEFAULT_METRO_PORT, '--port');
  }
  return portFrom(env.RCT_METRO_PORT, DEFAULT_METRO_PORT, 'RCT_METRO_PORT');
}

/** ZUV_SERVICE_SITE as an origin ("https://host[:port]"), or undefined when not set. */
export function siteOrigin(env: Env): string | undefined {
  const text = env.ZUV_SERVICE_SITE;
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
  if (!url || !bare || !/^https?:$/.test(url.protocol)) {
    throw new Error(`ZUV_SERVICE_SITE must be an origin such as https://zuv.example: ${text}`);
  }
  return url.origin;
}

/** The line that says which tunnel module the web build uses. */
export function tunnelLine(tunnel: TunnelInfo): string {
  if (tunnel.proxy) {
    const tun = tunnel.tun ? ', and TUN for the whole machine' : '';
    return `  Tunnel:            the engine, through the desktop host; point a browser or curl at http://${tunnel.proxy} (HTTP and SOCKS5 proxy${tun})`;
  }
  return `  Tunnel:            the scripted stand-in, nothing is protected (${tunnel.why})`;
}

/** What a newcomer needs once everything is up. */
export function banner({
  appUrl,
  serviceUrl,
  api,
  site,
  tunnel,
  demo,
}: {
  appUrl: string;
  serviceUrl: string;
  api: string;
  site?: string;
  tunnel?: TunnelInfo;
  demo?: boolean;
}): string {
  const lines = [
    '',
    'ZUV VPN is up.',
    `  Open the app:      ${appUrl}   (TV layout: ${appUrl}/?tv=1)`,
    `  Service stand-in:  ${serviceUrl}   (pairing page for the TV layout: ${serviceUrl}/dev)`,
  ];
  if (demo && api === serviceUrl) {
    lines.push(
      `  Demo key:          ${LOCAL_KEY}   (its servers run on this machine and carry traffic)`,
    );
  }
  lines.push(
    '  Demo keys:         README.md, "The local service stand-in", the table of demo keys',
  );
  if (tunnel) lines.push(tunnelLine(tunnel));
  if (demo && tunnel && tunnel.proxy) {
    const port = new URL(serviceUrl).port;
    lines.push(
      `  Try it:            connect with the demo key, then curl -x http://${tunnel.proxy} http://${LOCAL_NAME}:${port}/`,
      '                     (a name, not 127.0.0.1: loopback and private addresses always go direct)',
    );
  }
  if (api !== serviceUrl)
    lines.push(`  The app talks to ${api} (EXPO_PUBLIC_API), not the stand-in.`);
  if (site) lines.push(`  Update links point at ${site} (ZUV_SERVICE_SITE).`);
  lines.push('');
  return lines.join('\n');
}

/** What to say when a port is taken: `how` names the setting that picks another. */
export function inUseMessage(port: number, what: string, how: string): string {
  return (
    `Port ${port} is already in use, so ${what} cannot listen on it: stop the program that ` +
    `holds it, or choose another port with ${how}.`
  );
}

/** `how` for a port chosen by an environment variable. */
const byVariable = (name: string) =>
  `${name} (for example ${name}=0 npm start, 0 picks a free one)`;

class PortInUse extends Error {}

/** Runs `listen`; a port in use becomes a PortInUse naming `setting`. */
async function listening<T>(
  listen: () => Promise<T>,
  port: number,
  what: string,
  setting: string,
): Promise<T> {
  try {
    return await listen();
  } catch (e) {
    if ((e as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
      throw new PortInUse(inUseMessage(port, what, byVariable(setting)));
    }
    throw e;
  }
}

/** Whether something already listens on 127.0.0.1:`port` (the tunnel's inbound is opened late). */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

/** The command that opens a desktop browser, or undefined where there is none to open. */
export function browserCommand(env: Env, platform: string): string[] | undefined {
  if (env.BROWSER === 'none' || env.CI) return undefined;
  if (platform === 'darwin') return env.SSH_CONNECTION ? undefined : ['open'];
  if (platform === 'win32') return ['cmd', '/c', 'start', '""'];
  return env.DISPLAY || env.WAYLAND_DISPLAY ? ['xdg-open'] : undefined;
}

/** Opens `url` in the desktop browser when there is one; a failure only means it stays closed. */
function openBrowser(url: string, env: Env = process.env, platform = process.platform): void {
  const command = browserCommand(env, platform);
  if (!command) return;
  try {
    const child = spawn(command[0], [...command.slice(1), url], {
      stdio: 'ignore',
      detached: true,
    });
    child.on('error', () => {});
    child.unref();
  } catch {
    // the banner says where to open the app
  }
}

/** Whether the development server answers its status request on `port`. */
function isDevServer(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: 'localhost', port, path: '/status', timeout: 2000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk.slice(0, 200)));
      res.on('end', () => resolve(text.includes('packager-status:running')));
      res.on('error', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/**
 * The port the development server (`pid` or a process below it) really listens on, once it
 * answers there; undefined when `stopped()` first. Found from the process's own sockets, so a
 * program that holds the port asked for is never taken for it.
 */
export async function webServerPort(
  pid: number,
  stopped: () => boolean,
): Promise<number | undefined> {
  while (!stopped()) {
    for (const port of listeningPorts(pid)) {
      if (await isDevServer(port)) return port;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));
  }
  return undefined;
}

/** The engine's path, or why there is none. */
type FoundEngine = { engine: string; why?: undefined } | { engine?: undefined; why: string };

async function findTunnelEngine(env: Env): Promise<FoundEngine> {
  if (env.ZUV_TUNNEL === 'standin') return { why: 'ZUV_TUNNEL=standin' };
  try {
    return { engine: await engineBinary() };
  } catch (e) {
    return { why: `no engine: ${(e as Error).message.split('\n')[0]}` };
  }
}

/**
 * The desktop tunnel host, or why the stand-in serves instead. It allows no page until the web
 * server's real port is known (`allowOrigins`).
 */
async function startTunnel(
  found: FoundEngine,
  env: Env,
  localServers: DemoServer[] = [],
): Promise<{ host: TunnelHost; why?: undefined } | { host?: undefined; why: string }> {
  if (found.engine === undefined) return { why: found.why };
  let tun = env.ZUV_TUN === '1';
  if (tun && !(process.platform === 'linux' && process.getuid?.() === 0)) {
    console.log('ZUV_TUN=1 needs Linux and root: the tunnel offers its loopback inbound only.');
    tun = false;
  }
  const port = portFrom(env.ZUV_TUNNEL_PORT, DEFAULT_TUNNEL_PORT, 'ZUV_TUNNEL_PORT', 0);
  const proxyPort = portFrom(env.ZUV_PROXY_PORT, DEFAULT_PROXY_PORT, 'ZUV_PROXY_PORT', 0);
  if (proxyPort !== 0 && (await portTaken(proxyPort))) {
    throw new PortInUse(
      inUseMessage(proxyPort, "the tunnel's inbound", byVariable('ZUV_PROXY_PORT')),
    );
  }
  try {
    const host = await listening(
      () =>
        startTunnelHost({
          origins: [],
          // The local demo servers are on loopback, which a page may ping only when named here.
          servers: localServers.map((s) => ({ host: s.host, port: s.port })),
          port,
          proxyPort,
          tun,
          probeUrl: env.ZUV_PROBE_URL || undefined,
          print: (line: string) => {
            if (/^state|^start: refused|^engine: (FATAL|ERROR)/.test(line))
              console.log(`[tunnel] ${line}`);
          },
        }),
      port,
      'the tunnel host',
      'ZUV_TUNNEL_PORT',
    );
    return { host };
  } catch (e) {
    if (e instanceof PortInUse) throw e;
    return { why: `the tunnel host did not start: ${(e as Error).message}` };
  }
}

/** The demo servers of the local key, or undefined (with a note) when they cannot run. */
async function startDemoServers(found: FoundEngine) {
  if (found.engine === undefined) return undefined;
  try {
    return await startLocalServers(found.engine);
  } catch (e) {
    console.log(`Demo servers not started: ${(e as Error).message.split('\n')[0]}`);
    return undefined;
  }
}

async function main(): Promise<void> {
  const extra = process.argv.slice(2);
  const port = metroPort(extra, process.env);
  const site = siteOrigin(process.env);
  // 0 lets the system pick a free port.
  const servicePort = portFrom(
    process.env.ZUV_SERVICE_PORT,
    DEFAULT_SERVICE_PORT,
    'ZUV_SERVICE_PORT',
    0,
  );

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    const found = await findTunnelEngine(process.env);
    const demo = await startDemoServers(found);
    if (demo) stops.push(() => demo.close());

    const service = await listening(
      () => startService({ port: servicePort, siteOrigin: site, localServers: demo?.servers }),
      servicePort,
      'the service stand-in',
      'ZUV_SERVICE_PORT',
    );
    stops.push(() => service.close());
    console.log(`Service stand-in on ${service.url}`);

    const tunnel = await startTunnel(found, process.env, demo?.servers);
    const tunnelHost = tunnel.host;
    if (tunnelHost) stops.push(() => tunnelHost.close());
    const tunnelInfo: TunnelInfo = tunnel.host
      ? { proxy: tunnel.host.proxy, tun: tunnel.host.tun }
      : { why: tunnel.why };
    console.log(tunnelLine(tunnelInfo).trim());

    if (await portTaken(port)) {
      console.log(
        `Port ${port} is in use: the development server will offer another one, and the app is ` +
          'then served there (choose one with npm start -- --port N, or RCT_METRO_PORT).',
      );
    }

    const api = process.env.EXPO_PUBLIC_API || service.url;
    const env = {
      ...process.env,
      EXPO_PUBLIC_API: api,
      EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || api,
      // Empty when the stand-in serves, so a value from an earlier run is not kept.
      EXPO_PUBLIC_TUNNEL_HOST: tunnel.host ? tunnel.host.url : '',
    };
    // The development server serves public/ at the root, as the export does with its copy.
    copyScannerWasm(path.join(root, 'public'));
    const expo = path.join(root, 'node_modules', '.bin', 'expo');
    // No --web: expo would open a browser itself and exit when none can be opened (SSH, a
    // container, CI). The web build is served all the same; the browser is opened below.
    const args = ['start', '--host', 'localhost', ...extra];
    const child = spawn(expo, args, { cwd: root, env, stdio: 'inherit' });
    let exited = false;
    let up = false;

    const stop = () => child.kill('SIGINT');
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    child.on('exit', async (code) => {
      exited = true;
      await stopAll();
      if (!up && code && (await portTaken(port))) {
        console.error(
          inUseMessage(
            port,
            'the development server',
            'npm start -- --port N (or RCT_METRO_PORT=N npm start)',
          ),
        );
      }
      process.exit(code ?? 0);
    });

    const webPort = await webServerPort(child.pid!, () => exited);
    if (webPort === undefined) return;
    up = true;
    // Only now is it known which origin is the app's: the host trusts that one alone.
    tunnel.host?.allowOrigins(webOrigins(webPort));
    const appUrl = `http://localhost:${webPort}`;
    console.log(
      banner({ appUrl, serviceUrl: service.url, api, site, tunnel: tunnelInfo, demo: !!demo }),
    );
    openBrowser(appUrl);
  } catch (e) {
    await stopAll();
    throw e;
  }
}

/** The page origins of a web server on `port`. */
export function webOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
