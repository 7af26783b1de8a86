// The documents the builder writes, one per branch of the builder: the variety of servers, choices
// and preferences the engine and the desktop host are checked against.
import assert from 'node:assert/strict';

import { type BuildSettings } from '../src/core/config-builder';
import { parseLink, type Server } from '../src/core/links';
import { DEFAULT_PREFS, DNS_LIST, type Prefs } from '../src/core/prefs';
import type { Subscription } from '../src/core/subscription';
import { PBK, SERVICE_SERVER as SERVICE, UUIDS } from '../src/test/fixtures/links';
import { DEMO_KEYS, SERVERS } from '../tools/service/demo';

export const sub = (servers: Server[]): Subscription => ({
  name: 'x',
  expire: 0,
  active: true,
  servers,
});
const link = (text: string): Server => {
  const server = parseLink(text, 1);
  assert.ok(server, `the parser takes ${text}`);
  return server;
};

const TRANSPORTS: Record<string, string> = {
  tcp: 'type=tcp',
  ws: 'type=ws&path=%2Fws%3Fed%3D2048&host=cdn.example.org',
  grpc: 'type=grpc&serviceName=tun',
  httpupgrade: 'type=httpupgrade&path=%2Fup&host=cdn.example.org',
};
const SECURITY: Record<string, string> = {
  none: 'security=none',
  tls: 'security=tls&sni=cdn.example.org&fp=chrome',
  reality: `security=reality&pbk=${PBK}&sid=6ba85179e30d4fc2&sni=www.microsoft.com&fp=randomized`,
};
const SS_METHODS: [string, string][] = [
  ['aes-128-gcm', 'p4ss'],
  ['aes-256-gcm', 'p4ss'],
  ['chacha20-ietf-poly1305', 'p4ss'],
  ['xchacha20-ietf-poly1305', 'p4ss'],
  ['2022-blake3-aes-128-gcm', 'AAECAwQFBgcICQoLDA0ODw=='],
  ['2022-blake3-aes-256-gcm', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='],
  ['2022-blake3-chacha20-poly1305', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='],
];

const without = (...names: string[]): Server => {
  const copy: Server = { ...SERVICE };
  for (const name of names) delete copy[name];
  return copy;
};

export type Case = [
  name: string,
  subscription: Subscription,
  id?: number,
  prefs?: Prefs,
  settings?: Partial<BuildSettings>,
];

export const cases: Case[] = [];
for (const proto of ['vless', 'trojan']) {
  for (const [security, sq] of Object.entries(SECURITY)) {
    for (const [net, tq] of Object.entries(TRANSPORTS)) {
      const user = proto === 'vless' ? UUIDS[0] : 's3cret-pass';
      cases.push([
        `${proto} ${security} ${net}`,
        sub([link(`${proto}://${user}@h.example:443?${sq}&${tq}#n`)]),
      ]);
    }
  }
}
cases.push(
  [
    'vless reality tcp with the vision flow',
    sub([link(`vless://${UUIDS[0]}@h.example:443?${SECURITY.reality}&flow=xtls-rprx-vision#n`)]),
  ],
  [
    'vless tls tcp with the vision flow',
    sub([link(`vless://${UUIDS[0]}@h.example:443?${SECURITY.tls}&flow=xtls-rprx-vision#n`)]),
  ],
  [
    'vless with an id not in UUID form',
    sub([link(`vless://zuv-user@h.example:443?${SECURITY.tls}#n`)]),
  ],
  ['vless over IPv6', sub([link(`vless://${UUIDS[0]}@[2001:db8::1]:443?${SECURITY.reality}#n`)])],
);
for (const [method, password] of SS_METHODS) {
  const user = Buffer.from(`${method}:${password}`).toString('base64url');
  cases.push([`ss ${method}`, sub([link(`ss://${user}@203.0.113.7:8388#n`)])]);
}
cases.push(
  ['a service server with the basic members', sub([SERVICE])],
  ['a service server without sni', sub([without('sni')])],
  ['a service server without sid', sub([without('sid')])],
  ['a service server without uuid', sub([without('uuid')])],
  ['a service server without port', sub([without('port')])],
  [
    'a service server with a port as text',
    sub([{ ...SERVICE, port: '8443' as unknown as number }]),
  ],
  ['a service server with an empty proto', sub([{ ...SERVICE, proto: '' }])],
  ['a service server with an unknown fp', sub([{ ...SERVICE, fp: 'Chrome' }])],
  [
    'a service server over ws with TLS',
    sub([{ ...SERVICE, security: 'tls', net: 'ws', path: '/ws' }]),
  ],
  ['a service server over grpc with Reality', sub([{ ...SERVICE, net: 'grpc' }])],
  [
    'a service server over httpupgrade',
    sub([{ ...SERVICE, security: 'tls', net: 'httpupgrade', hostHeader: 'h' }]),
  ],
  ['a service server without TLS', sub([{ ...SERVICE, security: 'none' }])],
  ['a trojan service server', sub([{ ...SERVICE, proto: 'trojan', security: 'tls' }])],
  [
    'a shadowsocks service server',
    sub([{ ...SERVICE, proto: 'ss', method: 'aes-256-gcm', uuid: 'p' }]),
  ],
  ['one server: a selector', sub([SERVICE])],
  ['many servers: urltest', sub(SERVERS)],
  ['many servers, one chosen: a selector', sub(SERVERS), SERVERS[1].id],
  ['a chosen id the list no longer holds', sub(SERVERS), 999],
  ['duplicate ids', sub([SERVICE, { ...SERVICE, host: 'nl2.zuv.example' }, { ...SERVICE, id: 8 }])],
  [
    'duplicate ids, the shared one chosen',
    sub([SERVICE, { ...SERVICE, host: 'nl2.zuv.example' }]),
    SERVICE.id,
  ],
  [
    'a server whose tag another takes',
    sub([
      { ...SERVICE, id: 2 },
      { ...SERVICE, id: 2 },
      { ...SERVICE, id: 3 },
    ]),
  ],
  [
    'the 200-server demo subscription',
    DEMO_KEYS['ZUV-DEMO6-LARGE-AAAAA-BBBBB'].reply(0) as Subscription,
  ],
);
for (const { id } of DNS_LIST) {
  cases.push([`DNS ${id}`, sub(SERVERS), 0, { ...DEFAULT_PREFS, dns: id }]);
}
cases.push(
  ['DNS with an id outside the catalogue', sub(SERVERS), 0, { ...DEFAULT_PREFS, dns: 'opendns' }],
  [
    'smart routing without bypass sites',
    sub(SERVERS),
    0,
    { ...DEFAULT_PREFS, routing: 'smart', bypass: [] },
  ],
  [
    'all routing without bypass sites',
    sub(SERVERS),
    0,
    { ...DEFAULT_PREFS, routing: 'all', bypass: [] },
  ],
  [
    'smart routing with bypass sites',
    sub(SERVERS),
    0,
    {
      ...DEFAULT_PREFS,
      bypass: [
        'https://www.bank.example/login',
        'mail.example.org',
        '  ',
        'госуслуги.рф',
        'shop.ru',
      ],
    },
  ],
  [
    'all routing with bypass sites',
    sub(SERVERS),
    0,
    { ...DEFAULT_PREFS, routing: 'all', bypass: ['bank.example'] },
  ],
  [
    'local resolvers and probe from the settings',
    sub(SERVERS),
    0,
    DEFAULT_PREFS,
    {
      dnsServers: {
        cloudflare: {
          type: 'https',
          server: '127.0.0.1',
          server_port: 8443,
          tls: { enabled: true, server_name: 'tls.test' },
        },
      },
      directDns: '127.0.0.1',
      directDnsPort: 5353,
      probeUrl: 'http://127.0.0.1:8080/generate_204',
    },
  ],
);
