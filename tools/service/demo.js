// Demo keys of the local service stand-in and the replies they give.
// Times are relative to the moment of the request, so a demo subscription never runs out.

const DAY = 86400;

const SERVERS = [
  {
    id: 1,
    name: 'Нидерланды',
    country: '🇳🇱',
    host: 'nl1.zuv.example',
    port: 443,
    uuid: 'a3669bc9-35a7-44c7-bf1f-f43c18b243ac',
    flow: 'xtls-rprx-vision',
    sni: 'www.microsoft.com',
    pbk: 'r4pOplcgKZ-4W_VQjVeV1uY4TEL3_kNkofbgTtTP8Gc',
    sid: 'b6fe5e47',
    fp: 'chrome',
  },
  {
    id: 2,
    name: 'Германия',
    country: '🇩🇪',
    host: 'de1.zuv.example',
    port: 443,
    uuid: '9fe3c288-7682-4478-b231-217b363627d7',
    flow: 'xtls-rprx-vision',
    sni: 'www.amazon.com',
    pbk: 'S29ewp54tK1bz6O-Jwvi2865Fmcaf_fXxsmihghmwUA',
    sid: 'fd1a7d66',
    fp: 'chrome',
  },
  {
    id: 3,
    name: 'Финляндия',
    country: '🇫🇮',
    host: 'fi1.zuv.example',
    port: 8443,
    uuid: '86c63f4b-cd05-443b-9edb-913e9220e3da',
    flow: 'xtls-rprx-vision',
    sni: 'www.apple.com',
    pbk: 'fVQO3yjNUaiU5-RSrsj40u3nk9nw1WMBFX_b0qkl6m8',
    sid: '9aab2f06',
    fp: 'firefox',
  },
];

const UPDATE_FILE = '/download/zuv-0.6.0.apk';

/**
 * Every demo key and what it answers. `reply` builds the JSON reply; `status`/`body` give a
 * fixed non-JSON or error answer; `slow` delays the reply by the service's slow delay.
 */
const DEMO_KEYS = {
  'ZUV-DEMO1-AAAAA-BBBBB-CCCCC': {
    about: 'active, 3 servers, 30 days left',
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 30 * DAY, active: true, servers: SERVERS }),
  },
  'ZUV-DEMO2-EXPRD-AAAAA-BBBBB': {
    about: 'ended two days ago (active false), 3 servers',
    reply: (now) => ({ name: 'ZUV VPN', expire: now - 2 * DAY, active: false, servers: SERVERS }),
  },
  'ZUV-DEMO3-NEWS0-AAAAA-BBBBB': {
    about: 'active, 2 servers, with a notice and an update offer 0.6.0',
    reply: (now, site) => ({
      name: 'ZUV VPN Pro',
      expire: now + 90 * DAY,
      active: true,
      servers: SERVERS.slice(0, 2),
      app: {
        notice: 'Добавлены новые локации',
        update: { version: '0.6.0', url: site + UPDATE_FILE },
      },
    }),
  },
  'ZUV-DEMO4-EMPTY-AAAAA-BBBBB': {
    about: 'active, no servers yet',
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 7 * DAY, active: true, servers: [] }),
  },
  'ZUV-DEMO5-SLOWW-AAAAA-BBBBB': {
    about: 'like DEMO1, answered after the slow delay (5 s by default)',
    slow: true,
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 30 * DAY, active: true, servers: SERVERS }),
  },
  'ZUV-ERROR-LIMIT-00429-AAAAA': { about: 'status 429', status: 429 },
  'ZUV-ERROR-SERVR-00500-AAAAA': { about: 'status 500', status: 500 },
  'ZUV-ERROR-NOJSN-00200-AAAAA': {
    about: 'status 200 with a web page instead of JSON',
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>Technical works</h1></body></html>',
  },
};

module.exports = { DEMO_KEYS, SERVERS, UPDATE_FILE };
