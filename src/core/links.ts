// Share links ("vless", "trojan", "ss") and link lists, plain or Base64, into servers.
import { b64, b64Binary, b64Portable, binaryText } from './base64';
import { BYTE_SPACE, spaceBefore, wordText } from './bytes';
import { linkName, shortName } from './names';
import { realityKeysFit } from './reality';
import { isSpace } from './text';

export { b64 } from './base64';

/**
 * One endpoint. Parsed servers carry every member below in this order; servers sent by the
 * maker's service are held exactly as sent, so they may lack members or carry others.
 */
export interface Server {
  id: number;
  name: string;
  country: string;
  host: string;
  port: number;
  uuid: string;
  flow?: string;
  sni?: string;
  pbk?: string;
  sid?: string;
  proto?: string;
  security?: string;
  net?: string;
  path?: string;
  hostHeader?: string;
  service?: string;
  fp?: string;
  method?: string;
  [member: string]: unknown;
}

export const MAX_SERVERS = 200;
/**
 * The longest link read, in code units. Real links stay well under 4 KB: a credential, a Reality
 * key and short id, two host names, a path and a 60-character name percent-encoded take about one;
 * twice the 4 KB leaves room for long paths. Reading a link's parameters costs time in proportion to
 * its length, so one 2 MB link of undecodable parameters would block the thread for seconds; a
 * link this long costs milliseconds.
 */
export const LINK_MAX = 8192;

const LINK = /^(vless|trojan|ss):\/\/([^#]*)(?:#(.*))?$/i;
const HOST_PORT = /^(?:\[([0-9a-fA-F:]+)\]|([^\s:/]+)):(\d{1,5})$/;
const SPACE = /\s/g;
const ASCII_GAP_OR_WIDE = /[\t-\r \x80-\xff]/g;

const SCHEMES = ['ss', 'vless', 'trojan'];
const SECURITIES = ['none', 'tls', 'reality'];
// Only these are read; the values of all other parameters are never decoded.
const PARAMS = new Set([
  'security',
  'pbk',
  'sid',
  'sni',
  'peer',
  'host',
  'flow',
  'type',
  'path',
  'servicename',
  'fp',
  'plugin',
  'headertype',
]);
const TRANSPORTS = ['tcp', 'ws', 'grpc', 'httpupgrade'];

export function parseLinks(text: string): Server[] {
  if (text.includes('://')) return scan(text, false);
  const binary = b64Binary(text);
  if (binary === undefined) return scan(b64Portable(text) ?? '', false);
  // The list is searched as bytes, and only the words that are read are checked for bytes
  // beyond ASCII and decoded: most of a large list is never looked at twice.
  return scan(binary, true);
}

/** `bytes`: `source` holds UTF-8 bytes as byte values, not yet decoded. */
function scan(source: string, bytes: boolean): Server[] {
  const servers: Server[] = [];
  // Only words that start with a scheme and "://" can be links, so the scan jumps from one
  // "://" to the next instead of splitting the whole text into words.
  let from = 0;
  while (servers.length < MAX_SERVERS) {
    const mark = source.indexOf('://', from);
    if (mark < 0) break;
    const start = linkStart(source, mark, bytes);
    if (start < 0) {
      from = mark + 3;
      continue;
    }
    // On bytes, one pass finds the end of a word that is all ASCII, or the first byte beyond
    // ASCII, after which only the search for wider white space goes on.
    const gap = bytes ? ASCII_GAP_OR_WIDE : SPACE;
    gap.lastIndex = mark + 3;
    let end = gap.exec(source)?.index ?? source.length;
    const wide = bytes && end < source.length && source.charCodeAt(end) >= 0x80;
    if (wide) {
      BYTE_SPACE.lastIndex = end;
      end = BYTE_SPACE.exec(source)?.index ?? source.length;
    }
    const word = source.slice(start, end);
    const scheme = mark - start;
    // A word of bytes is at least as long as its text, so only a longer one needs decoding to tell.
    const tooLong = end - start > LINK_MAX && (!bytes || binaryText(word).length > LINK_MAX);
    if (!tooLong) {
      const server = parseWord(wide ? wordText(word, scheme) : word, scheme, servers.length + 1);
      if (server) servers.push(server);
    }
    from = end;
  }
  return servers;
}

/** Where the word holding the "://" at `mark` starts, when that word begins with a scheme. */
function linkStart(text: string, mark: number, bytes: boolean): number {
  for (const scheme of SCHEMES) {
    const start = mark - scheme.length;
    if (start < 0) continue;
    if (start > 0 && !(bytes ? spaceBefore(text, start) : isSpace(text.charCodeAt(start - 1)))) {
      continue;
    }
    let same = true;
    for (let i = 0; i < scheme.length && same; i++) {
      same = (text.charCodeAt(start + i) | 0x20) === scheme.charCodeAt(i);
    }
    if (same) return start;
  }
  return -1;
}

/** A word found by `parseLinks`: no white space, and a known scheme before the "://" at `mark`. */
function parseWord(word: string, mark: number, id: number): Server | undefined {
  // Without line breaks in the word, the first "#" ends the body exactly as the pattern of
  // `parseLink` has it.
  const hash = word.indexOf('#', mark + 3);
  const body = word.slice(mark + 3, hash < 0 ? word.length : hash);
  const name = hash < 0 ? undefined : word.slice(hash + 1);
  return build(word.slice(0, mark).toLowerCase(), body, name, id);
}

export function parseLink(link: string, id: number): Server | undefined {
  const trimmed = link.trim();
  if (trimmed.length > LINK_MAX) return undefined;
  const match = LINK.exec(trimmed);
  if (!match) return undefined;
  return build(match[1].toLowerCase(), match[2], match[3], id);
}

function build(proto: string, body: string, name: string | undefined, id: number) {
  // The query is everything after the first "?": links from the field carry unencoded "?" inside
  // values ("path=/?ed=2048"), and the parameters after them are the server's too.
  const q = body.indexOf('?');
  let authority = withoutTrailingSlashes(q < 0 ? body : body.slice(0, q));
  const query = q < 0 ? '' : body.slice(q + 1);

  if (proto === 'ss' && !authority.includes('@')) authority = b64(authority) ?? '';
  const at = authority.lastIndexOf('@');
  if (at <= 0) return undefined;
  const address = hostPort(authority.slice(at + 1));
  if (!address) return undefined;

  const params = readQuery(query);
  let user = dec(authority.slice(0, at));
  let method: string | undefined;
  if (proto === 'ss') {
    if (params.get('plugin')) return undefined;
    if (!user.includes(':')) user = b64(user) ?? '';
    const colon = user.indexOf(':');
    if (colon <= 0) return undefined;
    method = user.slice(0, colon);
    user = user.slice(colon + 1);
  }
  if (!user) return undefined;

  let security = 'none';
  if (proto !== 'ss') {
    security = (params.get('security') ?? '').toLowerCase() || (proto === 'vless' ? 'none' : 'tls');
    if (!SECURITIES.includes(security)) return undefined;
    if (security === 'reality' && !realityKeysFit(params.get('pbk'), params.get('sid'))) {
      return undefined;
    }
  }
  let net = (params.get('type') ?? '').toLowerCase() || 'tcp';
  if (net === 'raw') net = 'tcp';
  if (!TRANSPORTS.includes(net)) return undefined;
  // TCP with an HTTP header disguise is a transport the engine does not speak either.
  if (net === 'tcp' && (params.get('headertype') ?? '').toLowerCase() === 'http') return undefined;

  const server: Server = {
    id,
    name: serverName(name, address.host),
    country: '',
    host: address.host,
    port: address.port,
    uuid: user,
    flow: params.get('flow') ?? '',
    sni: params.get('sni') || params.get('peer') || params.get('host') || address.host,
    pbk: params.get('pbk') ?? '',
    sid: params.get('sid') ?? '',
    proto,
    security,
    net,
    path: params.get('path') ?? '',
    hostHeader: params.get('host') ?? '',
    service: params.get('servicename') ?? '',
    fp: params.get('fp') ?? '',
  };
  if (method !== undefined) server.method = method;
  return server;
}

/** A loop, not /\/+$/: that pattern takes quadratic time on a long run of "/" inside a word. */
function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** "&", or "&amp;" as links copied out of web pages and chats have it. */
const SEPARATOR = /&(?:amp;)?/;

function readQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (!query) return params;
  for (const piece of query.split(SEPARATOR)) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).toLowerCase();
    if (PARAMS.has(name)) params.set(name, dec(piece.slice(eq + 1)));
  }
  return params;
}

/** The link's name, or its host where it gives none, or none that is left once cleaned. */
function serverName(part: string | undefined, host: string): string {
  const name = part ? linkName(part) : '';
  return name || shortName(host);
}

export function hostPort(text: string): { host: string; port: number } | undefined {
  const match = HOST_PORT.exec(text);
  if (!match) return undefined;
  const port = parseInt(match[3], 10);
  if (port < 1 || port > 65535) return undefined;
  return { host: match[1] ?? match[2], port };
}

/**
 * Percent-decoding read as strict UTF-8, all or nothing: `decodeURIComponent` decodes reserved
 * characters too, keeps "+", and refuses a bad "%" or ill-formed UTF-8, which here means the text
 * stays as written.
 */
export function dec(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
