/*
 * Checks how endParts cuts a name into head, last part and trailing number, one table row per kind
 * of name.
 */
import { endParts } from './endParts';

test.each([
  ['Финляндия · Хельсинки 2', 'Финляндия', ' · Хельсинки', ' 2'],
  ['Финляндия · Хельсинки', 'Финляндия', ' · Хельсинки', ''],
  ['Netherlands 12', '', 'Netherlands', ' 12'],
  ['🇩🇰 Дания · Копенгаген', '🇩🇰 Дания', ' · Копенгаген', ''],
  ['Авто · самый быстрый', 'Авто', ' · самый быстрый', ''],
  ['DE - Frankfurt - #3', 'DE', ' - Frankfurt -', ' #3'],
  ['Germany, Berlin 4', 'Germany', ', Berlin', ' 4'],
  ['Tokyo-Osaka 1', '', 'Tokyo-Osaka', ' 1'],
  ['Frankfurt', '', 'Frankfurt', ''],
  ['42', '', '42', ''],
  ['', '', '', ''],
])('%s: %j %j %j', (name, head, last, number) => {
  const parts = endParts(name);
  expect(parts).toEqual({ head, last, number });
  // The pieces must join back into the exact name, so no space or separator may be lost or
  // doubled.
  expect(parts.head + parts.last + parts.number).toBe(name);
});
