import { domainToASCII } from 'node:url';

import {
  asciiDomain,
  cleanDomain,
  isLink,
  isSubUrl,
  looksLikeKey,
  maskKey,
  normalizeKey,
  normalizeSource,
  tvCode,
} from './source';

const KEY = 'ZUV-AB12C-34DEF-5GH6J-K7LM8';
const VLESS = 'vless://0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21@nl.example.net:443?security=tls#NL';

describe('access keys', () => {
  test.each([
    ['compact', KEY],
    ['lower case', KEY.toLowerCase()],
    ['white space around', `  \t${KEY}\n`],
    ['spaced out', 'zuv - ab12c - 34def - 5gh6j - k7lm8'],
    ['broken into lines', 'ZUV-AB12C-\n34DEF-\r\n5GH6J-\u00a0K7LM8'],
    ['no-break and ideographic spaces', `\u3000${KEY}\u202f`],
  ])('%s normalises to the compact key', (_, text) => {
    expect(normalizeKey(text)).toBe(KEY);
    expect(looksLikeKey(text)).toBe(true);
    expect(normalizeSource(text)).toBe(KEY);
  });

  test.each([
    ['three groups', 'ZUV-AB12C-34DEF-5GH6J'],
    ['a group of four', 'ZUV-AB12-34DEF-5GH6J-K7LM8'],
    ['a group of six', 'ZUV-AB12CD-34DEF-5GH6J-K7LM8'],
    ['a Cyrillic look-alike', 'ZUV-АB12C-34DEF-5GH6J-K7LM8'],
    ['another prefix', 'ZUX-AB12C-34DEF-5GH6J-K7LM8'],
    ['a key among words', `мой ключ ${KEY}`],
    ['a group separator other than "-"', 'ZUV_AB12C_34DEF_5GH6J_K7LM8'],
  ])('%s is no key', (_, text) => {
    expect(looksLikeKey(text)).toBe(false);
    expect(normalizeSource(text)).toBeUndefined();
  });

  test('normalizeKey keeps what is not a key and treats absent as empty', () => {
    expect(normalizeKey(' a b\tc ')).toBe('ABC');
    expect(normalizeKey()).toBe('');
    expect(looksLikeKey()).toBe(false);
  });
});

describe('isLink', () => {
  test.each([
    [VLESS, true],
    ['  TROJAN://x', true],
    ['Ss://anything', true],
    ['vless:/x', false],
    ['vmess://x', false],
    ['xvless://x', false],
    ['https://example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isLink(text)).toBe(expected);
  });
});

describe('isSubUrl', () => {
  test.each([
    ['https://sub.example.com/abc', true],
    ['HTTPS://Sub.Example.com/ABC', true],
    ['  https://sub.example.com  ', true],
    ['https://sub.example.com', true],
    ['https://a.b', true],
    ['https://host.example:8443/x', true],
    ['https://a./', true],
    ['https://localhost/path.txt', false],
    ['https://.example', false],
    ['https://example.', false],
    ['https://sub.example.com/a b', false],
    ['http://sub.example.com/abc', false],
    ['https://', false],
    ['https:sub.example.com', false],
    ['ftp://sub.example.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isSubUrl(text)).toBe(expected);
  });
});

describe('normalizeSource', () => {
  test('keeps an address trimmed and in its letter case', () => {
    expect(normalizeSource(' HTTPS://Sub.Example.com/Token \n')).toBe(
      'HTTPS://Sub.Example.com/Token',
    );
  });

  test.each(['https://localhost/sub', 'https://sub.example.com/a b', 'http://sub.example.com/x'])(
    'refuses the address %j',
    (text) => {
      expect(normalizeSource(text)).toBeUndefined();
    },
  );

  test('keeps links whole: further links, words and line breaks included', () => {
    const text = `${VLESS}\nи ещё\ntrojan://secret@de.example.net:443#DE`;
    expect(normalizeSource(`\n ${text} \n`)).toBe(text);
  });

  test.each([
    ['a word before the links', `мои серверы ${VLESS}`],
    ['only refused links', 'vless://nobody@:443 trojan://x@host:0'],
    ['a Base64 block of links', 'dmxlc3M6Ly8xQGV4YW1wbGUuY29tOjQ0Mw=='],
    ['empty text', '   '],
  ])('%s is none', (_, text) => {
    expect(normalizeSource(text)).toBeUndefined();
  });

  test('treats absent as empty', () => {
    expect(normalizeSource()).toBeUndefined();
  });

  const links = (length: number) => (VLESS + ' ').repeat(length).slice(0, length);
  test.each([
    ['links of exactly the cap', links(2000), true],
    ['links one unit over the cap', links(2001), false],
    ['a key among spaces over the cap', KEY + ' '.repeat(2000), false],
    ['an address over the cap', 'https://sub.example.com/' + 'a'.repeat(2000), false],
  ])('%s: taken %s', (_, text, taken) => {
    expect(normalizeSource(text) !== undefined).toBe(taken);
  });
});

describe('maskKey', () => {
  test.each([
    [KEY, 'ZUV-AB12C-•••••-•••••-K7LM8'],
    ['https://sub.example.com:8443/secret/token', 'sub.example.com:8443'],
    ['https://sub.example.com', 'sub.example.com'],
    [VLESS, 'Ссылки на серверы'],
    ['a-b-c-d-e', 'ZUV-b-•••••-•••••-e'],
    ['something else', 'something else'],
  ])('%j → %j', (source, expected) => {
    expect(maskKey(source)).toBe(expected);
  });

  test.each([
    ['a user part', 'https://user:pa55@sub.example.com/x', 'sub.example.com'],
    ['a query without a path', 'https://sub.example.com?token=s3cret', 'sub.example.com'],
    ['a fragment without a path', 'https://sub.example.com:444#s3cret', 'sub.example.com:444'],
  ])('never shows the credentials of an address with %s', (_, source, expected) => {
    expect(maskKey(source)).toBe(expected);
  });
});

describe('tvCode', () => {
  test.each([
    ['https://t.example/bot?start=tv_abcd2345', 'ABCD2345'],
    ['https://t.example/bot?x=1&start=tv_ABCD2345', 'ABCD2345'],
    ['tv_wxyz6789', 'WXYZ6789'],
    ['  TV_WXYZ6789 \n', 'WXYZ6789'],
    ['https://t.example/bot?START=TV_HJKMNPQR', 'HJKMNPQR'],
  ])('%j → %s', (text, code) => {
    expect(tvCode(text)).toBe(code);
  });

  test.each([
    ['a parameter after the code', 'https://t.example/bot?start=tv_ABCD2345&x=1'],
    ['"start=" without "?" or "&"', 'https://t.example/botstart=tv_ABCD2345'],
    ['a prefix before a bare code', 'xtv_ABCD2345'],
    ['a zero', 'tv_ABCD2340'],
    ['a one', 'tv_ABCD2341'],
    ['an I', 'tv_ABCD234I'],
    ['an O', 'tv_ABCD234O'],
    ['seven characters', 'tv_ABCD234'],
    ['nine characters', 'tv_ABCD23456'],
    ['nothing', undefined],
  ])('%s gives none', (_, text) => {
    expect(tvCode(text)).toBeUndefined();
  });
});

describe('cleanDomain', () => {
  test.each([
    ['HTTPS://WWW.Example.COM:8080/path?q=1#top', 'example.com'],
    ['www.www.example.com', 'www.example.com'],
    ['  Sub.Example.org  ', 'sub.example.org'],
    ['example.com/путь', 'example.com'],
    ['example.com is blocked', 'example.com'],
    ['ftp+x://example.com', 'ftp+x'],
    ['Пример.РФ', 'пример.рф'],
    ['/path', ''],
    ['?q', ''],
    [':8080', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(cleanDomain(text)).toBe(expected);
  });
});

describe('asciiDomain', () => {
  test.each([
    ['сбербанк.рф', 'xn--80abap1arsf.xn--p1ai'],
    ['госуслуги.рф', 'xn--c1aapkosapc.xn--p1ai'],
    ['пример.example', 'xn--e1afmkfd.example'],
    ['münchen.de', 'xn--mnchen-3ya.de'],
    ['example.com', 'example.com'],
    ['xn--p1ai', 'xn--p1ai'],
    ['', ''],
  ])('%s is written as %s', (name, ascii) => {
    expect(asciiDomain(name)).toBe(ascii);
    // The platform's own IDNA conversion agrees.
    expect(asciiDomain(name)).toBe(domainToASCII(name));
  });

  test('what the sites list keeps stays as typed', () => {
    expect(cleanDomain('https://www.Сбербанк.РФ/путь')).toBe('сбербанк.рф');
    expect(asciiDomain(cleanDomain('https://www.Сбербанк.РФ/путь'))).toBe(
      'xn--80abap1arsf.xn--p1ai',
    );
  });
});
