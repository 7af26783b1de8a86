/*
 * Pins down how share links become servers, from single links through whole lists to the two text
 * helpers underneath. `parseLink` takes one link and an id and gives back a server or undefined,
 * so the refusal tables expect undefined and never an exception. `parseLinks` finds the links in a
 * plain or Base64 text and numbers the accepted ones from 1, and `dec` and `hostPort` are then
 * checked alone, since both link paths rest on them. Most cases are tables of a label, an input
 * and the expected member, so a new link form usually needs just one more row. The tests share no
 * changing state and can run in any order.
 */
import {
  manyLinks,
  PBK,
  REALITY_LINK,
  SS_LINK,
  TROJAN_LINK,
  toBase64,
  UUIDS,
} from '../test/fixtures/links';
import { dec, hostPort, LINK_MAX, parseLink, parseLinks } from './links';

/**
 * Used wherever the credential itself is beside the point. The parser asks only that the user part
 * is not empty, so the UUID form matters to these tests as a realistic value and not as a
 * condition.
 */
const U = UUIDS[0];

describe('parseLink', () => {
  test('reads a Reality link into every member, in order', () => {
    const server = parseLink(REALITY_LINK, 7);
    expect(server).toEqual({
      id: 7,
      name: '🇳🇱 Amsterdam',
      country: '',
      host: 'nl.example.net',
      port: 443,
      uuid: U,
      flow: 'xtls-rprx-vision',
      sni: 'www.microsoft.com',
      pbk: PBK,
      sid: '6ba85179e30d4fc2',
      proto: 'vless',
      security: 'reality',
      net: 'tcp',
      path: '',
      hostHeader: '',
      service: '',
      fp: 'chrome',
    });
    // `toEqual` ignores the order of members and skips undefined ones, so the key list is compared
    // separately. It also proves that a link other than "ss" has no `method` key at all, not even
    // an undefined one.
    expect(Object.keys(server!)).toEqual([
      'id',
      'name',
      'country',
      'host',
      'port',
      'uuid',
      'flow',
      'sni',
      'pbk',
      'sid',
      'proto',
      'security',
      'net',
      'path',
      'hostHeader',
      'service',
      'fp',
    ]);
  });

  test('reads a WebSocket link with its path and Host header', () => {
    // Scheme, parameter names, type and security are written in mixed case and must all be
    // lowered, while the slash before "?" is trimmed off the authority. The link has no "sni" or
    // "peer", so `sni` falls through to the "host" value before it would reach the address.
    const server = parseLink(
      `VLESS://${U}@ws.example.net:8443/?TYPE=WS&Path=%2Fray%3Fed%3D2048&HOST=cdn.example.org&Security=TLS`,
      1,
    );
    expect(server).toMatchObject({
      proto: 'vless',
      security: 'tls',
      net: 'ws',
      path: '/ray?ed=2048',
      hostHeader: 'cdn.example.org',
      sni: 'cdn.example.org',
    });
  });

  test('reads "serviceName" in any case for gRPC', () => {
    // Parameter names are lowered before they are looked up, so "serviceName" is found as
    // "servicename"; the value keeps its capitals.
    expect(parseLink(`trojan://pw@h.example:443?type=grpc&serviceName=GunSvc`, 1)).toMatchObject({
      net: 'grpc',
      service: 'GunSvc',
    });
  });

  // An empty "security" counts as absent, and the default then depends on the scheme: "none" for
  // vless, "tls" for trojan. For ss the parameter is never consulted, so the result stays "none"
  // whatever the link says.
  test.each([
    ['trojan without "security"', TROJAN_LINK, 'tls'],
    ['vless without "security"', `vless://${U}@h.example:443`, 'none'],
    ['"security" in capitals', `vless://${U}@h.example:443?security=TLS`, 'tls'],
    ['an empty "security" on trojan', 'trojan://pw@h.example:443?security=', 'tls'],
    ['"security" on ss, ignored', 'ss://YWVzLTI1Ni1nY206cDRzcw@h.example:1?security=tls', 'none'],
  ])('security of %s: %s', (_, link, security) => {
    expect(parseLink(link, 1)?.security).toBe(security);
  });

  test.each([
    ['"raw"', 'raw', 'tcp'],
    ['"RAW"', 'RAW', 'tcp'],
    ['empty', '', 'tcp'],
    ['"httpupgrade"', 'httpupgrade', 'httpupgrade'],
  ])('type %s gives %s', (_, type, net) => {
    expect(parseLink(`trojan://pw@h.example:443?type=${type}`, 1)?.net).toBe(net);
  });

  // Each row breaks one condition and keeps the rest of the link plausible, so a failure points at
  // the check that went missing. Some rows fail indirectly: "%3Apass" decodes to ":pass", whose
  // colon at index 0 leaves no method, and an undecodable ss authority becomes an empty text with
  // no at-sign. The six-digit port is refused by its length, although its value would be 443.
  test.each([
    ['an unknown scheme', `vmess://${U}@h.example:443`],
    ['no "://"', `vless:${U}@h.example:443`],
    ['no at-sign', 'vless://h.example:443'],
    ['an empty user part', 'vless://@h.example:443'],
    ['no port', `vless://${U}@h.example`],
    ['a port of 0', `vless://${U}@h.example:0`],
    ['a port of 65536', `vless://${U}@h.example:65536`],
    ['a port of six digits', `vless://${U}@h.example:000443`],
    ['a host with a "/"', `vless://${U}@h.example/x:443`],
    ['an IPv6 address with dots', `vless://${U}@[::ffff:1.2.3.4]:443`],
    ['an IPv6 address with a zone', `vless://${U}@[fe80::1%25eth0]:443`],
    ['an unknown security', `vless://${U}@h.example:443?security=xtls`],
    ['reality without "pbk"', `vless://${U}@h.example:443?security=reality`],
    ['reality with an empty "pbk"', `vless://${U}@h.example:443?security=reality&pbk=`],
    [
      'reality with a "pbk" of 31 bytes',
      `vless://${U}@h.example:443?security=reality&pbk=${PBK.slice(1)}`,
    ],
    ['reality with a padded "pbk"', `vless://${U}@h.example:443?security=reality&pbk=${PBK}%3D`],
    [
      'reality with a "sid" of 18 digits',
      `vless://${U}@h.example:443?security=reality&pbk=${PBK}&sid=0123456789abcdef01`,
    ],
    [
      'reality with a "sid" of odd length',
      `vless://${U}@h.example:443?security=reality&pbk=${PBK}&sid=abc`,
    ],
    [
      'reality with a "sid" that is not hex',
      `vless://${U}@h.example:443?security=reality&pbk=${PBK}&sid=xyz1`,
    ],
    ['an unknown type', `vless://${U}@h.example:443?type=kcp`],
    ['an unknown type on ss', 'ss://YWVzLTI1Ni1nY206cDRzcw@h.example:1?type=quic'],
    ['an ss plugin', 'ss://YWVzLTI1Ni1nY206cDRzcw@h.example:1?plugin=obfs-local%3Bobfs%3Dhttp'],
    ['ss without a method', 'ss://%3Apass@h.example:1'],
    ['ss without a password', 'ss://aes-256-gcm%3A@h.example:1'],
    ['ss whose user part is no Base64', 'ss://not*base64@h.example:1'],
    ['ss whose authority is no Base64', 'ss://not*base64'],
  ])('refuses %s', (_, link) => {
    expect(parseLink(link, 1)).toBeUndefined();
  });

  test('the credential is percent-decoded, or kept as written when malformed', () => {
    // A single space is a credential like any other: only an empty one is refused, and the decoded
    // text is not trimmed.
    expect(parseLink('trojan://%20@h.example:443', 1)?.uuid).toBe(' ');
    expect(parseLink('trojan://%ZZ@h.example:443', 1)?.uuid).toBe('%ZZ');
  });

  describe('Shadowsocks', () => {
    // The password holds both a colon and an at-sign on purpose. The method ends at the first
    // colon and the host starts after the last at-sign, so "p4s:s@x" survives only if both
    // searches run in the right direction.
    const expected = {
      host: '203.0.113.7',
      port: 8388,
      uuid: 'p4s:s@x',
      proto: 'ss',
      security: 'none',
      net: 'tcp',
      method: 'chacha20-ietf-poly1305',
      name: 'Tokyo',
    };
    const plain = 'chacha20-ietf-poly1305:p4s:s@x';
    const sip002 = toBase64(plain).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
    // Here host and port are inside the Base64 too. The authority shows no at-sign until it is
    // decoded, which is how the parser tells this form from the one where only the user part is
    // encoded.
    const whole = toBase64(`${plain}@203.0.113.7:8388`).replace(/=+$/, '');

    test.each([
      ['percent-encoded user part', `ss://${encodeURIComponent(plain)}@203.0.113.7:8388#Tokyo`],
      ['URL-safe Base64 user part (SIP002)', `ss://${sip002}@203.0.113.7:8388/?plugin=#Tokyo`],
      ['whole authority in Base64', `ss://${whole}#Tokyo`],
    ])('%s', (_, link) => {
      const server = parseLink(link, 3);
      expect(server).toMatchObject(expected);
      // `method` is added after the common members, so it comes last and their order stays the
      // same for every scheme.
      expect(Object.keys(server!).pop()).toBe('method');
    });

    test('a parsed ss link of the fixtures', () => {
      expect(parseLink(SS_LINK, 1)).toMatchObject({ method: 'aes-256-gcm', uuid: 'p4ss' });
    });
  });

  test('the last at-sign separates the host; the credential keeps the earlier one', () => {
    expect(parseLink('trojan://pa@ss@h.example:443', 1)).toMatchObject({
      uuid: 'pa@ss',
      host: 'h.example',
    });
  });

  test.each([
    ['an IPv6 address', `vless://${U}@[2001:db8::1]:443`, '2001:db8::1', 443],
    ['leading zeros', `vless://${U}@h.example:00443`, 'h.example', 443],
    ['slashes after the port', `vless://${U}@h.example:8080///?type=tcp`, 'h.example', 8080],
    ['the highest port', `vless://${U}@h.example:65535`, 'h.example', 65535],
  ])('%s', (_, link, host, port) => {
    // These links give neither a name nor any parameter that could set `sni`, so both fall back to
    // the host, which for IPv6 is the address without its brackets.
    expect(parseLink(link, 1)).toMatchObject({ host, port, sni: host, name: host });
  });

  // The limit is 60 code units, applied after decoding and cleaning. With five overrides before 70
  // letters, cutting first would leave 55 letters instead of 60. A flag letter takes two units, so
  // after 59 letters the cut would fall inside it, and the whole letter is dropped rather than
  // half of it kept. One bad escape keeps the entire name as written, which is why "%25" stays in
  // "100%25%zz".
  test.each([
    ['a long name', '#' + 'x'.repeat(70), 'x'.repeat(60)],
    ['"#" with nothing after it', '#', 'h.example'],
    ['no name part', '', 'h.example'],
    ['a malformed "%"', '#100%25%zz', '100%25%zz'],
    ['ill-formed UTF-8', '#%C3%28', '%C3%28'],
    ['further "#" inside the name', '#a#b', 'a#b'],
    ['"+" kept', '#a+b', 'a+b'],
    ['a flag cut at 60 units', '#' + 'x'.repeat(59) + '%F0%9F%87%B3', 'x'.repeat(59)],
    ['a right-to-left override', '#%E2%80%AE%D0%BE%D0%BD%D0%B5 ✅', 'оне ✅'],
    ['a raw right-to-left override', '#\u202eабв', 'абв'],
    ['an isolate and a mark', '#%E2%81%A6a%E2%80%8Fb%E2%81%A9', 'ab'],
    ['a tab, a line break and a NUL', '#a%09b%0Ac%00d', 'a b cd'],
    [
      'controls taken out before the cut',
      '#' + '%E2%80%AE'.repeat(5) + 'x'.repeat(70),
      'x'.repeat(60),
    ],
    ['nothing but controls', '#%E2%80%AE%00', 'h.example'],
  ])('name from %s', (_, suffix, name) => {
    expect(parseLink(`vless://${U}@h.example:443${suffix}`, 1)?.name).toBe(name);
  });

  describe('links as they come from the field', () => {
    const reality = `vless://${U}@h.example:443?security=reality&pbk=${PBK}&sni=s.example&type=grpc&serviceName=g#n`;

    test('"&amp;" separates parameters like "&"', () => {
      expect(parseLink(reality.replace(/&/g, '&amp;'), 1)).toEqual(parseLink(reality, 1));
      // Only one separator is replaced here, so both spellings meet in one query. If "amp;" were
      // not swallowed, the name would read "amp;pbk", the key would be missing and the Reality
      // link would be refused.
      expect(parseLink(reality.replace('&pbk', '&amp;pbk'), 1)).toMatchObject({ pbk: PBK });
    });

    // The query starts at the first "?" and a parameter's value at its first "=", so later ones of
    // either belong to the value. The parameters after the path are checked as well, because a
    // split at a later "?" would lose or damage them.
    test.each([
      ['path=/?ed=2048', '/?ed=2048'],
      ['path=/a?b=c?d', '/a?b=c?d'],
      ['path=%2F%3Fed%3D2048', '/?ed=2048'],
    ])('an unencoded "?" inside a value is part of it: %s', (param, path) => {
      const server = parseLink(
        `vless://${U}@h.example:443?type=ws&${param}&host=w.example&security=tls&sni=t.example&fp=chrome`,
        1,
      );
      expect(server).toMatchObject({
        net: 'ws',
        path,
        hostHeader: 'w.example',
        security: 'tls',
        sni: 't.example',
        fp: 'chrome',
      });
    });

    test('a "?" right after the authority and the "?" of a value', () => {
      // The first "?" opens the query and the second becomes part of the name "?sni", which is not
      // a known parameter, so `sni` falls back to the host.
      expect(parseLink(`trojan://pw@h.example:443/??sni=a.example`, 1)).toMatchObject({
        host: 'h.example',
        sni: 'h.example',
      });
      expect(parseLink(`trojan://pw@h.example:443?sni=a.example?x`, 1)?.sni).toBe('a.example?x');
    });

    // A missing type and "raw" both become "tcp" before the header type is looked at, so they must
    // be refused just like an explicit "tcp". The ss row brings its own base link; the others use
    // the default one.
    test.each([
      ['tcp', 'type=tcp&headerType=http'],
      ['no type', 'headerType=HTTP'],
      ['raw', 'type=raw&headertype=http'],
      ['ss', 'type=tcp&headerType=http', 'ss://YWVzLTI1Ni1nY206cDRzcw@h.example:1'],
    ])(
      'TCP with an HTTP header is refused (%s)',
      (_, query, base = 'trojan://pw@h.example:443') => {
        expect(parseLink(`${base}?${query}`, 1)).toBeUndefined();
      },
    );

    test.each([
      ['tcp without a header', 'type=tcp&headerType=none', 'tcp'],
      ['an empty header type', 'type=tcp&headerType=', 'tcp'],
      ['ws, which has no header type', 'type=ws&headerType=http', 'ws'],
    ])('%s is accepted', (_, query, net) => {
      expect(parseLink(`trojan://pw@h.example:443?${query}`, 1)?.net).toBe(net);
    });
  });

  test('query pieces: mixed-case names, kept value case, later wins, junk ignored', () => {
    // Pieces without a name or without "=" are skipped, and "Sid=2" replaces "sid=1" because both
    // lower to the same name. The empty "sni" does not block the fallback, so the later "PEER"
    // value is taken. An odd-length "sid" passes here, since the Reality keys are checked only
    // when the security is "reality".
    const server = parseLink(
      `vless://${U}@h.example:443?FP=Chrome&&=x&noequals&sid=1&Sid=2&peer=&host=&sni=&PEER=P.example`,
      1,
    );
    expect(server).toMatchObject({ fp: 'Chrome', sid: '2', sni: 'P.example', hostHeader: '' });
  });

  test('parameter values are percent-decoded, names are not', () => {
    // "sn%69" is looked up exactly as written and matches no known name, while "%2E" in the value
    // turns into a dot.
    const server = parseLink(`vless://${U}@h.example:443?sn%69=a.example&sni=b%2Eexample`, 1);
    expect(server?.sni).toBe('b.example');
  });
});

describe('parseLinks', () => {
  test('a word with a long run of "/" inside is read up to the link bound', () => {
    // A backtracking pattern would take quadratic time on the run; past the bound the word is
    // refused before anything in it is read.
    const word = (run: number) => 'vless://' + '/'.repeat(run) + 'x@h.example:443';
    // The word without its run is 23 units long, so a run of 8169 slashes brings it to exactly
    // 8192, the longest that is still read. The slashes end up in the credential, which may hold
    // them.
    const fits = LINK_MAX - word(0).length;
    expect(parseLinks(word(fits)).map((s) => s.host)).toEqual(['h.example']);
    expect(parseLinks(word(1_000_000))).toEqual([]);
  });

  // Builds a link of exactly `length` units: the filler is rounded up to whole six-unit pieces and
  // then cut. For 8192 the head takes 39, so 1359 pieces give 8154 units, cut to 8153.
  const longLink = (length: number) => {
    const head = `trojan://pw@h.example:443?sni=a.example`;
    return (
      head + '&x=%zz'.repeat(Math.ceil((length - head.length) / 6)).slice(0, length - head.length)
    );
  };

  test.each([
    ['a plain list', (text: string) => text],
    ['a Base64 list', (text: string) => toBase64(text)],
  ])('in %s, a link longer than the bound is refused and takes no id', (_, encode) => {
    // The overlong link stands second, so a gap in the ids would show: the next id is the number
    // of servers accepted so far plus one. The link one unit shorter must still be read.
    const text = [TROJAN_LINK, longLink(LINK_MAX + 1), longLink(LINK_MAX), SS_LINK].join('\n');
    const servers = parseLinks(encode(text));
    expect(servers.map((s) => [s.id, s.name])).toEqual([
      [1, 'DE'],
      [2, 'h.example'],
      [3, 'Tokyo'],
    ]);
  });

  test('the bound counts code units: a Base64 link of many two-byte letters may pass it in bytes', () => {
    // The 26-unit head and 8152 letters make 8178 units, within the bound, but 16330 bytes in
    // UTF-8. Fifty more letters make 8228 units, which is too long by either count.
    const link = `trojan://pw@h.example:443#${'Ж'.repeat(LINK_MAX - 40)}`;
    expect(link.length).toBeLessThanOrEqual(LINK_MAX);
    expect(parseLinks(toBase64(link))).toHaveLength(1);
    expect(parseLinks(toBase64(link + 'Ж'.repeat(50)))).toEqual([]);
  });

  test('one 2 MB link of undecodable parameters is refused', () => {
    const link = longLink(2_000_000);
    // Both entry points measure the length for themselves before they read any parameter, so both
    // are tried.
    expect(parseLink(link, 1)).toBeUndefined();
    expect(parseLinks(link)).toEqual([]);
    expect(parseLink(longLink(LINK_MAX), 1)).toMatchObject({ host: 'h.example' });
  });

  test('250 links give 200 servers with ids 1 to 200', () => {
    const servers = parseLinks(manyLinks(250));
    expect(servers).toHaveLength(200);
    expect(servers.map((s) => s.id)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    // The scan stops once 200 servers are accepted, so it is the tail of the list that is dropped.
    expect(servers[199].host).toBe('n200.example.net');
  });

  test('refused links and other words take no id', () => {
    // The words are parted by a line break, a tab, plain spaces and an ideographic space, all of
    // which must end a link. One refused link has no at-sign, the other has port 0.
    const text = `${TROJAN_LINK}\nvless://bad \t слово ${SS_LINK}\u3000vless://x@h:0 ${REALITY_LINK}`;
    const servers = parseLinks(text);
    expect(servers.map((s) => [s.id, s.name])).toEqual([
      [1, 'DE'],
      [2, 'Tokyo'],
      [3, '🇳🇱 Amsterdam'],
    ]);
  });

  test('a page holding "://" is read as it is: only links standing as words count', () => {
    // The "://" settles that the text is plain, so the Base64 word in front is never decoded. The
    // link in the attribute follows a quote and the "ss" one follows a slash, so neither starts a
    // word. The full stop after the last link has no space before it and therefore joins the name.
    const page = `<a href="${TROJAN_LINK}">x</a> see https://example.com/ss://a@b:1\n${SS_LINK}.`;
    const servers = parseLinks(`${toBase64(REALITY_LINK)} ${page}`);
    expect(servers).toHaveLength(1);
    expect(servers[0]).toMatchObject({ proto: 'ss', name: 'Tokyo.' });
  });

  test('a Base64 list broken into lines and without "=" decodes', () => {
    // Two layers of line breaks are involved: those put into the Base64 have to be ignored, and
    // those inside the decoded text have to separate the links.
    const body = toBase64(`${REALITY_LINK}\r\n${TROJAN_LINK}\r\n${SS_LINK}`)
      .replace(/=+$/, '')
      .replace(/(.{76})/g, '$1\n');
    expect(parseLinks(body).map((s) => s.proto)).toEqual(['vless', 'trojan', 'ss']);
  });

  test('a URL-safe Base64 list decodes, with raw UTF-8 names readable', () => {
    const body = toBase64(`trojan://pw@h.example:443#Москва 🇷🇺\n${SS_LINK}`)
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    // The flag is lost because a raw space ends the link; only an encoded space can be part of a
    // name.
    expect(parseLinks(body).map((s) => s.name)).toEqual(['Москва', 'Tokyo']);
  });

  // A Base64 list is searched as raw bytes, so wide spaces appear as sequences of several bytes
  // and letters beyond ASCII have to be decoded afterwards. The rows cover the paths of that
  // search: a word with wide letters, and an all-ASCII word whose end is itself a wide space.
  test.each([
    ['a long raw name', 'Сервер-🇩🇪-'.repeat(40), 'Сервер-🇩🇪-'.repeat(40).slice(0, 60)],
    ['a long name with escapes', 'Ж'.repeat(150) + '%21', 'Ж'.repeat(60)],
    ['a long name with a bad escape at its end', 'Ж'.repeat(150) + '%zz', 'Ж'.repeat(60)],
    ['a name cut inside a flag', 'x'.repeat(59) + '🇩🇪', 'x'.repeat(59)],
    ['a name after no-break spaces', 'Ж\u00a0ignored', 'Ж'],
    ['an ASCII name ended by a wide space', 'Berlin', 'Berlin'],
    ['an ASCII name before a no-break space', 'Berlin\u00a0ignored', 'Berlin'],
  ])('a Base64 list of raw UTF-8 with %s', (_, name, expected) => {
    // The tested link stands between two others, so an end found too early or too late would also
    // spoil a neighbour.
    const body = toBase64(`${SS_LINK}\u3000trojan://pw@h.example:443#${name}\u2028${TROJAN_LINK}`);
    const servers = parseLinks(body);
    expect(servers.map((s) => s.name)).toEqual(['Tokyo', expected, 'DE']);
  });

  test('a malformed escape anywhere in a long name keeps the name as written', () => {
    // The bad escape lies far behind the 60-unit cut and must still count. The expected name is
    // therefore ten undecoded "%D0%96" groups and not the letters they stand for.
    const name = '%D0%96'.repeat(30) + 'Ж'.repeat(100) + '%zz';
    const servers = parseLinks(toBase64(`trojan://pw@h.example:443#${name}`));
    expect(servers[0].name).toBe(name.slice(0, 60));
  });

  // Decoding is all or nothing: the first row spoils only the last group, yet nothing before it is
  // used. The result is an empty list, not an exception.
  test.each([
    ['a character outside both alphabets', toBase64(TROJAN_LINK).slice(0, -4) + '*AAA'],
    ['an "=" before the end', toBase64(TROJAN_LINK).replace(/^(.{8})/, '$1=')],
    ['nothing', ''],
  ])('a Base64 list with %s gives no servers', (_, body) => {
    expect(parseLinks(body)).toEqual([]);
  });
});

describe('dec', () => {
  // The last three rows are well-formed escapes whose bytes are not valid UTF-8: an encoded
  // surrogate, an overlong form and a sequence cut short. They stay as written, just like the
  // broken "%" rows above them.
  test.each([
    ['%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0', 'Москва'],
    ['%2F%3F%26%23', '/?&#'],
    ['a+b%20c', 'a+b c'],
    ['%e2%82%ac', '€'],
    ['plain', 'plain'],
    ['100%', '100%'],
    ['%4', '%4'],
    ['ok%20then%G1', 'ok%20then%G1'],
    ['%C3%28', '%C3%28'],
    ['%ED%A0%80', '%ED%A0%80'],
    ['%C0%AF', '%C0%AF'],
    ['%F0%9F%87', '%F0%9F%87'],
  ])('%j → %j', (text, expected) => {
    expect(dec(text)).toBe(expected);
  });
});

describe('hostPort', () => {
  // The host is passed on untouched: no lowering, no percent-decoding and no conversion of
  // Cyrillic names. Only the brackets of an IPv6 address are removed.
  test.each([
    ['h.example:443', { host: 'h.example', port: 443 }],
    ['[2001:DB8::1]:8443', { host: '2001:DB8::1', port: 8443 }],
    ['1.2.3.4:00001', { host: '1.2.3.4', port: 1 }],
    ['Сервер.рф:80', { host: 'Сервер.рф', port: 80 }],
    ['h%41:80', { host: 'h%41', port: 80 }],
  ])('%j', (text, expected) => {
    expect(hostPort(text)).toEqual(expected);
  });

  // An IPv6 address without brackets is refused because a bare host may not contain a colon, which
  // leaves no doubt where the port begins. The last row uses full-width digits, which `\d` does
  // not match.
  test.each([
    'h.example',
    'h.example:',
    ':443',
    'h.example:0',
    'h.example:65536',
    'h.example:443 ',
    'h ex:443',
    '2001:db8::1:443',
    '[2001:db8::g]:443',
    'h.example:４４３',
  ])('refuses %j', (text) => {
    expect(hostPort(text)).toBeUndefined();
  });
});
