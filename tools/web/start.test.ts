/** @jest-environment node */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTunnelHost } from '../tunnel-host/host';
import {
  banner,
  browserCommand,
  inUseMessage,
  metroPort,
  siteOrigin,
  tunnelLine,
  webOrigins,
  webServerPort,
} from './start';

// Exercises the start script's helpers from the simplest to the most real. The argument,
// environment and text helpers are called with plain values, so those cases do not depend on the
// environment of the test run. The port search runs against real child processes, and the tunnel
// host answers real HTTP requests on its own address. The last two groups meet in `webOrigins`,
// which turns the port that was found into the page origins the host is then told to allow.
describe('npm start', () => {
  // An argument wins over RCT_METRO_PORT, which wins over 8081. With `--port 8090` and the
  // variable at 9000, the loop returns 8090 before the variable is read.
  test.each<[string[], Record<string, string>, number]>([
    [[], {}, 8081],
    [['--clear'], { RCT_METRO_PORT: '9000' }, 9000],
    [['--port', '8090'], { RCT_METRO_PORT: '9000' }, 8090],
    [['-p', '8091'], {}, 8091],
    [['--port=8092'], {}, 8092],
  ])('the app is looked for on the port expo is given: %j %j', (args, env, port) => {
    expect(metroPort(args, env)).toBe(port);
  });

  test('a port that is no port is refused', () => {
    // `Number('80x')` is NaN, and NaN passes both range comparisons, so it is the digits-only
    // pattern that refuses this text.
    expect(() => metroPort(['--port', '80x'], {})).toThrow('--port is not a port: 80x');
  });

  // The result is `url.origin`, so the slash after 8443 is dropped while the port stays.
  test.each([
    [undefined, undefined],
    ['https://zuv.example', 'https://zuv.example'],
    ['https://zuv.example:8443/', 'https://zuv.example:8443'],
    ['http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
  ])('the site origin %s', (value, origin) => {
    expect(siteOrigin(value === undefined ? {} : { ZUV_SERVICE_SITE: value })).toBe(origin);
  });

  // Each value fails a different check: no scheme to parse, a path, a query, and a protocol other
  // than http or https.
  test.each([
    'zuv.example',
    'https://zuv.example/app',
    'https://zuv.example/?a=1',
    'ftp://zuv.example',
  ])('a site that is no origin is refused: %s', (value) => {
    expect(() => siteOrigin({ ZUV_SERVICE_SITE: value })).toThrow(/ZUV_SERVICE_SITE/);
  });

  test('the banner names the app, the pairing page and the demo keys', () => {
    const text = banner({
      appUrl: 'http://localhost:8081',
      serviceUrl: 'http://127.0.0.1:8787',
      api: 'http://127.0.0.1:8787',
    });
    expect(text).toContain('http://localhost:8081 ');
    expect(text).toContain('http://localhost:8081/?tv=1');
    expect(text).toContain('http://127.0.0.1:8787/dev');
    expect(text).toContain('README.md');
    // The EXPO_PUBLIC_API line appears only when `api` differs from `serviceUrl`; here they are
    // equal.
    expect(text).not.toContain('EXPO_PUBLIC_API');

    const aimed = banner({
      appUrl: 'http://localhost:8081',
      serviceUrl: 'http://127.0.0.1:8787',
      api: 'https://zuv.example',
      site: 'https://zuv.example',
    });
    expect(aimed).toContain('https://zuv.example (EXPO_PUBLIC_API)');
    expect(aimed).toContain('(ZUV_SERVICE_SITE)');
  });

  test.each([
    [
      { proxy: '127.0.0.1:2080' },
      /desktop host; point a browser or curl at http:\/\/127\.0\.0\.1:2080 /,
    ],
    [{ proxy: '127.0.0.1:2080', tun: true }, /and TUN for the whole machine/],
    [
      { why: 'ZUV_TUNNEL=standin' },
      /scripted stand-in, nothing is protected \(ZUV_TUNNEL=standin\)/,
    ],
  ])('the banner says which tunnel module serves: %j', (tunnel, want) => {
    expect(tunnelLine(tunnel)).toMatch(want);
    const text = banner({
      appUrl: 'http://localhost:8081',
      serviceUrl: 'http://127.0.0.1:8787',
      api: 'http://127.0.0.1:8787',
      tunnel,
    });
    expect(text).toContain(tunnelLine(tunnel));
  });
});

describe('npm start on the machines people use', () => {
  // BROWSER=none and CI are checked before the platform, so they win even with a display set. A
  // Mac needs no display variable, but an SSH session rules the browser out.
  test.each<[string, Record<string, string>, string, string[] | undefined]>([
    ['a Linux desktop', { DISPLAY: ':0' }, 'linux', ['xdg-open']],
    ['a Wayland desktop', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', ['xdg-open']],
    ['SSH or a container (no display)', {}, 'linux', undefined],
    ['CI', { CI: 'true', DISPLAY: ':0' }, 'linux', undefined],
    ['BROWSER=none', { BROWSER: 'none', DISPLAY: ':0' }, 'linux', undefined],
    ['a Mac', {}, 'darwin', ['open']],
    ['a Mac over SSH', { SSH_CONNECTION: '1 2 3 4' }, 'darwin', undefined],
  ])('a browser is opened on %s', (_name, env, platform, want) => {
    expect(browserCommand(env, platform)).toEqual(want);
  });

  test('a port in use names the setting that picks another', () => {
    expect(inUseMessage(8787, 'the service stand-in', 'ZUV_SERVICE_PORT')).toBe(
      'Port 8787 is already in use, so the service stand-in cannot listen on it: stop the ' +
        'program that holds it, or choose another port with ZUV_SERVICE_PORT.',
    );
  });

  // Both servers give the same status answer, so only the owning process tells them apart: the
  // impostor lives in the test process, the other in the child whose pid is searched.
  test("the web port is the one the server's own process listens on, not one a program holds", async () => {
    // Another program on a port, answering as the development server would.
    const impostor = http.createServer((_req, res) => res.end('packager-status:running'));
    await new Promise<void>((resolve) => impostor.listen(0, 'localhost', resolve));
    const child = spawn(
      process.execPath,
      [
        '-e',
        "require('http').createServer((q,r)=>r.end(q.url==='/status'?'packager-status:running':'')).listen(0,'localhost')",
      ],
      { stdio: 'ignore' },
    );
    try {
      // The child may not be listening yet, so the search polls every 500 ms. `() => false` means
      // it gives up only when the test times out.
      const port = await webServerPort(child.pid!, () => false);
      expect(port).not.toBe((impostor.address() as AddressInfo).port);
      expect(webOrigins(port!)).toEqual([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
    } finally {
      child.kill();
      impostor.close();
    }
  });

  test('a server that ends before it listens gives no port', async () => {
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
    let ended = false;
    // The flag is read at the start of each polling round, so the exit ends the search at the next
    // check.
    child.once('exit', () => (ended = true));
    expect(await webServerPort(child.pid!, () => ended)).toBeUndefined();
  });
});

describe('the tunnel host started before the web port is known', () => {
  test('it refuses every page until told the origin, then that origin alone', async () => {
    // `findEngine` finds nothing, so the origin check is tested without an engine.
    const host = await startTunnelHost({ origins: [], findEngine: async () => undefined });
    const status = (origin: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        http
          .get(`${host.url}/status`, { headers: { origin } }, (res) => {
            // The body is not needed, but an unread response would keep its connection occupied.
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject);
      });
    try {
      expect(await status('http://localhost:8081')).toBe(403);
      host.allowOrigins(webOrigins(8082));
      expect(await status('http://localhost:8082')).toBe(200);
      expect(await status('http://127.0.0.1:8082')).toBe(200);
      // The port is part of an origin, so allowing 8082 leaves 8081 refused.
      expect(await status('http://localhost:8081')).toBe(403);
    } finally {
      await host.close();
    }
  });
});
