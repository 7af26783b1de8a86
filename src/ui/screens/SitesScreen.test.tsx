/*
 * Drives the bypass list screen the way a user would, through its input, buttons and rows, and
 * checks what it reports and draws. The list lives in the `Held` wrapper: a list passed to
 * `onChange` is noted in `changes` and comes back as the `list` prop, so later steps act on the
 * result of earlier ones. Toasts and taps are counted on fake services, which are replaced before
 * each test. The undo tests run on fake timers, because the offer to restore a site ends by
 * itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Keyboard } from 'react-native';

import { EMPTY_SITES, SITE_HINT, SitesScreen, UNDO_MS } from './SitesScreen';
import { fakeServices, Held, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
/**
 * Reads `services` at the moment of the call, so a render gets the fakes that `beforeEach` has
 * just made.
 */
const render = (ui: ReactElement) => renderScreen(ui, { tv: false, services });

beforeEach(() => {
  services = fakeServices();
});

const drawSites = (list: string[], onChange: (next: string[]) => void) => (
  <SitesScreen list={list} onChange={onChange} onBack={() => {}} />
);

/**
 * The returned array fills up while the test runs. Each entry is the whole list after a change,
 * not the difference.
 */
function show(initial: string[] = []) {
  const changes: string[][] = [];
  render(<Held initial={initial} changes={changes} draw={drawSites} />);
  return changes;
}

const input = () => screen.getByTestId('sites-input');
const plus = () => screen.getByRole('button', { name: '+ Добавить сайт' });
/**
 * Reads the rows in drawn order from their button labels; `slice(8)` drops the seven letters of
 * "Удалить" and the space. The undo button says "Вернуть", so a removed site is not counted.
 */
const domains = () =>
  screen
    .queryAllByRole('button', { name: /^Удалить / })
    .map((b) => b.props.accessibilityLabel.slice(8));
const toasts = () => services.toast.mock.calls.map(([text]) => text);

describe('SitesScreen', () => {
  test('an address is cleaned and put in front, by "+" and by the done key', () => {
    const changes = show(['mail.ru']);
    fireEvent.changeText(input(), 'HTTPS://WWW.Bank.RU:443/online');
    fireEvent.press(plus());
    expect(changes).toEqual([['bank.ru', 'mail.ru']]);
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), 'vk.com');
    fireEvent(input(), 'submitEditing');
    // The second addition goes in front of the first, which shows that the screen works on the
    // updated list.
    expect(domains()).toEqual(['vk.com', 'bank.ru', 'mail.ru']);
    expect(services.tap).toHaveBeenCalledTimes(2);
  });

  // `changeText` calls the handler directly, so the 303-character entry reaches the check uncut by
  // the input's `maxLength`. Its first label has 300 letters, while DNS allows 63.
  test.each([['bank'], [''], ['   '], ['bank.ru\u0000x'], ['a'.repeat(300) + '.ru']])(
    '%j: the hint, the input kept as typed, nothing else',
    (typed) => {
      const changes = show(['mail.ru']);
      fireEvent.changeText(input(), typed);
      fireEvent.press(plus());
      expect(toasts()).toEqual([SITE_HINT]);
      expect(SITE_HINT).toBe('Введите адрес сайта, например gosuslugi.ru');
      expect(input().props.value).toBe(typed);
      expect(changes).toEqual([]);
      expect(services.tap).not.toHaveBeenCalled();
    },
  );

  // Dots alone, or two in a row, leave an empty label, and that is no domain.
  test.each([['.'], ['..'], ['bank..ru']])('%j: the hint, nothing added', (typed) => {
    const changes = show(['mail.ru']);
    fireEvent.changeText(input(), typed);
    fireEvent.press(plus());
    expect(toasts()).toEqual([SITE_HINT]);
    expect(changes).toEqual([]);
  });

  // "co.uk" has a dot inside and is still a zone, so counting labels would not be enough to tell a
  // site from a zone.
  test.each([['.com'], ['com.'], ['co.uk'], ['https://.рф/']])(
    '%j: a zone is no site, and the hint says so',
    (typed) => {
      const changes = show(['mail.ru']);
      fireEvent.changeText(input(), typed);
      fireEvent.press(plus());
      expect(toasts()).toEqual([
        'Это доменная зона, а не сайт. Введите адрес сайта, например gosuslugi.ru',
      ]);
      expect(input().props.value).toBe(typed);
      expect(changes).toEqual([]);
      expect(services.tap).not.toHaveBeenCalled();
    },
  );

  // The address is cleaned to "mail.ru" before it is compared. The listed site keeps its second
  // place, and no change is reported.
  test('a listed domain clears the input and says it is there already', () => {
    const changes = show(['bank.ru', 'mail.ru']);
    fireEvent.changeText(input(), 'https://mail.ru/inbox');
    fireEvent.press(plus());
    expect(changes).toEqual([]);
    expect(input().props.value).toBe('');
    expect(domains()).toEqual(['bank.ru', 'mail.ru']);
    expect(toasts()).toEqual(['mail.ru уже в списке']);
  });

  // Holds for a phone, which `render` sets with `tv: false`; on a TV "+" leaves the keyboard alone
  // too.
  test('the done key leaves the keyboard open for the next site; "+" closes it', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    show();
    fireEvent.changeText(input(), 'vk.com');
    fireEvent(input(), 'submitEditing');
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(input(), 'ok.ru');
    fireEvent.press(plus());
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test('a long domain keeps its end', () => {
    show(['very.long.media.cdn.example.com']);
    const row = screen.getByTestId('site-domain');
    // The match is on a whole text, so the ending has to be drawn as a text of its own, apart from
    // the subdomains.
    expect(within(row).getByText('example.com')).toBeOnTheScreen();
  });

  describe('undo', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('"Вернуть" puts a removed site back at its place', () => {
      const changes = show(['bank.ru', 'mail.ru', 'vk.com']);
      fireEvent.press(screen.getByRole('button', { name: 'Удалить mail.ru' }));
      expect(domains()).toEqual(['bank.ru', 'vk.com']);
      // 4900 of the 5000 ms have passed, so the offer still stands.
      act(() => jest.advanceTimersByTime(UNDO_MS - 100));
      fireEvent.press(screen.getByRole('button', { name: 'Вернуть mail.ru' }));
      expect(domains()).toEqual(['bank.ru', 'mail.ru', 'vk.com']);
      // Both steps report a whole list, and "mail.ru" is back at place 1, not at the front where
      // an added site goes.
      expect(changes).toEqual([
        ['bank.ru', 'vk.com'],
        ['bank.ru', 'mail.ru', 'vk.com'],
      ]);
      expect(screen.queryByTestId('sites-undo')).toBeNull();
      expect(services.tap).toHaveBeenCalledTimes(2);
    });

    test('the offer lapses after a few seconds, and only the last removal is offered', () => {
      show(['bank.ru', 'mail.ru']);
      fireEvent.press(screen.getByRole('button', { name: 'Удалить bank.ru' }));
      // The second removal comes 4000 ms after the first. Had the first timer kept running, it
      // would have taken the new offer away 1000 ms later.
      act(() => jest.advanceTimersByTime(UNDO_MS - 1000));
      fireEvent.press(screen.getByRole('button', { name: 'Удалить mail.ru' }));
      expect(screen.queryByRole('button', { name: 'Вернуть bank.ru' })).toBeNull();
      // The newer removal has its own few seconds.
      act(() => jest.advanceTimersByTime(UNDO_MS - 100));
      expect(screen.getByRole('button', { name: 'Вернуть mail.ru' })).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByTestId('sites-undo')).toBeNull();
      expect(domains()).toEqual([]);
    });

    // By the time of the undo the list holds "bank.ru" again, so the press reports no third
    // change.
    test('a site added again meanwhile is not put in twice', () => {
      const changes = show(['bank.ru']);
      fireEvent.press(screen.getByRole('button', { name: 'Удалить bank.ru' }));
      fireEvent.changeText(input(), 'bank.ru');
      fireEvent.press(plus());
      fireEvent.press(screen.getByRole('button', { name: 'Вернуть bank.ru' }));
      expect(changes).toEqual([[], ['bank.ru']]);
    });
  });

  test('"Удалить" removes a row; an empty list says so; removing and adding moves to the front', () => {
    const changes = show(['bank.ru', 'mail.ru']);
    fireEvent.press(screen.getByRole('button', { name: 'Удалить bank.ru' }));
    expect(changes).toEqual([['mail.ru']]);
    fireEvent.changeText(input(), 'bank.ru');
    fireEvent.press(plus());
    expect(domains()).toEqual(['bank.ru', 'mail.ru']);
    fireEvent.press(screen.getByRole('button', { name: 'Удалить bank.ru' }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить mail.ru' }));
    expect(screen.getByText(EMPTY_SITES)).toBeOnTheScreen();
    // Three removals and one addition, one tap each.
    expect(services.tap).toHaveBeenCalledTimes(4);
  });

  // Rows are keyed by place, so equal domains do not clash. The second row is pressed, yet both
  // go, because removal is by domain.
  test('a damaged list with a domain twice draws, and one press removes both', () => {
    const changes = show(['bank.ru', 'bank.ru']);
    expect(domains()).toEqual(['bank.ru', 'bank.ru']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Удалить bank.ru' })[1]);
    expect(changes).toEqual([[]]);
  });

  // Both callbacks write to one array, so the test sees their order and not just that each was
  // called.
  test('the back button hides the keyboard first', () => {
    const order: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    render(<SitesScreen list={[]} onChange={() => {}} onBack={() => order.push('back')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(order).toEqual(['dismiss', 'back']);
    dismiss.mockRestore();
  });
});
