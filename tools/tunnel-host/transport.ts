// The tunnel host's HTTP side on loopback: who may ask (the allowed page origins, and only under
// the host's own names, so a name that merely resolves here gets nothing), the JSON requests, and
// the event stream every open page keeps. Knows nothing of the tunnel: the host hands it routes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const HOST = '127.0.0.1';
const BODY_LIMIT = 4 * 1024 * 1024;
const KEEPALIVE_MS = 15000;

export type Req = http.IncomingMessage;
export type Res = http.ServerResponse;
export type Route = (req: Req, res: Res) => void | Promise<void>;

/** Writes one event to one page. */
export type Send = (event: string, data: unknown) => void;

export type Transport = {
  /** Serves `routes` ("GET /path") and the event stream at `eventsPath`; resolves with the port. */
  listen: (port: number, routes: Record<string, Route>) => Promise<number>;
  reply: (req: Req, res: Res, status: number, body?: unknown) => void;
  /** The body as JSON; undefined when it is not JSON, null when it is too long. */
  readJson: (req: Req) => Promise<unknown>;
  broadcast: (event: string, data: unknown) => void;
  /** How many pages keep the event stream open. */
  pages: () => number;
  /** Replaces the allowed page origins. */
  allowOrigins: (origins: string[]) => void;
  close: () => Promise<void>;
};

/**
 * `eventsPath`: where pages open the stream; `greet` writes what a page gets first on opening it;
 * `onPages` hears each page that comes or goes; `note` a route's failure.
 */
export function createTransport({
  origins,
  eventsPath,
  greet,
  onPages,
  note,
}: {
  origins: string[];
  eventsPath: string;
  greet: (send: Send) => void;
  onPages: () => void;
  note: (line: string) => void;
}): Transport {
  const allowed = new Set<string | undefined>(origins);
  const clients = new Set<Res>();
  let selfHosts = new Set<string | undefined>();
  let server: http.Server | undefined;

  const send = (res: Res, event: string, data: unknown) =>
    res.writableEnded || res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);

  function reply(req: Req, res: Res, status: number, body?: unknown): void {
    if (res.headersSent) return;
    const origin = req.headers.origin;
    const headers: Record<string, string> = { 'cache-control': 'no-store', vary: 'Origin' };
    if (origin && allowed.has(origin)) headers['access-control-allow-origin'] = origin;
    if (body === undefined) {
      res.writeHead(status, headers).end();
      return;
    }
    headers['content-type'] = 'application/json; charset=utf-8';
    res.writeHead(status, headers).end(JSON.stringify(body));
  }

  function readJson(req: Req): Promise<unknown> {
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let ended = false;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= BODY_LIMIT) chunks.push(chunk);
        // Far past the limit the rest is not even read.
        else if (size > 4 * BODY_LIMIT) req.destroy();
      });
      req.on('end', () => {
        ended = true;
        if (size > BODY_LIMIT) return resolve(null);
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          resolve(undefined);
        }
      });
      req.on('close', () => ended || resolve(size > BODY_LIMIT ? null : undefined));
    });
  }

  function events(req: Req, res: Res): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': req.headers.origin ?? '',
      vary: 'Origin',
    });
    res.write('retry: 1000\n\n');
    greet((event, data) => send(res, event, data));
    clients.add(res);
    onPages();
    res.on('error', () => {});
    const keepAlive = setInterval(() => res.write(': still here\n\n'), KEEPALIVE_MS);
    req.on('close', () => {
      clearInterval(keepAlive);
      clients.delete(res);
      onPages();
    });
  }

  function handler(routes: Record<string, Route>) {
    return (req: Req, res: Res) => {
      const origin = req.headers.origin;
      // A page elsewhere, or a name that only resolves here (DNS rebinding), gets nothing.
      if (!allowed.has(origin) || !selfHosts.has(req.headers.host)) {
        req.resume();
        return reply(req, res, 403, { error: 'not allowed' });
      }
      const path = (req.url || '/').split('?')[0];
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': origin ?? '',
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'content-type',
          'access-control-max-age': '600',
          vary: 'Origin',
        });
        return res.end();
      }
      const route = routes[`${req.method} ${path}`];
      if (!route) {
        req.resume();
        return reply(req, res, 404, { error: 'not found' });
      }
      const json = /^application\/json\b/.test(req.headers['content-type'] || '');
      if (req.method === 'POST' && !json) {
        req.resume();
        return reply(req, res, 415, { error: 'JSON expected' });
      }
      Promise.resolve(route(req, res)).catch((e: Error) => {
        note(`host: ${e.message}`);
        reply(req, res, 500, { error: 'failed' });
      });
    };
  }

  return {
    async listen(port, routes) {
      const own = http.createServer(handler({ ...routes, [`GET ${eventsPath}`]: events }));
      server = own;
      await new Promise<void>((resolve, reject) => {
        own.once('error', reject);
        own.listen(port, HOST, () => resolve());
      });
      const bound = (own.address() as AddressInfo).port;
      selfHosts = new Set([`${HOST}:${bound}`, `localhost:${bound}`]);
      return bound;
    },
    reply,
    readJson,
    broadcast: (event, data) => clients.forEach((res) => send(res, event, data)),
    pages: () => clients.size,
    allowOrigins(next) {
      allowed.clear();
      for (const origin of next) allowed.add(origin);
    },
    async close() {
      clients.forEach((res) => res.end());
      const own = server;
      if (!own) return;
      own.closeAllConnections();
      await new Promise<void>((resolve) => own.close(() => resolve()));
    },
  };
}
