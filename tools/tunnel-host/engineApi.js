// The engine's own controller API (its clash-compatible one), on loopback behind a secret made for
// each start: the host asks it for the group's current server and for delays through an outbound.
// Every answer is read as untrusted: a silent, slow or garbled engine gives `undefined`, never a
// hang past the limit asked for and never a throw.
const crypto = require('node:crypto');
const http = require('node:http');

const HOST = '127.0.0.1';
const ANSWER_LIMIT = 256 * 1024;
/** The tag of the group every document routes through. */
const GROUP_TAG = 'proxy';

/** The members the host adds to the document's `experimental` for the API on `port`. */
function apiMembers(port, secret) {
  return { clash_api: { external_controller: `${HOST}:${port}`, secret } };
}

function newSecret() {
  return crypto.randomBytes(24).toString('base64url');
}

/**
 * A client of the API on `port`.
 * @returns {{ get: (path: string, limitMs: number) => Promise<{ status: number, body: unknown } | undefined> }}
 */
function engineApi(port, secret) {
  function get(path, limitMs) {
    return new Promise((resolve) => {
      let settled = false;
      const done = (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        resolve(value);
      };
      const req = http.get(
        { host: HOST, port, path, headers: { authorization: `Bearer ${secret}` }, agent: false },
        (res) => {
          const chunks = [];
          let size = 0;
          res.on('data', (chunk) => {
            size += chunk.length;
            if (size > ANSWER_LIMIT) return done(undefined);
            chunks.push(chunk);
          });
          res.on('end', () => {
            let body;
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

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTag = (v) => typeof v === 'string' && v.length > 0 && v.length <= 200;
// The engine measures whole milliseconds, so a loopback path can take 0.
const isDelay = (v) => Number.isInteger(v) && v >= 0 && v < 65536;

/**
 * The group's kind ("URLTest", "Selector") and the outbound it uses now, "" while a latency-testing
 * group has measured none yet; undefined when unknown.
 */
async function groupNow(api, limitMs) {
  const answer = await api.get(`/proxies/${GROUP_TAG}`, limitMs);
  const body = answer?.status === 200 ? answer.body : undefined;
  if (!isRecord(body) || typeof body.type !== 'string') return undefined;
  if (!(body.now === '' || isTag(body.now))) return undefined;
  return { type: body.type, now: body.now };
}

/** One request through the outbound `tag` to `url`: its time in ms (at least 1), or undefined. */
async function delayThrough(api, tag, url, limitMs) {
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
async function retestGroup(api, url, limitMs) {
  const query = `url=${encodeURIComponent(url)}&timeout=${Math.max(1, Math.min(limitMs, 30000))}`;
  const answer = await api.get(`/group/${GROUP_TAG}/delay?${query}`, limitMs + 500);
  const body = answer?.status === 200 ? answer.body : undefined;
  const delays = {};
  if (isRecord(body)) {
    for (const [tag, ms] of Object.entries(body)) {
      if (isTag(tag) && isDelay(ms)) delays[tag] = Math.max(1, ms);
    }
  }
  return delays;
}

module.exports = {
  apiMembers,
  newSecret,
  engineApi,
  groupNow,
  delayThrough,
  retestGroup,
  GROUP_TAG,
};
