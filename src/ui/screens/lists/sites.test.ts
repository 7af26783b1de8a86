/*
 * Checks how pasted text becomes a domain or a refusal, and how domains enter, leave and return to
 * the list. `siteFrom` reduces each outcome to a domain or undefined, so one table covers both.
 * The list tests use `toEqual` for content and order, and `toBe` where an unchanged list must be
 * the very same array.
 */
import { siteEntry, withSite, withoutSite, withSiteAt } from './sites';

/** The domain an input names, or undefined when it is refused. */
function siteFrom(input: string): string | undefined {
  const entry = siteEntry(input);
  // The `in` check narrows the union. Which refusal was given is lost here, so these tests do not
  // tell a malformed name from a domain turned down by `siteRefusal`.
  return 'domain' in entry ? entry.domain : undefined;
}

describe('the domain an input names', () => {
  test.each([
    [
      'scheme, www, capitals, port and path',
      'HTTPS://WWW.Bank.RU:8443/login?next=/#top',
      'bank.ru',
    ],
    ['white space around', '  bank.ru \n', 'bank.ru'],
    ['a subdomain stays', 'https://online.bank.ru/', 'online.bank.ru'],
    ['one www only', 'www.www.bank.ru', 'www.bank.ru'],
    ['another script, lower-cased', 'ГОСУСЛУГИ.РФ', 'госуслуги.рф'],
    ['an address', 'http://192.168.1.1:8080', '192.168.1.1'],
    ['cut at white space', 'bank.ru и ещё текст', 'bank.ru'],
    ['a single word', 'bank', undefined],
    ['an empty input', '', undefined],
    ['spaces only', '   ', undefined],
    ['a path only', '/bank.ru', undefined],
    ['a scheme only', 'https://', undefined],
    ['a NUL inside', 'bank.ru\u0000evil.ru', undefined],
    ['a zero-width space inside', 'bank\u200b.ru', undefined],
    ['stray punctuation', 'bank.ru,mail.ru', undefined],
    ['a wildcard', '*.bank.ru', undefined],
    ['a dot', '.', undefined],
    ['two dots', '..', undefined],
    ['a zone with a dot in front', '.com', undefined],
    ['a zone with a dot behind', 'com.', undefined],
    ['a zone of two labels', 'co.uk', undefined],
    ['an empty label', 'bank..ru', undefined],
    ['a domain under a zone of two labels', 'https://www.bbc.co.uk/news', 'bbc.co.uk'],
    ['a Cyrillic domain with a scheme', 'https://Почта.РФ/', 'почта.рф'],
  ])('%s', (_, input, expected) => {
    expect(siteFrom(input)).toBe(expected);
  });

  test('many kilobytes: a clean domain when the host leads, else nothing', () => {
    expect(siteFrom('https://bank.ru/' + 'a'.repeat(200_000))).toBe('bank.ru');
    // The host itself is too long here: `siteEntry` accepts at most 253 characters after cleaning,
    // however valid the characters are.
    expect(siteFrom('a'.repeat(200_000) + '.ru')).toBeUndefined();
    expect(siteFrom('x.'.repeat(100_000))).toBeUndefined();
  });
});

describe('the list', () => {
  test('a new domain goes in front; a listed one leaves the very same list', () => {
    const list = ['mail.ru', 'bank.ru'];
    expect(withSite(list, 'vk.com')).toEqual(['vk.com', 'mail.ru', 'bank.ru']);
    // `toBe` compares identity; `toEqual` would pass for a copy too.
    expect(withSite(list, 'bank.ru')).toBe(list);
  });

  test('removing and adding again moves a domain to the front', () => {
    // The removal leaves `['mail.ru']`, so the domain counts as new and goes in front instead of
    // back to its old second place.
    expect(withSite(withoutSite(['mail.ru', 'bank.ru'], 'bank.ru'), 'bank.ru')).toEqual([
      'bank.ru',
      'mail.ru',
    ]);
  });
});

test.each([
  [['a.ru', 'c.ru'], 'b.ru', 1, ['a.ru', 'b.ru', 'c.ru']],
  [['a.ru'], 'b.ru', 0, ['b.ru', 'a.ru']],
  [['a.ru'], 'b.ru', 5, ['a.ru', 'b.ru']],
  [[], 'b.ru', 2, ['b.ru']],
])('%j with %s back at %i: %j', (list, domain, place, want) => {
  // The place is clamped to the list's length: 5 in a list of one becomes 1, the end, and 2 in an
  // empty list becomes 0.
  expect(withSiteAt(list, domain, place)).toEqual(want);
});

test('a listed domain leaves the list as it is', () => {
  const list = ['a.ru', 'b.ru'];
  expect(withSiteAt(list, 'b.ru', 0)).toBe(list);
});
