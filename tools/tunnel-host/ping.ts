// The latency probe a page may ask for: a bare TCP connect, to what the app needs and nothing more.
// A page may reach the servers of the documents it started (also local ones: the engine connects to
// those anyway) and, before any start, public addresses, which is where a subscription's servers
// live; loopback, private, link-local and the like are refused, also behind a name that resolves
// there, so that a page cannot map or knock on the machine's or the network's own services.
import dns from 'node:dns';
import net from 'node:net';

export const PING_LIMIT_MS = 3000;
const KNOWN_LIMIT = 10000;

const NOT_PUBLIC = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as [string, number][]) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 127],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as [string, number][]) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv6');
}

export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** A name lookup that gives only public addresses, and fails when a name has any other. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, options, (error, address, family) => {
    if (error) return callback(error, '', 0);
    const all: dns.LookupAddress[] = Array.isArray(address)
      ? address
      : [{ address, family: family ?? 0 }];
    if (all.length === 0 || !all.every((a) => isPublicAddress(a.address))) {
      const refused = Object.assign(new Error('not a public address'), { code: 'ENOTFOUND' });
      return callback(refused, '', 0);
    }
    (callback as (e: null, a: string | dns.LookupAddress[], f?: number) => void)(
      null,
      address,
      family,
    );
  });
};

/**
 * A TCP connect time in ms (name lookup not counted), -1 when unreachable within the limit or
 * not to be reached. `publicOnly` refuses every address that is not public.
 */
export function tcpPing(
  host: string,
  port: number,
  { limitMs = PING_LIMIT_MS, publicOnly = false }: { limitMs?: number; publicOnly?: boolean } = {},
): Promise<number> {
  return new Promise((resolve) => {
    if (publicOnly && net.isIP(host) && !isPublicAddress(host)) return resolve(-1);
    let began = performance.now();
    let socket: net.Socket | undefined;
    const done = (ms: number) => {
      clearTimeout(timer);
      socket?.destroy();
      resolve(ms);
    };
    const timer = setTimeout(() => done(-1), limitMs);
    try {
      socket = net.connect({ host, port, ...(publicOnly ? { lookup: publicLookup } : {}) });
    } catch {
      done(-1);
      return;
    }
    socket.once('lookup', () => (began = performance.now()));
    // A connect never takes no time; loopback ones end well within a millisecond.
    socket.once('connect', () => done(Math.max(1, Math.round(performance.now() - began))));
    socket.once('error', () => done(-1));
  });
}

const keyOf = (host: unknown, port: unknown) =>
  `${String(host)
    .toLowerCase()
    .replace(/^\[|\]$/g, '')} ${port}`;

/** The servers of the documents started, each as its host and port. */
export function createKnownServers() {
  const known = new Set<string>();
  return {
    learn(doc: { outbounds?: unknown }) {
      const outbounds = Array.isArray(doc.outbounds) ? doc.outbounds : [];
      for (const ob of outbounds as { server?: unknown; server_port?: unknown }[]) {
        if (typeof ob.server !== 'string' || !Number.isInteger(ob.server_port)) continue;
        if (known.size >= KNOWN_LIMIT) known.clear();
        known.add(keyOf(ob.server, ob.server_port));
      }
    },
    has: (host: string, port: number) => known.has(keyOf(host, port)),
  };
}
