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
}

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The parts of a fetch response that are read here. */
export interface HttpResponse {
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

/** A reply refused here: a body over `BODY_LIMIT`, or an https request redirected elsewhere. */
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
 * Fails with an `HttpRefusal` when an https request ends at an address that is not https, and
 * when the body is `BODY_LIMIT` units or longer, which is never held whole. The request goes
 * through `http`, the engine's fetch when not given.
 */
export async function timedFetch(
  url: string,
  init?: HttpRequest,
  limitMs: number = REQUEST_LIMIT_MS,
  http: HttpClient = globalFetch,
): Promise<TimedResponse> {
  return limited(http, url, init, limitMs, async (res, expired) => {
    const final = res.url || url;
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
  return limited(http, url, init, limitMs, async (res) => {
    // Nothing reads the rest of the reply: let the client drop it.
    discard(res);
    if (downgraded(url, res.url || url)) throw new HttpRefusal('notHttps');
    return res.status;
  });
}

/** The request under one limit: `read` takes the response and the limit's expiry to race. */
async function limited<T>(
  http: HttpClient,
  url: string,
  init: HttpRequest | undefined,
  limitMs: number,
  read: (res: HttpResponse, expired: Promise<never>) => Promise<T>,
): Promise<T> {
  const limit = startLimit(limitMs, init?.signal);
  try {
    const res = await Promise.race([http(url, { ...init, signal: limit.signal }), limit.expired]);
    return await read(res, limit.expired);
  } catch (failure) {
    // Whatever was still coming is of no use now.
    limit.abort();
    throw failure;
  } finally {
    limit.clear();
  }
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
