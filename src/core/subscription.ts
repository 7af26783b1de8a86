// Loading a subscription from a source, and the small readings of subscriptions and servers that
// the screens show.
import { API, VERSION } from '../config';
import { asObject, type Json } from './json';
import {
  HttpRefusal,
  REQUEST_LIMIT_MS,
  timedFetch,
  type HttpClient,
  type TimedResponse,
} from './http';
import { parseLinks, type Server } from './links';
import { cleanName } from './names';
import { realityKeysFit, usesReality } from './reality';
import { isSubUrl, looksLikeKey, normalizeKey, NOT_A_SOURCE } from './source';
import { cityInName, countryInName, isCountryCode } from './countries';
import { authorityOf } from './text';

export interface Subscription {
  name: string;
  expire: number;
  active: boolean;
  servers: Server[];
  notice?: string;
  update?: { version: string; url: string };
  imported?: true;
}

export type SubErrorCode = 'network' | 'notfound' | 'limited' | 'server';

/** A failed load; `message` is a finished Russian sentence that callers show unchanged. */
export class SubError extends Error {
  readonly code: SubErrorCode;

  constructor(message: string, code: SubErrorCode) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, SubError.prototype);
    this.name = 'SubError';
    this.code = code;
  }
}

export const SERVICE_NAME = 'ZUV VPN';
export const LINKS_NAME = 'Мои серверы';
const DAY_MS = 86_400_000;

/** How the app presents itself to the maker's service, and what its requests go through. */
export interface LoadOptions {
  /** The app runs on a TV; false when not given. */
  tv?: boolean;
  /** The HTTP client; the engine's fetch when not given. */
  http?: HttpClient;
}

export function loadSource(source: string, options: LoadOptions = {}): Promise<Subscription> {
  if (looksLikeKey(source)) return fetchSubscription(source, options);
  if (!isSubUrl(source)) return Promise.resolve(fromLinks(source));
  return fetchAddress(source.trim(), options.http);
}

function fromLinks(source: string): Subscription {
  const servers = parseLinks(source);
  return {
    name: servers.length === 1 ? servers[0].name : LINKS_NAME,
    expire: 0,
    active: true,
    servers,
    imported: true,
  };
}

/** The one plain failure: the service answered, but not with JSON (a proxy's page, say). */
export const NOT_JSON = 'Сервер прислал непонятный ответ. Попробуйте позже.';
export const EMPTY_REPLY = 'Сервер прислал пустой ответ.';
export const SERVICE_DOWN = 'Сервер временно недоступен.';
const ADDRESS_EMPTY = 'По этому адресу нет поддерживаемых серверов.';

export async function fetchSubscription(
  key: string,
  { tv = false, http }: LoadOptions = {},
): Promise<Subscription> {
  const url = `${API}/sub/${encodeURIComponent(normalizeKey(key))}?format=json`;
  const headers = {
    'User-Agent': `DUZIDU-${tv ? 'AndroidTV' : 'Android'}/${VERSION}`,
    Accept: 'application/json',
  };
  let res: TimedResponse;
  try {
    // The limit covers the body too; a reply cut off mid-body is a lost connection like any other.
    res = await timedFetch(url, { method: 'GET', headers }, REQUEST_LIMIT_MS, http);
  } catch (failure) {
    // A reply too long to hold, or one that left https on the way, is no answer of the service.
    if (failure instanceof HttpRefusal) throw new SubError(SERVICE_DOWN, 'server');
    throw new SubError('Нет связи с сервером. Проверьте интернет.', 'network');
  }
  if (res.status === 404) {
    throw new SubError('Ключ не найден. Проверьте его в Telegram-боте.', 'notfound');
  }
  if (res.status === 429) {
    throw new SubError('Слишком много попыток. Подождите и попробуйте снова.', 'limited');
  }
  if (res.status < 200 || res.status > 299) {
    throw new SubError(SERVICE_DOWN, 'server');
  }
  let reply: unknown;
  try {
    reply = await res.json();
  } catch (readerFailure) {
    // A plain failure, not a SubError: the held subscription stays. The reader's own text quotes
    // the body and is meant for developers, so it rides along as the cause only.
    throw new Error(NOT_JSON, { cause: readerFailure });
  }
  if (reply === null) throw new Error(EMPTY_REPLY);
  const sub = fromReply(reply);
  // The subscription is stored as JSON; a reply nested too deeply to be written back (servers are
  // held as sent) would fail only after it was taken.
  try {
    JSON.stringify(sub);
  } catch {
    throw new SubError(SERVICE_DOWN, 'server');
  }
  return sub;
}

/** The members of an object value; none for anything else. */
function members(value: unknown): Json {
  return asObject(value) ?? {};
}

/** Text of a JSON value: a text as it is, a number as its literal; other kinds have none. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function asExpire(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  // A number too large for JSON to write back would not survive being stored.
  return Number.isFinite(n) ? n : 0;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const PROTOS = ['vless', 'trojan', 'ss'];
const PORT_TEXT = /^\d{1,5}$/;

/**
 * Missing (or empty, which the builder reads alike) or one the tunnel protects: a "direct" or
 * "socks" outbound would carry the traffic unprotected under the "proxy" tag.
 */
function knownProto(proto: unknown): boolean {
  return !present(proto) || (typeof proto === 'string' && PROTOS.includes(proto));
}

/** A whole number 1–65535, or a text of its digits, which the builder reads as that number. */
function isPort(port: unknown): boolean {
  const n = typeof port === 'string' && PORT_TEXT.test(port) ? Number(port) : port;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535;
}

function fromReply(value: unknown): Subscription {
  const reply = members(value);
  const app = members(reply.app);
  const update = members(app.update);
  const list = Array.isArray(reply.servers) ? reply.servers : [];
  const servers = list
    .filter((entry): entry is Server => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
      const server = entry as Json;
      if (!present(server.pbk) || !present(server.host)) return false;
      if (!knownProto(server.proto) || !isPort(server.port)) return false;
      return !usesReality(server) || realityKeysFit(server.pbk, server.sid);
    })
    .map(withCleanName);
  const sub: Subscription = {
    name: cleanName(reply.name ? asText(reply.name) : '') || SERVICE_NAME,
    expire: asExpire(reply.expire),
    active: Boolean(reply.active),
    servers,
    notice: asText(app.notice).trim(),
  };
  const url = asText(update.url);
  if (url.startsWith('https://')) sub.update = { version: asText(update.version), url };
  return sub;
}

/**
 * A service server as sent, but for its name, which loses the controls that would reorder the
 * text around it or break the tunnel's title.
 */
export function withCleanName(server: Server): Server {
  if (typeof server.name !== 'string') return server;
  const name = cleanName(server.name);
  return name === server.name ? server : { ...server, name };
}

async function fetchAddress(address: string, http?: HttpClient): Promise<Subscription> {
  try {
    const res = await timedFetch(
      address,
      { method: 'GET', headers: { 'User-Agent': `ZUV/${VERSION}` } },
      REQUEST_LIMIT_MS,
      http,
    );
    if (res.status < 200 || res.status > 299) {
      throw new SubError(`Подписка не открывается (код ${res.status}).`, 'server');
    }
    // timedFetch refuses a body of BODY_LIMIT units or more before it is held whole.
    const servers = parseLinks(await res.text());
    if (servers.length === 0) throw new SubError(ADDRESS_EMPTY, 'server');
    const expire = readExpire(res.headers.get('subscription-userinfo') ?? '');
    return {
      name: cleanName(authorityOf(address)),
      expire,
      active: expire === 0 || expire * 1000 > Date.now(),
      servers,
      imported: true,
    };
  } catch (err) {
    if (err instanceof SubError) throw err;
    if (err instanceof HttpRefusal) {
      // Redirected to plain http, the address is refused as an http address is.
      throw err.kind === 'tooLong'
        ? new SubError(ADDRESS_EMPTY, 'server')
        : new SubError(NOT_A_SOURCE, 'server');
    }
    throw new SubError('Нет связи с сервером подписки.', 'network');
  }
}

function readExpire(userinfo: string): number {
  const match = /expire=(\d+)/.exec(userinfo);
  const expire = match ? Number(match[1]) : 0;
  // As in the service branch: digits past what a number holds would read as Infinity.
  return Number.isFinite(expire) ? expire : 0;
}

export function usable(sub: Subscription | undefined): boolean {
  if (!sub) return false;
  return (
    sub.active === true &&
    Array.isArray(sub.servers) &&
    sub.servers.length > 0 &&
    (sub.expire === 0 || sub.expire * 1000 > Date.now())
  );
}

export function daysLeft(expire: number): number {
  return Math.max(0, Math.ceil((expire * 1000 - Date.now()) / DAY_MS));
}

export function fmtDate(expire: number): string {
  const d = new Date(expire * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

const FLAG_A = 0x1f1e6;
const FLAG_Z = 0x1f1ff;

export function countryCode(s: Server): string {
  const name = asText(s.name);
  // Shared links carry no country, but their names often begin with its flag: the first two
  // code units of such a name would be half a flag. A country the name spells out comes before
  // the name's first letters, which read "ES" for Estonia, and so does a city: "Frankfurt" is not
  // France. The first letters count only as a code of their own ("de-1", "US 2"); otherwise the
  // country is unknown and the text empty.
  return (
    flagLetters(asText(s.country)) ??
    flagLetters(name) ??
    countryInName(name) ??
    cityInName(name) ??
    leadingCode(name)
  );
}

/** "DE" of "de-1" or "DE2"; empty for "Local", "Helsinki" or a name that begins with no code. */
function leadingCode(name: string): string {
  const start = /^\s*([A-Za-z]{2})(?![A-Za-z])/.exec(name);
  return start && isCountryCode(start[1]) ? start[1].toUpperCase() : '';
}

/** The two letters of the first flag in `text` (two regional indicators), if it holds one. */
function flagLetters(text: string): string | undefined {
  const flags: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= FLAG_A && cp <= FLAG_Z) flags.push(cp - FLAG_A);
    if (flags.length === 2) return String.fromCharCode(0x41 + flags[0], 0x41 + flags[1]);
  }
  return undefined;
}

export function serverKind(s: Server): string {
  // The tunnel gives Shadowsocks no TLS whatever the server says, and a service server says none.
  if (s.proto === 'ss') return 'Shadowsocks';
  const kind = s.proto === 'trojan' ? 'Trojan' : 'VLESS';
  const security = s.security ?? 'reality';
  if (security === 'reality') return kind + ' · Reality';
  return security === 'tls' ? kind + ' · TLS' : kind;
}
