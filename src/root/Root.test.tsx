/*
 * Draws `Root` over a controller built on fakes, presses what a user would press, and compares the
 * screen with the controller's state, the stores and the calls the tunnel recorded. The clock is
 * fake, so store delays, the splash and connecting move on only when a test awaits `pass`. The
 * first group uses stores that answer late and covers start, navigation and the location card; the
 * second starts connected and covers when an edited bypass list causes a reconnect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { harness, KEY, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';
import { pass } from '../test/renderScreen';
import { textOf } from '../test/text';
import { dark, light } from '../ui/kit';
import { Root } from './Root';

/**
 * The first drawing of each screen loads and compiles the renderer and the view modules: on a cold
 * cache and a busy machine that alone takes seconds of real time. It is done here, once and with
 * room to spare, so that the tests' own limit covers only their work, which runs on fake timers.
 */
beforeAll(async () => {
  jest.useFakeTimers();
  // The empty store leads to the consent view and the other to the main screen, so both are loaded
  // before the first test.
  const stores: Record<string, string>[] = [{}, { zuv_agreed: '0.5.1' }];
  for (const store of stores) {
    const view = render(<Root controller={harness({ store }).controller} />);
    await act(() => advance(10));
    // Unmounted before the next round, so two roots are never mounted together.
    view.unmount();
  }
  jest.useRealTimers();
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const CONSENT = 'Ваши данные';

/**
 * `Root` passes its style as an array, with the colour in the second part; flattening merges them
 * so the colour can be read.
 */
const background = () => StyleSheet.flatten(screen.getByTestId('root').props.style).backgroundColor;

/** A controller whose stores answer only after 200 ms, so the time before `ready` can be seen. */
function slowHarness(options: Parameters<typeof harness>[0] = {}) {
  return harness({
    ...options,
    // Runs before the controller is built, so the delays already hold for its first reads. It
    // stands after the spread and so replaces a `before` given in `options`.
    before: ({ secure, store }) => {
      secure.delay = 200;
      store.delay = 200;
    },
  });
}

describe('Root', () => {
  test('before the restore only the background and the splash; then consent under the splash, then alone', async () => {
    const h = slowHarness();
    render(<Root controller={h.controller} />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(background()).toBe(dark.bg);

    // 250 ms outlasts the stores' 200 ms, so the content is there, while the splash still lies
    // over it.
    await pass(250);
    expect(screen.getByText(CONSENT)).toBeOnTheScreen();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();

    await pass(2000);
    expect(h.state().splash).toBe(false);
    expect(screen.queryByTestId('splash')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Согласен, продолжить' }));
    // The wait also leaves room for the delayed store, whose saved consent is read below.
    await pass(300);
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    expect(h.store.data.get('zuv_agreed')).toBe('0.5.1');
  });

  test('consent given at an earlier start: the main screen, in the palette the system asks for', async () => {
    // The stored version differs from the '0.5.1' a fresh consent writes, and still counts as
    // consent.
    const h = slowHarness({ store: { zuv_agreed: '0.1.0' }, scheme: 'light' });
    render(<Root controller={h.controller} />);
    await pass(2500);
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    expect(background()).toBe(light.bg);
  });

  test('the log screen is drawn for its screen id, and its back button leads to settings', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    // The log screen reads the module through the controller.
    h.tunnel.script.set({ log: '10:00:00 started' });
    render(<Root controller={h.controller} />);
    await pass(2500);
    // The change comes from outside React, so `act` is needed to have the new screen drawn before
    // the queries below.
    act(() => h.controller.go('log'));
    expect(screen.getByText('Журнал')).toBeOnTheScreen();
    expect(screen.getByText('10:00:00 started')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(h.state().screen).toBe('settings');
  });

  test('the gear and the chip open settings; its back arrow, the back key and the log lead as they should', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    h.tunnel.script.set({ log: '10:00:00 started' });
    render(<Root controller={h.controller} />);
    await pass(2500);

    fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('card-title').props.children).toBe('Подписка активна');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('sub-chip'));
    expect(h.state().screen).toBe('settings');
    // `press` answers whether the key was taken. True means the app moved back by itself and the
    // system has nothing left to do.
    act(() => void expect(h.backKey.press()).toBe(true));
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();

    act(() => h.controller.go('settings'));
    // Matched by its beginning only, so whatever the label says after the title does not matter.
    fireEvent.press(screen.getByRole('button', { name: /^Журнал подключения/ }));
    expect(screen.getByText('10:00:00 started')).toBeOnTheScreen();
    act(() => void expect(h.backKey.press()).toBe(true));
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
  });

  test('the card names the server "Авто" uses while on, follows it, and forgets it when off', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    // The tag 's2' must come out as the server with id 2 of the stored subscription, hence "Server
    // 2" on the card.
    h.tunnel.script.set({ server: { tag: 's2', ms: 48 } });
    render(<Root controller={h.controller} />);
    await pass(2500);
    fireEvent.press(screen.getByTestId('power'));
    await pass(4000);
    expect(screen.getByTestId('status-title').props.children).toBe('Защищено');
    expect(screen.getByTestId('location-name').props.children).toBe('Авто · Server 2');
    // `\s` also accepts a no-break space between the number and its unit.
    expect(textOf(screen.getByTestId('location-latency'))).toMatch(/^48\sмс$/);
    // The group moved on: the engine's word reaches the card at once.
    act(() => h.tunnel.script.emit({ ...h.tunnel.getState(), server: { tag: 's1', ms: 90 } }));
    expect(screen.getByTestId('location-name').props.children).toBe('Авто · Server 1');
    fireEvent.press(screen.getByTestId('power'));
    await pass(1000);
    // Once off, the card must drop the last server's name and go back to the label of the
    // automatic choice.
    expect(screen.getByTestId('location-name').props.children).toBe('Авто · самый быстрый');
  });

  test('a start whose path never carried: the line and the toast tell the same', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    const reason = 'Сервер не отвечает. Выберите другую локацию или попробуйте позже';
    // Scripted before the press, so the start itself is what fails with this text.
    h.tunnel.script.set({ startError: reason });
    render(<Root controller={h.controller} />);
    await pass(2500);
    fireEvent.press(screen.getByTestId('power'));
    await pass(4000);
    expect(screen.getByTestId('status-title').props.children).toBe('Не защищено');
    expect(screen.getByTestId('status-line').props.children).toBe(reason);
    // Looks for the reason among the toasts, so others shown along the way do not matter.
    expect(h.toasts).toContain(reason);
  });

  test('the location card opens locations; a pick stores it, and the back key and arrow return', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1', zuv_server: '77' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    render(<Root controller={h.controller} />);
    await pass(2500);
    // A stored id that no server has: the card shows the automatic choice.
    expect(screen.getByTestId('location-name').props.children).toBe('Авто · самый быстрый');

    // Drops what the start recorded, so the haptics checked below come from the press on the card
    // alone.
    h.clear();
    fireEvent.press(screen.getByTestId('location-card'));
    expect(h.state().screen).toBe('servers');
    expect(h.haptics).toEqual(['impact']);
    expect(screen.getByText('Локации')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: /^Server 2,/ }));
    // The state holds the id as the number 2 at once; the store gets the text '2' only after its
    // delay, which is why the test waits before reading it.
    expect(h.state()).toMatchObject({ screen: 'main', serverId: 2 });
    await pass(250);
    expect(h.store.data.get('zuv_server')).toBe('2');
    expect(textOf(screen.getByTestId('location-name'))).toBe('Server 2');

    fireEvent.press(screen.getByTestId('location-card'));
    act(() => void h.backKey.press());
    expect(h.state().screen).toBe('main');
    fireEvent.press(screen.getByTestId('location-card'));
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(h.state().screen).toBe('main');
  });
});

describe('the bypass lists through the screens', () => {
  /** Connected, with the stored lists, on the settings screen. */
  async function onSettings(prefs: { exclude?: string[]; bypass?: string[] }) {
    // The tunnel is already on when the controller is built, so a reconnect shows up as a recorded
    // `start`.
    const h = harness({
      initial: 'on',
      store: { zuv_agreed: '0.5.1', zuv_prefs: JSON.stringify(prefs) },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    render(<Root controller={h.controller} />);
    await pass(2500);
    act(() => h.controller.go('settings'));
    // From here on the recorded calls are those of the test's own steps, so a count of 0 or 1 can
    // be taken literally.
    h.clear();
    return h;
  }
  // The comma in the pattern ends the name, so 'VK' cannot match a longer name that merely begins
  // with it.
  const tick = (name: string) =>
    fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${name},`) }));

  // Each row gives the stored list, the boxes pressed in order and the list expected. In the
  // second, unticking VK leaves only Telegram, and ticking it again appends it, so the same two
  // ids end up in the other order.
  test.each([
    ['tick then untick: no reconnect', [], ['VK', 'VK'], []],
    [
      'untick then tick: the id moves to the end, leaving reconnects',
      ['com.vkontakte.android', 'org.telegram.messenger'],
      ['VK', 'VK'],
      ['org.telegram.messenger', 'com.vkontakte.android'],
    ],
    [
      'tick two: both in order of ticking',
      [],
      ['СберБанк', 'Telegram'],
      ['ru.sberbankmobile', 'org.telegram.messenger'],
    ],
  ])('apps, %s', async (_, exclude, presses, expected) => {
    const h = await onSettings({ exclude });
    fireEvent.press(screen.getByRole('button', { name: /^Приложения в обход VPN/ }));
    expect(h.state().screen).toBe('apps');
    await pass(300);
    for (const name of presses) tick(name);
    expect(h.state().prefs.exclude).toEqual(expected);
    await pass(50);
    expect(JSON.parse(h.store.data.get('zuv_prefs') ?? '{}')).toMatchObject({ exclude: expected });
    // Ticking saves the list but must not touch the connection; the reconnect waits until the
    // screen is left.
    expect(h.count('start')).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(h.state().screen).toBe('settings');
    await pass(300);
    // The comparison minds the order: [VK, Telegram] turned into [Telegram, VK] counts as changed
    // and expects one start, while [] ticked and unticked is [] again and expects none.
    const changed = JSON.stringify(expected) !== JSON.stringify(exclude);
    // Reads the list handed to each start, which proves both that there was no second reconnect
    // and that the one made carries the new list.
    expect(h.ops('start').map((call) => (call.args[2] as { exclude: string[] }).exclude)).toEqual(
      changed ? [expected] : [],
    );
  });

  test('sites, remove then add a domain: it moves to the front, and the back key reconnects', async () => {
    const h = await onSettings({ bypass: ['bank.ru', 'mail.ru'] });
    fireEvent.press(screen.getByRole('button', { name: /^Сайты в обход VPN/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить mail.ru' }));
    // The address is cut down to its lower-case host, 'mail.ru'. After the removal the list is
    // ['bank.ru'], and the new domain goes in front of it.
    fireEvent.changeText(screen.getByTestId('sites-input'), 'https://Mail.ru/inbox');
    fireEvent.press(screen.getByRole('button', { name: '+ Добавить сайт' }));
    expect(h.state().prefs.bypass).toEqual(['mail.ru', 'bank.ru']);
    expect(h.count('start')).toBe(0);
    act(() => {
      expect(h.backKey.press()).toBe(true);
    });
    expect(h.state().screen).toBe('settings');
    await pass(300);
    // The list holds the same two domains as before in another order, and that alone is enough for
    // one reconnect.
    expect(h.count('start')).toBe(1);
  });
});
