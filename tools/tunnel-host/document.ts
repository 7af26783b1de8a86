// What the desktop host makes of the document a page hands it: the same document the phone's module
// receives, with the device side added by the host (a mixed HTTP/SOCKS inbound on loopback, and the
// engine's TUN inbound when the developer asked for it).
//
// A page is not trusted to send only what the app writes, and the engine opens files, sockets and
// programs for members the app never uses. So the document is read against the shapes the app's
// configuration builder writes, member by member with the type of each value, and written out anew
// from what was read: anything else refuses the whole document. Member names are compared without
// regard to case, as the engine compares them, and the engine only ever sees the names written here.
import { DocumentError, readShape, type Shape } from './shapes';
import { tunInbounds } from './tun';

export { DocumentError };

export const MIXED_TAG = 'mixed-in';
// The app's latency probe (its PROBE_URL): by default the one address a latency-testing group may fetch.
export const PROBE_URL = 'https://www.gstatic.com/generate_204';

const string = (v: unknown): v is string => typeof v === 'string';
const boolean = (v: unknown) => typeof v === 'boolean';
const integer = (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
const port = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 65535;
const strings = (v: unknown) => Array.isArray(v) && v.every(string);
const oneOf = (...values: string[]) => {
  const set = new Set<unknown>(values);
  return (v: unknown) => set.has(v);
};
// The engine's durations: "3m", "300ms", "1h30m".
const duration = (v: unknown) => string(v) && /^(\d{1,6}(\.\d{1,6})?(ns|us|µs|ms|s|m|h))+$/.test(v);

const TLS: Shape = {
  enabled: boolean,
  server_name: string,
  utls: { enabled: boolean, fingerprint: string },
  reality: { enabled: boolean, public_key: string, short_id: string },
};
const TRANSPORTS: Record<string, Shape> = {
  ws: { type: string, path: string, headers: { $keys: { host: ['Host', string] } } },
  grpc: { type: string, service_name: string },
  httpupgrade: { type: string, path: string, host: string },
};
const SERVER: Record<string, Shape> = {
  type: string,
  tag: string,
  server: string,
  server_port: port,
};

/** The outbounds the builder writes, by kind; `url` is checked against the probe separately. */
const OUTBOUNDS: Record<string, Shape> = {
  vless: {
    ...SERVER,
    uuid: string,
    flow: string,
    tls: TLS,
    transport: { $by: 'type', kinds: TRANSPORTS },
  },
  trojan: { ...SERVER, password: string, tls: TLS, transport: { $by: 'type', kinds: TRANSPORTS } },
  shadowsocks: { ...SERVER, method: string, password: string },
  selector: { type: string, tag: string, outbounds: strings },
  urltest: {
    type: string,
    tag: string,
    outbounds: strings,
    url: string,
    interval: duration,
    tolerance: integer,
  },
  direct: { type: string, tag: string },
};

const DNS_COMMON: Record<string, Shape> = {
  type: string,
  tag: string,
  server: string,
  server_port: port,
  domain_resolver: string,
  detour: string,
};
const DNS_SERVERS: Record<string, Shape> = {
  https: { ...DNS_COMMON, tls: { enabled: boolean, server_name: string } },
  udp: DNS_COMMON,
};

const ROUTE_RULE: Shape = {
  action: oneOf('route', 'sniff', 'hijack-dns'),
  // Streams are sniffed only on the ports where clients name the site first.
  network: oneOf('tcp', 'udp'),
  port: (v: unknown) => port(v) || (Array.isArray(v) && v.every(port)),
  protocol: (v: unknown) => string(v) || strings(v),
  ip_is_private: boolean,
  domain_suffix: strings,
  outbound: string,
  // How long a sniff waits for the client's first bytes.
  timeout: duration,
};

const DOCUMENT: Shape = {
  log: {
    level: oneOf('trace', 'debug', 'info', 'warn', 'error', 'fatal', 'panic'),
    timestamp: boolean,
  },
  dns: {
    servers: [{ $by: 'type', kinds: DNS_SERVERS }],
    rules: [{ domain_suffix: strings, server: string }],
    final: string,
    strategy: oneOf('prefer_ipv4', 'prefer_ipv6', 'ipv4_only', 'ipv6_only'),
  },
  outbounds: [{ $by: 'type', kinds: OUTBOUNDS }],
  route: { rules: [ROUTE_RULE], final: string, default_domain_resolver: string },
};

/**
 * The document the engine runs, or a DocumentError. `text` is the page's configuration text;
 * `proxyPort` the loopback port of the mixed inbound; `tun` adds the TUN inbound (`slot` picks
 * which of its two sets of names and addresses, so that a reload can bring up the next engine
 * beside the running one); `probeUrl` is the address a latency-testing group fetches (the app's
 * own is taken for it too).
 */
export function prepareDocument(
  text: string,
  {
    proxyPort,
    tun = false,
    slot = 0,
    probeUrl = PROBE_URL,
  }: { proxyPort: number; tun?: boolean; slot?: number; probeUrl?: string },
): { doc: Record<string, unknown> } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DocumentError('the configuration is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new DocumentError('the configuration is not a JSON object');
  }
  const read = readShape(parsed, DOCUMENT, '') as Record<string, unknown> & {
    outbounds?: Record<string, unknown>[];
  };
  if (!Array.isArray(read.outbounds) || read.outbounds.length === 0) {
    throw new DocumentError('the configuration has no outbounds');
  }
  read.outbounds.forEach((ob, i) => {
    // A latency-testing group fetches its address on its own, without any client traffic, so
    // it may only fetch the probe the app is built with, or the one the host was given; it is
    // then set to the host's, so that "Авто" measures what the path check asks for (a local
    // probe on a machine without the Internet).
    if (ob.type !== 'urltest' || ob.url === undefined) return;
    if (ob.url !== probeUrl && ob.url !== PROBE_URL) {
      throw new DocumentError(`outbounds[${i}].url is not the probe address`, 'outside');
    }
    ob.url = probeUrl;
  });
  const doc: Record<string, unknown> = {};
  if (read.log) doc.log = read.log;
  const inbounds: Record<string, unknown>[] = [
    { type: 'mixed', tag: MIXED_TAG, listen: '127.0.0.1', listen_port: proxyPort },
  ];
  // Two engines share the inbound's port for the moment of a reload.
  if (tun) inbounds[0].reuse_addr = true;
  if (tun) inbounds.push(...tunInbounds(slot));
  doc.inbounds = inbounds;
  for (const key of ['dns', 'outbounds', 'route']) if (read[key]) doc[key] = read[key];
  // The engine's own connections must leave by the real interface once TUN takes the routes.
  if (tun) doc.route = { ...((doc.route as object) || {}), auto_detect_interface: true };
  return { doc };
}

/** The secrets a document holds (ids, passwords, keys), to be masked wherever they appear. */
export function secretsOf(doc: unknown): string[] {
  const found = new Set<string>();
  const SECRET =
    /^(uuid|password|private_key|public_key|short_id|pre_shared_key|auth|auth_str|psk|obfs_password|token)$/;
  const walk = (value: unknown, key: string | undefined): void => {
    if (Array.isArray(value)) value.forEach((item) => walk(item, key));
    else if (typeof value === 'object' && value !== null)
      for (const [k, v] of Object.entries(value)) walk(v, k);
    else if (typeof value === 'string' && SECRET.test(key || '') && value.length >= 4) {
      found.add(value);
    }
  };
  walk(doc, undefined);
  return [...found];
}
