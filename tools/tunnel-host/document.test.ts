/** @jest-environment node */
import * as fc from 'fast-check';

import { cases } from '../../engine/cases';
import { buildConfig, buildDocument } from '../../src/core/config-builder';
import type { Server } from '../../src/core/links';
import { DEFAULT_PREFS, DNS_LIST, PROBE_URL, type Prefs } from '../../src/core/prefs';
import { DocumentError, prepareDocument, PROBE_URL as HOST_PROBE_URL, secretsOf } from './document';
import { createMask, isEngineRecord } from './mask';

const SS = {
  type: 'shadowsocks',
  tag: 's1',
  server: '127.0.0.1',
  server_port: 8388,
  method: 'aes-128-gcm',
  password: 'p4ss-word',
};
const TROJAN = {
  type: 'trojan',
  tag: 's2',
  server: '127.0.0.1',
  server_port: 443,
  password: 'p4ss-word',
  tls: { enabled: true, server_name: 'x' },
};
const MIXED = { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 2080 };

function prepare(doc: unknown, tun = false, probeUrl?: string) {
  return prepareDocument(typeof doc === 'string' ? doc : JSON.stringify(doc), {
    proxyPort: 2080,
    tun,
    probeUrl,
  });
}

describe('the document the engine runs', () => {
  test.each(cases.map((c) => [c[0], c] as const))(
    'what the app writes is taken whole: %s',
    (_name, [, sub, id = 0, prefs = DEFAULT_PREFS, settings]) => {
      const built = buildDocument(sub, id, prefs, settings);
      const { doc } = prepare(buildConfig(sub, id, prefs, settings), false, settings?.probeUrl);
      expect(doc).toEqual({ ...built, inbounds: [MIXED] });
    },
  );

  test('whatever servers and preferences the app holds, what it writes is taken whole', () => {
    const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
    const text = fc.string({ maxLength: 12 });
    const server: fc.Arbitrary<Server> = fc.record({
      id: fc.integer({ min: 0, max: 20 }),
      name: text,
      country: text,
      host: fc.constantFrom('h.example', '127.0.0.1', '2001:db8::1'),
      port: fc.integer({ min: 1, max: 65535 }),
      uuid: text,
      flow: maybe(fc.constantFrom('', 'xtls-rprx-vision')),
      sni: maybe(text),
      pbk: maybe(text),
      sid: maybe(fc.constantFrom('', '6ba85179e30d4fc2')),
      proto: maybe(fc.constantFrom('', 'vless', 'trojan', 'ss')),
      security: maybe(fc.constantFrom('none', 'tls', 'reality', 'xtls')),
      net: maybe(fc.constantFrom('tcp', 'ws', 'grpc', 'httpupgrade', 'kcp')),
      path: maybe(text),
      hostHeader: maybe(text),
      service: maybe(text),
      fp: maybe(fc.constantFrom('', 'chrome', 'Chrome', 'randomized', 'x')),
      method: maybe(fc.constantFrom('aes-128-gcm', '2022-blake3-aes-256-gcm')),
    });
    const prefs: fc.Arbitrary<Prefs> = fc
      .record({
        routing: fc.constantFrom('smart', 'all', 'other'),
        bypass: fc.array(
          fc.constantFrom('bank.example', 'https://www.shop.ru/a', 'госуслуги.рф', ' '),
          {
            maxLength: 4,
          },
        ),
        dns: fc.constantFrom(...DNS_LIST.map((d) => d.id), 'opendns'),
      })
      .map((chosen) => ({ ...DEFAULT_PREFS, ...chosen }));
    fc.assert(
      fc.property(
        fc.array(server, { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 0, max: 20 }),
        prefs,
        (servers, id, p) => {
          const sub = { name: 'x', expire: 0, active: true, servers };
          const { doc } = prepare(buildConfig(sub, id, p));
          expect(doc).toEqual({ ...buildDocument(sub, id, p), inbounds: [MIXED] });
        },
      ),
      { numRuns: 300 },
    );
  });

  test('the host knows the app’s own probe address', () => {
    expect(HOST_PROBE_URL).toBe(PROBE_URL);
  });

  test('the host writes the inbounds: one mixed inbound on loopback', () => {
    const { doc } = prepare({ log: { level: 'warn' }, outbounds: [SS], route: { final: 's1' } });
    expect(doc).toEqual({
      log: { level: 'warn' },
      inbounds: [MIXED],
      outbounds: [SS],
      route: { final: 's1' },
    });
  });

  test('member names are read as the engine reads them, and written as the app writes them', () => {
    const shouted = Object.fromEntries(Object.entries(SS).map(([k, v]) => [k.toUpperCase(), v]));
    const { doc } = prepare({ OutBounds: [shouted] });
    expect(doc.outbounds).toEqual([SS]);
  });

  test('TUN, when asked for, comes beside the mixed inbound with both address families', () => {
    const { doc } = prepare({ outbounds: [SS], route: { final: 's1' } }, true);
    const inbounds = doc.inbounds as { type: string; address?: string[]; reuse_addr?: boolean }[];
    expect(inbounds.map((i) => i.type)).toEqual(['mixed', 'tun']);
    expect(inbounds[0].reuse_addr).toBe(true);
    expect(inbounds[1].address).toEqual([
      expect.stringMatching(/^\d+\.\d+\.\d+\.\d+\/\d+$/),
      expect.stringMatching(/^[0-9a-f:]+\/\d+$/),
    ]);
    expect(doc.route).toEqual({ final: 's1', auto_detect_interface: true });
  });

  const outside = (doc: unknown) => ({ outbounds: [SS], ...(doc as object) });
  test.each<[string, unknown]>([
    // The engine reads these files and quotes them in its error, or opens these sockets.
    [
      'a certificate file in capitals',
      { outbounds: [{ ...TROJAN, tls: { ...TROJAN.tls, CERTIFICATE_PATH: '/etc/passwd' } }] },
    ],
    [
      'a client certificate',
      { outbounds: [{ ...TROJAN, tls: { ...TROJAN.tls, Client_Certificate_Path: '/a' } }] },
    ],
    ['a client key', { outbounds: [{ ...TROJAN, tls: { ...TROJAN.tls, Client_Key_Path: '/a' } }] }],
    [
      'an ECH configuration file',
      {
        outbounds: [
          { ...TROJAN, tls: { ...TROJAN.tls, ech: { enabled: true, Config_Path: '/a' } } },
        ],
      },
    ],
    [
      'a hosts file',
      outside({ dns: { servers: [{ type: 'hosts', tag: 'h', PATH: ['/etc/hosts'] }] } }),
    ],
    [
      'a hosts file under a known kind',
      outside({
        dns: { servers: [{ type: 'udp', tag: 'h', server: '1.1.1.1', Path: '/etc/hosts' }] },
      }),
    ],
    ['a socket to hand the engine’s sockets to', outside({ route: { PROTECT_PATH: '/tmp/s' } })],
    [
      'the system clock set',
      outside({ ntp: { enabled: true, server: 'time.example', write_to_system: true } }),
    ],
    ['a network namespace', outside({ route: { netns: '/proc/1/ns/net' } })],
    [
      'a network namespace on a rule',
      outside({ route: { rules: [{ action: 'route', outbound: 's1', netns: '/x' }] } }),
    ],
    ['a namespace on an outbound', { outbounds: [{ ...SS, netns: '/proc/1/ns/net' }] }],
    ['a program', { outbounds: [{ type: 'tor', tag: 't', executable_path: '/bin/sh' }] }],
    [
      'a program path hidden deep',
      outside({ route: { rules: [{ outbound: 's1', x: { executable_path: '/bin/sh' } }] } }),
    ],
    [
      'a listener',
      outside({ dns: { servers: [{ type: 'udp', tag: 'd', server: 'x', listen: '0.0.0.0' }] } }),
    ],
    [
      'a local rule set',
      outside({ route: { rule_set: [{ type: 'local', tag: 'r', path: '/etc/passwd' }] } }),
    ],
    ['a log file', outside({ log: { level: 'warn', output: '/home/me/.bashrc' } })],
    [
      'an inbound of its own',
      outside({ inbounds: [{ type: 'mixed', listen: '0.0.0.0', listen_port: 1080 }] }),
    ],
    ['an API', outside({ experimental: { clash_api: { external_controller: '0.0.0.0:9090' } } })],
    ['one member given twice in two cases', { outbounds: [{ ...SS, server: 'a', SERVER: 'b' }] }],
    [
      'a header other than Host',
      {
        outbounds: [
          {
            ...SS,
            type: 'vless',
            password: undefined,
            uuid: 'u',
            transport: { type: 'ws', headers: { Cookie: 'x' } },
          },
        ],
      },
    ],
    [
      'a member of the prototype',
      JSON.parse('{"outbounds":[{"type":"direct","tag":"d","__proto__":{"x":1}}]}'),
    ],
  ])('refused: %s', (_what, doc) => {
    expect(() => prepare(doc)).toThrow(DocumentError);
    expect(() => prepare(doc)).toThrow(expect.objectContaining({ kind: 'outside' }));
  });

  test.each<[string, unknown, RegExp]>([
    ['not JSON', '{"outbounds": [', /not JSON/],
    ['a list', [], /not a JSON object/],
    ['no outbounds', { outbounds: [] }, /no outbounds/],
    ['a port as text', { outbounds: [{ ...SS, server_port: '8388' }] }, /server_port/],
    ['a tag that is not a text', { outbounds: [{ ...SS, tag: ['s1'] }] }, /tag/],
  ])('broken: %s', (_what, doc, message) => {
    expect(() => prepare(doc)).toThrow(message);
    expect(() => prepare(doc)).toThrow(expect.objectContaining({ kind: 'broken' }));
  });

  const urltest = (url: string) => ({
    outbounds: [{ type: 'urltest', tag: 'proxy', outbounds: ['s1'], url, interval: '3m' }, SS],
  });
  test.each<[string, boolean, string, string | undefined]>([
    ['the app’s probe', true, PROBE_URL, undefined],
    ['a local service', false, 'http://127.0.0.1:9/admin/delete?all=1', undefined],
    [
      'the configured local probe',
      true,
      'http://127.0.0.1:9/generate_204',
      'http://127.0.0.1:9/generate_204',
    ],
    // The app always writes its own; the host's configured probe then takes its place.
    [
      'the app’s probe when another is configured',
      true,
      PROBE_URL,
      'http://127.0.0.1:9/generate_204',
    ],
    [
      'a local service when another is configured',
      false,
      'http://127.0.0.1:9/admin/delete?all=1',
      'http://127.0.0.1:9/generate_204',
    ],
  ])('a latency-testing group fetching %s: taken %s', (_what, taken, url, probeUrl) => {
    const attempt = () => prepare(urltest(url), false, probeUrl);
    if (!taken) {
      expect(attempt).toThrow(/probe address/);
      return;
    }
    const group = (attempt().doc.outbounds as { type: string; url?: string }[])[0];
    expect(group.url).toBe(probeUrl ?? PROBE_URL);
  });

  test('a transport path is a web path, not a file: kept', () => {
    const ws = {
      ...SS,
      type: 'vless',
      method: undefined,
      password: undefined,
      uuid: '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f',
      transport: { type: 'ws', path: '/ws', headers: { host: 'cdn.example' } },
    };
    const { doc } = prepare({ outbounds: [ws] });
    expect(doc.outbounds).toEqual([
      {
        ...JSON.parse(JSON.stringify(ws)),
        transport: { type: 'ws', path: '/ws', headers: { Host: 'cdn.example' } },
      },
    ]);
  });
});

describe('the engine’s output', () => {
  test.each<[string, boolean]>([
    ['FATAL[0000] create service: initialize outbound[0]: failed to parse certificate:', true],
    ['+0000 2027-01-03 04:55:09 ERROR [1234 0ms] connection: refused', true],
    ['+0000 2027-01-03 04:55:09 WARN network: updated', true],
    ['root:x:0:0:root:/root:/bin/bash', false],
    ['-----BEGIN PRIVATE KEY-----', false],
    ['', false],
    ['MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7', false],
  ])('%s: a record of its own: %s', (line, record) => {
    expect(isEngineRecord(line)).toBe(record);
  });
});

describe('the log mask', () => {
  test.each<[string, string]>([
    ['dial 127.0.0.1:8388 with p4ss-word failed', 'dial 127.0.0.1:8388 with *** failed'],
    ['uuid 6F1C2D3E-4B5A-4C7D-8E9F-0A1B2C3D4E5F', 'uuid ********-****-****-****-************'],
    ['fetch https://sub.example.com/sub/abc123?token=x', 'fetch https://sub.example.com/***'],
    ['probe https://www.gstatic.com/generate_204 ok', 'probe https://www.gstatic.com/*** ok'],
    [
      'site https://example.com/ and https://example.com',
      'site https://example.com and https://example.com',
    ],
    ['key ZUV-DEMO1-AAAAA-BBBBB-CCCCC', 'key ZUV-*****-*****-*****-*****'],
    ['link trojan://s3cret@fra.example.net:443', 'link trojan://***@fra.example.net:443'],
    [
      'outbounds[1]: "password": "other-one", "server": "a"',
      'outbounds[1]: "password": "***", "server": "a"',
    ],
    ['short_id=abcd1234 failed', 'short_id="***" failed'],
  ])('%s', (line, masked) => {
    // The document yields a single secret, `p4ss-word`. The uuid, key, link and `password` rows
    // hold values the mask was never given, so they must be recognised by their form in the line.
    const mask = createMask(secretsOf({ outbounds: [SS] }));
    expect(mask(line)).toBe(masked);
  });

  test('a line past 1000 characters is cut', () => {
    // The mask must also work without a list of secrets. The ellipsis comes on top of the 1000
    // characters kept, giving 1001.
    expect(createMask()('x'.repeat(1500))).toBe('x'.repeat(1000) + '…');
  });

  test('the secrets are those of the document: ids, passwords, keys', () => {
    const doc = {
      outbounds: [
        SS,
        {
          type: 'vless',
          uuid: 'u-u-i-d-1',
          tls: { reality: { public_key: 'PUBKEY', short_id: 'abcd' } },
        },
        { type: 'hysteria2', password: 'pw12', obfs: { password: 'obfs' } },
      ],
    };
    // Values are picked by member name at any depth, so `obfs` is found through its inner
    // `password`, while `method` and `server` are left out. `abcd` and `pw12` have four
    // characters, the shortest length accepted. Sorting removes the dependence on walk order and
    // puts capitals first.
    expect(secretsOf(doc).sort()).toEqual([
      'PUBKEY',
      'abcd',
      'obfs',
      'p4ss-word',
      'pw12',
      'u-u-i-d-1',
    ]);
  });
});
