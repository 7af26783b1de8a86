/*
 * Checks how a log is split into numbered pages, how UTF-8 bytes are counted, and which newest
 * lines fit a byte limit.
 */
import { logPages, newestLines, utf8Length } from './pages';

/**
 * Lines are numbered from 1 like `from` and `to`, so a page's text shows whether its range is
 * right.
 */
const log = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('pages of the log', () => {
  test.each([
    ['empty', '', 3, []],
    ['one line', 'a', 3, [[1, 1, 'a']]],
    ['a trailing newline adds no line', 'a\nb\n', 3, [[1, 2, 'a\nb']]],
    [
      'seven lines by three',
      log(7),
      3,
      [
        [1, 3, 'line 1\nline 2\nline 3'],
        [4, 6, 'line 4\nline 5\nline 6'],
        [7, 7, 'line 7'],
      ],
    ],
  ])('%s', (_, text, perPage, expected) => {
    expect(logPages(text, perPage).map((p) => [p.from, p.to, p.text])).toEqual(expected);
  });
});

describe('the newest lines for the QR code', () => {
  test.each([
    ['ASCII', 'abc', 3],
    ['Cyrillic takes two bytes', 'ключ', 8],
    ['an emoji four', '🔑', 4],
  ])('%s', (_, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  // With 12 bytes, "third" takes 5 and "second" 6 plus 1 for the newline, exactly 12; "first" no
  // longer fits. With 5 bytes, "ключ" keeps two letters of 2 bytes each, as a third would make 6.
  test.each([
    ['all that fits', 'old\nnew', 100, 'old\nnew'],
    ['whole lines from the end', 'first\nsecond\nthird', 12, 'second\nthird'],
    ['counted in UTF-8', 'aaaa\nключ', 9, 'ключ'],
    ['a newest line too long alone keeps its end', 'x\n0123456789', 4, '6789'],
    ['its end whole characters only', 'ключ', 5, 'юч'],
    ['none', '', 10, ''],
  ])('%s', (_, text, bytes, expected) => {
    const kept = newestLines(text, bytes);
    expect(kept).toBe(expected);
    expect(utf8Length(kept)).toBeLessThanOrEqual(bytes);
  });
});
