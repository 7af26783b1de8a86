// The engine's own controller API (its clash-compatible one), on loopback behind a secret made for
// each start: the host asks it for the group's current server and for delays through an outbound.
// Every answer is read as untrusted: a silent, slow or garbled engine gives `undefined`, never a
// hang past the limit asked for and never a throw.
import crypto from 'node:crypto';
import http from 'node:http';

const HOST = '127.0.0.1';
const ANSWER_LIMIT = 256 * 1024;
/** The tag of the group every document routes through. */
export const GROUP_TAG = 'proxy';

/** The members the host adds to the document's `experimental` for the API on `port`. */
export function apiMembers(port: number, secret: string) {
  return { clash_api: { external_controller: `${HOST}:${port}`, secret } };
}

export function newSecret(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** An answer of the API: its status and its body read as JSON (undefined when it is not). */
export type ApiAnswer = { status: number; body: unknown };

/** A client of the engine's API; `get` gives undefined when it did not answer in time. */
export type EngineApi = { get: (path: string, limitMs: number) => Promise<ApiAnswer | undefined> };

/** A client of the API on `port`. */
export function engineApi(port: number, secret: string): EngineApi {
  function get(path: string, limitMs: number): Promise<ApiAnswer | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const done = (value: ApiAnswer | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        resolve(value);
      };
      const req = http.get(
        { host: HOST, port, path, headers: { authorization: `Bearer ${secret}` }, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > ANSWER_LIMIT) return done(undefined);
            chunks.push(chunk);
          });
          res.on('end', () => {
            let body: unknown;
            try {
              body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              body = undefined;
            }
            done({ status: res.statusCode ?? 0, body });
          });
          res.on('error', () => done(undefined));
        },
      );
      req.on('error', () => done(undefined));
      const timer = setTimeout(() => done(undefined), Math.max(1, limitMs));
    });
  }
  return { get };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTag = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;
// The engine measures whole milliseconds, so a loopback path can take 0.
const isDelay = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < 65536;

/**
 * The group's kind ("URLTest", "Selector") and the outbound it uses now, "" while a latency-testing
 * group has measured none yet; undefined when unknown.
 */
export async function groupNow(
  api: EngineApi,
  limitMs: number,
): Promise<{ type: string; now: string } | undefined> {
  const answer = await api.get(`/proxies/${GROUP_TAG}`, limitMs);
  const body = answer?.status === 200 ? answer.body : undefined;
  if (!isRecord(body) || typeof body.type !== 'string') return undefined;
  if (!(body.now === '' || isTag(body.now))) return undefined;
  return { type: body.type, now: body.now };
}

/** One request through the outbound `tag` to `url`: its time in ms (at least 1), or undefined. */
export async function delayThrough(
  api: EngineApi,
  tag: string,
  url: string,
  limitMs: number,
): Promise<number | undefined> {
  const query = `url=${encodeURIComponent(url)}&timeout=${Math.max(1, Math.min(limitMs, 30000))}`;
  const began = Date.now();
  // A little room for the API's own answer after the engine's own timeout.
  const path = `/proxies/${encodeURIComponent(tag)}`;
  const answer = await api.get(`${path}/delay?${query}`, limitMs + 500);
  const body = answer?.status === 200 ? answer.body : undefined;
  if (isRecord(body) && isDelay(body.delay)) return Math.max(1, body.delay);
  if (answer?.status !== 503) return undefined;
  // The API calls an answer within the same millisecond a failure, yet records it in the
  // outbound's history, which a failure clears: a fresh entry there is a success.
  const look = await api.get(path, 2000);
  const entry =
    isRecord(look?.body) && Array.isArray(look.body.history) ? look.body.history[0] : undefined;
  const at = isRecord(entry) && typeof entry.time === 'string' ? Date.parse(entry.time) : NaN;
  return at >= began - 2 && isDelay(entry.delay) ? Math.max(1, entry.delay) : undefined;
}

/**
 * Every member of the group measured again (a latency-testing group then moves to the fastest):
 * the delays of those that answered, by tag.
 */
export async function retestGroup(
  api: EngineApi,
  url: string,
  limitMs: number,
): Promise<Record<string, number>> {
  const query = `url=${encodeURIComponent(url)}&timeout=${Math.max(1, Math.min(limitMs, 30000))}`;
  const answer = await api.get(`/group/${GROUP_TAG}/delay?${query}`, limitMs + 500);
  const body = answer?.status === 200 ? answer.body : undefined;
  const delays: Record<string, number> = {};
  if (isRecord(body)) {
    for (const [tag, ms] of Object.entries(body)) {
      if (isTag(tag) && isDelay(ms)) delays[tag] = Math.max(1, ms);
    }
  }
  return delays;
}
