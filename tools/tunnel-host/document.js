// What the desktop host makes of the document a page hands it: the same document the phone's module
// receives, with the device side added by the host (a mixed HTTP/SOCKS inbound on loopback, and the
// engine's TUN inbound when the developer asked for it). Nothing the page sends may open a listener,
// name a file or start a program, so only the members a client document needs are kept and any
// member that would reach the file system or another program refuses the whole document.

/** Top-level members kept; the host writes `inbounds` itself and drops everything else. */
const KEPT = ['log', 'dns', 'ntp', 'outbounds', 'route'];
/** The log members kept: an `output` would be a file the engine writes. */
const LOG_KEPT = ['level', 'timestamp', 'disabled'];
/** Members that name a file, a folder, a program or a listener, wherever they stand. */
const FORBIDDEN = new Set([
  'output',
  'executable_path',
  'data_directory',
  'torrc',
  'external_ui',
  'external_controller',
  'state_directory',
  'listen',
]);
/** Outbound kinds that stay within the engine (a "tor" outbound starts a program). */
const OUTBOUND_TYPES = new Set([
  'direct',
  'block',
  'dns',
  'selector',
  'urltest',
  'vless',
  'vmess',
  'trojan',
  'shadowsocks',
  'shadowtls',
  'socks',
  'http',
  'hysteria',
  'hysteria2',
  'tuic',
  'anytls',
]);

const MIXED_TAG = 'mixed-in';
const TUN_TAG = 'tun-in';

class DocumentError extends Error {}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws a DocumentError naming the first member that reaches outside the engine. */
function refuseOutside(value, where) {
  if (Array.isArray(value)) {
    value.forEach((item, i) => refuseOutside(item, `${where}[${i}]`));
    return;
  }
  if (!isRecord(value)) return;
  for (const [key, member] of Object.entries(value)) {
    if (FORBIDDEN.has(key) || key.endsWith('_path')) {
      throw new DocumentError(`${where}.${key} is not accepted from a page`);
    }
    refuseOutside(member, `${where}.${key}`);
  }
}

/**
 * The document the engine runs, or a DocumentError. `text` is the page's configuration text;
 * `proxyPort` the loopback port of the mixed inbound; `tun` adds the TUN inbound.
 * @returns {{ doc: Record<string, unknown>, dropped: string[] }}
 */
function prepareDocument(text, { proxyPort, tun = false }) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DocumentError('the configuration is not JSON');
  }
  if (!isRecord(parsed)) throw new DocumentError('the configuration is not a JSON object');
  if (!Array.isArray(parsed.outbounds) || parsed.outbounds.length === 0) {
    throw new DocumentError('the configuration has no outbounds');
  }
  const dropped = Object.keys(parsed).filter((key) => !KEPT.includes(key) && key !== 'inbounds');
  const doc = {};
  if (isRecord(parsed.log)) {
    doc.log = {};
    for (const key of LOG_KEPT) if (key in parsed.log) doc.log[key] = parsed.log[key];
  }
  const inbounds = [{ type: 'mixed', tag: MIXED_TAG, listen: '127.0.0.1', listen_port: proxyPort }];
  if (tun) {
    inbounds.push({
      type: 'tun',
      tag: TUN_TAG,
      address: ['172.19.0.1/30'],
      auto_route: true,
      stack: 'system',
    });
  }
  doc.inbounds = inbounds;
  for (const key of ['dns', 'ntp', 'outbounds', 'route']) {
    if (key in parsed) doc[key] = parsed[key];
  }
  refuseOutside(doc.dns, 'dns');
  refuseOutside(doc.ntp, 'ntp');
  refuseOutside(doc.outbounds, 'outbounds');
  refuseOutside(doc.route, 'route');
  doc.outbounds.forEach((ob, i) => {
    if (!isRecord(ob) || !OUTBOUND_TYPES.has(ob.type)) {
      throw new DocumentError(`outbounds[${i}] is of a kind the desktop does not run`);
    }
  });
  const route = isRecord(doc.route) ? doc.route : undefined;
  if (route && Array.isArray(route.rule_set)) {
    route.rule_set.forEach((set, i) => {
      if (!isRecord(set) || set.type === 'local' || 'path' in set) {
        throw new DocumentError(`route.rule_set[${i}] reads a local file`);
      }
    });
  }
  const dnsServers = isRecord(doc.dns) && Array.isArray(doc.dns.servers) ? doc.dns.servers : [];
  dnsServers.forEach((server, i) => {
    if (isRecord(server) && 'path' in server) {
      throw new DocumentError(`dns.servers[${i}] reads a local file`);
    }
  });
  // The engine's own connections must leave by the real interface once TUN takes the routes.
  if (tun) doc.route = { ...(route || {}), auto_detect_interface: true };
  return { doc, dropped };
}

/** The secrets a document holds (ids, passwords, keys), to be masked wherever they appear. */
function secretsOf(doc) {
  const found = new Set();
  const SECRET =
    /^(uuid|password|private_key|public_key|short_id|pre_shared_key|auth|auth_str|psk|obfs_password|token)$/;
  const walk = (value, key) => {
    if (Array.isArray(value)) value.forEach((item) => walk(item, key));
    else if (isRecord(value)) for (const [k, v] of Object.entries(value)) walk(v, k);
    else if (typeof value === 'string' && SECRET.test(key || '') && value.length >= 4) {
      found.add(value);
    }
  };
  walk(doc, undefined);
  return [...found];
}

module.exports = { prepareDocument, secretsOf, DocumentError, MIXED_TAG, TUN_TAG };
