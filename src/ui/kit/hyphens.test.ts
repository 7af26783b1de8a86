/*
 * Pins the rules of `breaksOf` on single words by drawing each break as a visible hyphen, then
 * checks which words of a sentence `hyphenateWords` changes.
 */
import { breaksOf, hyphenateWords } from './hyphens';

const marked = (word: string) => {
  const at = new Set(breaksOf(word));
  return [...word].map((c, i) => (at.has(i) ? '-' + c : c)).join('');
};

test.each([
  ['Автоподключение', 'Ав-то-под-клю-че-ние'],
  ['Приложения', 'При-ло-же-ния'],
  ['Маршрутизация', 'Мар-шру-ти-за-ция'],
  ['Подключить', 'Под-клю-чить'],
  ['Поддержка', 'Под-дер-жка'],
  ['большой', 'боль-шой'],
  ['майский', 'май-ский'],
  ['объявление', 'объ-яв-ле-ние'],
  ['VPN', 'VPN'],
])('%s breaks as %s', (word, want) => {
  expect(marked(word)).toBe(want);
});

test('only long Cyrillic words get soft hyphens; the text reads the same without them', () => {
  const text = 'Автоподключение при запуске, VPN и Telegram';
  const out = hyphenateWords(text);
  expect(out).not.toBe(text);
  expect(out.replace(/\u00ad/g, '')).toBe(text);
  // The words after the first are Latin or shorter than eight letters ("запуске" has seven), so
  // they must come through unchanged.
  expect(out.split(' ').slice(1).join(' ')).toBe('при запуске, VPN и Telegram');
});
