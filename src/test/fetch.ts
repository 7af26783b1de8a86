// The one stand-in for the global fetch in tests. Each request takes the next scripted reply (or
// asks a handler, which may answer later); replies can fail, wait, or stall before the response or
// inside the body. Requests honour their abort signal like a real client, unless told to ignore
// it. `installFakeFetch` is the form whose requests wait until the test answers each by hand.
// `answeringClient` is a client handed in directly, for code that takes one instead of the global.

import type { HttpClient, HttpResponse } from '../core';

export interface ScriptedReply {
  /** 200 when not given. */
  status?: number;
  headers?: Record<string, string>;
  /** Body text; '' when not given. */
  body?: string;
  /** Fails the request as a client without a connection does. */
  fail?: boolean;
  /** Delivers the response after this many ms of (fake or real) timer time. */
  delayMs?: number;
  /** 'response': the response never comes; 'body': it comes but its body never ends. */
  stall?: 'response' | 'body';
  /** A stalled request stays stalled even when aborted (a client that cannot cancel). */
  ignoreAbort?: boolean;
  /** The body read fails after the response came. */
  bodyFails?: boolean;
  /** The final address after redirects, as the response's `url`; '' when not given. */
  url?: string;
  /** A body delivered as a stream of chunks (see `streamedBody`) instead of `body`. */
  stream?: StreamedBody;
}

/** A body sent as a stream, which counts what was taken from it. */
export interface StreamedBody {
  /** Bytes handed to the reader so far. */
  readonly pulled: number;
  /** The reader cancelled the stream. */
  readonly cancelled: boolean;
  /** The whole body size in bytes, had it been read to the end. */
  readonly size: number;
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

/** `times` copies of `chunk` (UTF-8), one per read; made lazily, so a huge body costs nothing. */
export function streamedBody(chunk: string | Uint8Array, times: number): StreamedBody {
  const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
  return streamedChunks(Array.from({ length: times }, () => bytes));
}

/** The given chunks, one per read, in order. */
export function streamedChunks(chunks: readonly Uint8Array[]): StreamedBody {
  let sent = 0;
  const state = { pulled: 0, cancelled: false };
  return {
    get pulled() {
      return state.pulled;
    },
    get cancelled() {
      return state.cancelled;
    },
    size: chunks.reduce((sum, c) => sum + c.length, 0),
    getReader: () => ({
      read: async () => {
        if (state.cancelled || sent >= chunks.length) return { done: true };
        const value = chunks[sent++].slice();
        state.pulled += value.length;
        return { done: false, value };
      },
      cancel: async () => {
        state.cancelled = true;
      },
    }),
  };
}

export interface RecordedRequest {
  url: string;
  method: string;
  /** Request headers with lower-case names. */
  headers: Record<string, string>;
  body: RequestInit['body'];
  signal: AbortSignal | undefined;
}

export type ReplyHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedFetch {
  requests: RecordedRequest[];
  /** Adds replies to the queue. */
  queue(...replies: ScriptedReply[]): void;
  restore(): void;
}

/** Replaces global fetch; with no handler, an unscripted request fails the test loudly. */
export function scriptFetch(script: ScriptedReply[] | ReplyHandler = []): ScriptedFetch {
  const original = globalThis.fetch;
  const pending = Array.isArray(script) ? [...script] : [];
  const handler = Array.isArray(script) ? undefined : script;
  const requests: RecordedRequest[] = [];

  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: lowerHeaders(init.headers),
      body: init.body,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    const reply = handler ? await untilAborted(handler(request), request.signal) : pending.shift();
    if (!reply) throw new Error(`Unscripted request: ${request.method} ${request.url}`);
    return respond(reply, request.signal);
  }) as typeof fetch;

  return {
    requests,
    queue: (...replies) => pending.push(...replies),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A handler's answer, or the abort of a request still waiting for it. */
function untilAborted<T>(answer: T | Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!(answer instanceof Promise) || !signal) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    signal.addEventListener('abort', () => reject(abortError()));
    answer.then(resolve, reject);
  });
}

/** A request that waits until the test answers it. */
export interface FakeCall {
  url: string;
  method: string;
  /** Request headers with lower-case names. */
  headers: Record<string, string>;
  body: unknown;
  /** True once answered, failed or aborted. */
  settled: boolean;
  /** Answers with a status and a body: a text as it is, anything else as JSON. */
  answer(status: number, body?: unknown): void;
  /** Fails as a request without a connection does. */
  fail(): void;
  /** Sends the status and headers, then a body that never ends; the call stays pending. */
  stallBody(status: number): void;
}

export interface FakeFetch {
  calls: FakeCall[];
  /** Requests not yet answered, failed or aborted. */
  pending(): FakeCall[];
  /** The one pending request; throws unless exactly one is pending. */
  only(): FakeCall;
  restore(): void;
}

/** Replaces global fetch with requests that wait, each until the test answers it. */
export function installFakeFetch(): FakeFetch {
  const calls: FakeCall[] = [];
  const net = scriptFetch(
    (request) =>
      new Promise<ScriptedReply>((resolve) => {
        const call: FakeCall = {
          url: request.url,
          method: request.method,
          headers: request.headers,
          body: request.body,
          settled: false,
          answer(status, body) {
            if (call.settled) return;
            call.settled = true;
            resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
          },
          fail() {
            if (call.settled) return;
            call.settled = true;
            resolve({ fail: true });
          },
          stallBody(status) {
            if (call.settled) return;
            resolve({ status, stall: 'body' });
          },
        };
        request.signal?.addEventListener('abort', () => {
          call.settled = true;
        });
        calls.push(call);
      }),
  );
  const pending = () => calls.filter((c) => !c.settled);
  return {
    calls,
    pending,
    only() {
      const open = pending();
      if (open.length !== 1) throw new Error(`expected one pending request, got ${open.length}`);
      return open[0];
    },
    restore: net.restore,
  };
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Waits for `ms` (none when 0) or forever when `ms` is undefined; aborting rejects. */
function wait(ms: number | undefined, signal: AbortSignal | undefined, ignoreAbort: boolean) {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted && !ignoreAbort) return reject(abortError());
    const timer = ms === undefined ? undefined : setTimeout(resolve, ms);
    if (!ignoreAbort) {
      signal?.addEventListener('abort', () => {
        if (timer !== undefined) clearTimeout(timer);
        reject(abortError());
      });
    }
  });
}

async function respond(reply: ScriptedReply, signal: AbortSignal | undefined): Promise<Response> {
  const ignore = !!reply.ignoreAbort;
  if (reply.stall === 'response') await wait(undefined, signal, ignore);
  if (reply.delayMs) await wait(reply.delayMs, signal, ignore);
  else if (signal?.aborted) throw abortError();
  if (reply.fail) throw new TypeError('Network request failed');

  const status = reply.status ?? 200;
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    headers.set(name.toLowerCase(), value);
  }
  const text = async () => {
    if (reply.stall === 'body') await wait(undefined, signal, ignore);
    if (reply.bodyFails) throw new TypeError('Network request failed');
    return reply.body ?? '';
  };
  return {
    status,
    url: reply.url ?? '',
    ok: status >= 200 && status <= 299,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body: reply.stream ?? null,
    text,
    json: async () => JSON.parse(await text()),
  } as unknown as Response;
}

function lowerHeaders(headers: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  const entries: [string, string][] = Array.isArray(headers)
    ? (headers as [string, string][])
    : typeof Headers !== 'undefined' && headers instanceof Headers
      ? [...headers.entries()]
      : Object.entries(headers as Record<string, string>);
  for (const [name, value] of entries) out[name.toLowerCase()] = value;
  return out;
}

export interface AnsweringClient {
  http: HttpClient;
  /** The addresses asked for, in order. */
  urls: string[];
}

/** A client that answers every request with `status` and `body` at once. */
export function answeringClient(body = '', status = 200): AnsweringClient {
  const urls: string[] = [];
  const http: HttpClient = async (url) => {
    urls.push(url);
    return { status, headers: { get: () => null }, text: async () => body };
  };
  return { http, urls };
}

/** One address of a `redirectingClient`: a redirect (`location`) or a final answer. */
export interface Route {
  /** 200 when not given; 302 when `location` is given without a status. */
  status?: number;
  location?: string;
  body?: string;
  /** Answers after this many ms of (fake or real) timer time. */
  delayMs?: number;
}

export interface RedirectingClient {
  http: HttpClient;
  /** Every request that went out, as a server would see them, in order. */
  requests: { url: string; method: string; headers: Record<string, string>; body?: string }[];
}

/**
 * A client that follows redirects as fetch does: by itself under "follow" (each hop is a request
 * that goes out), handing the redirect back under "manual", or, as a browser does, handing back
 * an opaque redirect that tells nothing. Addresses that have no route answer 404.
 */
export function redirectingClient(
  routes: Record<string, Route>,
  { browser = false }: { browser?: boolean } = {},
): RedirectingClient {
  const requests: RedirectingClient['requests'] = [];
  const answer = async (
    url: string,
    method: string,
    headers: Record<string, string>,
    body?: string,
    signal?: AbortSignal | null,
  ) => {
    requests.push({ url, method, headers, body });
    const route = routes[url] ?? { status: 404 };
    if (route.delayMs) await wait(route.delayMs, signal ?? undefined, false);
    else if (signal?.aborted) throw abortError();
    return route;
  };
  const respond = (route: Route, url: string, type = 'basic'): HttpResponse => {
    const status = route.status ?? (route.location !== undefined ? 302 : 200);
    const headers = new Map<string, string>();
    if (route.location !== undefined) headers.set('location', route.location);
    return {
      type,
      status,
      url,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      text: async () => route.body ?? '',
    };
  };
  const http: HttpClient = async (start, init) => {
    let url = start;
    let method = (init.method ?? 'GET').toUpperCase();
    let body = init.body;
    const headers = lowerHeaders(init.headers);
    for (let hops = 0; hops <= 20; hops++) {
      const route = await answer(url, method, headers, body, init.signal);
      if (route.location === undefined) return respond(route, url);
      if (init.redirect === 'manual') {
        return browser
          ? {
              type: 'opaqueredirect',
              status: 0,
              url,
              headers: { get: () => null },
              text: async () => '',
            }
          : respond(route, url);
      }
      if (init.redirect === 'error') throw new TypeError('Redirect refused');
      url = new URL(route.location, url).href;
      if ((route.status ?? 302) === 303 || method === 'POST') {
        method = 'GET';
        body = undefined;
      }
    }
    throw new TypeError('Too many redirects');
  };
  return { http, requests };
}
