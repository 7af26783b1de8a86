// The servers behind the local demo key: a Shadowsocks and a VLESS Reality inbound on loopback, run
// by the same engine as the tunnel, with keys generated at every start, so the first connect of a
// newcomer carries bytes. Their direct outbound is the machine's own network; the name LOCAL_NAME
// reaches the service stand-in, so a try works without the Internet:
//   curl -x http://127.0.0.1:2080 http://demo.zuv.test:8787/
import crypto from 'node:crypto';
import https from 'node:https';
import net from 'node:net';

import { runEngine as runCommand } from '../engine';
import { createRunner } from '../tunnel-host/runner';
import type { DemoServer } from './demo';

const HOST = '127.0.0.1';
/** The name the demo servers send to the loopback address (.test is never a real name). */
export const LOCAL_NAME = 'demo.zuv.test';
/** The name in the handshake site's certificate and the Reality server name. */
const HANDSHAKE_NAME = 'www.zuv.test';
const SS_METHOD = 'aes-256-gcm';
const READY_LIMIT_MS = 20_000;

async function generate(args: string[]): Promise<string> {
  const { code, output } = await runCommand(['generate', ...args]);
  if (code !== 0) throw new Error(`sing-box generate ${args[0]} failed: ${output.trim()}`);
  return output;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve((server.address() as net.AddressInfo).port));
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The engine's document for the two inbounds. */
type Keys = {
  uuid: string;
  ssPassword: string;
  shortId: string;
  realityPrivate: string;
  realityPublic: string;
};

function serverDocument({
  ssPort,
  realityPort,
  sitePort,
  keys,
}: {
  ssPort: number;
  realityPort: number;
  sitePort: number;
  keys: Keys;
}) {
  return {
    log: { level: 'warn', timestamp: true },
    inbounds: [
      {
        type: 'shadowsocks',
        tag: 'ss-in',
        listen: HOST,
        listen_port: ssPort,
        method: SS_METHOD,
        password: keys.ssPassword,
      },
      {
        type: 'vless',
        tag: 'reality-in',
        listen: HOST,
        listen_port: realityPort,
        users: [{ uuid: keys.uuid, flow: 'xtls-rprx-vision' }],
        tls: {
          enabled: true,
          server_name: HANDSHAKE_NAME,
          reality: {
            enabled: true,
            handshake: { server: HOST, server_port: sitePort },
            private_key: keys.realityPrivate,
            short_id: [keys.shortId],
          },
        },
      },
    ],
    outbounds: [{ type: 'direct', tag: 'direct' }],
    route: {
      rules: [
        { domain: [LOCAL_NAME], action: 'route', outbound: 'direct', override_address: HOST },
      ],
      final: 'direct',
    },
  };
}

/**
 * Starts the demo servers with `engine` (the engine's path). Resolves with the entries the
 * service sends for them (as the maker's service writes servers) and `close`.
 */
export async function startLocalServers(
  engine: string,
): Promise<{ servers: DemoServer[]; close: () => Promise<void> }> {
  const pair = await generate(['reality-keypair']);
  const tlsPair = await generate(['tls-keypair', HANDSHAKE_NAME]);
  const pem = (label: string) => {
    const m = new RegExp(`-----BEGIN ${label}-----[\\s\\S]+?-----END ${label}-----`).exec(tlsPair);
    if (!m) throw new Error(`sing-box generate tls-keypair gave no ${label}`);
    return m[0] + '\n';
  };
  const realityPrivate = /PrivateKey:\s*(\S+)/.exec(pair)?.[1];
  const realityPublic = /PublicKey:\s*(\S+)/.exec(pair)?.[1];
  if (!realityPrivate || !realityPublic) {
    throw new Error('sing-box generate reality-keypair gave no key pair');
  }
  const keys: Keys = {
    uuid: crypto.randomUUID(),
    ssPassword: crypto.randomBytes(18).toString('base64url'),
    shortId: crypto.randomBytes(4).toString('hex'),
    realityPrivate,
    realityPublic,
  };
  // Reality borrows a real TLS site's handshake; this one lives only for the demo.
  const site = https.createServer({ key: pem('PRIVATE KEY'), cert: pem('CERTIFICATE') }, (_q, r) =>
    r.end('zuv demo site\n'),
  );
  const sitePort = await listen(site);
  const closeSite = () =>
    new Promise<void>((resolve) => {
      site.closeAllConnections();
      site.close(() => resolve());
    });
  // The demo servers' engine runs behind a guard of its own, so it ends with this process too.
  const runner = createRunner();
  let running: { stop: () => Promise<void> } | undefined;
  try {
    const ssPort = await freePort();
    const realityPort = await freePort();
    let exited = '';
    const engineRun: { stop: () => Promise<void> } = runner.run(
      engine,
      serverDocument({ ssPort, realityPort, sitePort, keys }),
      {
        onLine: () => {},
        onExit: (words?: string) => (exited = words || 'the engine ended'),
      },
    );
    running = engineRun;
    const end = Date.now() + READY_LIMIT_MS;
    while (!((await accepts(ssPort)) && (await accepts(realityPort)))) {
      if (exited) throw new Error(`the demo servers did not start: ${exited}`);
      if (Date.now() > end) throw new Error('the demo servers did not open their ports in time');
      await new Promise<void>((resolve) => setTimeout(resolve, 50));
    }
    const servers: DemoServer[] = [
      {
        id: 1,
        name: 'Этот компьютер · Shadowsocks',
        country: '',
        host: HOST,
        port: ssPort,
        proto: 'ss',
        method: SS_METHOD,
        uuid: keys.ssPassword,
        // The app takes no server of the service without a key here; Shadowsocks leaves it unused.
        pbk: keys.realityPublic,
      },
      {
        id: 2,
        name: 'Этот компьютер · Reality',
        country: '',
        host: HOST,
        port: realityPort,
        uuid: keys.uuid,
        sni: HANDSHAKE_NAME,
        pbk: keys.realityPublic,
        sid: keys.shortId,
        fp: 'chrome',
      },
    ];
    return {
      servers,
      async close() {
        await engineRun.stop();
        await runner.close();
        await closeSite();
      },
    };
  } catch (e) {
    await running?.stop();
    await runner.close();
    await closeSite();
    throw e;
  }
}
