/*
 * Renders the settings page as a phone or a TV would show it and checks its rows, its presses and
 * its scroll position against fake services. The TV flag, the download percent and the services
 * are shared variables that a test sets before it calls show(). Recorded callbacks and the haptic
 * append to one list, so a test can assert their order as well as their arguments. That state is
 * reset before each test; a test that shows the page twice unmounts it in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, Switch } from 'react-native';

import { dark } from '../kit';
import { BOT_URL, PRIVACY_URL, SITE_URL } from '../../config';
import { DEFAULT_PREFS, type Subscription } from '../../core';
import { subscription } from '../../test/controllerHarness';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
import { fakeServices, renderScreen } from '../../test/renderScreen';

/**
 * Passed to renderScreen by value: a change takes effect at the next show(), not on a page already
 * drawn.
 */
let onTV = false;
/**
 * Read through a closure each time the page asks, so a test may set it after the services were
 * built. Left undefined, the update row shows its version hint.
 */
let percentNow: number | undefined;
let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

const KEY = 'ZUV-AB12C-DE34F-GH56J-KL78M';
/**
 * One object for the whole run, so the update test can check by identity that the page hands on
 * this very subscription.
 */
const SUB: Subscription = subscription();

/** Every call of the screen's callbacks and haptics, in order. */
const calls: unknown[][] = [];
/**
 * Takes the name first and the arguments at the call: record('prefs')({ dns: 'quad9' }, true) adds
 * ['prefs', { dns: 'quad9' }, true]. Nothing is dropped, so a stray argument such as a press event
 * would fail the comparison.
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
  };

/**
 * Overrides are spread last, and an explicit undefined wins too: that is how a test takes away
 * onTv or the subscription. onBack and onRefresh are plain mocks that never reach the list of
 * calls, so they are checked on the returned props.
 */
function show(over: Partial<SettingsScreenProps> = {}) {
  const props: SettingsScreenProps = {
    keyValue: KEY,
    sub: SUB,
    subErr: undefined,
    mode: 'auto',
    loading: false,
    prefs: DEFAULT_PREFS,
    onPrefs: jest.fn(record('prefs')),
    onTheme: jest.fn(record('theme')),
    onBack: jest.fn(),
    onForget: jest.fn(async () => record('forget')()),
    onRefresh: jest.fn(async () => undefined),
    onApps: jest.fn(record('apps')),
    onSites: jest.fn(record('sites')),
    onLog: jest.fn(record('log')),
    onTv: jest.fn(record('tv')),
    ...over,
  };
  const view = render(<SettingsScreen {...props} />);
  return { props, view };
}

beforeEach(() => {
  onTV = false;
  percentNow = undefined;
  // Emptied in place, because record pushes to this same array.
  calls.length = 0;
  // Built anew so that calls counted on openUrl or openVpnSettings in one test are not seen by the
  // next.
  services = fakeServices({ tap: record('tap'), updatePercent: () => percentNow });
});

/**
 * A string matches the whole text, so 'Сайт' is not found in 'Сайты в обход VPN', nor 'Поддержка'
 * in 'Telegram-бот и поддержка'. The queryAll form gives false for no match and accepts repeats,
 * where getByText would throw in both cases.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;

describe('which rows exist', () => {
  const PHONE_ONLY = [
    'Продлить',
    'ТЕЛЕВИЗОР',
    'Kill Switch',
    'Вибрация',
    'Telegram-бот и поддержка',
    'Сайт',
    'Политика конфиденциальности',
  ];
  const TV_ONLY = ['Поддержка'];
  // The last entry holds the version, as does the label expected of the update row; both must
  // agree with what the page shows.
  const BOTH = [
    'ПОДПИСКА',
    'Сменить ключ',
    'Автоподключение',
    'Умная',
    'Весь трафик',
    'Сайты в обход VPN',
    'Приложения в обход VPN',
    'Cloudflare',
    'Google',
    'Quad9',
    'AdGuard',
    'Тёмная',
    'Проверить обновления',
    'Журнал подключения',
    'ZUV VPN 0.5.1',
  ];

  test.each([
    ['phone', false],
    ['TV', true],
  ])('on a %s', (_, tv) => {
    onTV = tv;
    show();
    // The text is paired with the result so that a failure names the row: a missing one reads
    // ['Google', false] against ['Google', true].
    for (const text of BOTH) expect([text, has(text)]).toEqual([text, true]);
    for (const text of PHONE_ONLY) expect([text, has(text)]).toEqual([text, !tv]);
    for (const text of TV_ONLY) expect([text, has(text)]).toEqual([text, tv]);
    expect(has(KILL_NOTE)).toBe(!tv);
  });

  test('on TV the support row names the bot and does nothing', () => {
    onTV = true;
    show();
    expect(screen.getByText('Поддержка')).toBeOnTheScreen();
    expect(screen.getByText('Telegram: @zuv_vpn_bot')).toBeOnTheScreen();
    // Plain text, not a control shown as unavailable.
    expect(screen.queryByRole('button', { name: /^Поддержка/ })).toBeNull();
  });

  test.each([
    ['phone', false],
    ['TV', true],
  ])(
    'no source stored on a %s: no subline, refresh, source block, change-key or TV section',
    (_, tv) => {
      onTV = tv;
      show({ keyValue: '', sub: undefined });
      // Compares the raw children, so the title has to be one string; text put together from
      // several JSX pieces would be an array and fail.
      expect(screen.getByTestId('card-title').props.children).toBe('Нет ключа');
      expect(screen.queryByTestId('card-subline')).toBeNull();
      expect(screen.queryByLabelText('Обновить подписку')).toBeNull();
      expect(screen.queryByTestId('card-source')).toBeNull();
      expect(screen.queryByTestId('change-key')).toBeNull();
      expect(has('ТЕЛЕВИЗОР')).toBe(false);
      // Renewal stays on a phone even with no key held, unlike with an imported subscription,
      // where it goes away.
      expect(has('Продлить')).toBe(!tv);
    },
  );

  test('TV without a source: the empty card leads to pairing', () => {
    onTV = true;
    const { props } = show({ keyValue: '', sub: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Получить ключ с телефона' }));
    // The exact list also shows that the button does not go through onTv, which would have left a
    // 'tv' entry; the page is left through onBack instead.
    expect(calls).toEqual([['tap']]);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    // The button needs both conditions, so each is taken away in turn: first a TV with a source,
    // then a phone without one.
    screen.unmount();
    show();
    expect(has('Получить ключ с телефона')).toBe(false);
    onTV = false;
    screen.unmount();
    show({ keyValue: '', sub: undefined });
    expect(has('Получить ключ с телефона')).toBe(false);
  });

  test('rows whose pages are not offered are left out', () => {
    show({ onTv: undefined, onApps: undefined, onSites: undefined });
    expect(has('ТЕЛЕВИЗОР')).toBe(false);
    expect(has('Сайты в обход VPN')).toBe(false);
    expect(has('Приложения в обход VPN')).toBe(false);
    // The routing choice stays although both bypass rows beside it are gone.
    expect(has('Умная')).toBe(true);
  });

  test('the bypass rows count their lists', () => {
    // The counts pick the three Russian plural forms: 1 gives "сайт", 7 gives "приложений", and 23
    // below gives "сайта" because it ends in 3 without being 13. The repeated entries show that
    // the length is counted, not the distinct values.
    show({ prefs: { ...DEFAULT_PREFS, bypass: ['a.ru'], exclude: Array(7).fill('app') } });
    expect(screen.getByLabelText('Сайты в обход VPN. 1 сайт')).toBeOnTheScreen();
    expect(screen.getByLabelText('Приложения в обход VPN. 7 приложений')).toBeOnTheScreen();
    screen.unmount();
    show({ prefs: { ...DEFAULT_PREFS, bypass: Array(23).fill('s.ru') } });
    expect(screen.getByLabelText('Сайты в обход VPN. 23 сайта')).toBeOnTheScreen();
    expect(screen.getByLabelText('Приложения в обход VPN. Не выбраны')).toBeOnTheScreen();
  });
});

/**
 * Declared below the block that uses it, which works because test bodies run after the whole
 * module is evaluated. Read directly in that describe body, it would be used too early.
 */
const KILL_NOTE =
  'Kill Switch на Android включается в системных настройках: «Постоянная VPN» и «Блокировать соединения без VPN».';

describe('the card', () => {
  test('the refresh button shows a spinner while loading, stays pressable and gives no haptic', () => {
    const { props } = show({ loading: true });
    expect(screen.getByTestId('card-spinner')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Обновить подписку'));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    // onRefresh is not recorded, so the empty list speaks only of the haptic.
    expect(calls).toEqual([]);
  });

  test('the PRO badge only for an active key subscription', () => {
    show();
    expect(has('PRO')).toBe(true);
    screen.unmount();
    show({ sub: subscription({ imported: true, name: 'Мои серверы' }) });
    expect(has('PRO')).toBe(false);
    expect(has('Источник')).toBe(true);
  });

  test.each([
    ['active', subscription({ imported: true, name: 'Мои серверы' })],
    ['ended', subscription({ imported: true, active: false })],
  ])('another provider\'s subscription, %s: no "Продлить", nothing names our bot', (_, sub) => {
    show({ sub });
    expect(has('Продлить')).toBe(false);
    expect(screen.getByTestId('change-key')).toBeOnTheScreen();
    expect(has('Продлите подписку в Telegram-боте')).toBe(false);
  });

  test('a refresh that failed with nothing held shows its failure, not "Проверяю…" for good', () => {
    const failure = 'Нет связи с сервером. Проверьте интернет.';
    // The failure is already there while loading is true: loading wins the title, and the error
    // shows only once it ends.
    const { view, props } = show({ sub: undefined, subErr: failure, loading: true });
    expect(screen.getByTestId('card-title').props.children).toBe('Проверяю…');
    view.rerender(<SettingsScreen {...props} loading={false} />);
    expect(screen.getByTestId('card-title').props.children).toBe('Подписка не загрузилась');
    expect(screen.getByTestId('card-subline').props.children).toBe(failure);
  });

  test('"Продлить" taps and opens the bot', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Продлить' }));
    expect(calls).toEqual([['tap']]);
    expect(services.openUrl).toHaveBeenCalledWith(BOT_URL);
  });
});

describe('the change-key button', () => {
  // Must be in place before the page is shown, so that the lapse is a fake timer that can be
  // advanced and counted. Real timers come back afterwards for the other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const button = () => screen.getByTestId('change-key');
  // Finds the button again at each call, so it gives the current colour; flatten merges the style
  // whether it is an object or nested arrays.
  const background = () => StyleSheet.flatten(button().props.style).backgroundColor;

  test('arms for 3000 ms, then reads "Сменить ключ" again without forgetting', () => {
    const { props } = show();
    fireEvent.press(button());
    expect(has('Точно сменить?')).toBe(true);
    expect(background()).toBe(dark.bad);
    // 2999 ms and then 1 more pin the limit: still armed just before 3000, unarmed exactly at it.
    act(() => jest.advanceTimersByTime(2999));
    expect(has('Точно сменить?')).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(has('Сменить ключ')).toBe(true);
    expect(background()).toBe(dark.surface2);
    expect(props.onForget).not.toHaveBeenCalled();
    expect(calls).toEqual([['tap']]);
  });

  test('a second press within the lapse forgets at once; the lapse then does nothing', () => {
    const { props } = show();
    fireEvent.press(button());
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(button());
    expect(props.onForget).toHaveBeenCalledTimes(1);
    // The haptic of the second press comes before the forgetting. The async mock runs its body at
    // once, so 'forget' is in the list without awaiting.
    expect(calls).toEqual([['tap'], ['tap'], ['forget']]);
    // Zero pending timers means the lapse was cancelled, not merely left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving the page drops the lapse; shown anew it is unarmed', () => {
    show();
    fireEvent.press(button());
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    show();
    expect(has('Сменить ключ')).toBe(true);
  });
});

describe('presses', () => {
  test('a routing item reconnects on every press, the chosen one too', () => {
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'Умная' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Весь трафик' }));
    // The last argument asks for a reconnect, and the first holds only the changed field. The mock
    // feeds nothing back, so the page keeps the default prefs through both presses.
    expect(calls).toEqual([
      ['tap'],
      ['prefs', { routing: 'smart' }, true],
      ['tap'],
      ['prefs', { routing: 'all' }, true],
    ]);
  });

  // With 'smart' the note is the same whatever the lists hold; with 'all' a single entry in either
  // list is enough to change it.
  test.each([
    [
      'smart',
      [],
      [],
      'Российские сайты и банки открываются напрямую — быстрее и без блокировок с их стороны.',
    ],
    [
      'smart',
      ['example.com'],
      ['app.bank'],
      'Российские сайты и банки открываются напрямую — быстрее и без блокировок с их стороны.',
    ],
    ['all', [], [], 'Весь трафик идёт через VPN.'],
    [
      'all',
      ['example.com'],
      [],
      'Весь трафик идёт через VPN, кроме сайтов и приложений, выбранных для обхода.',
    ],
    [
      'all',
      [],
      ['app.bank'],
      'Весь трафик идёт через VPN, кроме сайтов и приложений, выбранных для обхода.',
    ],
  ])('the routing note of %s with sites %j and apps %j', (routing, bypass, exclude, note) => {
    show({ prefs: { ...DEFAULT_PREFS, routing, bypass, exclude } });
    expect(has(note)).toBe(true);
  });

  test('the chosen DNS row gives the haptic only; another one is chosen with a reconnect', () => {
    show();
    expect(
      screen.getByRole('radio', { name: 'Cloudflare. Быстрый, по умолчанию' }).props
        .accessibilityState,
    ).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Cloudflare. Быстрый, по умолчанию' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Quad9. Защита от вредоносных сайтов' }));
    // Two taps but one change: the press on the checked Cloudflare ends at its haptic, whereas a
    // routing item reports even when already chosen.
    expect(calls).toEqual([['tap'], ['tap'], ['prefs', { dns: 'quad9' }, true]]);
  });

  test('the theme taps and sets the mode; nothing reconnects', () => {
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'Светлая' }));
    expect(calls).toEqual([['tap'], ['theme', 'light']]);
  });

  test.each([
    [true, false, [['tap'], ['prefs', { haptics: false }, false]]],
    [false, true, [['tap'], ['prefs', { haptics: true }, false]]],
  ])('haptics %s → %s: the switch taps before the change, never reconnecting', (from, to, seen) => {
    show({ prefs: { ...DEFAULT_PREFS, haptics: from } });
    const switches = screen.UNSAFE_getAllByType(Switch);
    // Switches come in page order: 0 is auto-connect, 1 is vibration. A switch added above them
    // would shift these indexes.
    fireEvent(switches[1], 'valueChange', to);
    expect(calls).toEqual(seen);
  });

  test('auto-connect: on a phone through its switch, on TV by pressing the row, never reconnecting', () => {
    show();
    fireEvent(screen.UNSAFE_getAllByType(Switch)[0], 'valueChange', true);
    expect(calls).toEqual([['tap'], ['prefs', { autoConnect: true }, false]]);
    screen.unmount();
    // Cleared by hand, since beforeEach does not run between the two halves of one test.
    calls.length = 0;
    onTV = true;
    show();
    fireEvent.press(screen.getByRole('switch', { name: /^Автоподключение/ }));
    expect(calls).toEqual([['prefs', { autoConnect: true }, false]]);
  });

  test.each([
    ['Журнал подключения. Для поддержки, если VPN не включается', 'log'],
    ['Сайты в обход VPN. Не выбраны', 'sites'],
    ['Приложения в обход VPN. Не выбраны', 'apps'],
  ])('%s taps, then leads on', (label, lead) => {
    show();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([['tap'], [lead]]);
  });

  test('the TV row leaves the haptic to the controller', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: /^Подключить телевизор/ }));
    expect(calls).toEqual([['tv']]);
  });

  test('Kill Switch taps and opens the system VPN settings', () => {
    show();
    fireEvent.press(
      screen.getByRole('button', { name: 'Kill Switch. Открыть системные настройки VPN' }),
    );
    expect(calls).toEqual([['tap']]);
    expect(services.openVpnSettings).toHaveBeenCalledTimes(1);
  });

  // The dot and space in the pattern keep it from also matching 'Сайты в обход VPN', while leaving
  // the rest of the label open.
  test.each([
    ['Telegram-бот и поддержка', BOT_URL],
    [/^Сайт\. /, SITE_URL],
    ['Политика конфиденциальности', PRIVACY_URL],
  ])('%s opens its link', (name, url) => {
    show();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(services.openUrl).toHaveBeenCalledWith(url);
    expect(calls).toEqual([['tap']]);
  });
});

describe('the update row', () => {
  const row = () => screen.getByRole('button', { name: /^Проверить обновления/ });

  test('follows the check: spinner while it runs, then its outcome', async () => {
    // Replaced once the check starts, which lets the test decide when it ends and look at the page
    // while it is still running.
    let finish: () => void = () => {};
    services.checkForUpdates.mockImplementation(
      (_sub, setStatus) =>
        new Promise<void>((resolve) => {
          setStatus('check');
          finish = () => {
            setStatus('none');
            resolve();
          };
        }),
    );
    // Set before the page is shown, so that an announcement made on opening would be caught too.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    show();
    expect(row().props.accessibilityLabel).toBe('Проверить обновления. Версия 0.5.1');
    fireEvent.press(row());
    expect(services.checkForUpdates.mock.calls[0][0]).toBe(SUB);
    expect(row().props.accessibilityLabel).toBe('Проверить обновления. Проверяю…');
    expect(screen.getByTestId('update-spinner')).toBeOnTheScreen();
    // The async act also lets the work waiting on the resolved promise finish before the label is
    // read.
    await act(async () => finish());
    expect(row().props.accessibilityLabel).toBe('Проверить обновления. У вас последняя версия');
    expect(screen.queryByTestId('update-spinner')).toBeNull();
    // A screen reader hears each outcome once, not the hint shown when the page opens.
    expect(announce.mock.calls).toEqual([['Проверяю…'], ['У вас последняя версия']]);
    announce.mockRestore();
  });

  test('a running download shows its percent', () => {
    percentNow = 60;
    show();
    expect(row().props.accessibilityLabel).toBe('Проверить обновления. Скачиваю новую версию: 60%');
  });
});

describe('where the page stands', () => {
  // Content of 2000 in a window of 700 can scroll as far as 1300, so the 900 used below is a
  // reachable position.
  const scrolled = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
  const scrollTo = () => ScrollView.prototype.scrollTo as unknown as jest.Mock;
  // The mock sits on the prototype and is shared by every page shown, so its calls would add up
  // across tests.
  beforeEach(() => scrollTo().mockClear());

  test.each([
    ['Журнал подключения. Для поддержки, если VPN не включается'],
    ['Сайты в обход VPN. Не выбраны'],
    ['Приложения в обход VPN. Не выбраны'],
    [/^Подключить телевизор/],
  ])('back from the page %s opened, the list stands where it was left', (label) => {
    show();
    fireEvent.scroll(screen.getByTestId('settings-scroll'), scrolled(900));
    fireEvent.press(screen.getByRole('button', { name: label }));
    screen.unmount();

    show();
    // No layout happens in a test, so the event that makes the page restore its position is fired
    // by hand.
    fireEvent(screen.getByTestId('settings-scroll'), 'contentSizeChange', 390, 2000);
    expect(scrollTo().mock.calls).toEqual([[{ y: 900, animated: false }]]);
    // Only once: a later change of the content leaves the user's scrolling alone.
    fireEvent(screen.getByTestId('settings-scroll'), 'contentSizeChange', 390, 2100);
    expect(scrollTo()).toHaveBeenCalledTimes(1);
  });

  test('opened afresh, or on TV, where the focus brings its row into view, it starts at the top', () => {
    // No row is pressed before this unmount, so the offset of 900 must not be restored.
    show();
    fireEvent.scroll(screen.getByTestId('settings-scroll'), scrolled(900));
    screen.unmount();
    show();
    fireEvent(screen.getByTestId('settings-scroll'), 'contentSizeChange', 390, 2000);
    screen.unmount();

    onTV = true;
    show();
    fireEvent.scroll(screen.getByTestId('settings-scroll'), scrolled(900));
    fireEvent.press(screen.getByRole('button', { name: /^Журнал подключения/ }));
    screen.unmount();
    show();
    fireEvent(screen.getByTestId('settings-scroll'), 'contentSizeChange', 390, 2000);
    // Covers both halves at once: the mock is not cleared between the phone and the TV.
    expect(scrollTo()).not.toHaveBeenCalled();
  });
});
