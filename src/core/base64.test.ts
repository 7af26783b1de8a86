/*
 * Holds two loadings of the same module to the same answers: one as the engine offers it, one with
 * `atob` and `TextDecoder` hidden so that the hand-written decoders do the work. Tables pin the
 * edge cases for both, then random texts and bytes search for a difference, and a long text covers
 * the block limits.
 */
import * as fc from 'fast-check';

import * as engine from './base64';

type Decoders = typeof engine;

/** The module as loaded on an engine without atob and TextDecoder. */
function portableModule(): Decoders {
  const saved = { atob: globalThis.atob, TextDecoder: globalThis.TextDecoder };
  let loaded: Decoders | undefined;
  try {
    Object.assign(globalThis, { atob: undefined, TextDecoder: undefined });
    // The module picks its decoders once, while loading. A separate registry makes that choice run
    // again; a plain require could return the copy already loaded with the engine's decoders.
    jest.isolateModules(() => {
      loaded = jest.requireActual<Decoders>('./base64');
    });
  } finally {
    // Put back even when the load throws, or later tests would run without these globals.
    Object.assign(globalThis, saved);
  }
  return loaded!;
}

const portable = portableModule();

describe.each([
  ['with the engine’s decoders', engine],
  ['without atob and TextDecoder', portable],
])('b64 %s', (_, { b64 }) => {
  // For "aGl" the sextets 26, 6 and 37 make 18 bits: the first 16 are 0x68 and 0x69, "hi", and the
  // last two are dropped. "aGk" differs only in those two.
  test.each([
    ['standard', 'aGk/Pz4+', 'hi??>>'],
    ['URL-safe', 'aGk_Pz4-', 'hi??>>'],
    ['mixed alphabets', 'aGk/Pz4-', 'hi??>>'],
    ['URL-safe and padded', 'Pz8-Pw==', '??>?'],
    ['padded', 'aGk=', 'hi'],
    ['unpadded', 'aGk', 'hi'],
    ['white space everywhere', ' a G\nk\t= ', 'hi'],
    ['other white space', '\u3000aG\u000bk\u00a0', 'hi'],
    ['leftover bits ignored', 'aGl', 'hi'],
    ['over-long padding', 'aGk===', 'hi'],
    ['padding split by white space', 'aGk= =', 'hi'],
    ['UTF-8', '0J/RgNC40LLQtdGCIPCfh7fwn4e6', 'Привет 🇷🇺'],
    ['a byte order mark kept', '77u/QQ', '\ufeffA'],
    ['a malformed byte becomes U+FFFD', '/2E', '\ufffda'],
    ['a cut sequence becomes one U+FFFD', '4oI=', '\ufffd'],
    ['an encoded surrogate becomes three U+FFFD', '7aCA', '\ufffd\ufffd\ufffd'],
  ])('%s', (_, text, expected) => {
    expect(b64(text)).toBe(expected);
  });

  // Five digits leave one sextet after a full group, 6 bits, too few for a byte. Empty input gives
  // undefined, not an empty text.
  test.each([
    ['empty', ''],
    ['only padding', '=='],
    ['only white space', ' \n '],
    ['a length leaving 1', 'aGkhZ'],
    ['a length leaving 1 before padding', 'aGkhZ=='],
    ['an "=" inside', 'aG=k'],
    ['a foreign character', 'aGk*'],
    ['a non-ASCII character', 'aGkЖ'],
  ])('%s gives none', (_, text) => {
    expect(b64(text)).toBeUndefined();
  });
});

describe('the two decoders agree', () => {
  // Whole fragments are mixed in because single random characters would seldom form a multi-byte
  // sequence or a byte order mark.
  const base64ish = fc
    .array(
      fc.oneof(
        fc.constantFrom(...'ABCxyz019+/-_='.split(''), ' ', '\n', '\u3000', '\u00a0', '*', 'Ж'),
        fc.constantFrom('8J+HqQ', '0J/R', '/2E', '7aCA', '77u/', '===='),
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join(''));

  test('on arbitrary near-Base64 texts', () => {
    fc.assert(
      fc.property(base64ish, (text) => {
        expect(engine.b64(text)).toBe(portable.b64(text));
      }),
      { numRuns: 2000 },
    );
  });

  test('the portable UTF-8 reading matches the standard decoder on any bytes', () => {
    // `ignoreBOM: true` keeps the mark in the output, despite its name; without it the two would
    // differ on bytes that start with one.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(engine.utf8Portable(bytes)).toBe(decoder.decode(bytes));
        // No bytes encode to an empty text, for which `b64` gives undefined while the decoder
        // gives "".
        expect(portable.b64(Buffer.from(bytes).toString('base64')) ?? '').toBe(
          decoder.decode(bytes),
        );
      }),
      { numRuns: 2000 },
    );
  });

  test('long inputs cross the chunk and group boundaries alike', () => {
    // Each line is 22 UTF-16 units, 66000 in all, so `fromUnits` needs nine slices of up to 8192.
    // The first ends at unit 7 of a line, between the halves of a surrogate pair, which joining
    // must restore.
    const text = 'Сервер 🇩🇪 Frankfurt\n'.repeat(3000);
    const encoded = Buffer.from(text, 'utf8')
      .toString('base64')
      .replace(/(.{76})/g, '$1\r\n');
    expect(engine.b64(encoded)).toBe(text);
    expect(portable.b64(encoded)).toBe(text);
  });
});
