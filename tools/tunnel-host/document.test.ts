/** @jest-environment node */
import { DocumentError, prepareDocument, secretsOf } from './document';
import { createMask } from './mask';

/**
 * A valid outbound that passes every check unchanged, so a refusal below comes from what a case
 * adds or replaces. Its password is also the known secret in the mask tests.
 */
const SS = {
  type: 'shadowsocks',
  tag: 's1',
  server: '127.0.0.1',
  server_port: 8388,
  method: 'aes-128-gcm',
  password: 'p4ss-word',
};

/**
 * A string goes through untouched so that broken JSON can be tried; anything else is serialised
 * first, as a page's text would be.
 */
function prepare(doc: unknown, tun = false) {
  return prepareDocument(typeof doc === 'string' ? doc : JSON.stringify(doc), {
    proxyPort: 2080,
    tun,
  });
}

describe('the document the engine runs', () => {
  test('the host writes the inbounds: one mixed inbound on loopback, whatever the page sent', () => {
    const { doc, dropped } = prepare({
      log: { level: 'warn', timestamp: true, output: '/home/me/.bashrc' },
      inbounds: [{ type: 'mixed', listen: '0.0.0.0', listen_port: 1080 }],
      experimental: { clash_api: { external_controller: '0.0.0.0:9090' } },
      outbounds: [SS, { type: 'direct', tag: 'direct' }],
      route: { final: 's1' },
    });
    // `log.output` and `external_controller` vanish without an error: log members are copied one
    // by one from a short list, and `experimental` is left out before the search for forbidden
    // members runs.
    expect(doc).toEqual({
      log: { level: 'warn', timestamp: true },
      inbounds: [{ type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 2080 }],
      outbounds: [SS, { type: 'direct', tag: 'direct' }],
      route: { final: 's1' },
    });
    // Only unknown top-level members are reported. `inbounds` is replaced by the host and not
    // listed, and neither is the removed `log.output`.
    expect(dropped).toEqual(['experimental']);
  });

  test('TUN, when asked for, comes beside the mixed inbound and the engine finds the real interface', () => {
    const { doc } = prepare({ outbounds: [SS], route: { final: 's1' } }, true);
    const inbounds = doc.inbounds as { type: string }[];
    expect(inbounds.map((i) => i.type)).toEqual(['mixed', 'tun']);
    // The flag is added to a copy of the page's route, so `final` has to survive beside it.
    expect(doc.route).toEqual({ final: 's1', auto_detect_interface: true });
  });

  // Different checks refuse these rows. `certificate_path` falls to the `_path` suffix,
  // `executable_path` and `listen` to the forbidden names at any depth, and `tor` to the list of
  // outbound kinds. A plain `path` is refused only inside rule sets and DNS servers.
  test.each<[string, unknown, RegExp]>([
    ['not JSON', '{"outbounds": [', /not JSON/],
    ['a list', [], /not a JSON object/],
    ['no outbounds', { outbounds: [] }, /no outbounds/],
    [
      'a certificate file',
      { outbounds: [{ ...SS, tls: { certificate_path: '/etc/shadow' } }] },
      /certificate_path/,
    ],
    ['a program', { outbounds: [{ type: 'tor', tag: 't' }] }, /kind the desktop does not run/],
    [
      'a program path hidden deep',
      { outbounds: [SS], route: { rules: [{ x: { executable_path: '/bin/sh' } }] } },
      /executable_path/,
    ],
    [
      'a local rule set',
      { outbounds: [SS], route: { rule_set: [{ type: 'local', tag: 'r', path: '/etc/passwd' }] } },
      /local file/,
    ],
    [
      'a hosts file',
      { outbounds: [SS], dns: { servers: [{ type: 'hosts', tag: 'h', path: ['/etc/hosts'] }] } },
      /local file/,
    ],
    [
      'a listener',
      { outbounds: [SS], dns: { servers: [{ type: 'udp', listen: '0.0.0.0' }] } },
      /listen/,
    ],
  ])('refused: %s', (_what, doc, message) => {
    // Two calls because each `toThrow` checks one thing: first the error class, then the message,
    // which shows that the intended check refused the document.
    expect(() => prepare(doc)).toThrow(DocumentError);
    expect(() => prepare(doc)).toThrow(message);
  });

  test('a transport path is a web path, not a file: kept', () => {
    const ws = {
      ...SS,
      type: 'vless',
      uuid: '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f',
      transport: { type: 'ws', path: '/ws' },
    };
    // Were `path` added to the forbidden names, this ordinary WebSocket outbound would be refused.
    expect(prepare({ outbounds: [ws] }).doc.outbounds).toEqual([ws]);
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
