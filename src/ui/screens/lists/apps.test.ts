/*
 * Checks the pure functions behind the app list: `listedApps` cleans what the native module
 * answers, `openingOrder` puts the selected apps first, `matchingApps` filters by name and
 * `toggled` changes the selection. The display tests chain the first three in that order, as one
 * path from raw answer to visible rows.
 */
import { listedApps, matchingApps, openingOrder, toggled } from './apps';

const MODULE = listedApps([
  { id: 'org.telegram.messenger', name: 'Telegram' },
  { id: 'ru.sberbankmobile', name: 'СберБанк' },
  { id: 'com.vkontakte.android', name: 'VK' },
  { id: 'ru.gosuslugi.pos', name: 'Госуслуги' },
  { id: 'com.google.android.youtube', name: 'YouTube' },
]);
/**
 * Orders first and filters second, so the search narrows a list whose order is already fixed.
 */
const ids = (selected: string[], search = '') =>
  matchingApps(openingOrder(MODULE, selected), search).map((app) => app.id);

describe('the apps the list shows', () => {
  test.each([
    ['nothing selected: the module order', [], ['telegram', 'sber', 'vk', 'gos', 'youtube']],
    [
      'an app selected at the opening stands first',
      ['vk'],
      ['vk', 'telegram', 'sber', 'gos', 'youtube'],
    ],
    // The selected group keeps the module's order, not the order of ticking.
    ['selected in module order', ['youtube', 'sber'], ['sber', 'youtube', 'telegram', 'vk', 'gos']],
    [
      'one selected app first, the rest in order',
      ['youtube'],
      ['youtube', 'telegram', 'sber', 'vk', 'gos'],
    ],
    [
      'an id the module no longer lists has no row',
      ['gone.app', 'vk'],
      ['vk', 'telegram', 'sber', 'gos', 'youtube'],
    ],
  ])('%s', (_, short, expected) => {
    // Expands a short name to the first id containing it, such as "gos" to "ru.gosuslugi.pos". A
    // name without a match, like "gone.app", passes through unchanged and so stands for an app
    // that is not installed.
    const full = (name: string) => MODULE.find((app) => app.id.includes(name))?.id ?? name;
    expect(ids(short.map(full))).toEqual(expected.map(full));
  });

  test.each([
    ['сбер', ['ru.sberbankmobile']],
    ['СБЕР', ['ru.sberbankmobile']],
    ['tube', ['com.google.android.youtube']],
    // Ids are not searched: "ru." and "google" stand in ids only.
    ['ru.', []],
    ['google', []],
    ['', MODULE.map((app) => app.id)],
  ])('search %j matches names only, in any case', (search, expected) => {
    expect(ids([], search)).toEqual(expected);
  });

  // Only "Telegram" and "YouTube" contain a Latin "e"; the "е" in "СберБанк" is Cyrillic. Without
  // the selection Telegram would come first.
  test('a search keeps the selected first among the matches', () => {
    expect(ids(['com.google.android.youtube'], 'E')).toEqual([
      'com.google.android.youtube',
      'org.telegram.messenger',
    ]);
  });
});

describe('what the module answered', () => {
  // For a repeated id the first entry wins. A missing or non-text name costs only the name, while
  // an entry without a usable id is dropped altogether.
  test('duplicate ids once, missing names empty, broken entries left out', () => {
    const apps = listedApps([
      { id: 'a.app', name: 'Один' },
      { id: 'a.app', name: 'Второй раз' },
      { id: 'b.app', name: '' },
      { id: 'c.app' },
      { id: 'd.app', name: 7 },
      { name: 'без id' },
      { id: 42, name: 'число' },
      { id: '', name: 'пусто' },
      null,
      'e.app',
    ]);
    expect(apps.map(({ id, name }) => [id, name])).toEqual([
      ['a.app', 'Один'],
      ['b.app', ''],
      ['c.app', ''],
      ['d.app', ''],
    ]);
  });

  // Only an array counts as an answer: one wrapped in an object is not unpacked, and a plain
  // string is not read as a list.
  test.each([[undefined], [null], [{ apps: [] }], ['Telegram']])('%j is no apps', (answer) => {
    expect(listedApps(answer)).toEqual([]);
  });
});

describe('a press', () => {
  // Removal drops every copy of the id, so a single press is enough to clear a duplicate.
  test.each([
    ['adds at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['removes a selected id', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['of an id twice in a damaged list removes both', ['a', 'b', 'a'], 'a', ['b']],
  ])('%s', (_, selected, id, expected) => {
    expect(toggled(selected, id)).toEqual(expected);
  });

  // The selection goes ["b", "c"], then ["b", "c", "a"]. The rows do not follow this order, since
  // `openingOrder` keeps the module's.
  test('unselecting and selecting again moves the id to the end', () => {
    expect(toggled(toggled(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });
});
