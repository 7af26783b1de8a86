// The server side of the loopback tunnels: one engine with an inbound per kind of server the app
// writes, the share link and the service entry that point at each, and the client document the
// app would hand to its tunnel module, with the device side stood in for by local inbounds.
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';

import {
  Engine,
  LOOPBACK,
  Stack,
  TLS_NAME,
  TUNNEL_SOURCE,
  freePort,
  nameUuid,
  type Keys,
} from './harness';

type Json = Record<string, unknown>;

export const SHORT_ID = '0123abcd';
export const SS_PASSWORD = 'loopback-secret';

export interface Kind {
  name: string;
  /** The server's inbound, without listen members; `site` is the port of Reality's handshake target. */
  inbound: (keys: Keys, site: number) => Json;
  /** A share link to the server on `port`. */
  link: (keys: Keys, port: number) => string;
  /** The entry the maker's service would send for it, without id and port. */
  service: (keys: Keys) => Json;
  /** Served by a local TLS and HTTP-upgrade front at this path that relays the stream to `inbound`. */
  upgradeFront?: string;
}

const tlsIn = (keys: Keys): Json => ({
  enabled: true,
  server_name: TLS_NAME,
  certificate_path: keys.certFile,
  key_path: keys.keyFile,
});

const ss = (method: string, password: (keys: Keys) => string): Kind => ({
  name: `Shadowsocks ${method}`,
  inbound: (keys) => ({ type: 'shadowsocks', method, password: password(keys) }),
  link: (keys, port) =>
    `ss://${Buffer.from(`${method}:${password(keys)}`).toString('base64url')}@${LOOPBACK}:${port}#SS`,
  service: (keys) => ({ proto: 'ss', method, uuid: password(keys), pbk: '-' }),
});

const vlessTls = (net: string, transport: Json, query: string, service: Json): Kind => ({
  name: `VLESS TLS ${net}`,
  inbound: (keys) =>
    transport.type === 'httpupgrade'
      ? { type: 'vless', users: [{ uuid: keys.uuid }] }
      : { type: 'vless', users: [{ uuid: keys.uuid }], tls: tlsIn(keys), transport },
  upgradeFront: transport.type === 'httpupgrade' ? (transport.path as string) : undefined,
  link: (keys, port) =>
    `vless://${keys.uuid}@${LOOPBACK}:${port}?security=tls&sni=${TLS_NAME}&fp=chrome&type=${net}&${query}#${net}`,
  // Sent without proto, as the service does: the builder must not give these the vision flow.
  service: (keys) => ({
    uuid: keys.uuid,
    sni: TLS_NAME,
    security: 'tls',
    net,
    pbk: '-',
    ...service,
  }),
});

export const NAMED_ID = 'zuv-loopback-user';

export function kinds(): Kind[] {
  return [
    {
      name: 'VLESS Reality vision',
      inbound: (keys, site) => ({
        type: 'vless',
        users: [{ uuid: keys.uuid, flow: 'xtls-rprx-vision' }],
        tls: {
          enabled: true,
          server_name: TLS_NAME,
          reality: {
            enabled: true,
            handshake: { server: LOOPBACK, server_port: site },
            private_key: keys.realityPrivate,
            short_id: [SHORT_ID],
          },
        },
      }),
      link: (keys, port) =>
        `vless://${keys.uuid}@${LOOPBACK}:${port}?security=reality&pbk=${keys.realityPublic}&sid=${SHORT_ID}` +
        `&sni=${TLS_NAME}&fp=chrome&flow=xtls-rprx-vision&type=tcp#Reality`,
      // The service's usual entry: no proto, security, net or flow.
      service: (keys) => ({
        uuid: keys.uuid,
        sni: TLS_NAME,
        pbk: keys.realityPublic,
        sid: SHORT_ID,
      }),
    },
    vlessTls('ws', { type: 'ws', path: '/ws' }, 'path=%2Fws&host=' + TLS_NAME, {
      path: '/ws',
      hostHeader: TLS_NAME,
    }),
    vlessTls('grpc', { type: 'grpc', service_name: 'tunnel' }, 'serviceName=tunnel', {
      service: 'tunnel',
    }),
    vlessTls('httpupgrade', { type: 'httpupgrade', path: '/up' }, 'path=%2Fup', { path: '/up' }),
    {
      name: 'Trojan TLS',
      inbound: (keys) => ({ type: 'trojan', users: [{ password: keys.uuid }], tls: tlsIn(keys) }),
      link: (keys, port) => `trojan://${keys.uuid}@${LOOPBACK}:${port}?sni=${TLS_NAME}#Trojan`,
      service: (keys) => ({
        proto: 'trojan',
        security: 'tls',
        uuid: keys.uuid,
        sni: TLS_NAME,
        pbk: '-',
      }),
    },
    {
      // The engine derives a name-based UUID from an id that is not in UUID form.
      name: 'VLESS without TLS, an id not in UUID form',
      inbound: () => ({ type: 'vless', users: [{ uuid: nameUuid(NAMED_ID) }] }),
      link: (_keys, port) => `vless://${NAMED_ID}@${LOOPBACK}:${port}?type=tcp#plain`,
      service: () => ({ uuid: NAMED_ID, security: 'none', pbk: '-' }),
    },
    ss('aes-256-gcm', () => SS_PASSWORD),
    ss('chacha20-ietf-poly1305', () => SS_PASSWORD),
    ss('2022-blake3-aes-128-gcm', (keys) => keys.ss2022),
  ];
}

export interface ServerSide {
  engine: Engine;
  /** The port of each inbound, in the order of the kinds given. */
  ports: number[];
}

/**
 * One engine with an inbound per kind (and `extra` inbounds as given); its direct outbound
 * connects from `TUNNEL_SOURCE` and resolves names with the resolver on `dnsPort`.
 */
export async function startServers(
  keys: Keys,
  list: Kind[],
  site: number,
  dnsPort: number,
  stack: Stack,
  extra: Json[] = [],
): Promise<ServerSide> {
  const ports: number[] = [];
  const inbounds: Json[] = [];
  const fronts: [path: string, index: number][] = [];
  for (const [i, kind] of list.entries()) {
    const port = await freePort();
    ports.push(port);
    inbounds.push({
      ...kind.inbound(keys, site),
      tag: `in-${i}`,
      listen: LOOPBACK,
      listen_port: port,
    });
    if (kind.upgradeFront) fronts.push([kind.upgradeFront, i]);
  }
  const doc = {
    log: { level: 'info', timestamp: true },
    dns: {
      servers: [{ type: 'udp', tag: 'local', server: LOOPBACK, server_port: dnsPort }],
      strategy: 'ipv4_only',
    },
    inbounds: [...inbounds, ...extra],
    outbounds: [{ type: 'direct', tag: 'direct', inet4_bind_address: TUNNEL_SOURCE }],
    route: { final: 'direct', default_domain_resolver: 'local' },
  };
  const listening = [...ports, ...extra.map((e) => e.listen_port as number)];
  const engine = await Engine.start('server engine', doc, listening, stack);
  for (const [pathname, i] of fronts) {
    ports[i] = await startUpgradeFront(keys, pathname, ports[i], stack);
  }
  return { engine, ports };
}

/**
 * A server engine of its own with one inbound of `kind` on `port`, so a test can kill it and
 * bring it back on the same port.
 */
export async function startServerOn(
  kind: Kind,
  keys: Keys,
  port: number,
  dnsPort: number,
  stack: Stack,
  name = 'server engine',
): Promise<Engine> {
  const doc = {
    log: { level: 'warn' },
    dns: {
      servers: [{ type: 'udp', tag: 'local', server: LOOPBACK, server_port: dnsPort }],
      strategy: 'ipv4_only',
    },
    inbounds: [{ ...kind.inbound(keys, 0), tag: 'in', listen: LOOPBACK, listen_port: port }],
    outbounds: [{ type: 'direct', tag: 'direct', inet4_bind_address: TUNNEL_SOURCE }],
    route: { final: 'direct', default_domain_resolver: 'local' },
  };
  return Engine.start(name, doc, [port], stack);
}

/**
 * TLS and the HTTP-upgrade handshake in front of a plain inbound on `port`. The engine's own
 * httpupgrade inbound (1.13.19) answers 101 before it takes the connection over from Go's HTTP
 * server and drops the reader that server hands back, so a byte the server has already read
 * ahead is lost when a fast client sends right after the 101 ("unknown version" at the VLESS
 * reader, now and then). This front reads the request whole, answers, and relays every byte
 * after it.
 */
async function startUpgradeFront(
  keys: Keys,
  pathname: string,
  port: number,
  stack: Stack,
): Promise<number> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = tls.createServer({ key: keys.keyPem, cert: keys.certPem }, (client) => {
    track(client);
    client.on('error', () => client.destroy());
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      client.off('data', onData);
      client.pause();
      const request = head.subarray(0, end).toString('latin1');
      if (!request.startsWith(`GET ${pathname} `) || !/^upgrade: websocket\r?$/im.test(request)) {
        return void client.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
      }
      const inner = net.connect({ host: LOOPBACK, port });
      track(inner);
      inner.on('error', () => client.destroy());
      client.once('close', () => inner.destroy());
      inner.once('close', () => client.destroy());
      client.write(
        'HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n',
      );
      inner.write(head.subarray(end + 4));
      client.pipe(inner);
      inner.pipe(client);
      client.resume();
    };
    client.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  stack.push(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return (server.address() as net.AddressInfo).port;
}

/** The maker's service stand-in: every `/sub/` request gets `reply`. */
export async function startService(reply: () => unknown, stack: Stack): Promise<string> {
  const server = http.createServer((req, res) => {
    if (!req.url?.startsWith('/sub/')) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply()));
  });
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  stack.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://${LOOPBACK}:${(server.address() as net.AddressInfo).port}`;
}

export interface Client {
  engine: Engine;
  /** The mixed (HTTP and SOCKS) inbound the device side stands in for. */
  proxy: number;
  /** A UDP inbound whose packets the document's DNS rule takes. */
  dns: number;
}

/**
 * Runs the app's document with the device side stood in for: a mixed inbound for requests and a
 * UDP inbound for DNS questions. The test certificate is trusted through the environment, as a
 * real server's certificate is through the system's roots. It is ready once the mixed inbound
 * and every port of `alsoReady` take connections: the engine opens its API only after its inbounds,
 * and on a busy machine a first request there can come in between.
 */
export async function startClient(
  doc: Json,
  keys: Keys,
  stack: Stack,
  { name = 'client engine', alsoReady = [] }: { name?: string; alsoReady?: number[] } = {},
) {
  const proxy = await freePort();
  const dns = await freePort();
  const inbounds = [
    { type: 'mixed', tag: 'device', listen: LOOPBACK, listen_port: proxy },
    {
      type: 'direct',
      tag: 'device-dns',
      network: 'udp',
      listen: LOOPBACK,
      listen_port: dns,
      override_address: '192.0.2.53',
      override_port: 53,
    },
  ];
  const engine = await Engine.start(name, { ...doc, inbounds }, [proxy, ...alsoReady], stack, {
    env: { SSL_CERT_FILE: keys.certFile },
  });
  const client: Client = { engine, proxy, dns };
  return client;
}
