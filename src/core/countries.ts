// Countries named in server names, in Russian or English: "Германия · Франкфурт 1" is DE and
// "Estonia 2" is EE. The names come from the ISO 3166 tables of i18n-iso-countries (only its two
// name lists are bundled, about 15 KB, not the package's code tables or other languages), with
// the few everyday names those lists do not hold.

import en from 'i18n-iso-countries/langs/en.json';
import ru from 'i18n-iso-countries/langs/ru.json';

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

let table: Table | undefined;

/** Built once, on first use: a name of two countries (English "Congo") is left out. */
function countries(): Table {
  if (table) return table;
  const codes = new Map<string, string>();
  const shared = new Set<string>();
  let longest = 1;
  const add = (name: string, code: string) => {
    const key = words(name).join(' ');
    if (key === '') return;
    longest = Math.max(longest, key.split(' ').length);
    const known = codes.get(key);
    if (known !== undefined && known !== code) shared.add(key);
    else codes.set(key, code);
  };
  for (const list of [en.countries, ru.countries] as NameList[]) {
    for (const [code, names] of Object.entries(list)) {
      for (const name of Array.isArray(names) ? names : [names]) add(name, code);
    }
  }
  for (const key of shared) codes.delete(key);
  for (const [name, code] of Object.entries(EVERYDAY)) codes.set(words(name).join(' '), code);
  table = { codes, longest };
  return table;
}

/**
 * The code of the country that `name` names as whole words ("Южная Корея" before "Корея"; the
 * earliest in the name among several), or undefined when it names none.
 */
export function countryInName(name: string): string | undefined {
  const { codes, longest } = countries();
  const list = words(name);
  for (let start = 0; start < list.length; start++) {
    for (let size = Math.min(longest, list.length - start); size >= 1; size--) {
      const code = codes.get(list.slice(start, start + size).join(' '));
      if (code !== undefined) return code;
    }
  }
  return undefined;
}
