import { siteRefusal } from './sites';

describe('which names are sites', () => {
  test.each([
    ['a domain', 'bank.ru', undefined],
    ['a subdomain', 'online.bank.ru', undefined],
    ['a domain under a two-label suffix', 'bbc.co.uk', undefined],
    ['a Cyrillic domain', 'госуслуги.рф', undefined],
    ['a Cyrillic subdomain', 'лк.госуслуги.рф', undefined],
    ['an unlisted top-level zone', 'router.home', undefined],
    ['a domain with an underscore', '_dmarc.example.com', undefined],
    ['an IPv4 address, as before', '192.168.1.1', undefined],
    ['a hosting service, in the private part of the list', 'github.io', undefined],
    ['a dot', '.', 'notDomain'],
    ['two dots', '..', 'notDomain'],
    ['a zone with a dot in front', '.com', 'publicSuffix'],
    ['a zone with a dot behind', 'com.', 'publicSuffix'],
    ['a two-label zone between dots', '.co.uk.', 'publicSuffix'],
    ['a word with a dot in front', '.qwertyzone', 'notDomain'],
    ['a domain with a dot behind', 'bank.ru.', 'notDomain'],
    ['an empty label inside', 'bank..ru', 'notDomain'],
    ['one label', 'com', 'notDomain'],
    ['an empty name', '', 'notDomain'],
    ['a label with a hyphen in front', '-bank.ru', 'notDomain'],
    ['a label over 63 characters', 'a'.repeat(64) + '.ru', 'notDomain'],
    ['a name over 253 characters', 'a.'.repeat(127) + 'ru', 'notDomain'],
    ['punctuation', 'bank.ru,mail.ru', 'notDomain'],
    ['a two-label public suffix', 'co.uk', 'publicSuffix'],
    ['a zone listed in the private part only', 'com.ru', undefined],
    ['a government suffix', 'gov.uk', 'publicSuffix'],
    ['a wildcard suffix', 'a.ck', 'publicSuffix'],
    ['the Cyrillic zone with a dot in front', '.рф', 'publicSuffix'],
    ['a Ukrainian public suffix', 'com.ua', 'publicSuffix'],
  ])('%s: %j', (_, name, refusal) => {
    expect(siteRefusal(name)).toBe(refusal);
  });
});
