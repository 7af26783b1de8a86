// Servers on loopback for the tests that run the engine: a Shadowsocks server (the engine itself)
// that alone resolves TARGET_NAME, a web target behind it, and a GET through an HTTP proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

const LIMIT_MS = 20000;
export const SS_METHOD = 'chacha20-ietf-poly1305';
export const SS_PASSWORD = 'local-test-password';
/** Resolved only by the local server, so a reply proves the request went through it. */
export const TARGET_NAME = 'target.zuv.test';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits, with a limit, until `probe` gives a value. */
export async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined) {
  const end = Date.now() + LIMIT_MS;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** True when a TCP connection to the loopback port is accepted. */
export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** A Shadowsocks server on loopback that resolves TARGET_NAME to 127.0.0.1, and its words. */
export async function startSsServer(engine: string) {
  const port = await freePort();
  const doc = {
    log: { level: 'info' },
    dns: { servers: [{ type: 'hosts', tag: 'hosts', predefined: { [TARGET_NAME]: '127.0.0.1' } }] },
    inbounds: [
      {
        type: 'shadowsocks',
        listen: '127.0.0.1',
        listen_port: port,
        method: SS_METHOD,
        password: SS_PASSWORD,
      },
    ],
    outbounds: [{ type: 'direct', tag: 'direct' }],
    route: { default_domain_resolver: 'hosts' },
  };
  const child = spawn(engine, ['run', '--disable-color', '-c', 'stdin'], { stdio: 'pipe' });
  let words = '';
  child.stdout.on('data', (d) => (words += d));
  child.stderr.on('data', (d) => (words += d));
  child.stdin.end(JSON.stringify(doc));
  await until('the local server', async () => ((await accepts(port)) ? true : undefined));
  return { port, words: () => words, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A web target on loopback that answers every request with "target". */
export async function startTarget() {
  const server = http.createServer((req, res) => res.end('target'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))),
  };
}

/** A GET through the inbound as an HTTP proxy; the body, or the error's code. */
export function viaProxy(proxy: string, url: string): Promise<string> {
  const [host, port] = proxy.split(':');
  return new Promise((resolve) => {
    const req = http.get(
      { host, port: Number(port), path: url, headers: { host: new URL(url).host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      },
    );
    req.setTimeout(10000, () => req.destroy(new Error('timeout')));
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

/** A share link to the local server. */
export function ssLink(port: number, name = 'Local'): string {
  return `ss://${Buffer.from(`${SS_METHOD}:${SS_PASSWORD}`).toString('base64')}@127.0.0.1:${port}#${name}`;
}
