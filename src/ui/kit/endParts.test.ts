/*
 * Table tests for cutting server names and domains into parts that, joined again, give the input
 * back.
 */
import { domainParts, endParts } from './endParts';

// The last separator decides the cut. In "DE - Frankfurt - #3" the number takes " #3" first, so
// the second dash has no space after it and the cut stays at the first.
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
  expect(parts.head + parts.last + parts.number).toBe(name);
});

test.each([
  ['media.cdn.example.com', 'media.cdn.', 'example.com'],
  ['www.bbc.co.uk', 'www.', 'bbc.co.uk'],
  ['example.com', '', 'example.com'],
  ['bbc.co.uk', '', 'bbc.co.uk'],
  ['a.b', '', 'a.b'],
  ['очень.длинный.поддомен.пример.рф', 'очень.длинный.поддомен.', 'пример.рф'],
])('the domain %s gives way from %j and keeps %j', (domain, head, last) => {
  const parts = domainParts(domain);
  expect(parts).toEqual({ head, last, number: '' });
  expect(parts.head + parts.last).toBe(domain);
});
