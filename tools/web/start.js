// `npm start`: the local service stand-in on loopback, then the Expo development server for the web
// build with API pointing at it. Extra arguments go to `expo start`. Once the development server
// answers, prints where to open the app, the stand-in and the README's demo keys.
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
const { spawn } = require('node:child_process');
const path = require('node:path');

const { copyScannerWasm } = require('./scannerWasm');

const root = path.resolve(__dirname, '..', '..');
const DEFAULT_SERVICE_PORT = 8787;
const DEFAULT_METRO_PORT = 8081;
const DEFAULT_TUNNEL_PORT = 8788;
const DEFAULT_PROXY_PORT = 2080;
const POLL_MS = 500;

/** A port from the environment or the arguments; a text that is no port is refused. */
function portFrom(text, fallback, what, lowest = 1) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(String(text)) || port < lowest || port > 65535) {
    throw new Error(`${what} is not a port: ${text}`);
  }
  return port;
}

/** The port `expo start` will listen on: its `--port`/`-p` argument, RCT_METRO_PORT, or 8081. */
function metroPort(args, env) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') return portFrom(args[i + 1], DEFAULT_METRO_PORT, arg);
    if (arg.startsWith('--port=')) return portFrom(arg.slice(7), DEFAULT_METRO_PORT, '--port');
  }
  return portFrom(env.RCT_METRO_PORT, DEFAULT_METRO_PORT, 'RCT_METRO_PORT');
}

/** ZUV_SERVICE_SITE as an origin ("https://host[:port]"), or undefined when not set. */
function siteOrigin(env) {
  const text = env.ZUV_SERVICE_SITE;
  if (!text) return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
  if (!bare || !/^https?:$/.test(url.protocol)) {
    throw new Error(`ZUV_SERVICE_SITE must be an origin such as https://zuv.example: ${text}`);
  }
  return url.origin;
}

/** The line that says which tunnel module the web build uses. */
function tunnelLine(tunnel) {
  if (tunnel.proxy) {
    const tun = tunnel.tun ? ', and TUN for the whole machine' : '';
    return `  Tunnel:            the engine, through the desktop host; point a browser or curl at http://${tunnel.proxy} (HTTP and SOCKS5 proxy${tun})`;
  }
  return `  Tunnel:            the scripted stand-in, nothing is protected (${tunnel.why})`;
}

/**
 * What a newcomer needs once everything is up.
 * @param {{ appUrl: string, serviceUrl: string, api: string, site?: string,
 *   tunnel?: { proxy?: string, tun?: boolean, why?: string } }} where
 */
function banner({ appUrl, serviceUrl, api, site, tunnel }) {
  const lines = [
    '',
    'ZUV VPN is up.',
    `  Open the app:      ${appUrl}   (TV layout: ${appUrl}/?tv=1)`,
    `  Service stand-in:  ${serviceUrl}   (pairing page for the TV layout: ${serviceUrl}/dev)`,
    '  Demo keys:         README.md, "The local service stand-in", the table of demo keys',
  ];
  if (tunnel) lines.push(tunnelLine(tunnel));
  if (api !== serviceUrl)
    lines.push(`  The app talks to ${api} (EXPO_PUBLIC_API), not the stand-in.`);
  if (site) lines.push(`  Update links point at ${site} (ZUV_SERVICE_SITE).`);
  lines.push('');
  return lines.join('\n');
}

/** Resolves once the development server answers its status request; gives up when `stopped()`. */
async function waitUntilUp(port, stopped) {
  const url = `http://localhost:${port}/status`;
  while (!stopped()) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if ((await res.text()).includes('packager-status:running')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return false;
}

/**
 * The desktop tunnel host for a web build served on `appPort`, or why the stand-in serves instead.
 * @returns {Promise<{ host?: object, why?: string }>}
 */
async function startTunnel(appPort, env) {
  if (env.ZUV_TUNNEL === 'standin') return { why: 'ZUV_TUNNEL=standin' };
  const { engineBinary } = require('../engine');
  try {
    await engineBinary();
  } catch (e) {
    return { why: `no engine: ${e.message.split('\n')[0]}` };
  }
  let tun = env.ZUV_TUN === '1';
  if (tun && !(process.platform === 'linux' && process.getuid?.() === 0)) {
    console.log('ZUV_TUN=1 needs Linux and root: the tunnel offers its loopback inbound only.');
    tun = false;
  }
  const { startTunnelHost } = require('../tunnel-host/host.js');
  try {
    const host = await startTunnelHost({
      origins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
      port: portFrom(env.ZUV_TUNNEL_PORT, DEFAULT_TUNNEL_PORT, 'ZUV_TUNNEL_PORT', 0),
      proxyPort: portFrom(env.ZUV_PROXY_PORT, DEFAULT_PROXY_PORT, 'ZUV_PROXY_PORT', 0),
      tun,
      probeUrl: env.ZUV_PROBE_URL || undefined,
      print: (line) => {
        if (/^state|^start: refused|^engine: (FATAL|ERROR)/.test(line))
          console.log(`[tunnel] ${line}`);
      },
    });
    return { host };
  } catch (e) {
    return { why: `the tunnel host did not start: ${e.message}` };
  }
}

async function main() {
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

  const { startService } = require('../service/server.js');
  const service = await startService({ port: servicePort, siteOrigin: site });
  console.log(`Service stand-in on ${service.url}`);

  const tunnel = await startTunnel(port, process.env);
  const tunnelInfo = tunnel.host
    ? { proxy: tunnel.host.proxy, tun: tunnel.host.tun }
    : { why: tunnel.why };
  console.log(tunnelLine(tunnelInfo).trim());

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
  const args = ['start', '--web', '--host', 'localhost', ...extra];
  const child = spawn(expo, args, { cwd: root, env, stdio: 'inherit' });
  let exited = false;

  const stop = () => child.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', async (code) => {
    exited = true;
    await tunnel.host?.close();
    await service.close();
    process.exit(code ?? 0);
  });

  if (await waitUntilUp(port, () => exited)) {
    console.log(
      banner({
        appUrl: `http://localhost:${port}`,
        serviceUrl: service.url,
        api,
        site,
        tunnel: tunnelInfo,
      }),
    );
  }
}

module.exports = { banner, metroPort, siteOrigin, portFrom, tunnelLine };

if (require.main === module) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
