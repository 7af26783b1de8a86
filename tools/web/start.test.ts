/** @jest-environment node */
import { banner, metroPort, siteOrigin, tunnelLine } from './start';

// Importing ./start launches nothing, because main() runs only when that script is the entry
// point.
describe('npm start', () => {
  test.each<[string[], Record<string, string>, number]>([
    [[], {}, 8081],
    [['--clear'], { RCT_METRO_PORT: '9000' }, 9000],
    [['--port', '8090'], { RCT_METRO_PORT: '9000' }, 8090],
    [['-p', '8091'], {}, 8091],
    [['--port=8092'], {}, 8092],
  ])('the app is looked for on the port expo is given: %j %j', (args, env, port) => {
    // An argument wins over RCT_METRO_PORT: "--port 8090" returns from the loop before the
    // variable's 9000 is read, while "--clear" matches no port form and falls through to it.
    expect(metroPort(args, env)).toBe(port);
  });

  test('a port that is no port is refused', () => {
    expect(() => metroPort(['--port', '80x'], {})).toThrow('--port is not a port: 80x');
  });

  test.each([
    [undefined, undefined],
    ['https://zuv.example', 'https://zuv.example'],
    ['https://zuv.example:8443/', 'https://zuv.example:8443'],
    ['http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
  ])('the site origin %s', (value, origin) => {
    // The result is url.origin, so the slash after 8443 is dropped; an unset variable gives
    // undefined instead of throwing.
    expect(siteOrigin(value === undefined ? {} : { ZUV_SERVICE_SITE: value })).toBe(origin);
  });

  test.each([
    'zuv.example',
    'https://zuv.example/app',
    'https://zuv.example/?a=1',
    'ftp://zuv.example',
  ])('a site that is no origin is refused: %s', (value) => {
    // The rows fail at different checks: no scheme makes URL parsing throw, "/app" and "?a=1" are
    // more than a bare origin, and ftp is bare but not http or https.
    expect(() => siteOrigin({ ZUV_SERVICE_SITE: value })).toThrow(/ZUV_SERVICE_SITE/);
  });

  test('the banner names the app, the pairing page and the demo keys', () => {
    const text = banner({
      appUrl: 'http://localhost:8081',
      serviceUrl: 'http://127.0.0.1:8787',
      api: 'http://127.0.0.1:8787',
    });
    // The trailing space pins the end of the address, so the TV link, which goes on with "/?tv=1",
    // cannot satisfy this check.
    expect(text).toContain('http://localhost:8081 ');
    expect(text).toContain('http://localhost:8081/?tv=1');
    expect(text).toContain('http://127.0.0.1:8787/dev');
    expect(text).toContain('README.md');
    expect(text).not.toContain('EXPO_PUBLIC_API');

    // Here api differs from serviceUrl and site is set, so both optional lines appear.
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
