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
  const wordByWord = (text: string) => {
    const servers: Server[] = [];
    for (const word of text.split(/\s+/)) {
      if (servers.length === 200) break;
      const server = isLink(word) ? parseLink(word, servers.length + 1) : undefined;
      if (server) servers.push(server);
    }
    return servers;
  };
  fc.assert(
    fc.property(fc.array(fc.oneof(linkish, fc.constant(good)), { maxLength: 30 }), (parts) => {
      const text = parts.join('');
      expect(parseLinks(text)).toEqual(wordByWord(text));
    }),
    { numRuns: 1000 },
  );
});
