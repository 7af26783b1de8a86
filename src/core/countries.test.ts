/*
 * Checks that countryInName finds a country written in Russian or English within a server name,
 * and gives undefined where the name settles on none.
 */
import { countryInName } from './countries';

test.each([
  ['Эстония · Таллин 1', 'EE'],
  ['Estonia 2', 'EE'],
  ['Германия · Франкфурт 3', 'DE'],
  ['Греция · Афины', 'GR'],
  ['Швеция · Стокгольм', 'SE'],
  ['United Kingdom 1', 'GB'],
  ['UK London', 'GB'],
  ['Южная Корея · Сеул', 'KR'],
  ['Северная Корея', 'KP'],
  ['Republic of Korea', 'KR'],
  ['Молдова · Кишинёв', 'MD'],
  ['Соединённые Штаты Америки', 'US'],
  ['кот-д’ивуар, абиджан', 'CI'],
  ["Cote d'Ivoire", 'CI'],
  ['Türkiye 4', 'TR'],
  ['ОАЭ · Дубай', 'AE'],
  ['Fast server Netherlands #2', 'NL'],
])('%s names %s', (name, code) => {
  expect(countryInName(name)).toBe(code);
});

// Whole words are compared, so "Indiana" does not give India. "Congo" belongs to two codes, and
// such names are removed from the table.
test.each([
  ['a city alone', 'Франкфурт 1'],
  ['a country inside a longer word', 'Indiana'],
  ['a name of two countries', 'Congo'],
  ['nothing', ''],
  ['a code only', 'de-1'],
])('%s names no country', (_, name) => {
  expect(countryInName(name)).toBeUndefined();
});

test('the first country named wins', () => {
  expect(countryInName('Франция через Германию')).toBe('FR');
});

test('every server of the large demo list is named with its own country', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LARGE_SERVERS } = require('../../tools/service/demo.js') as {
    LARGE_SERVERS: { name: string; host: string }[];
  };
  // The first two letters of each demo host serve as the expected code; collecting the names that
  // differ shows them all in one failure.
  const wrong = LARGE_SERVERS.filter(
    (s) => countryInName(s.name) !== s.host.slice(0, 2).toUpperCase(),
  ).map((s) => s.name);
  expect(wrong).toEqual([]);
});
