/*
 * Checks how a country code is read from a free-form server name, by country names and by city
 * names, and how a typed query finds a country. The tables of cases pin the matching rules: whole
 * words, any case, "ё" as "е". Two sweeps, over the demo servers and over the city table, catch
 * data that the matcher would read differently.
 */
import { LARGE_SERVERS } from '../../tools/service/demo';
import { CITIES } from './cities';
import { cityInName, countryInName, countryQuery, isCountryCode, namesCountry } from './countries';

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

// "de-1" splits into the words "de" and "1", and only names are looked up, so a bare code finds
// nothing.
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
  // The expected code is the first two characters of the host, so each demo host has to begin with
  // its country's code.
  const wrong = LARGE_SERVERS.filter(
    (s) => countryInName(s.name) !== s.host.slice(0, 2).toUpperCase(),
  ).map((s) => s.name);
  expect(wrong).toEqual([]);
});

test.each([
  ['Frankfurt Trojan', 'DE'],
  ['Франкфурт-на-Майне', 'DE'],
  ['Helsinki SS', 'FI'],
  ['Хельсинки 2', 'FI'],
  ['Санкт-Петербург', 'RU'],
  ['Düsseldorf', 'DE'],
  ['Los Angeles 10G', 'US'],
  ['Кишинёв', 'MD'],
  ['Tokyo · VLESS', 'JP'],
  ['Cape Town', 'ZA'],
])('%s is a city of %s', (name, code) => {
  expect(cityInName(name)).toBe(code);
});

test.each([
  ['a country', 'Germany'],
  ['a part of a city name', 'Frank'],
  ['the second word alone', 'York'],
  ['nothing', 'Local'],
])('%s names no city', (_, name) => {
  expect(cityInName(name)).toBeUndefined();
});

test('every city of the table is read as its own country, and its code is a country', () => {
  const wrong: string[] = [];
  for (const [code, names] of Object.entries(CITIES)) {
    if (!isCountryCode(code)) wrong.push(code);
    for (const name of names.split('|')) {
      // Country names are tried first, so a city that shares its country's name passes through
      // that table. A city listed under two codes is dropped from the table and shows up here as
      // undefined.
      const read = countryInName(name) ?? cityInName(name);
      if (read !== code) wrong.push(`${name}: ${read}`);
    }
  }
  expect(wrong).toEqual([]);
});

test.each([
  ['DE', 'герм'],
  ['DE', 'Germany'],
  ['DE', 'ГЕРМАНИЯ'],
  ['KR', 'корея'],
  ['KR', 'south k'],
  ['US', 'соединенные'],
  ['US', 'сша'],
  ['GB', 'uk'],
  ['FI', '  фин'],
])('%s is named by the query %j', (code, query) => {
  expect(namesCountry(code, countryQuery(query))).toBe(true);
});

// "many" sits inside "germany" but starts no word, and a lone space is reduced to the empty query,
// which matches nothing.
test.each([
  ['DE', 'франция'],
  ['DE', 'many'],
  ['DE', ''],
  ['', 'герм'],
  ['ZZ', 'герм'],
  ['DE', ' '],
])('%s is not named by the query %j', (code, query) => {
  expect(namesCountry(code, countryQuery(query))).toBe(false);
});
