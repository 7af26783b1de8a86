// HTTP with a time limit and a size limit. Hermes has no AbortSignal.timeout, so each request gets
// its own AbortController and a plain timer. Each request goes through the HTTP client its caller
// hands in: the app's streams reply bodies (see src/platform/http.ts); without one it is the
// engine's own fetch.
import { utf8 } from './base64';

export const REQUEST_LIMIT_MS = 12000;
/** Reply bodies this long (UTF-16 code units) or longer are refused without being held whole. */
export const BODY_LIMIT = 2_000_000;
/**
 * A declared length (bytes) above which a body cannot be shorter than `BODY_LIMIT` units: one
 * code unit takes at most three bytes of UTF-8, so only this much is certainly too long. Bodies
 * declared shorter are still cut at the limit while they are read.
 */
const DECLARED_LIMIT = 3 * BODY_LIMIT;

/** What a request may carry. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
  /** "manual": a redirect comes back as the response, for the caller to follow or refuse. */
  redirect?: 'follow' | 'manual' | 'error';
}

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The parts of a fetch response that are read here. */
export interface HttpResponse {
  /** "opaqueredirect": a browser's redirect under "manual", which does not tell where it leads. */
  readonly type?: string;
  readonly status: number;
  /** The final address, after redirects; empty or missing when the client does not tell. */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  /** A stream of the body, where the client has one; otherwise `text` reads it whole. */
  readonly body?: { getReader(): ByteReader } | null;
  text(): Promise<string>;
}

export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** The engine's own fetch, looked up at each call, so that a replacement made later is used. */
export const globalFetch: HttpClient = (url, init) =>
  globalThis.fetch(url, init) as Promise<HttpResponse>;

/** Why a reply was refused without being read as the caller asked. */
export type RefusalKind = 'tooLong' | 'notHttps';

/**
 * A reply refused here: a body over `BODY_LIMIT`, or an https request redirected elsewhere (or
 * where a browser does not tell).
 */
export class HttpRefusal extends Error {
  readonly kind: RefusalKind;

  constructor(kind: RefusalKind) {
    super(kind === 'tooLong' ? 'Reply body over the limit' : 'Redirected away from https');
    Object.setPrototypeOf(this, HttpRefusal.prototype);
    this.name = 'HttpRefusal';
    this.kind = kind;
  }
}

/** A response whose body has already arrived, within the request's limits. */
export interface TimedResponse {
  readonly status: number;
  /** The final address, after redirects; the requested one when the client does not tell. */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  /** The body read as JSON; a body that is not JSON rejects with the reader's failure. */
  json(): Promise<unknown>;
}

/**
 * The whole request, body included, within `limitMs`: a server that sends its headers and then
 * stalls must not keep the caller waiting. Fails as the HTTP client fails, and as a cancelled
 * request when the limit runs out; the timer is cleared when the body has come or a failure has.
 * Fails with an `HttpRefusal` when an https request is redirected to an address that is not
 * https, before anything is asked there (see `send`), and when the body is `BODY_LIMIT` units or
 * longer, which is never held whole. The request goes through `http`, the engine's fetch when not
 * given.
 */
export async function timedFetch(
  url: string,
  init?: HttpRequest,
  limitMs: number = REQUEST_LIMIT_MS,
  http: HttpClient = globalFetch,
): Promise<TimedResponse> {
  return limited(http, url, init, limitMs, async (res, asked, expired) => {
    const final = res.url || asked;
    if (downgraded(url, final)) {
      discard(res);
      throw new HttpRefusal('notHttps');
    }
    if (declaredLength(res) > DECLARED_LIMIT) {
      discard(res);
      throw new HttpRefusal('tooLong');
    }
    const body = await Promise.race([readLimited(res), expired]);
    return {
      status: res.status,
      url: final,
      headers: res.headers,
      text: () => Promise.resolve(body),
      json: () => Promise.resolve().then((): unknown => JSON.parse(body)),
    };
  });
}

/**
 * The status of a request whose reply body means nothing to the caller, within `limitMs`: the
 * body is not waited for, so one that stalls after the status cannot turn an answer into a
 * failure. Fails as `timedFetch` fails, an https request redirected away from https included.
 * The request goes through `http`, the engine's fetch when not given.
 */
export async function timedStatus(
  url: string,
  init?: HttpRequest,
  limitMs: number = REQUEST_LIMIT_MS,
  http: HttpClient = globalFetch,
): Promise<number> {
  return limited(http, url, init, limitMs, async (res, asked) => {
    // Nothing reads the rest of the reply: let the client drop it.
    discard(res);
    if (downgraded(url, res.url || asked)) throw new HttpRefusal('notHttps');
    return res.status;
  });
}

/**
 * The request under one limit, its redirects included: `read` takes the last response, the
 * address it answered, and the limit's expiry to race.
 */
async function limited<T>(
  http: HttpClient,
  url: string,
  init: HttpRequest | undefined,
  limitMs: number,
  read: (res: HttpResponse, asked: string, expired: Promise<never>) => Promise<T>,
): Promise<T> {
  const limit = startLimit(limitMs, init?.signal);
  try {
    const { res, asked } = await Promise.race([
      send(http, url, { ...init, signal: limit.signal }),
      limit.expired,
    ]);
    return await read(res, asked, limit.expired);
  } catch (failure) {
    // Whatever was still coming is of no use now.
    limit.abort();
    throw failure;
  } finally {
    limit.clear();
  }
}

const REDIRECTS = [301, 302, 303, 307, 308];
/** As many as a browser's fetch follows. */
const MAX_REDIRECTS = 20;
/** What a request's body brings along, dropped with it when a redirect turns the request to GET. */
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language'];

/**
 * The request and, for an https address, its redirects, followed here one by one: each next
 * address is looked at before anything is asked there, so that a request (a subscription token in
 * its path) never goes out in the clear, and nobody on a plain leg chooses the answer of an
 * `https → http → https` chain. A browser does not tell where a redirect leads under "manual", so
 * there a redirect of an https request is refused. A plain http request (a loopback service in
 * development) has nothing to lose, and its client follows as it will.
 */
async function send(
  http: HttpClient,
  url: string,
  init: HttpRequest & { signal: AbortSignal },
): Promise<{ res: HttpResponse; asked: string }> {
  if (!isHttps(url)) return { res: await http(url, init), asked: url };
  let asked = url;
  let request: HttpRequest = { ...init, redirect: 'manual' };
  for (let hops = 0; ; hops++) {
    const res = await http(asked, request);
    if (res.type === 'opaqueredirect') {
      discard(res);
      throw new HttpRefusal('notHttps');
    }
    const location = REDIRECTS.includes(res.status) ? res.headers.get('location') : null;
    if (location === null) return { res, asked };
    discard(res);
    if (hops === MAX_REDIRECTS) throw new TypeError('Too many redirects');
    const next = redirectTarget(location, asked);
    if (!isHttps(next)) throw new HttpRefusal('notHttps');
    // The limit may have run out while the client could not be stopped: ask nothing more.
    if (init.signal.aborted) throw cancelled();
    request = redirectedRequest(request, res.status);
    asked = next;
  }
}

/** As fetch does: a 303, and a 301 or 302 of a POST, go on as a GET without the body. */
function redirectedRequest(request: HttpRequest, status: number): HttpRequest {
  const method = (request.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return request;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (!BODY_HEADERS.includes(name.toLowerCase())) headers[name] = value;
  }
  return { ...request, method: 'GET', body: undefined, headers };
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const SLASH = /[/\\]/;

/**
 * The address a "Location" leads to from `base`. Only its scheme decides anything here, and a
 * reference without one keeps the scheme of `base`; the client reads the rest.
 */
function redirectTarget(location: string, base: string): string {
  const ref = location.trim();
  if (SCHEME.test(ref)) return ref;
  const scheme = base.slice(0, base.indexOf(':') + 1);
  // Browsers read a backslash in these places as a slash.
  if (SLASH.test(ref.charAt(0)) && SLASH.test(ref.charAt(1))) return `${scheme}//${ref.slice(2)}`;
  const authorityStart = scheme.length + 2;
  const pathStart = base.slice(authorityStart).search(/[/?#]/);
  const origin = pathStart < 0 ? base : base.slice(0, authorityStart + pathStart);
  if (SLASH.test(ref.charAt(0))) return `${origin}/${ref.slice(1)}`;
  const noFragment = base.split('#')[0];
  if (ref === '' || ref.startsWith('#')) return noFragment + ref;
  const noQuery = noFragment.split('?')[0];
  if (ref.startsWith('?')) return noQuery + ref;
  const dir = noQuery.length > origin.length ? noQuery.slice(0, noQuery.lastIndexOf('/') + 1) : '';
  return (dir || origin + '/') + ref;
}

function isHttps(url: string): boolean {
  return url.slice(0, 8).toLowerCase() === 'https://';
}

/** An https request that ended somewhere else: whoever is on the plain leg could answer. */
function downgraded(requested: string, final: string): boolean {
  return isHttps(requested) && !isHttps(final);
}

function declaredLength(res: HttpResponse): number {
  const text = res.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function discard(res: HttpResponse): void {
  try {
    res.body
      ?.getReader()
      .cancel()
      .catch(() => {});
  } catch {
    // a body already taken or locked is the client's to drop
  }
}

/**
 * The body as text, refused once it reaches `BODY_LIMIT` code units. Read from the stream where
 * the client has one, so that no more than the limit and one chunk is ever held.
 */
function readLimited(res: HttpResponse): Promise<string> {
  const stream = res.body;
  if (stream && typeof stream.getReader === 'function') return readStream(stream.getReader());
  return res.text().then((text) => {
    if (text.length >= BODY_LIMIT) throw new HttpRefusal('tooLong');
    return text;
  });
}

async function readStream(reader: ByteReader): Promise<string> {
  const parts: string[] = [];
  let units = 0;
  // Bytes of a character the last chunk ended inside of.
  let carry: Uint8Array = new Uint8Array(0);
  for (;;) {
    let chunk: { done: boolean; value?: Uint8Array };
    try {
      chunk = await reader.read();
    } catch (failure) {
      reader.cancel().catch(() => {});
      throw failure;
    }
    if (chunk.done) break;
    if (!chunk.value || chunk.value.length === 0) continue;
    const bytes = carry.length > 0 ? join(carry, chunk.value) : chunk.value;
    const cut = completeLength(bytes);
    carry = bytes.slice(cut);
    const text = utf8(bytes, cut);
    units += text.length;
    if (units >= BODY_LIMIT) {
      reader.cancel().catch(() => {});
      throw new HttpRefusal('tooLong');
    }
    parts.push(text);
  }
  if (carry.length > 0) {
    const rest = utf8(carry);
    if (units + rest.length >= BODY_LIMIT) throw new HttpRefusal('tooLong');
    parts.push(rest);
  }
  const text = parts.join('');
  // As a fetch response's text() reads it: a leading byte order mark is not part of the text.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * How many of `bytes` can be decoded now: all but a character begun in the last three bytes and
 * not yet complete. Decoding up to a lead byte and from it gives what decoding the whole would,
 * since a lead byte always starts afresh.
 */
function completeLength(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let back = 1; back <= Math.min(3, n); back++) {
    const b = bytes[n - back];
    if (b < 0x80) return n;
    if (b < 0xc0) continue;
    const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
    return need > back ? n - back : n;
  }
  return n;
}

interface Limit {
  signal: AbortSignal;
  /**
   * Rejects, as a cancelled request does, when the limit runs out or the caller's own signal
   * aborts: for work the HTTP client may not cancel itself.
   */
  expired: Promise<never>;
  abort(): void;
  clear(): void;
}

function cancelled(): Error {
  const error = new Error('Request cancelled');
  error.name = 'AbortError';
  return error;
}

/** A timer that aborts `signal` after `ms`; a caller's own signal aborts it too. */
function startLimit(ms: number, outer?: AbortSignal | null): Limit {
  const controller = new AbortController();
  let fail: (reason: unknown) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Nobody may be waiting on it; an unobserved rejection must not be reported.
  expired.catch(() => {});
  const abort = () => {
    controller.abort();
    fail(cancelled());
  };
  const timer = setTimeout(abort, ms);
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    expired,
    abort: () => controller.abort(),
    clear() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    },
  };
}
