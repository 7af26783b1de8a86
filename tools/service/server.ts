// A local stand-in of the maker's service, on loopback only, with no dependencies:
// the subscription request for a few demo keys, the TV pairing requests and a development page.
//   node --import tsx tools/service/server.ts [--port 8787] [--site https://origin] [--slow 5000] [--ttl 600000]
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_KEYS, LOCAL_KEY, UPDATE_FILE, localDemo, type Demo, type DemoServer } from './demo';
import { devPage } from './devPage';
import { createPairings, type GiveResult } from './pairing';

type Req = http.IncomingMessage;
type Res = http.ServerResponse;

const HOST = '127.0.0.1';
/** Longest accepted hand-over body, in bytes. */
export const GIVE_LIMIT = 64 * 1024;
/** A body past this many bytes is not even drained: the connection is dropped. */
const DRAIN_LIMIT = 16 * GIVE_LIMIT;

/**
 * These lists say what a page on another origin may send and read: without `expose-headers` a
 * browser script cannot see `subscription-userinfo`. A browser may reuse the preflight answer for
 * 600 seconds.
 */
const CORS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-tv-secret, user-agent, accept',
  'access-control-expose-headers': 'subscription-userinfo',
  'access-control-max-age': '600',
};

/**
 * The reply varies with the request's Origin, which is echoed back, so `vary` keeps a cache from
 * serving one origin's reply to another. A request without an Origin gets `*`.
 */
function corsHeaders(req: Req): Record<string, string> {
  const origin = req.headers.origin;
  return { ...CORS, 'access-control-allow-origin': origin || '*', vary: 'Origin' };
}

function send(
  req: Req,
  res: Res,
  status: number,
  body?: unknown,
  type = 'application/json; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  // Makes a second answer a no-op: the 500 from the request handler may come after a reply has
  // already gone out.
  if (res.headersSent) return;
  const headers = { ...corsHeaders(req), 'cache-control': 'no-store', ...extra };
  if (body === undefined) {
    res.writeHead(status, headers).end();
    return;
  }
  const data = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  res.writeHead(status, { ...headers, 'content-type': type }).end(data);
}

/**
 * Reads the body as UTF-8 text; resolves to null when it exceeds `limit` bytes. Past
 * `DRAIN_LIMIT` it stops reading at once rather than draining the rest.
 */
function readBody(req: Req, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      // Chunks that are not kept count too. A body of 70,000 bytes is read to its end and then
      // gives null; past 1,048,576 bytes the promise resolves before `end`. `give` tells the two
      // apart by `readableEnded`.
      size += chunk.length;
      if (size > DRAIN_LIMIT) {
        req.off('data', onData);
        req.pause();
        resolve(null);
      } else if (size <= limit) chunks.push(chunk);
    };
    req.on('data', onData);
    // Decoding waits for the joined buffer, since a chunk may end in the middle of a multi-byte
    // character.
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * 413 for a body that is not read to its end: the answer goes out first, then the connection is
 * dropped, so the client hears why instead of seeing a broken connection.
 */
function refuseUnread(req: Req, res: Res): void {
  res.on('finish', () => req.destroy());
  send(req, res, 413, { error: 'too long' }, undefined, { connection: 'close' });
}

export type ServiceOptions = {
  port?: number;
  siteOrigin?: string;
  slowMs?: number;
  codeTtlMs?: number;
  maxCodes?: number;
  now?: () => number;
  log?: (line: string) => void;
  localServers?: DemoServer[];
};

export type Service = {
  url: string;
  close: () => Promise<void>;
  /**
   * Works on the same tickets as the HTTP request but skips its trimming, upper-casing and body
   * checks, so the code must be exact.
   */
  give: (code: string, key: string) => GiveResult;
  waiting: () => string[];
};

/**
 * Starts the stand-in on 127.0.0.1. Port 0 picks a free one.
 * `localServers`: the servers the local demo key answers with (none: that key is unknown).
 * `siteOrigin` is the origin of update links (the service's own origin by default); `slowMs` the
 * delay of the slow demo key; `codeTtlMs` how long a pairing code lives; `now` the clock in ms.
 */
export function startService(options: ServiceOptions = {}): Promise<Service> {
  // `codeTtlMs` and `maxCodes` get no default here: undefined passes through and `createPairings`
  // applies its own, ten minutes and 1000 codes.
  const { port = 0, slowMs = 5000, codeTtlMs, maxCodes, now = Date.now, log } = options;
  const pairings = createPairings({ ttlMs: codeTtlMs, maxCodes, now });
  const pending = new Set<NodeJS.Timeout>();
  // When no origin was given, this is filled in once the server listens, as a free port is not
  // known before that.
  let site = options.siteOrigin || '';

  function later(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, ms);
    pending.add(timer);
  }

  function subscription(req: Req, res: Res, key: string): void {
    const demos: Record<string, Demo> = DEMO_KEYS;
    // The own-property check keeps inherited names such as `constructor` from being taken for
    // demos. Without `localServers` the local key goes through the same lookup as the others.
    const demo =
      key === LOCAL_KEY && options.localServers
        ? localDemo(options.localServers)
        : Object.prototype.hasOwnProperty.call(demos, key)
          ? demos[key]
          : undefined;
    if (!demo) return send(req, res, 404, { error: 'not found' });
    const build = demo.reply;
    if (!build) {
      const body = demo.body !== undefined ? demo.body : { error: 'status ' + demo.status };
      return send(req, res, demo.status ?? 500, body, demo.type);
    }
    // The reply is built when it is sent, so for the slow key the time passed to `build` is the
    // one after the delay.
    const answer = () => {
      const reply = build(Math.floor(now() / 1000), site);
      const info = `upload=0; download=0; total=0; expire=${reply.expire}`;
      send(req, res, 200, reply, undefined, { 'subscription-userinfo': info });
    };
    if (demo.slow) later(slowMs, answer);
    else answer();
  }

  async function give(req: Req, res: Res): Promise<void> {
    // Without content-length this is NaN, which compares false, so a chunked body goes on to
    // `readBody`. A declared 2,000,000 is refused unread; a declared 70,000 is still read to its
    // end before the 413.
    const declared = Number(req.headers['content-length']);
    if (declared > DRAIN_LIMIT) return refuseUnread(req, res);
    const text = await readBody(req, GIVE_LIMIT);
    if (text === null) {
      // Here the body was read to its end, so a plain reply will do and the connection may stay
      // open. Otherwise unread data remains and the connection has to go.
      if (req.readableEnded) return send(req, res, 413, { error: 'too long' });
      return refuseUnread(req, res);
    }
    let body: { code?: unknown; key?: unknown } | null;
    try {
      body = JSON.parse(text);
    } catch {
      return send(req, res, 400, { error: 'bad json' });
    }
    if (!body || typeof body.code !== 'string' || typeof body.key !== 'string' || !body.key) {
      return send(req, res, 400, { error: 'code and key expected' });
    }
    const result = pairings.give(body.code.trim().toUpperCase(), body.key);
    if (result === 'unknown') return send(req, res, 404, { error: 'unknown code' });
    if (result === 'taken') return send(req, res, 409, { error: 'already handed over' });
    send(req, res, 200, { ok: true });
  }

  function poll(req: Req, res: Res, url: URL): void {
    const code = url.searchParams.get('code') || '';
    // Unlike in `give`, the code is not trimmed or upper-cased. A successful poll deletes the
    // ticket before the reply is sent, so repeating it answers 404.
    const result = pairings.poll(code, req.headers['x-tv-secret']);
    if (result.state === 'ok') return send(req, res, 200, { status: 'ok', key: result.key });
    if (result.state === 'unknown') return send(req, res, 404, { error: 'unknown code' });
    if (result.state === 'forbidden') return send(req, res, 403, { error: 'wrong secret' });
    send(req, res, 200, { status: 'wait' });
  }

  // A key is the method, a space and the exact path. The request handler also searches the keys to
  // tell a wrong method from an unknown path.
  const ROUTES: Record<string, (req: Req, res: Res, url: URL) => void | Promise<void>> = {
    'POST /api/tv/new': (req: Req, res: Res) => {
      req.resume();
      const ticket = pairings.create();
      if (!ticket) return send(req, res, 503, { error: 'too many codes' });
      send(req, res, 200, ticket);
    },
    'GET /api/tv/poll': poll,
    'POST /api/tv/give': give,
    'GET /dev': (req: Req, res: Res) => send(req, res, 200, devPage(), 'text/html; charset=utf-8'),
    ['GET ' + UPDATE_FILE]: (req: Req, res: Res) =>
      send(
        req,
        res,
        200,
        Buffer.from('PK\u0003\u0004 placeholder'),
        'application/vnd.android.package-archive',
      ),
    'GET /': (req: Req, res: Res) =>
      send(
        req,
        res,
        200,
        'ZUV service stand-in. Pairing page: /dev\n',
        'text/plain; charset=utf-8',
      ),
  };

  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url || '/', 'http://' + HOST);
    } catch {
      return send(req, res, 400, { error: 'bad url' });
    }
    if (log) log(`${req.method} ${url.pathname}`);
    if (req.method === 'OPTIONS') return send(req, res, 204);

    const route = ROUTES[`${req.method} ${url.pathname}`];
    if (route) {
      // `give` is asynchronous: a request that breaks while its body is read rejects and ends up
      // in this catch. `Promise.resolve` also covers the routes that return nothing.
      Promise.resolve(route(req, res, url)).catch(() => send(req, res, 500, { error: 'failed' }));
      return;
    }
    const sub = /^\/sub\/([^/]+)$/.exec(url.pathname);
    if (sub && req.method === 'GET') {
      let key: string;
      try {
        // Decoding follows the match, so an encoded slash can be part of the key. A malformed
        // escape such as `%zz` throws and answers 400.
        key = decodeURIComponent(sub[1]);
      } catch {
        return send(req, res, 400, { error: 'bad key' });
      }
      return subscription(req, res, key);
    }
    // GET on `/api/tv/give` answers 405, an unlisted path 404. The space in front makes the whole
    // path count: `/new` does not match `POST /api/tv/new`.
    const known = sub || Object.keys(ROUTES).some((r) => r.endsWith(' ' + url.pathname));
    send(req, res, known ? 405 : 404, { error: known ? 'method not allowed' : 'not found' });
  });

  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start.
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const url = `http://${HOST}:${(server.address() as AddressInfo).port}`;
      if (!site) site = url;
      resolve({
        url,
        give: (code, key) => pairings.give(code, key),
        waiting: () => pairings.waiting(),
        close: () =>
          new Promise((done) => {
            // Cancels the slow answers still waiting, so none fires after the close and no timer
            // keeps the process alive. Open connections are dropped next, because `server.close`
            // calls back only once they have ended.
            for (const timer of pending) clearTimeout(timer);
            pending.clear();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// True when this module is run directly; importing it, as the tests do, starts nothing.
if (require.main === module) {
  const args = process.argv.slice(2);
  const arg = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  // A missing option stays undefined, so the defaults apply. `Number(undefined)` would be NaN,
  // which neither `??` nor a destructuring default replaces.
  const number = (name: string) => (arg(name) === undefined ? undefined : Number(arg(name)));
  startService({
    port: number('--port') ?? 8787,
    siteOrigin: arg('--site'),
    slowMs: number('--slow'),
    codeTtlMs: number('--ttl'),
    log: (line) => console.log(line),
  }).then(({ url }) => {
    console.log(`Service stand-in on ${url}  (pairing page: ${url}/dev)`);
    console.log('Demo keys:');
    for (const [key, { about }] of Object.entries(DEMO_KEYS)) console.log(`  ${key}  ${about}`);
  });
}
