// A scripted stand-in for the global fetch: every request waits until the test answers it.
// Requests honour their abort signal, so a time limit fails them as the real client would.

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

function lowerHeaders(headers: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  const entries = Array.isArray(headers)
    ? headers
    : typeof (headers as Headers).forEach === 'function'
      ? [...(headers as Headers).entries()]
      : Object.entries(headers as Record<string, string>);
  for (const [name, value] of entries) out[name.toLowerCase()] = value;
  return out;
}

function fakeResponse(status: number, text: string): Response {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: () => null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export function installFakeFetch(): FakeFetch {
  const original = globalThis.fetch;
  const calls: FakeCall[] = [];

  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const call: FakeCall = {
        url: String(input),
        method: (init.method ?? 'GET').toUpperCase(),
        headers: lowerHeaders(init.headers),
        body: init.body,
        settled: false,
        answer(status, body) {
          if (call.settled) return;
          call.settled = true;
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          // No body given: an empty one, as a real client gives.
          resolve(fakeResponse(status, text ?? ''));
        },
        fail() {
          if (call.settled) return;
          call.settled = true;
          reject(new TypeError('Network request failed'));
        },
        stallBody(status) {
          if (call.settled) return;
          const body = new Promise<string>((_, rejectBody) => {
            init.signal?.addEventListener('abort', () => rejectBody(new Error('Aborted')));
          });
          resolve({
            ...fakeResponse(status, ''),
            text: () => body,
            json: async () => JSON.parse(await body),
          } as unknown as Response);
        },
      };
      init.signal?.addEventListener('abort', () => {
        if (call.settled) return;
        call.settled = true;
        reject(new Error('Aborted'));
      });
      calls.push(call);
    })) as typeof fetch;

  const pending = () => calls.filter((c) => !c.settled);
  return {
    calls,
    pending,
    only() {
      const open = pending();
      if (open.length !== 1) throw new Error(`expected one pending request, got ${open.length}`);
      return open[0];
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
