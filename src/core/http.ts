// HTTP with a time limit. Hermes has no AbortSignal.timeout, so each request gets its own
// AbortController and a plain timer.

export const REQUEST_LIMIT_MS = 12000;

/** A response whose body has already arrived, within the request's limit. */
export interface TimedResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  /** The body read as JSON; a body that is not JSON rejects with the reader's failure. */
  json(): Promise<unknown>;
}

/**
 * The whole request, body included, within `limitMs`: a server that sends its headers and then
 * stalls must not keep the caller waiting. Fails as the HTTP client fails, and as a cancelled
 * request when the limit runs out; the timer is cleared when the body has come or a failure has.
 */
export async function timedFetch(
  url: string,
  init?: RequestInit,
  limitMs: number = REQUEST_LIMIT_MS,
): Promise<TimedResponse> {
  return limited(url, init, limitMs, async (res, expired) => {
    const body = await Promise.race([res.text(), expired]);
    return {
      status: res.status,
      headers: res.headers,
      text: () => Promise.resolve(body),
      json: () => Promise.resolve().then((): unknown => JSON.parse(body)),
    };
  });
}

/**
 * The status of a request whose reply body means nothing to the caller, within `limitMs`: the
 * body is not waited for, so one that stalls after the status cannot turn an answer into a
 * failure. Fails as `timedFetch` fails.
 */
export async function timedStatus(
  url: string,
  init?: RequestInit,
  limitMs: number = REQUEST_LIMIT_MS,
): Promise<number> {
  return limited(url, init, limitMs, async (res) => {
    // Nothing reads the rest of the reply: let the client drop it.
    res.body?.cancel().catch(() => {});
    return res.status;
  });
}

/** The request under one limit: `read` takes the response and the limit's expiry to race. */
async function limited<T>(
  url: string,
  init: RequestInit | undefined,
  limitMs: number,
  read: (res: Response, expired: Promise<never>) => Promise<T>,
): Promise<T> {
  const limit = startLimit(limitMs, init?.signal);
  try {
    const res = await Promise.race([
      globalThis.fetch(url, { ...init, signal: limit.signal }),
      limit.expired,
    ]);
    return await read(res, limit.expired);
  } finally {
    limit.clear();
  }
}

interface Limit {
  signal: AbortSignal;
  /**
   * Rejects, as a cancelled request does, when the limit runs out or the caller's own signal
   * aborts: for work the HTTP client may not cancel itself.
   */
  expired: Promise<never>;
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
    clear() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    },
  };
}
