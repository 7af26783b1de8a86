// The loopback world of the engine tests: the engine run as a process, the keys it generates, and
// the local servers a tunnel reaches (a web target, plain and DNS-over-HTTPS resolvers, a TLS
// site for Reality's handshake). Everything listens on 127.0.0.0/8 and is stopped by `stop`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { engineBinary, runEngine } from '../tools/engine';

export const LOOPBACK = '127.0.0.1';
/** Where the server side's direct outbound connects from, so a target tells the tunnel's path. */
export const TUNNEL_SOURCE = '127.0.0.2';
/** The name in the test certificate. */
export const TLS_NAME = 'tls.test';

const READY_LIMIT_MS = 20_000;
const STOP_LIMIT_MS = 5_000;
const LOG_LINES = 40;

type Json = Record<string, unknown>;

/** Things to stop, newest first, also when a test fails half-way. */
export class Stack {
  private items: (() => Promise<void> | void)[] = [];

  push(stop: () => Promise<void> | void): void {
    this.items.unshift(stop);
  }

  async stop(): Promise<void> {
    const items = this.items;
    this.items = [];
    for (const stop of items) {
      try {
        await stop();
      } catch {
        // the others are stopped all the same
      }
    }
  }
}

/** Whether `port` can be listened on now (0: any), and which port that was. */
function tryListen(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, LOOPBACK, () => {
      const { port: got } = server.address() as net.AddressInfo;
      server.close(() => resolve(got));
    });
  });
}

/** The first port the system hands out for port 0 and for outgoing connections. */
function ephemeralFloor(): number {
  try {
    return Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
  } catch {
    return 0;
  }
}

const PORTS_FROM = 10_000;
const PORTS_BELOW = ephemeralFloor();

/**
 * A port nothing listens on, for an engine to take a moment later. Taken at random below the range
 * the system hands out for port 0 and for outgoing connections, so that neither another test file's
 * connections nor its port-0 picks, several files running at once, take it in between; where that
 * range is not known, port 0's pick.
 */
export async function freePort(): Promise<number> {
  if (PORTS_BELOW - PORTS_FROM >= 10_000) {
    for (let tries = 0; tries < 50; tries++) {
      const port = PORTS_FROM + Math.floor(Math.random() * (PORTS_BELOW - PORTS_FROM));
      if ((await tryListen(port)) !== undefined) return port;
    }
  }
  const port = await tryListen(0);
  if (port === undefined) throw new Error('no free port on loopback');
  return port;
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Polls `condition` until it holds; fails after `limitMs` with `what` and `detail()`. */
export async function waitFor(
  condition: () => Promise<boolean> | boolean,
  limitMs: number,
  what: string,
  detail: () => string = () => '',
  pollMs = 50,
): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error(`${what} within ${limitMs} ms${detail()}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

export interface StartOptions {
  /** Added to the engine's environment. */
  env?: Record<string, string>;
  /** How long the inbounds may take to open. */
  limitMs?: number;
  /** How often they are tried. */
  pollMs?: number;
}

/** One engine process running a document, with the last lines of its log. */
export class Engine {
  readonly name: string;
  private child: ChildProcess;
  private lines: string[] = [];
  private all = '';
  private exit: Promise<void>;
  exited: number | null | undefined;

  private constructor(name: string, child: ChildProcess) {
    this.name = name;
    this.child = child;
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      this.all += text;
      for (const line of text.split('\n')) if (line.trim()) this.lines.push(line);
      if (this.lines.length > LOG_LINES) this.lines.splice(0, this.lines.length - LOG_LINES);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    this.exit = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exited = code ?? (signal ? -1 : null);
        resolve();
      });
    });
  }

  /** Starts `doc` and waits until every port in `ports` accepts connections. */
  static async start(
    name: string,
    doc: Json,
    ports: number[],
    stack: Stack,
    { env = {}, limitMs = READY_LIMIT_MS, pollMs = 50 }: StartOptions = {},
  ): Promise<Engine> {
    const bin = await engineBinary();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zuv-engine-${name}-`));
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(doc, null, 1));
    const child = spawn(bin, ['run', '--disable-color', '-c', 'config.json'], {
      cwd: dir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const engine = new Engine(name, child);
    stack.push(async () => {
      await engine.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await waitFor(
      async () => {
        if (engine.exited !== undefined) throw new Error(`${name} exited at start${engine.tail()}`);
        for (const port of ports) if (!(await canConnect(port))) return false;
        return true;
      },
      limitMs,
      `${name} did not open its inbounds`,
      () => engine.tail(),
      pollMs,
    );
    return engine;
  }

  /** The engine's last log lines, for failure messages. */
  tail(): string {
    return `\n--- ${this.name}, last log lines ---\n${this.lines.join('\n')}`;
  }

  output(): string {
    return this.all;
  }

  /** The process id, for pinning the engine to a core. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  async stop(): Promise<void> {
    if (this.exited !== undefined) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_LIMIT_MS);
    await this.exit;
    clearTimeout(timer);
  }
}

export interface Keys {
  realityPrivate: string;
  realityPublic: string;
  keyPem: string;
  certPem: string;
  certFile: string;
  keyFile: string;
  uuid: string;
  ss2022: string;
}

async function generate(args: string[]): Promise<string> {
  const { code, output } = await runEngine(['generate', ...args]);
  if (code !== 0) throw new Error(`sing-box generate ${args.join(' ')} failed:\n${output}`);
  return output;
}

/** Keys and a certificate for `TLS_NAME`, from the engine's own generators, in a folder of their own. */
export async function makeKeys(stack: Stack): Promise<Keys> {
  const pair = await generate(['reality-keypair']);
  const tls = await generate(['tls-keypair', TLS_NAME]);
  const keyPem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n/.exec(tls)?.[0];
  const certPem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n/.exec(tls)?.[0];
  if (!keyPem || !certPem) throw new Error(`unexpected tls-keypair output:\n${tls}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-keys-'));
  stack.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  fs.writeFileSync(certFile, certPem);
  fs.writeFileSync(keyFile, keyPem);
  return {
    realityPrivate: /PrivateKey: (\S+)/.exec(pair)![1],
    realityPublic: /PublicKey: (\S+)/.exec(pair)![1],
    keyPem,
    certPem,
    certFile,
    keyFile,
    uuid: (await generate(['uuid'])).trim(),
    ss2022: (await generate(['rand', '16', '--base64'])).trim(),
  };
}

/** The name-based UUID the engine derives from a VLESS id that is not in UUID form. */
export function nameUuid(name: string): string {
  const hash = createHash('sha1').update(Buffer.alloc(16)).update(name).digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Deterministic bytes of any length, so a body is checked by its hash. */
export function pattern(length: number): Buffer {
  const out = Buffer.alloc(length);
  let state = 0x2545f491;
  for (let i = 0; i < length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out.writeInt32LE(state | 0, Math.min(i, length - 4));
  }
  return out;
}

function listen(server: net.Server, host = LOOPBACK): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve((server.address() as net.AddressInfo).port));
  });
}

function closeServer(server: net.Server): Promise<void> {
  if ('closeAllConnections' in server) (server as http.Server).closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * The web target: every reply carries `x-from`, the address the connection came from.
 * `/echo` sends the request body back, `/bytes?n=N` sends N pattern bytes, `/generate_204` is
 * the probe.
 */
export interface Target {
  port: number;
  /** Source addresses of the requests seen so far. */
  seen: string[];
}

export async function startTarget(stack: Stack): Promise<Target> {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const from = req.socket.remoteAddress ?? '';
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/generate_204') seen.push(from);
    const head = { 'x-from': from };
    if (url.pathname === '/generate_204') {
      res.writeHead(204, head).end();
    } else if (url.pathname === '/echo') {
      res.writeHead(200, { ...head, 'content-type': 'application/octet-stream' });
      req.pipe(res);
    } else if (url.pathname === '/bytes') {
      const n = Number(url.searchParams.get('n') ?? '0');
      res.writeHead(200, { ...head, 'content-length': String(n) });
      const chunk = pattern(1 << 20);
      let left = n;
      const pump = () => {
        while (left > 0) {
          const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    } else {
      res.writeHead(200, head).end(from);
    }
  });
  const port = await listen(server);
  stack.push(() => closeServer(server));
  return { port, seen };
}

/** A TLS site holding the test certificate: the Reality server's handshake target. */
export async function startTlsSite(keys: Keys, stack: Stack): Promise<number> {
  const server = https.createServer({ key: keys.keyPem, cert: keys.certPem }, (_req, res) =>
    res.end('site'),
  );
  const port = await listen(server);
  stack.push(() => closeServer(server));
  return port;
}

/** One question seen by a resolver: the name and where it came from. */
export interface Asked {
  name: string;
  from: string;
}

/** Reads the question name of a DNS message and answers A queries with `address`. */
function answer(query: Buffer, address: string): { name: string; reply: Buffer } | undefined {
  if (query.length < 12) return undefined;
  const labels: string[] = [];
  let at = 12;
  while (at < query.length && query[at] !== 0) {
    const len = query[at];
    labels.push(query.subarray(at + 1, at + 1 + len).toString('latin1'));
    at += len + 1;
  }
  const end = at + 5; // the zero byte, type and class
  if (end > query.length) return undefined;
  const type = query.readUInt16BE(at + 1);
  const header = Buffer.from(query.subarray(0, 12));
  header.writeUInt16BE(0x8180, 2); // a response, recursion available, no error
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(type === 1 ? 1 : 0, 6);
  header.writeUInt16BE(0, 8);
  header.writeUInt16BE(0, 10);
  const question = query.subarray(12, end);
  const parts = [header, question];
  if (type === 1) {
    const record = Buffer.alloc(16);
    record.writeUInt16BE(0xc00c, 0); // the name of the question
    record.writeUInt16BE(1, 2);
    record.writeUInt16BE(1, 4);
    record.writeUInt32BE(60, 6);
    record.writeUInt16BE(4, 10);
    address.split('.').forEach((b, i) => (record[12 + i] = Number(b)));
    parts.push(record);
  }
  return { name: labels.join('.').toLowerCase(), reply: Buffer.concat(parts) };
}

/** A plain DNS resolver on UDP that answers every name with `address`. */
export async function startUdpResolver(
  stack: Stack,
  address = LOOPBACK,
): Promise<{ port: number; asked: Asked[] }> {
  const asked: Asked[] = [];
  const socket = dgram.createSocket('udp4');
  socket.on('message', (msg, from) => {
    const a = answer(msg, address);
    if (!a) return;
    asked.push({ name: a.name, from: from.address });
    socket.send(a.reply, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, LOOPBACK, resolve));
  stack.push(() => new Promise<void>((resolve) => socket.close(() => resolve())));
  return { port: socket.address().port, asked };
}

/** A DNS-over-HTTPS resolver (`/dns-query`, GET and POST) holding the test certificate. */
export async function startDohResolver(
  keys: Keys,
  stack: Stack,
  address = LOOPBACK,
): Promise<{ port: number; asked: Asked[] }> {
  const asked: Asked[] = [];
  const server = https.createServer({ key: keys.keyPem, cert: keys.certPem }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'https://x');
      const query =
        req.method === 'GET'
          ? Buffer.from(url.searchParams.get('dns') ?? '', 'base64url')
          : Buffer.concat(chunks);
      const a = url.pathname === '/dns-query' ? answer(query, address) : undefined;
      if (!a) return void res.writeHead(400).end();
      asked.push({ name: a.name, from: req.socket.remoteAddress ?? '' });
      res.writeHead(200, { 'content-type': 'application/dns-message' }).end(a.reply);
    });
  });
  const port = await listen(server);
  stack.push(() => closeServer(server));
  return { port, asked };
}

export interface Reply {
  status: number;
  from: string;
  body: Buffer;
}

/**
 * An HTTP request to `host:port` through the engine's mixed inbound on `proxyPort` (CONNECT,
 * then plain HTTP inside). Fails on any error or after `limitMs`.
 */
export function through(
  proxyPort: number,
  host: string,
  port: number,
  pathname: string,
  body?: Buffer,
  limitMs = 30_000,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let tunnel: net.Socket | undefined;
    const timer = setTimeout(() => {
      connect.destroy();
      tunnel?.destroy();
      reject(new Error(`no reply from ${host}:${port}${pathname} within ${limitMs} ms`));
    }, limitMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      tunnel?.destroy();
      reject(error);
    };
    const connect = http.request({
      host: LOOPBACK,
      port: proxyPort,
      method: 'CONNECT',
      path: `${host}:${port}`,
      agent: false,
    });
    connect.once('error', fail);
    connect.once('connect', (res, socket) => {
      tunnel = socket;
      if (res.statusCode !== 200) {
        return fail(new Error(`CONNECT ${host}:${port} answered ${res.statusCode}`));
      }
      const req = http.request(
        {
          host,
          port,
          path: pathname,
          method: body ? 'POST' : 'GET',
          headers: body ? { 'content-length': String(body.length) } : {},
          createConnection: () => socket,
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (c: Buffer) => chunks.push(c));
          reply.once('error', fail);
          reply.once('end', () => {
            clearTimeout(timer);
            socket.destroy();
            resolve({
              status: reply.statusCode ?? 0,
              from: String(reply.headers['x-from'] ?? ''),
              body: Buffer.concat(chunks),
            });
          });
        },
      );
      req.once('error', fail);
      req.end(body);
    });
    connect.end();
  });
}

/** A DNS question for `name` sent to the engine's UDP inbound on `port`; resolves with the answer's address. */
export function askDns(port: number, name: string, limitMs = 10_000): Promise<string> {
  const id = Math.floor(Math.random() * 65536);
  const labels = name
    .split('.')
    .map((l) => Buffer.concat([Buffer.from([l.length]), Buffer.from(l)]));
  const header = Buffer.alloc(12);
  header.writeUInt16BE(id, 0);
  header.writeUInt16BE(0x0100, 2);
  header.writeUInt16BE(1, 4);
  const tail = Buffer.from([0, 0, 1, 0, 1]);
  const query = Buffer.concat([header, ...labels, tail]);
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    const done = (error: Error | undefined, value?: string) => {
      clearTimeout(timer);
      clearInterval(again);
      socket.close();
      if (error) reject(error);
      else resolve(value!);
    };
    const timer = setTimeout(
      () => done(new Error(`no DNS answer for ${name} within ${limitMs} ms`)),
      limitMs,
    );
    socket.on('message', (msg) => {
      if (msg.readUInt16BE(0) !== id) return;
      if (msg.readUInt16BE(6) === 0) return done(new Error(`no address for ${name}`));
      done(undefined, [...msg.subarray(msg.length - 4)].join('.'));
    });
    const send = () => socket.send(query, port, LOOPBACK);
    // UDP may be dropped while the tunnel comes up: the question is asked again until answered.
    const again = setInterval(send, 1000);
    send();
  });
}
