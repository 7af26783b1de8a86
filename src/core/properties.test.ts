import * as fc from 'fast-check';

import { b64, dec, hostPort, parseLink, parseLinks, type Server } from './links';
import {
  cleanDomain,
  isLink,
  isSubUrl,
  looksLikeKey,
  maskKey,
  normalizeKey,
  normalizeSource,
  tvCode,
} from './source';

// Any UTF-16 text, lone surrogates included.
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 80,
});

// Texts made of the pieces links, keys and addresses are built from, so that the deep paths of
// the parsers are reached and not only their first refusal.
const piece = fc.constantFrom(
  'vless://',
  'trojan://',
  'ss://',
  'https://',
  'ZUV-',
  'AB12C',
  '-',
  '@',
  ':',
  '443',
  '0',
  '[',
  ']',
  '::1',
  '?',
  '&',
  '=',
  '#',
  '%',
  '%F0%9F',
  '%zz',
  '/',
  '.',
  'h.example',
  'security=reality',
  'pbk=x',
  'type=ws',
  'headerType=http',
  '&amp;',
  'path=/?ed=2048',
  'plugin=',
  'YWVzOnB3QGg6MQ',
  'tv_',
  'trojan://pw@h.example:443',
  ' ss://YWVzOnB3@h.example:1#n',
  'start=',
  ' ',
  '\n',
  '\u00a0',
  'Ж',
  '\ud83c',
);
const linkish = fc.array(fc.oneof(piece, anyText), { maxLength: 24 }).map((a) => a.join(''));
const texts = fc.oneof(anyText, linkish);
/** The plain reading of a list, word by word, that the scanning parser must agree with. */
function wordByWord(text: string): Server[] {
  const servers: Server[] = [];
  for (const word of text.split(/\s+/)) {
    if (servers.length === 200) break;
    const server = isLink(word) ? parseLink(word, servers.length + 1) : undefined;
    if (server) servers.push(server);
  }
  return servers;
}

const good = ' vless://0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21@h.example:443?type=ws#a ';

describe('no pure operation throws on arbitrary text', () => {
  const operations: [string, (text: string) => unknown][] = [
    ['normalizeKey', normalizeKey],
    ['looksLikeKey', looksLikeKey],
    ['isSubUrl', isSubUrl],
    ['isLink', isLink],
    ['normalizeSource', normalizeSource],
    ['maskKey', maskKey],
    ['tvCode', tvCode],
    ['cleanDomain', cleanDomain],
    ['parseLinks', parseLinks],
    ['parseLink', (text) => parseLink(text, 1)],
    ['b64', b64],
    ['hostPort', hostPort],
    ['dec', dec],
  ];
  test.each(operations)('%s', (_, operation) => {
    fc.assert(
      fc.property(texts, (text) => {
        operation(text);
      }),
      { numRuns: 400 },
    );
  });
});

test('normalizeSource of its own result gives the same result', () => {
  fc.assert(
    fc.property(texts, (text) => {
      const once = normalizeSource(text);
      if (once !== undefined) expect(normalizeSource(once)).toBe(once);
    }),
    { numRuns: 1000 },
  );
});

test('parseLinks finds exactly the links a word-by-word reading finds', () => {
  // The scan jumps between "://" marks; this is the plain reading it must agree with.
  fc.assert(
    fc.property(fc.array(fc.oneof(linkish, fc.constant(good)), { maxLength: 30 }), (parts) => {
      const text = parts.join('');
      expect(parseLinks(text)).toEqual(wordByWord(text));
    }),
    { numRuns: 1000 },
  );
});

test('a Base64 list with raw UTF-8 reads as its decoded text does', () => {
  // Such lists are searched as bytes; this checks that against decoding first.
  const ascii = (text: string) => Array.from(Buffer.from(text, 'latin1'));
  const fragment = fc.oneof(
    fc.constantFrom(
      ...[
        ' vless://0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21@h.example:443?type=ws#',
        ' trojan://pw@h.example:443#',
        'ss://YWVzOnB3@h.example:1#',
        'xss://',
        '#',
        '%',
        '%D0%96',
        '%zz',
        '\n',
        ' ',
      ].map(ascii),
      ...[
        'Ж',
        '🇩🇪',
        '\u00a0',
        '\u1680',
        '\u2000',
        '\u200a',
        '\u2028',
        '\u2029',
        '\u202f',
        '\u205f',
        '\u3000',
        '\ufeff',
        '\u0085',
        '\u200b',
        'Ж'.repeat(120),
      ].map((t) => Array.from(Buffer.from(t, 'utf8'))),
      [0xc2],
      [0xe2, 0x80],
      [0xf0, 0x90, 0x80],
      [0xed, 0xa0, 0x80],
      [0x80],
      [0xff],
    ),
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 4 }),
  );
  fc.assert(
    fc.property(fc.array(fragment, { maxLength: 30 }), (parts) => {
      const bytes = Uint8Array.from(parts.flat());
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      expect(parseLinks(Buffer.from(bytes).toString('base64'))).toEqual(wordByWord(text));
    }),
    { numRuns: 2000 },
  );
});
