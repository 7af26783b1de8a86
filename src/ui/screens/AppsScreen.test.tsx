/*
 * Drives the apps screen through its rendered rows, with a fake module whose app list a test may
 * replace. Most tests go through `show`, which puts the screen inside `Held` so that a press
 * changes the selection the screen is given next; they then read the row order with `names` or
 * press a row found by `row`. The screen asks for the list on mount, so an answer has to be set on
 * `services` before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppInfo } from '../../view/types';
import { deferred } from '../../test/timers';
import { AppsScreen } from './AppsScreen';
import { fakeServices, Held, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
/**
 * `services` is read when `render` is called, so the fresh fake from `beforeEach` is passed, not
 * the one made at load.
 */
const render = (ui: ReactElement) => renderScreen(ui, { tv: false, services });

const APPS: AppInfo[] = [
  { id: 'org.telegram.messenger', name: 'Telegram' },
  { id: 'ru.sberbankmobile', name: 'СберБанк' },
  { id: 'com.vkontakte.android', name: 'VK' },
];

beforeEach(() => {
  services = fakeServices();
  services.getApps.mockResolvedValue(APPS);
});

/** The screen over a held list, as the controller holds `Prefs.exclude`. */
const drawApps = (selected: string[], onChange: (next: string[]) => void) => (
  <AppsScreen selected={selected} onChange={onChange} onBack={() => {}} />
);

async function show(initial: string[] = []) {
  const changes: string[][] = [];
  render(<Held initial={initial} changes={changes} draw={drawApps} />);
  // Lets the answer of `getApps` settle and the rows draw before a test looks at them.
  await act(async () => {});
  return changes;
}

const rows = () => screen.getAllByRole('checkbox');
/**
 * A label reads "name, id", so the part before the first comma is the name. An app with an empty
 * name is labelled by its id alone, which comes back whole.
 */
const names = () => rows().map((row) => row.props.accessibilityLabel.split(',')[0]);
const row = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name},`) });

describe('AppsScreen', () => {
  test('asks the module once, with a spinner until it answers', async () => {
    const answer = deferred<AppInfo[]>();
    services.getApps.mockReturnValue(answer.promise);
    render(<AppsScreen selected={[]} onChange={() => {}} onBack={() => {}} />);
    expect(screen.getByTestId('apps-loading')).toBeOnTheScreen();
    await act(async () => answer.resolve(APPS));
    expect(screen.queryByTestId('apps-loading')).toBeNull();
    expect(names()).toEqual(['Telegram', 'СберБанк', 'VK']);
    fireEvent.changeText(screen.getByTestId('apps-search'), 'v');
    // Typing redraws the screen, and that must not ask the module again.
    expect(services.getApps).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('PackageManager died'))],
    [
      'throws',
      () => {
        // Thrown by the call itself, not as a rejected promise: the screen calls `getApps` inside
        // a `then`, so both end as the same empty list.
        throw new Error('no module');
      },
    ],
    ['answers no list', () => Promise.resolve(null as unknown as AppInfo[])],
  ])('the module %s: an empty list and no message', async (_, answer) => {
    services.getApps.mockImplementation(answer);
    await show(['org.telegram.messenger']);
    expect(screen.queryByTestId('apps-loading')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(services.toast).not.toHaveBeenCalled();
    // The no-match text needs a typed search and at least one listed app; here there is neither.
    expect(screen.queryByText(/Ничего/)).toBeNull();
  });

  test('a tick leaves every row where it stands; the ticked ones of the opening stand first', async () => {
    const changes = await show(['com.vkontakte.android']);
    expect(names()).toEqual(['VK', 'Telegram', 'СберБанк']);
    fireEvent.press(row('СберБанк'));
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([['com.vkontakte.android', 'ru.sberbankmobile']]);
    expect(names()).toEqual(['VK', 'Telegram', 'СберБанк']);
    expect(row('СберБанк').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(row('VK'));
    expect(names()).toEqual(['VK', 'Telegram', 'СберБанк']);
    expect(row('VK').props.accessibilityState).toMatchObject({ checked: false });
    expect(changes.at(-1)).toEqual(['ru.sberbankmobile']);
  });

  test('unticking and ticking again moves the id to the end of the list', async () => {
    const changes = await show(['org.telegram.messenger', 'com.vkontakte.android']);
    fireEvent.press(row('Telegram'));
    // This press must see the selection the first one left: both ids, then VK alone, then Telegram
    // added after it.
    fireEvent.press(row('Telegram'));
    expect(changes.at(-1)).toEqual(['com.vkontakte.android', 'org.telegram.messenger']);
  });

  test('an id the module no longer lists stays selected, unseen, through other presses', async () => {
    const changes = await show(['removed.app']);
    expect(names()).toEqual(['Telegram', 'СберБанк', 'VK']);
    fireEvent.press(row('VK'));
    expect(changes).toEqual([['removed.app', 'com.vkontakte.android']]);
  });

  test('the search looks at names only, in any case', async () => {
    await show();
    const search = screen.getByTestId('apps-search');
    fireEvent.changeText(search, 'СБЕР');
    expect(names()).toEqual(['СберБанк']);
    // Part of the id `org.telegram.messenger` but of no name, so a search that also looked at ids
    // would find a row here.
    fireEvent.changeText(search, 'telegram.messenger');
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
  });

  test('duplicate ids, empty names and thousands of apps draw', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: `app.n${i}`,
      name: `Приложение ${i}`,
    }));
    services.getApps.mockResolvedValue([
      { id: 'dup.app', name: 'Дубль' },
      { id: 'dup.app', name: 'Дубль' },
      { id: 'blank.app', name: '' },
      ...many,
    ]);
    // The ticked app is the last of the 5000, so it can be among the few drawn rows only if the
    // ordering is done on the whole list first.
    const changes = await show(['app.n4999']);
    // Virtualised: only the first screens are drawn, the ticked app among them.
    expect(rows().length).toBeLessThan(100);
    // "Дубль" stands once before `blank.app`: a repeated id gives a single row, and an app without
    // a name shows its id.
    expect(names().slice(0, 3)).toEqual(['Приложение 4999', 'Дубль', 'blank.app']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'blank.app' }));
    expect(changes).toEqual([['app.n4999', 'blank.app']]);
  });

  test('the back button leaves', async () => {
    const onBack = jest.fn();
    render(<AppsScreen selected={[]} onChange={() => {}} onBack={onBack} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
