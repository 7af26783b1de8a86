// A page of the desktop tunnel host as the tests see it: its event stream (every state and log
// line the host sends) and its requests, with the origin the host hears.
import http from 'node:http';

import type { startTunnelHost } from '../tools/tunnel-host/host';

export const ORIGIN = 'http://localhost:8081';
const LIMIT_MS = 20_000;

export type Host = Awaited<ReturnType<typeof startTunnelHost>>;

export interface PageState {
  state: string;
  error: string | null;
  since?: number;
  server?: { tag: string; ms: number };
}

/** Waits, with a limit, until `probe` gives a value. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  limitMs = LIMIT_MS,
): Promise<T> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what} after ${limitMs} ms`);
}

/** One reading of the engine's counters, as the host sends it. */
export interface PageTraffic {
  down: number;
  up: number;
  downTotal: number;
  upTotal: number;
}

export function openEvents(host: Host, origin = ORIGIN) {
  const states: PageState[] = [];
  const log: string[] = [];
  const traffic: PageTraffic[] = [];
  let res: http.IncomingMessage | undefined;
  const req = http.get(host.url + '/events', { headers: { origin } }, (r) => {
    res = r;
    let rest = '';
    r.setEncoding('utf8');
    r.on('data', (chunk: string) => {
      rest += chunk;
      const blocks = rest.split('\n\n');
      rest = blocks.pop() ?? '';
      for (const block of blocks) {
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (!event || !data) continue;
        const value = JSON.parse(data);
        if (event === 'state') states.push(value);
        if (event === 'log') log.push(...value.lines);
        if (event === 'traffic') traffic.push(value);
      }
    });
  });
  req.on('error', () => {});
  return {
    states,
    log,
    traffic,
    last: () => states[states.length - 1],
    /** Waits for a state reported after the `from`-th one that `test` accepts. */
    waitFor: (what: string, test: (s: PageState) => boolean, from = 0, limitMs = LIMIT_MS) =>
      until(what, () => states.slice(from).find(test), limitMs),
    /** Waits for a state named `want` reported after the `from`-th one. */
    waitState: (want: string, from = 0) =>
      until(`"${want}"`, () => states.slice(from).find((s) => s.state === want)),
    status: () => res?.statusCode,
    close: () => void req.destroy(),
  };
}

export function post(host: Host, path: string, body: unknown, origin = ORIGIN) {
  return fetch(host.url + path, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
