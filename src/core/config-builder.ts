// The tunnel configuration document (sing-box format with typed DNS servers, domain_resolver and
// rule actions) from a subscription, a server choice and the preferences.
import type { Server } from './links';
import {
  DEFAULT_PREFS,
  DIRECT_DNS,
  DNS_SERVERS,
  FINGERPRINTS,
  PROBE_URL,
  SMART_SUFFIXES,
  type Prefs,
} from './prefs';
import { siteRefusal } from './sites';
import { asciiDomain, cleanDomain } from './source';
import type { Subscription } from './subscription';

type Doc = Record<string, unknown>;

/**
 * The addresses the document points at. The compiled-in ones serve the app; tests and tools give
 * their own (local resolvers, a local probe) without touching the document's text.
 */
export interface BuildSettings {
  /** The remote resolver for each DNS id: the members written before "tag" and "detour". */
  dnsServers: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** The direct resolver's address, plain DNS over UDP outside the tunnel. */
  directDns: string;
  /** Its port, when not 53. */
  directDnsPort?: number;
  /** What the latency-testing group fetches. */
  probeUrl: string;
}

export const DEFAULT_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  dnsServers: DNS_SERVERS,
  directDns: DIRECT_DNS,
  probeUrl: PROBE_URL,
});

const FINGERPRINT_SET = new Set(FINGERPRINTS);
const DEFAULT_FLOW = 'xtls-rprx-vision';
const DIGITS = /^\d{1,5}$/;
/** DNS over TCP (for its hijack) and the web's ports, where clients name the site first. */
export const SNIFF_PORTS: readonly number[] = Object.freeze([53, 80, 443, 8080, 8443]);

export function buildConfig(
  sub: Subscription,
  serverId: number,
  prefs: Prefs = DEFAULT_PREFS,
  settings: Partial<BuildSettings> = DEFAULT_SETTINGS,
): string {
  return JSON.stringify(buildDocument(sub, serverId, prefs, settings));
}

/** The document as an object, members in the order they are written. */
export function buildDocument(
  sub: Subscription,
  serverId: number,
  prefs: Prefs = DEFAULT_PREFS,
  settings: Partial<BuildSettings> = DEFAULT_SETTINGS,
): Doc {
  const { dnsServers, directDns, directDnsPort, probeUrl } = { ...DEFAULT_SETTINGS, ...settings };
  const all = Array.isArray(sub.servers) ? sub.servers : [];
  // The service does not promise distinct ids. An id names the first server that holds it, as
  // the title and the latency do; a later server with the same id is reached only through "Авто".
  const chosen = serverId !== 0 ? all.find((s) => s.id === serverId) : undefined;
  const selection = chosen ? [chosen] : all;
  if (selection.length === 0) throw new Error('В подписке нет доступных серверов');

  const outbounds: Doc[] = new Array(selection.length + 2);
  const tags = tagsOf(selection);
  for (let i = 0; i < selection.length; i++) {
    const ob = outbound(selection[i]);
    ob.tag = tags[i];
    outbounds[i + 1] = ob;
  }
  outbounds[0] =
    selection.length > 1
      ? {
          type: 'urltest',
          tag: 'proxy',
          outbounds: tags,
          url: probeUrl,
          interval: '3m',
          tolerance: 80,
        }
      : { type: 'selector', tag: 'proxy', outbounds: tags };
  outbounds[selection.length + 1] = { type: 'direct', tag: 'direct' };

  const direct = directList(prefs);
  const remote = Object.prototype.hasOwnProperty.call(dnsServers, prefs.dns)
    ? dnsServers[prefs.dns]
    : dnsServers.cloudflare;
  const directServer: Doc = { type: 'udp', tag: 'dns-direct', server: directDns };
  if (directDnsPort !== undefined) directServer.server_port = directDnsPort;
  const routeRules: Doc[] = [
    // Datagrams carry their first bytes, so sniffing them costs nothing.
    { network: 'udp', action: 'sniff' },
    // A stream is sniffed by waiting for the client's first bytes, up to the engine's 300 ms:
    // a server that speaks first (mail, FTP, SSH, databases) or a short first packet would pay
    // that on every connection. Only the ports whose names the rules need wait for them.
    { network: 'tcp', port: [...SNIFF_PORTS], action: 'sniff' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, outbound: 'direct' },
  ];
  if (direct.length > 0) routeRules.push({ domain_suffix: direct, outbound: 'direct' });

  return {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [{ ...remote, tag: 'dns-remote', detour: 'proxy' }, directServer],
      rules: direct.length > 0 ? [{ domain_suffix: direct, server: 'dns-direct' }] : [],
      final: 'dns-remote',
      strategy: 'ipv4_only',
    },
    outbounds,
    route: { rules: routeRules, final: 'proxy', default_domain_resolver: 'dns-direct' },
  };
}

/** The outbound tag of each server, in order. */
function tagsOf(servers: readonly Server[]): string[] {
  const tags: string[] = new Array(servers.length);
  // The engine refuses a document with two outbounds of one tag, so a repeated one is numbered.
  const used = new Set(['proxy', 'direct']);
  for (let i = 0; i < servers.length; i++) {
    const base = 's' + servers[i].id;
    let tag = base;
    for (let n = 2; used.has(tag); n++) tag = `${base}-${n}`;
    used.add(tag);
    tags[i] = tag;
  }
  return tags;
}

/**
 * The subscription's server behind an outbound tag of the document built from it (the tunnel
 * module reports the server in use by its tag); undefined when no server has that tag.
 */
export function serverOfTag(sub: Subscription | undefined, tag: string): Server | undefined {
  const all = Array.isArray(sub?.servers) ? sub.servers : [];
  const at = tagsOf(all).indexOf(tag);
  return at >= 0 ? all[at] : undefined;
}

/**
 * The name of every server by its outbound tag in the document built for "Авто", for the tunnel
 * module, which names the server in use in its notification.
 */
export function serverNames(sub: Subscription): Record<string, string> {
  const all = Array.isArray(sub.servers) ? sub.servers : [];
  const tags = tagsOf(all);
  const names: Record<string, string> = {};
  all.forEach((s, i) => {
    if (typeof s.name === 'string' && s.name) names[tags[i]] = s.name;
  });
  return names;
}

function directList(prefs: Prefs): string[] {
  const list = prefs.routing === 'smart' ? SMART_SUFFIXES.slice() : [];
  const bypass = Array.isArray(prefs.bypass) ? prefs.bypass : [];
  for (const entry of bypass) {
    if (typeof entry !== 'string') continue;
    // A stored entry the sites list would refuse now (".com", one saved by an older version)
    // must not take a whole zone out of the tunnel.
    const name = cleanDomain(entry);
    if (siteRefusal(name) === undefined) list.push(asciiDomain(name));
  }
  return list;
}

/** Missing and JSON null both count as absent. */
function has(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The port as a number; a service server may send it as a text of digits. */
function portOf(port: unknown): unknown {
  return typeof port === 'string' && DIGITS.test(port) ? Number(port) : port;
}

export function outbound(s: Server): Record<string, unknown> {
  const tag = tagsOf([s])[0];
  const port = portOf(s.port);
  if (s.proto === 'ss') {
    const ob: Doc = { type: 'shadowsocks', tag, server: s.host, server_port: port };
    if (has(s.method)) ob.method = s.method;
    if (has(s.uuid)) ob.password = s.uuid;
    return ob;
  }
  // An empty proto is read like a missing one: service servers leave it out.
  const type = s.proto || 'vless';
  const ob: Doc = { type, tag, server: s.host, server_port: port };
  const security = s.security ?? 'reality';
  const transport = buildTransport(s);
  if (type === 'trojan') {
    if (has(s.uuid)) ob.password = s.uuid;
  } else {
    if (has(s.uuid)) ob.uuid = s.uuid;
    // The engine takes vision only on a bare TCP stream under TLS or Reality, and refuses it at
    // the first connection anywhere else, so the default is given only there.
    const fits = transport === undefined && security !== 'none';
    const flow = s.proto ? s.flow : s.flow || (fits ? DEFAULT_FLOW : '');
    if (flow) ob.flow = flow;
  }
  if (security !== 'none') {
    const tls: Doc = { enabled: true };
    if (has(s.sni)) tls.server_name = s.sni;
    tls.utls = {
      enabled: true,
      fingerprint: typeof s.fp === 'string' && FINGERPRINT_SET.has(s.fp) ? s.fp : 'firefox',
    };
    if (security === 'reality') {
      const reality: Doc = { enabled: true };
      if (has(s.pbk)) reality.public_key = s.pbk;
      reality.short_id = s.sid || '';
      tls.reality = reality;
    }
    ob.tls = tls;
  }

  if (transport) ob.transport = transport;
  return ob;
}

function buildTransport(s: Server): Doc | undefined {
  switch (s.net ?? 'tcp') {
    case 'ws': {
      const t: Doc = { type: 'ws', path: s.path || '/' };
      if (s.hostHeader) t.headers = { Host: s.hostHeader };
      return t;
    }
    case 'grpc':
      return { type: 'grpc', service_name: s.service || '' };
    case 'httpupgrade': {
      const t: Doc = { type: 'httpupgrade', path: s.path || '/' };
      if (s.hostHeader) t.host = s.hostHeader;
      return t;
    }
    default:
      return undefined;
  }
}
