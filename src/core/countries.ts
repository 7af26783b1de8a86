// Countries named in server names, in Russian or English: "Германия · Франкфурт 1" is DE and
// "Estonia 2" is EE; a name that gives only a city ("Frankfurt Trojan") is read by the city. The
// country names come from the ISO 3166 tables of i18n-iso-countries (only its two name lists are
// bundled, about 15 KB, not the package's code tables or other languages), with the few everyday
// names those lists do not hold; the cities from our own table.

import en from 'i18n-iso-countries/langs/en.json';
import ru from 'i18n-iso-countries/langs/ru.json';

import { CITIES } from './cities';

type NameList = Record<string, string | string[]>;

/** Names that people and providers use beside the official ones. */
const EVERYDAY: Readonly<Record<string, string>> = {
  'Южная Корея': 'KR',
  'Северная Корея': 'KP',
  Корея: 'KR',
  Korea: 'KR',
  Молдова: 'MD',
  Moldova: 'MD',
  Белоруссия: 'BY',
  Киргизия: 'KG',
  Голландия: 'NL',
  Holland: 'NL',
  Англия: 'GB',
  Британия: 'GB',
  England: 'GB',
  Britain: 'GB',
  'Соединённые Штаты': 'US',
  Америка: 'US',
};

/** Lower case, "ё" as "е", words joined by single spaces: "Кот-д’Ивуар" and "кот д'ивуар" meet. */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[’‘`]/g, "'")
    .split(/[^\p{L}\p{N}']+/u)
    .filter((w) => w !== '' && w !== "'");
}

interface Table {
  codes: Map<string, string>;
  /** The most words any name has. */
  longest: number;
}

/** A name given to two codes (English "Congo") is left out: it names neither for sure. */
function tableOf(entries: Iterable<[string, string]>, everyday: Iterable<[string, string]> = []) {
  const codes = new Map<string, string>();
  const shared = new Set<string>();
  let longest = 1;
  const keyOf = (name: string) => {
    const key = words(name).join(' ');
    if (key !== '') longest = Math.max(longest, key.split(' ').length);
    return key;
  };
  for (const [name, code] of entries) {
    const key = keyOf(name);
    if (key === '') continue;
    const known = codes.get(key);
    if (known !== undefined && known !== code) shared.add(key);
    else codes.set(key, code);
  }
  for (const key of shared) codes.delete(key);
  for (const [name, code] of everyday) codes.set(keyOf(name), code);
  return { codes, longest };
}

function* countryNames(): Generator<[string, string]> {
  for (const list of [en.countries, ru.countries] as NameList[]) {
    for (const [code, names] of Object.entries(list)) {
      for (const name of Array.isArray(names) ? names : [names]) yield [name, code];
    }
  }
}

function* cityNames(): Generator<[string, string]> {
  for (const [code, names] of Object.entries(CITIES)) {
    for (const name of names.split('|')) yield [name, code];
  }
}

// Built once, on first use.
let countryTable: Table | undefined;
let cityTable: Table | undefined;
function countries(): Table {
  if (!countryTable) countryTable = tableOf(countryNames(), Object.entries(EVERYDAY));
  return countryTable;
}
function cities(): Table {
  if (!cityTable) cityTable = tableOf(cityNames());
  return cityTable;
}

/** The code of the earliest name of `table` in `list`, the longest at each place. */
function firstIn({ codes, longest }: Table, list: readonly string[]): string | undefined {
  for (let start = 0; start < list.length; start++) {
    for (let size = Math.min(longest, list.length - start); size >= 1; size--) {
      const code = codes.get(list.slice(start, start + size).join(' '));
      if (code !== undefined) return code;
    }
  }
  return undefined;
}

/**
 * The code of the country that `name` names as whole words ("Южная Корея" before "Корея"; the
 * earliest in the name among several), or undefined when it names none.
 */
export function countryInName(name: string): string | undefined {
  return firstIn(countries(), words(name));
}

/** The country of the first city that `name` names as whole words, or undefined. */
export function cityInName(name: string): string | undefined {
  return firstIn(cities(), words(name));
}

/** True for a two-letter ISO 3166 code, in any case: "de" and "DE", not "UK". */
export function isCountryCode(code: string): boolean {
  return (
    code.length === 2 && Object.prototype.hasOwnProperty.call(en.countries, code.toUpperCase())
  );
}

let searchTexts: Map<string, string> | undefined;

/** Every name of a country, each word start marked by "\u0001", so a query matches as a prefix. */
function searchTextOf(code: string): string {
  if (!searchTexts) {
    const parts = new Map<string, string[]>();
    for (const [key, known] of countries().codes) {
      const list = parts.get(known) ?? [];
      const ws = key.split(' ');
      for (let i = 0; i < ws.length; i++) list.push(ws.slice(i).join(' '));
      parts.set(known, list);
    }
    searchTexts = new Map([...parts].map(([known, list]) => [known, SEP + list.join(SEP)]));
  }
  return searchTexts.get(code.toUpperCase()) ?? '';
}

const SEP = '\u0001';

/** The form of a query that `namesCountry` compares: lower case, "ё" as "е", single spaces. */
export function countryQuery(query: string): string {
  return words(query).join(' ');
}

/**
 * True when `query` (as `countryQuery` made it) begins a name of the country `code` or one of its
 * words, in Russian or English: "герм" and "germany" name DE, "корея" names KR.
 */
export function namesCountry(code: string, query: string): boolean {
  if (query === '' || code === '') return false;
  return searchTextOf(code).includes(SEP + query);
}
