// Connection set-up as a client sees it: from opening the socket to the first byte the other side
// sends back, for the three ways a conversation starts. The local servers answer at once, so what
// is measured is the path in between.
import net from 'node:net';

import { LOOPBACK, type Stack } from '../engine/harness';

export type Opening = 'server first' | 'short first packet' | 'HTTP client';
export const OPENINGS: Opening[] = ['server first', 'short first packet', 'HTTP client'];

export type SetupPorts = Record<Opening, number>;

function listen(server: net.Server, stack: Stack): Promise<number> {
  stack.push(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => resolve((server.address() as net.AddressInfo).port));
  });
}

const HTTP_REQUEST = 'GET / HTTP/1.1\r\nHost: site.example\r\nConnection: close\r\n\r\n';

/**
 * Three local servers: one that greets first (as SMTP, FTP, SSH or a database do), one that
 * answers a 2-byte first packet, and a web server.
 */
export async function startSetupServers(stack: Stack): Promise<SetupPorts> {
  const sockets = new Set<net.Socket>();
  stack.push(() => sockets.forEach((s) => s.destroy()));
  const server = (onSocket: (socket: net.Socket) => void) =>
    net.createServer((socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      onSocket(socket);
    });
  const greeter = server((socket) => {
    socket.write('220 site.example ready\r\n');
    socket.on('data', () => undefined);
  });
  const short = server((socket) => {
    let got = 0;
    socket.on('data', (chunk) => {
      got += chunk.length;
      if (got >= 2) socket.write('ok');
    });
  });
  const web = server((socket) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n\r\n')) {
        socket.end('HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n');
      }
    });
  });
  return {
    'server first': await listen(greeter, stack),
    'short first packet': await listen(short, stack),
    'HTTP client': await listen(web, stack),
  };
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Milliseconds from opening a socket to the first byte of the conversation, directly to `port`
 * or, with `proxy`, through that HTTP CONNECT inbound to site.example:`port`.
 */
export function firstByte(
  opening: Opening,
  port: number,
  proxy?: number,
  limitMs = 5000,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = now();
    const socket = net.connect({ host: LOOPBACK, port: proxy ?? port });
    socket.setNoDelay(true);
    const timer = setTimeout(
      () => fail(new Error(`${opening}: no byte in ${limitMs} ms`)),
      limitMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once('error', fail);
    let connected = proxy === undefined;
    let head = '';
    const begin = () => {
      if (opening === 'short first packet') socket.write('hi');
      else if (opening === 'HTTP client') socket.write(HTTP_REQUEST);
    };
    socket.on('data', (chunk: Buffer) => {
      if (!connected) {
        head += chunk.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!/^HTTP\/1\.[01] 200/.test(head)) return fail(new Error(`CONNECT: ${head}`));
        connected = true;
        const rest = chunk.subarray(chunk.length - (head.length - end - 4));
        if (rest.length === 0) return begin();
      }
      clearTimeout(timer);
      const ms = now() - start;
      socket.destroy();
      resolve(ms);
    });
    socket.once('connect', () => {
      if (proxy === undefined) return begin();
      socket.write(`CONNECT site.example:${port} HTTP/1.1\r\nHost: site.example:${port}\r\n\r\n`);
    });
  });
}
