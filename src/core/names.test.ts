import * as fc from 'fast-check';

import { cleanName, cutName, linkName, shortName } from './names';

/** How a link's name was read before only its start was decoded: the whole part at once. */
function wholeDecoded(part: string): string {
  let text = part;
  try {
    text = decodeURIComponent(part);
  } catch {
    // a bad escape anywhere leaves the whole part as written
  }
  return cutName(cleanName(text));
}

describe('cleanName', () => {
  test.each([
    ['a plain name', 'Германия · Франкфурт 1', 'Германия · Франкфурт 1'],
    ['a right-to-left override', '\u202eонещищаз ✅', 'онещищаз ✅'],
    ['embeddings and their end', 'a\u202ab\u202bc\u202cd\u202de', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['direction marks', '\u200ea\u200fb\u061cc', 'abc'],
    ['deprecated format controls', 'a\u206ab\u206f', 'ab'],
    ['interlinear annotation', 'a\ufff9b\ufffac\ufffb', 'abc'],
    ['NUL, escape and DEL', 'a\u0000b\u001bc\u007f', 'abc'],
    ['C1 controls', 'a\u0080b\u009f', 'ab'],
    ['a tab and a line break', 'Server\tone\nGermany\r', 'Server one Germany '],
    ['next line, line and paragraph separators', 'a\u0085b\u2028c\u2029d', 'a b c d'],
    ['joiners, which emoji and scripts need', 'a\u200db\u200cc', 'a\u200db\u200cc'],
    ['a flag and a family emoji', '🇩🇪 👨‍👩‍👧', '🇩🇪 👨‍👩‍👧'],
    ['only controls', '\u202e\u0000', ''],
  ])('%s', (_, text, expected) => {
    expect(cleanName(text)).toBe(expected);
  });
});

// Pieces long names are made of, escapes that fail among them, so that both readings are reached.
const piece = fc.constantFrom(
  'a',
  ' ',
  'Ж',
  '\u202e',
  '\t',
  '\ud83c',
  '\udde9',
  '%',
  '%2',
  '%25',
  '%20',
  '%0A',
  '%00',
  '%zz',
  '%D0%96',
  '%d0%b6',
  '%D0',
  '%96',
  '%E2%80%AE',
  '%E2%80',
  '%E0%80%80',
  '%ED%A0%80',
  '%EF%BF%BD',
  '%F0%9F%87%A9',
  '%F0%9F',
  '%F4%8F%BF%BF',
  '%F4%90%80%80',
  '%C0%80',
  '%C1%BF',
  '%F5%80%80%80',
  '%FF',
);
const run = fc.tuple(piece, fc.integer({ min: 1, max: 400 })).map(([p, n]) => p.repeat(n));
const longParts = fc.array(fc.oneof(piece, run), { maxLength: 12 }).map((a) => a.join(''));

describe('a long name read from its start', () => {
  test('linkName gives what decoding the whole part gives', () => {
    fc.assert(
      fc.property(longParts, (part) => {
        expect(linkName(part)).toBe(wholeDecoded(part));
      }),
      { numRuns: 3000 },
    );
  });

  test('shortName gives what cleaning the whole text gives', () => {
    fc.assert(
      fc.property(longParts, (text) => {
        expect(shortName(text)).toBe(cutName(cleanName(text)));
      }),
      { numRuns: 1000 },
    );
  });

  const ok = '%D0%96'.repeat(200);
  test.each([
    ['a bad escape at the very end', ok + '%', ok + '%'],
    ['a bad escape far past the kept start', ok + '%zz' + ok, ok + '%zz' + ok],
    ['a character cut in two far past the start', ok + '%D0' + ok, ok + '%D0' + ok],
    ['a stray continuation byte far past the start', ok + '%96' + ok, ok + '%96' + ok],
    ['an encoded surrogate far past the start', ok + '%ED%A0%80', ok + '%ED%A0%80'],
    ['controls filling the start', '%E2%80%AE'.repeat(300) + ok, 'Ж'.repeat(60)],
    ['a four-byte character over the cut', '%D0%96'.repeat(59) + '%F0%9F%87%A9'.repeat(9), ''],
  ])('%s', (_, part, written) => {
    const expected = written === '' ? wholeDecoded(part) : cutName(written);
    expect(linkName(part)).toBe(expected);
  });
});
