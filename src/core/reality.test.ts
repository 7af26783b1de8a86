import { PBK } from '../test/fixtures/links';
import { realityKeysFit, usesReality } from './reality';

describe('realityKeysFit', () => {
  test.each([
    ['a 32-byte key and an 8-digit id', PBK, 'b6fe5e47'],
    ['the longest id, 16 digits', PBK, '0123456789abcdef'],
    ['capital hex digits', PBK, 'ABCD'],
    ['an empty id', PBK, ''],
    ['a missing id', PBK, undefined],
    ['a null id', PBK, null],
    ['a key with "-" and "_"', 'r4pOplcgKZ-4W_VQjVeV1uY4TEL3_kNkofbgTtTP8Gc', 'ab'],
  ])('takes %s', (_, pbk, sid) => {
    expect(realityKeysFit(pbk, sid)).toBe(true);
  });

  test.each([
    ['an id of 18 digits, which crashes the engine', PBK, '0123456789abcdef01'],
    ['an id of odd length', PBK, 'abc'],
    ['an id that is not hex', PBK, 'zz'],
    ['an id given as a number', PBK, 1234],
    ['a padded key', PBK + '=', ''],
    ['a key in the standard alphabet', 'r4pOplcgKZ+4W/VQjVeV1uY4TEL3/kNkofbgTtTP8Gc', ''],
    ['a key of 31 bytes', PBK.slice(0, 42), ''],
    ['a key of 33 bytes', PBK + 'AA', ''],
    ['a missing key', undefined, ''],
    ['a key with white space', ` ${PBK.slice(1)}`, ''],
  ])('refuses %s', (_, pbk, sid) => {
    expect(realityKeysFit(pbk, sid)).toBe(false);
  });
});

describe('usesReality', () => {
  test.each([
    [{}, true],
    [{ security: 'reality' }, true],
    [{ security: null }, true],
    [{ security: 'tls' }, false],
    [{ security: 'none' }, false],
    [{ security: '' }, false],
    [{ proto: 'ss' }, false],
  ])('%j gives %s', (server, expected) => {
    expect(usesReality(server)).toBe(expected);
  });
});
