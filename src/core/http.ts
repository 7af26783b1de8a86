// HTTP with a time limit. Hermes has no AbortSignal.timeout, so each request gets its own
// AbortController and a plain timer.

export const REQUEST_LIMIT_MS = 12000;

/** Resolves with the response; the timer is cleared as soon as the response or a failure arrives. */
export async function timedFetch(
  url: string,
  init?: RequestInit,
  limitMs: number = REQUEST_LIMIT_MS,
): Promise<Response> {
  const limit = startLimit(limitMs, init?.signal);
  try {
    return await globalThis.fetch(url, { ...init, signal: limit.signal });
  } finally {
    limit.clear();
  }
}

export interface Limit {
  signal: AbortSignal;
  /** Rejects when the limit cancels the request, for work the HTTP client may not cancel itself. */
  expired: Promise<never>;
  clear(): void;
}

/** A timer that aborts `signal` after `ms`; a caller's own signal aborts it too. */
export function startLimit(ms: number, outer?: AbortSignal | null): Limit {
  const controller = new AbortController();
  let fail: (reason: unknown) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Nobody may be waiting on it; an unobserved rejection must not be reported.
  expired.catch(() => {});
  const abort = () => {
    controller.abort();
    fail(new Error('Request cancelled'));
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
