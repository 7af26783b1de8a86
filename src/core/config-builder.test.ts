/*
 * Pins the engine configuration built from a subscription, a chosen server id and preferences, as
 * exact text in places and as parsed members elsewhere. Most document cases go through a helper
 * that builds the text, parses it, compares the round trip and validates it before the assertions
 * see it. Single outbounds are checked directly, without the schema, so those cases can hold
 * values the schema refuses, such as an id not in UUID form. The validator is compiled once at
 * load and shared; its error list belongs to the latest run, so it must be read right after a
 * failed call.
 */
import fs from 'node:fs';
import path from 'node:path';

import Ajv2020 from 'ajv/dist/2020';

import {
  PBK,
  REALITY_LINK,
  SERVICE_SERVER as SERVICE,
  SS_LINK,
  TROJAN_LINK,
  UUIDS,
} from '../test/fixtures/links';
import { buildConfig, outbound, serverNames, serverOfTag } from './config-builder';
import { parseLink, type Server } from './links';
import { DEFAULT_PREFS, type Prefs } from './prefs';
import type { Subscription } from './subscription';

/**
 * Resolving the package's own package.json gives its folder wherever the installer placed it; the
 * schema is then taken from beside that file.
 */
const schemaPath = path.join(
  path.dirname(require.resolve('@black-duty/sing-box-schema/package.json')),
  'schema.json',
);

/** The schema marks its definitions with string "id" members, which ajv takes for keywords. */
function withoutIds(value: unknown): unknown {
  // Arrays must be handled before objects: typeof calls both "object", and the loop below would
  // turn a list into an object with the keys "0", "1" and so on.
  if (Array.isArray(value)) return value.map(withoutIds);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    // Only a text "id" is dropped. A property that is itself named "id" has a schema object as its
    // value and must stay: {id: "x", properties: {id: {type: "string"}}} keeps the inner one.
    if (key === 'id' && typeof member === 'string') continue;
    out[key] = withoutIds(member);
  }
  return out;
}

/**
 * Strict mode is off so that keywords ajv does not know are passed over, and allErrors makes a
 * failed build list every mismatch instead of the first one.
 */
const validate = new Ajv2020({ strict: false, allErrors: true, logger: false }).compile(
  withoutIds(JSON.parse(fs.readFileSync(schemaPath, 'utf8'))) as object,
);

type Members = Record<string, unknown>;
/**
 * Types only what the assertions read. JSON.parse checks none of it, so the schema is what vouches
 * for the real shape. "server" is optional because the group and "direct" have none.
 */
interface Doc {
  dns: { servers: Members[]; rules: Members[] };
  outbounds: (Members & { type: string; tag: string; server?: string })[];
  route: { rules: Members[] };
}

/** Builds, checks that the text is compact and that the engine's schema accepts it. */
function build(sub: Subscription, id = 0, prefs?: Prefs): Doc {
  const text = buildConfig(sub, id, prefs);
  const doc: Doc = JSON.parse(text);
  // Parsing and writing again drops spare white space and repeated members, so the two texts are
  // equal only when the builder wrote neither.
  expect(text).toBe(JSON.stringify(doc));
  // Throwing the error list shows which member was refused; a bare comparison with true would only
  // say that something was.
  if (!validate(doc)) throw new Error(JSON.stringify(validate.errors, null, 1));
  return doc;
}

/**
 * The "!" does nothing at run time, so the text must be a link that parseLink accepts. The id ends
 * up in the tag: 2 gives "s2".
 */
const link = (text: string, id: number) => parseLink(text, id)!;
/**
 * Called with no servers it gives an empty list, which is how the failure case below is set up.
 */
const subOf = (...servers: Server[]): Subscription => ({
  name: 'x',
  expire: 0,
  active: true,
  servers,
});
/**
 * The merge is shallow: a given "bypass" replaces the default list and is not added to it.
 */
const prefs = (over: Partial<Prefs>): Prefs => ({ ...DEFAULT_PREFS, ...over });

describe('buildConfig', () => {
  test('writes the whole document for one parsed server with the defaults', () => {
    // Comparing text fixes the member order as well as the values. With a single server, id 0
    // gives a selector; the urltest group appears only with several.
    const text = buildConfig(subOf(link(TROJAN_LINK, 1)), 0);
    expect(text).toBe(
      '{"log":{"level":"warn","timestamp":true},' +
        '"dns":{"servers":[{"type":"https","server":"1.1.1.1","tag":"dns-remote","detour":"proxy"},' +
        '{"type":"udp","tag":"dns-direct","server":"77.88.8.8"}],' +
        '"rules":[{"domain_suffix":[".ru",".xn--p1ai",".su"],"server":"dns-direct"}],' +
        '"final":"dns-remote","strategy":"ipv4_only"},' +
        '"outbounds":[{"type":"selector","tag":"proxy","outbounds":["s1"]},' +
        '{"type":"trojan","tag":"s1","server":"de.example.net","server_port":443,"password":"s3cret-pass",' +
        '"tls":{"enabled":true,"server_name":"cdn.example.org","utls":{"enabled":true,"fingerprint":"firefox"}}},' +
        '{"type":"direct","tag":"direct"}],' +
        '"route":{"rules":[{"network":"udp","action":"sniff"},' +
        '{"network":"tcp","port":[53,80,443,8080,8443],"action":"sniff"},' +
        '{"protocol":"dns","action":"hijack-dns"},' +
        '{"ip_is_private":true,"outbound":"direct"},' +
        '{"domain_suffix":[".ru",".xn--p1ai",".su"],"outbound":"direct"}],' +
        '"final":"proxy","default_domain_resolver":"dns-direct"}}',
    );
    // The comparison above knows nothing of the schema, so the same input is built once more
    // through the validating helper.
    build(subOf(link(TROJAN_LINK, 1)));
  });

  const three = subOf(link(REALITY_LINK, 1), link(TROJAN_LINK, 2), link(SS_LINK, 3));

  test.each([
    ['id 0', 0],
    ['an id the list no longer holds', 9],
  ])('%s takes every server into a urltest group', (_, id) => {
    // A choice that is no longer in the list behaves like id 0 and does not fail, so a stale id
    // still gives a working group.
    const doc = build(three, id);
    expect(doc.outbounds[0]).toEqual({
      type: 'urltest',
      tag: 'proxy',
      outbounds: ['s1', 's2', 's3'],
      url: 'https://www.gstatic.com/generate_204',
      interval: '3m',
      tolerance: 80,
    });
    // Group first, servers in list order, "direct" last. Other tests rely on these positions when
    // they index or slice the outbounds.
    expect(doc.outbounds.map((o) => o.tag)).toEqual(['proxy', 's1', 's2', 's3', 'direct']);
  });

  test('an id in the list takes that server alone into a selector', () => {
    const doc = build(three, 2);
    expect(doc.outbounds[0]).toEqual({ type: 'selector', tag: 'proxy', outbounds: ['s2'] });
    // The three are the selector, the chosen server and "direct"; the servers not chosen are left
    // out entirely.
    expect(doc.outbounds).toHaveLength(3);
    expect(doc.outbounds[1].type).toBe('trojan');
  });

  describe('servers of the service that share an id', () => {
    const nl2 = { ...SERVICE, host: 'nl2.zuv.example' };
    // The ids run 4, 4, 5, 4. The two "nl2" entries share a host as well, so only the name tells
    // the second from the last.
    const twins = subOf(SERVICE, nl2, { ...SERVICE, id: 5 }, { ...nl2, name: 'third' });

    test('every outbound keeps a tag of its own', () => {
      // Numbering counts repeats of an id, not places in the list: the third server with id 4 is
      // fourth in the list, yet its tag is "s4-3".
      const doc = build(twins, 0);
      expect(doc.outbounds.map((o) => o.tag)).toEqual([
        'proxy',
        's4',
        's4-2',
        's5',
        's4-3',
        'direct',
      ]);
      expect(doc.outbounds[0].outbounds).toEqual(['s4', 's4-2', 's5', 's4-3']);
    });

    test('the chosen id takes the first server that holds it, whatever follows', () => {
      const doc = build(twins, 4);
      expect(doc.outbounds[0]).toEqual({ type: 'selector', tag: 'proxy', outbounds: ['s4'] });
      expect(doc.outbounds[1].server).toBe('nl1.zuv.example');
      // Building from the first server alone gives the same document, so the later holders of id 4
      // leave no trace in it.
      expect(build(subOf(SERVICE), 4)).toEqual(doc);
    });

    test('an id that reads like a numbered tag does not take that tag twice', () => {
      // The second server with id 4 already holds "s4-2", which is also the plain tag of the id
      // "4-2". That last server must therefore move on to "s4-2-2". The cast gets a text id past
      // the number type.
      const doc = build(subOf(SERVICE, SERVICE, { ...SERVICE, id: '4-2' as unknown as number }));
      expect(doc.outbounds.map((o) => o.tag)).toEqual(['proxy', 's4', 's4-2', 's4-2-2', 'direct']);
    });

    test('each tag the module reports leads back to the server of that outbound', () => {
      const doc = build(twins, 0);
      // The slice drops the group and "direct", which stand for no server in the list.
      for (const ob of doc.outbounds.slice(1, -1)) {
        expect(serverOfTag(twins, ob.tag as string)?.host).toBe(ob.server);
      }
      // "s4-2" and "s4-3" have the same host, so the loop above cannot tell them apart; the name
      // can.
      expect(serverOfTag(twins, 's4-3')?.name).toBe('third');
      // A tag from a document built for one chosen server must still resolve against the full
      // list.
      expect(serverOfTag(twins, build(twins, 5).outbounds[1].tag as string)?.id).toBe(5);
      expect(serverOfTag(twins, 'proxy')).toBeUndefined();
      expect(serverOfTag(undefined, 's4')).toBeUndefined();
    });

    test('the names the module is told are those of the servers behind the tags of "Авто"', () => {
      const names = serverNames(twins);
      const tags = build(twins, 0).outbounds[0].outbounds as string[];
      // Array comparison is ordered, so the names must be inserted in the order of the group. Tags
      // start with a letter, which keeps JavaScript from sorting them as number-like keys.
      expect(Object.keys(names)).toEqual(tags);
      for (const tag of tags) expect(names[tag]).toBe(serverOfTag(twins, tag)?.name);
    });
  });

  test('a subscription without servers fails plainly', () => {
    // Given an Error, toThrow wants the whole message to match; given a text, as on the next line,
    // it only looks for that text inside the message.
    expect(() => buildConfig(subOf(), 0)).toThrow(new Error('В подписке нет доступных серверов'));
    expect(() => buildConfig(subOf(), 3)).toThrow('В подписке нет доступных серверов');
  });

  test('routing "all" with no bypass sites: no DNS rule and no domain route rule', () => {
    const doc = build(subOf(SERVICE), 0, prefs({ routing: 'all' }));
    // With nothing to send directly, the rule is left out altogether; it is not written with an
    // empty suffix list.
    expect(doc.dns.rules).toEqual([]);
    expect(doc.route.rules).toEqual([
      { network: 'udp', action: 'sniff' },
      { network: 'tcp', port: [53, 80, 443, 8080, 8443], action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
      { ip_is_private: true, outbound: 'direct' },
    ]);
  });

  test('the direct list: smart suffixes, then the cleaned bypass sites, in both places', () => {
    const bypass = [
      'HTTPS://www.Example.com/path',
      'ya.ru',
      '/nothing',
      '  ',
      'ya.ru',
      'x.org:8080',
    ];
    const doc = build(subOf(SERVICE), 0, prefs({ bypass }));
    const direct = ['.ru', '.xn--p1ai', '.su', 'example.com', 'ya.ru', 'ya.ru', 'x.org'];
    expect(doc.dns.rules).toEqual([{ domain_suffix: direct, server: 'dns-direct' }]);
    expect(doc.route.rules.at(-1)).toEqual({ domain_suffix: direct, outbound: 'direct' });
    expect(Object.keys(doc.route)).toEqual(['rules', 'final', 'default_domain_resolver']);
  });

  test('a site in another script is written in its ASCII form, as names go on the wire', () => {
    const doc = build(
      subOf(SERVICE),
      0,
      prefs({ routing: 'all', bypass: ['Сбербанк.РФ', 'ya.ru'] }),
    );
    // Each label is converted by itself after lower-casing, so the capital letters of the entry
    // leave no mark on the result.
    const direct = ['xn--80abap1arsf.xn--p1ai', 'ya.ru'];
    expect(doc.dns.rules[0].domain_suffix).toEqual(direct);
    expect(doc.route.rules.at(-1)?.domain_suffix).toEqual(direct);
  });

  test('stored entries that are no sites take nothing out of the tunnel', () => {
    // A suffix rule matches everything beneath it, so "co.uk" or ".com" would route a whole zone
    // outside the tunnel. A plain IPv4 address is kept although it is no domain.
    const bypass = ['.com', 'com.', '.', '..', 'co.uk', 'bank..ru', 'ya.ru', '192.168.1.1'];
    const doc = build(subOf(SERVICE), 0, prefs({ routing: 'all', bypass }));
    expect(doc.dns.rules[0].domain_suffix).toEqual(['ya.ru', '192.168.1.1']);
    expect(doc.route.rules.at(-1)?.domain_suffix).toEqual(['ya.ru', '192.168.1.1']);
  });

  test('routing "all" keeps only the bypass sites', () => {
    const doc = build(subOf(SERVICE), 0, prefs({ routing: 'all', bypass: ['site.example'] }));
    expect(doc.dns.rules[0].domain_suffix).toEqual(['site.example']);
  });

  test.each([
    ['cloudflare', { type: 'https', server: '1.1.1.1' }],
    ['google', { type: 'https', server: '8.8.8.8' }],
    ['quad9', { type: 'https', server: '9.9.9.9' }],
    ['adguard', { type: 'https', server: 'dns.adguard-dns.com', domain_resolver: 'dns-direct' }],
    ['nextdns', { type: 'https', server: '1.1.1.1' }],
    ['toString', { type: 'https', server: '1.1.1.1' }],
  ])('dns "%s"', (dns, resolver) => {
    // An unknown name falls back to the first resolver. "toString" is tried because every plain
    // object inherits it, so a lookup that ignored ownership would find a function. The resolver
    // given by host name needs "domain_resolver" to have its own address looked up.
    const doc = build(subOf(SERVICE), 0, prefs({ dns }));
    const remote = doc.dns.servers[0];
    expect(remote).toEqual({ ...resolver, tag: 'dns-remote', detour: 'proxy' });
    // toEqual ignores member order, so the keys are compared as a list too.
    expect(Object.keys(remote)).toEqual([...Object.keys(resolver), 'tag', 'detour']);
  });

  test('uses the default preferences when none are given', () => {
    expect(buildConfig(subOf(SERVICE), 0)).toBe(buildConfig(subOf(SERVICE), 0, DEFAULT_PREFS));
  });

  test('every transport and security builds a document the engine accepts', () => {
    const U = UUIDS[2];
    const links = [
      `vless://${U}@a.example:443?security=tls&type=ws&path=%2Fws&host=cdn.example&fp=safari`,
      `vless://${U}@b.example:443?security=tls&type=ws`,
      `vless://${U}@c.example:443?security=reality&pbk=${PBK}&type=grpc&serviceName=svc`,
      `trojan://pw@d.example:443?type=grpc`,
      `trojan://pw@e.example:443?type=httpupgrade&path=%2Fup&host=up.example`,
      `vless://${U}@f.example:80?type=httpupgrade`,
      `vless://${U}@[2001:db8::1]:443?security=none`,
      SS_LINK,
      REALITY_LINK,
    ];
    // Ids start at 1 because 0 means every server. The default id then puts all the links into one
    // document, and a single validation covers them.
    build(subOf(...links.map((l, i) => link(l, i + 1))));
  });
});

test('the schema check is not vacuous: it refuses a broken outbound', () => {
  // The builder is called directly because this test alters the document and runs the validator
  // itself.
  const doc: Doc = JSON.parse(buildConfig(subOf(SERVICE), 0));
  expect(validate(doc)).toBe(true);
  doc.outbounds[1].uuid = 'not-a-uuid';
  expect(validate(doc)).toBe(false);
  // The valid id is put back first, so the next refusal can only come from the port.
  doc.outbounds[1].uuid = UUIDS[0];
  doc.outbounds[1].server_port = '443';
  expect(validate(doc)).toBe(false);
});

describe('outbound', () => {
  test('a Reality link: flow, TLS with uTLS and Reality, no transport', () => {
    const ob = outbound(link(REALITY_LINK, 1));
    expect(JSON.stringify(ob)).toBe(
      `{"type":"vless","tag":"s1","server":"nl.example.net","server_port":443,"uuid":"${UUIDS[0]}",` +
        '"flow":"xtls-rprx-vision","tls":{"enabled":true,"server_name":"www.microsoft.com",' +
        '"utls":{"enabled":true,"fingerprint":"chrome"},' +
        `"reality":{"enabled":true,"public_key":"${PBK}","short_id":"6ba85179e30d4fc2"}}}`,
    );
  });

  test('a service server with only the basic members: vless, vision flow, Reality', () => {
    expect(outbound(SERVICE)).toEqual({
      type: 'vless',
      tag: 's4',
      server: 'nl1.zuv.example',
      server_port: 443,
      uuid: UUIDS[1],
      flow: 'xtls-rprx-vision',
      tls: {
        enabled: true,
        server_name: 'www.microsoft.com',
        utls: { enabled: true, fingerprint: 'firefox' },
        reality: { enabled: true, public_key: PBK, short_id: 'ab12' },
      },
    });
  });

  test('a service server keeps its own flow, and an empty proto reads as missing', () => {
    // A stated flow is passed on without being checked against known values; an empty one counts
    // as missing and gets the default.
    expect(outbound({ ...SERVICE, flow: 'none-flow' }).flow).toBe('none-flow');
    expect(outbound({ ...SERVICE, proto: '', flow: '' })).toMatchObject({
      type: 'vless',
      flow: 'xtls-rprx-vision',
    });
  });

  test.each([
    ['Reality over TCP', {}, 'xtls-rprx-vision'],
    ['TLS over TCP', { security: 'tls' }, 'xtls-rprx-vision'],
    ['an unknown transport, written as TCP', { net: 'quic' }, 'xtls-rprx-vision'],
    ['ws', { net: 'ws' }, undefined],
    ['grpc', { net: 'grpc', security: 'tls' }, undefined],
    ['httpupgrade', { net: 'httpupgrade' }, undefined],
    ['no TLS', { security: 'none' }, undefined],
    ['a stated flow over ws', { net: 'ws', flow: 'xtls-rprx-vision' }, 'xtls-rprx-vision'],
  ])('a service server with %s: flow %s', (_, over, flow) => {
    // The default flow needs TLS or Reality and plain TCP. An unknown transport is written as
    // none, so it still counts as TCP, while a stated flow is kept even over ws.
    expect(outbound({ ...SERVICE, ...over }).flow).toBe(flow);
  });

  test('a VLESS id not in UUID form is written unchanged (the engine derives a UUID from it)', () => {
    expect(outbound({ ...SERVICE, uuid: 'zuv-user' }).uuid).toBe('zuv-user');
    expect(outbound(link('vless://zuv-user@h.example:443?security=tls#n', 1)).uuid).toBe(
      'zuv-user',
    );
  });

  test('absent members are left out, not written as null', () => {
    const { sni: _sni, sid: _sid, ...bare } = SERVICE;
    const ob = outbound({ ...bare, pbk: PBK, fp: null as unknown as string });
    const tls = ob.tls as Record<string, unknown>;
    // A missing "sni" removes "server_name", but a null fingerprint still leaves "utls" in place,
    // and a missing "sid" becomes an empty "short_id".
    expect(Object.keys(tls)).toEqual(['enabled', 'utls', 'reality']);
    expect(tls.reality).toEqual({ enabled: true, public_key: PBK, short_id: '' });
    expect(JSON.stringify(ob)).not.toContain('null');
  });

  test('a port sent as a text of digits is written as a number', () => {
    // The conversion matters because the schema refuses a port written as text.
    expect(outbound({ ...SERVICE, port: '8443' as unknown as number }).server_port).toBe(8443);
  });

  test('a parsed vless link without "flow" has no flow member', () => {
    // Unlike a service server, a parsed link gets no default flow, even with TLS over TCP.
    const ob = outbound(link(`vless://${UUIDS[0]}@h.example:443?security=tls`, 1));
    expect(Object.keys(ob)).toEqual(['type', 'tag', 'server', 'server_port', 'uuid', 'tls']);
  });

  test('trojan with its default security: password, TLS without Reality, never a flow', () => {
    const ob = outbound(link(`${TROJAN_LINK}&flow=xtls-rprx-vision`, 2));
    expect(ob).toMatchObject({ type: 'trojan', password: 's3cret-pass' });
    expect(ob).not.toHaveProperty('uuid');
    expect(ob).not.toHaveProperty('flow');
    expect(ob.tls).not.toHaveProperty('reality');
  });

  test('vless with security "none" has no TLS', () => {
    expect(outbound(link(`vless://${UUIDS[0]}@h.example:443`, 1))).not.toHaveProperty('tls');
  });

  test('Shadowsocks: method and password only, whatever its security and net', () => {
    // Both members are forced onto the parsed server to show that neither TLS nor a transport is
    // written for this type.
    const ss = { ...link(SS_LINK, 3), security: 'tls', net: 'ws' };
    expect(outbound(ss)).toEqual({
      type: 'shadowsocks',
      tag: 's3',
      server: '203.0.113.7',
      server_port: 8388,
      method: 'aes-256-gcm',
      password: 'p4ss',
    });
  });

  test.each([
    ['randomized', 'randomized'],
    ['360', '360'],
    ['Chrome', 'firefox'],
    ['', 'firefox'],
    [undefined, 'firefox'],
    ['toString', 'firefox'],
  ])('fingerprint %j gives %s', (fp, fingerprint) => {
    // Names are matched with their exact case, so "Chrome" falls back just as an empty or missing
    // value does.
    const tls = outbound({ ...SERVICE, fp }).tls as { utls: unknown };
    expect(tls.utls).toEqual({ enabled: true, fingerprint });
  });

  test.each([
    [
      'ws with path and Host',
      { net: 'ws', path: '/p', hostHeader: 'h.example' },
      { type: 'ws', path: '/p', headers: { Host: 'h.example' } },
    ],
    ['ws bare', { net: 'ws' }, { type: 'ws', path: '/' }],
    ['grpc with a name', { net: 'grpc', service: 'svc' }, { type: 'grpc', service_name: 'svc' }],
    ['grpc bare', { net: 'grpc' }, { type: 'grpc', service_name: '' }],
    [
      'httpupgrade with path and host',
      { net: 'httpupgrade', path: '/u', hostHeader: 'h.example' },
      { type: 'httpupgrade', path: '/u', host: 'h.example' },
    ],
    ['httpupgrade bare', { net: 'httpupgrade', path: '' }, { type: 'httpupgrade', path: '/' }],
    ['tcp', { net: 'tcp' }, undefined],
    ['an unknown value', { net: 'quic' }, undefined],
  ])('transport %s', (_, over, transport) => {
    const ob = outbound({ ...SERVICE, ...over });
    expect(ob.transport).toEqual(transport);
    // The guard is needed for the cases without a transport, where Object.keys would throw on
    // undefined.
    if (transport) expect(Object.keys(ob.transport as object)).toEqual(Object.keys(transport));
  });

  test('members come in the written order', () => {
    // The flow is stated because ws would otherwise leave it out, and the full order could not be
    // checked.
    const ob = outbound({ ...SERVICE, net: 'ws', flow: 'xtls-rprx-vision' });
    expect(Object.keys(ob)).toEqual([
      'type',
      'tag',
      'server',
      'server_port',
      'uuid',
      'flow',
      'tls',
      'transport',
    ]);
    expect(Object.keys(ob.tls as object)).toEqual(['enabled', 'server_name', 'utls', 'reality']);
  });
});

describe('settings', () => {
  // Two servers make id 0 give a urltest group, the only kind that carries the probe address
  // tested below.
  const sub = subOf(SERVICE, { ...SERVICE, id: 5 });

  test('the compiled-in addresses when none are given', () => {
    expect(buildConfig(sub, 0, DEFAULT_PREFS, {})).toBe(buildConfig(sub, 0));
  });

  test('given resolvers and probe replace the compiled-in ones, nothing else changes', () => {
    const doh = { type: 'https', server: '127.0.0.1', server_port: 8053 };
    const doc = JSON.parse(
      buildConfig(sub, 0, DEFAULT_PREFS, {
        dnsServers: { cloudflare: doh },
        directDns: '127.0.0.1',
        directDnsPort: 5353,
        probeUrl: 'http://127.0.0.1:9/generate_204',
      }),
    );
    // The direct resolver has a "server_port" only when a port is given; the default document has
    // none.
    expect(doc.dns.servers).toEqual([
      { ...doh, tag: 'dns-remote', detour: 'proxy' },
      { type: 'udp', tag: 'dns-direct', server: '127.0.0.1', server_port: 5353 },
    ]);
    expect(doc.outbounds[0].url).toBe('http://127.0.0.1:9/generate_204');
    const plain = JSON.parse(buildConfig(sub, 0));
    // The two sections that may differ are replaced with the default ones, so equality shows that
    // the log and route sections were left alone.
    expect({ ...doc, dns: plain.dns, outbounds: plain.outbounds }).toEqual(plain);
  });
});
