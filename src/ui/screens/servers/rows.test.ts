/*
 * Checks how a subscription and its measured latencies become the rows of the locations list, and
 * how a search narrows them. `locationRows` builds the rows with "Авто" first, `filterRows` picks
 * from them without rebuilding any, and `sameRows` tells whether two results hold the very same
 * row objects. `badgeOf` and `pillOf` then turn one row's state into what is drawn. The search
 * tables list whole results, so they fix the order of the rows as well as which ones match.
 */
import type { Server, Subscription } from '../../../core';
import { bestServer } from '../main/status';
import { badgeOf, filterRows, locationRows, pillOf, sameRows } from './rows';

/**
 * `name` is unknown so that cases can pass what the type forbids: numbers, objects, null.
 */
const server = (id: number, name: unknown, country = '', over: Partial<Server> = {}): Server =>
  ({ id, name, country, host: `h${id}.example`, port: 443, ...over }) as Server;

const sub = (servers: Server[]): Subscription => ({
  name: 'ZUV VPN',
  expire: 0,
  active: true,
  servers,
});

/**
 * Two servers share the code DE under names in different languages, and the names mix alphabets
 * and cases, for the search to tell apart. Servers without `proto` read as "VLESS · Reality" in
 * the rows.
 */
const EUROPE = sub([
  server(1, 'Германия', '🇩🇪'),
  server(2, 'Sweden', '🇸🇪', { proto: 'trojan', security: 'tls' }),
  server(3, 'Нидерланды', '🇳🇱'),
  server(4, 'Deutschland Fast', '🇩🇪'),
  server(5, 'Нью Йорк', '🇺🇸', { proto: 'ss', security: 'none' }),
  server(6, 'ДЕЛИ', '🇮🇳'),
]);

const titles = (query: string, s = EUROPE) =>
  filterRows(locationRows(s, {}, 0), query).map((row) => row.title);

describe('best server', () => {
  // The tie goes by the subscription's order, not by the map's: server 2 comes before server 3,
  // and an equal latency does not replace the one already found.
  test.each([
    ['nothing measured', {}, undefined],
    ['every server unreachable', { 1: -1, 2: -1, 3: -1 }, undefined],
    ['the lowest latency', { 1: 90, 2: 40, 3: 300 }, 2],
    ['a tie goes to the earlier server', { 3: 40, 2: 40, 1: 95 }, 2],
    ['zero counts as reachable', { 1: 0, 2: 10 }, 1],
    ['unreachable and unmeasured are skipped', { 1: -1, 3: 70 }, 3],
  ])('%s', (_, pings, id) => {
    expect(bestServer(EUROPE, pings)?.id).toBe(id);
  });

  test('none without a subscription; the search never changes it', () => {
    expect(bestServer(undefined, { 1: 10 })).toBeUndefined();
    const pings = { 1: 50, 3: 20 };
    // The query hides the Netherlands, yet "Авто" still names it with its 20 ms: the best server
    // is settled when the rows are built, before the filter runs.
    const [auto] = filterRows(locationRows(EUROPE, pings, 0), 'sweden');
    expect(auto.subline).toBe('Сейчас лучший: Нидерланды');
    expect(auto.latency).toBe(20);
  });
});

describe('rows', () => {
  test('"Авто" first, then every server in the subscription\'s order with its code and kind', () => {
    // Server 4 is both the best and the chosen one, so its 130 shows twice while "Авто" stays
    // unselected. The -1 of server 2 is kept in its row, as the pill tells unreachable from
    // unmeasured.
    const rows = locationRows(EUROPE, { 2: -1, 4: 130 }, 4);
    expect(rows.map((r) => [r.id, r.title, r.code, r.subline, r.latency, r.selected])).toEqual([
      [0, 'Авто', undefined, 'Сейчас лучший: Deutschland Fast', 130, false],
      [1, 'Германия', 'DE', 'VLESS · Reality', undefined, false],
      [2, 'Sweden', 'SE', 'Trojan · TLS', -1, false],
      [3, 'Нидерланды', 'NL', 'VLESS · Reality', undefined, false],
      [4, 'Deutschland Fast', 'DE', 'VLESS · Reality', 130, true],
      [5, 'Нью Йорк', 'US', 'Shadowsocks', undefined, false],
      [6, 'ДЕЛИ', 'IN', 'VLESS · Reality', undefined, false],
    ]);
  });

  test('no subscription: "Авто" alone, selected for 0', () => {
    const rows = locationRows(undefined, {}, 0);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 0, subline: 'Самый быстрый сервер', selected: true });
  });

  // Unlike the card on the main screen, which falls back to the automatic choice for such an id,
  // the list does not mark even "Авто".
  test('an id no server has selects no row', () => {
    expect(locationRows(EUROPE, {}, 99).filter((r) => r.selected)).toEqual([]);
  });

  test('a server sent with id 0 is never the chosen one: 0 is "Авто"', () => {
    const rows = locationRows(sub([server(0, 'Ноль', '🇫🇮'), server(1, 'Один')]), {}, 0);
    expect(rows.filter((r) => r.selected).map((r) => r.title)).toEqual(['Авто']);
  });

  test.each([
    ['not a number', '12'],
    ['not finite', Infinity],
    ['NaN', NaN],
  ])('a latency that is %s counts as not measured', (_, value) => {
    // The cast lets the string "12" through. `rows[1]` is server 1, since "Авто" takes index 0.
    const rows = locationRows(EUROPE, { 1: value as number }, 0);
    expect(rows[1].latency).toBeUndefined();
    expect(bestServer(EUROPE, { 1: value as number })).toBeUndefined();
  });

  test('servers as the service may send them: duplicate ids, empty and odd names', () => {
    const rows = locationRows(
      sub([
        server(7, 'Один', '🇫🇮'),
        server(7, 'Два', '🇫🇮'),
        server(8, ''),
        server(9, { text: 'x' }),
        server(10, 42),
        server(11, null, '🇯🇵'),
      ]),
      { 7: 30 },
      7,
    );
    // Keys come from the position, not the id: the two servers with id 7 would otherwise share one
    // key. Both are marked as chosen, because the choice is stored by id.
    expect(rows.map((r) => r.key)).toEqual(['auto', '0', '1', '2', '3', '4', '5']);
    expect(rows.filter((r) => r.selected).map((r) => r.title)).toEqual(['Один', 'Два']);
    expect(rows.slice(3).map((r) => [r.title, r.code])).toEqual([
      ['', ''],
      ['', ''],
      ['42', ''],
      ['', 'JP'],
    ]);
    // Both servers 7 read the same 30 ms, and the earlier one wins the tie.
    expect(rows[0].subline).toBe('Сейчас лучший: Один');
  });
});

describe('search', () => {
  // The single letter "d" does not find "Германия", although its code is DE: part of a code is not
  // enough, while "de" matches it whole. Inside a name a query may stand anywhere, as "de" does in
  // "Sweden".
  test.each([
    ['', ['Авто', 'Германия', 'Sweden', 'Нидерланды', 'Deutschland Fast', 'Нью Йорк', 'ДЕЛИ']],
    // Names holding "de" in any case, and the servers whose country code is DE.
    ['de', ['Авто', 'Германия', 'Sweden', 'Deutschland Fast']],
    ['DE', ['Авто', 'Германия', 'Sweden', 'Deutschland Fast']],
    ['д', ['Авто', 'Нидерланды', 'ДЕЛИ']],
    ['нИДЕР', ['Авто', 'Нидерланды']],
    ['дели', ['Авто', 'ДЕЛИ']],
    ['ДЕЛИ', ['Авто', 'ДЕЛИ']],
    // Not trimmed: a leading space must stand before the letters in the name.
    [' йо', ['Авто', 'Нью Йорк']],
    [' de', ['Авто']],
    ['d', ['Авто', 'Sweden', 'Deutschland Fast']],
    ['us', ['Авто', 'Нью Йорк']],
    ['u', ['Авто', 'Deutschland Fast', 'Нью Йорк']],
    ['Франция', ['Авто']],
  ])('%j', (query, want) => {
    expect(titles(query)).toEqual(want);
  });

  // Just one server here has a flag. The country of the others has to come from words in their
  // names: "Frankfurt" places a server in Germany, "Helsinki" in Finland.
  const MIXED = sub([
    server(1, 'Германия · Франкфурт 1'),
    server(2, 'Germany 2'),
    server(3, 'Frankfurt Trojan'),
    server(4, 'Helsinki SS'),
    server(5, 'Финляндия 5', '🇫🇮'),
    server(6, 'Local'),
  ]);

  // A country matches from its beginning: "many" finds "Germany 2" through its own name, but not
  // the other German servers.
  test.each([
    // A country named in either language, or begun, finds every server of it.
    ['герм', ['Авто', 'Германия · Франкфурт 1', 'Germany 2', 'Frankfurt Trojan']],
    ['Germany', ['Авто', 'Германия · Франкфурт 1', 'Germany 2', 'Frankfurt Trojan']],
    ['ГЕРМАНИЯ', ['Авто', 'Германия · Франкфурт 1', 'Germany 2', 'Frankfurt Trojan']],
    ['de', ['Авто', 'Германия · Франкфурт 1', 'Germany 2', 'Frankfurt Trojan']],
    ['finland', ['Авто', 'Helsinki SS', 'Финляндия 5']],
    ['фин', ['Авто', 'Helsinki SS', 'Финляндия 5']],
    // A city finds the servers named after it, not the rest of its country.
    ['франкфурт', ['Авто', 'Германия · Франкфурт 1']],
    ['many', ['Авто', 'Germany 2']],
    ['loc', ['Авто', 'Local']],
  ])('across languages: %j', (query, want) => {
    expect(titles(query, MIXED)).toEqual(want);
  });

  test('rows keep their identity, so the list redraws only what changed', () => {
    const rows = locationRows(EUROPE, {}, 0);
    // `toBe` compares identity. "Германия" is second in both lists, so index 1 must be one and the
    // same object; an empty query hands back the array itself.
    expect(filterRows(rows, 'de')[1]).toBe(rows[1]);
    expect(filterRows(rows, '')).toBe(rows);
  });

  // Keys that let the same servers through ("гер", "герм", ...) leave the list as it was.
  test.each([
    ['the next key of a word', 'гер', 'герм', true],
    ['a key that lets one more through', 'deu', 'de', false],
    ['the same count of other rows', 'sweden', 'дели', false],
  ])('same rows: %s', (_case, before, after, same) => {
    // Both filters must start from one set of rows, as `sameRows` compares objects. "sweden" and
    // "дели" each leave two rows, so comparing lengths would not do.
    const rows = locationRows(EUROPE, {}, 0);
    expect(sameRows(filterRows(rows, before), filterRows(rows, after))).toBe(same);
  });

  // Equal content is not enough: once the rows are rebuilt, for instance with new latencies, the
  // list has to redraw.
  test('rows built again are not the same rows', () => {
    expect(sameRows(locationRows(EUROPE, {}, 0), locationRows(EUROPE, {}, 0))).toBe(false);
  });
});

describe('badge and pill', () => {
  test.each([
    ['server', '0', false, { fill: 'surface2', content: 'code', ink: 'text' }],
    ['server, selected', '0', true, { fill: 'gradient', content: 'code', ink: 'onAccent' }],
    ['"Авто", selected', 'auto', true, { fill: 'gradient', content: 'bolt', ink: 'onAccent' }],
    ['"Авто"', 'auto', false, { fill: 'surface2', content: 'bolt', ink: 'accent' }],
    [
      'server of no known country',
      '0',
      false,
      { fill: 'surface2', content: 'bolt', ink: 'accent' },
    ],
    ['server of none, selected', '0', true, { fill: 'gradient', content: 'bolt', ink: 'onAccent' }],
  ])('badge of a %s row', (_, key, selected, badge) => {
    // The code is worked out from the expected badge: none for "Авто", "DE" where a code is drawn,
    // and empty for an unknown country, which gets the bolt just as "Авто" does.
    const code = key === 'auto' ? undefined : badge.content === 'code' ? 'DE' : '';
    expect(badgeOf({ key, selected, code })).toEqual(badge);
  });

  // The tone changes at 120: 119 is still good, 120 is not. Zero is a real measurement and must
  // not be taken for a missing one.
  test.each([
    [undefined, 'faint', '…'],
    [-1, 'bad', 'нет'],
    [0, 'good', '0 мс'],
    [119, 'good', '119 мс'],
    [120, 'accent', '120 мс'],
    [2500, 'accent', '2500 мс'],
  ])('pill of %p', (latency, dot, text) => {
    expect(pillOf(latency)).toEqual({ dot, text });
  });
});
