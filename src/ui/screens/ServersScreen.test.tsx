/*
 * Draws the servers page from small made-up subscriptions and checks the rows, the search, the
 * presses and the first TV focus. show() renders it over default props and returns them with a
 * rerender, and rowsShown() reads the rows back as title, latency text and dot colour. Pings drive
 * those rows: an id missing from them is still being measured, -1 is an unreachable server, and
 * the positive numbers are milliseconds. A server id of 0 stands for "Авто". The services object
 * is shared by the whole file, so its tap count is cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { Server, Subscription } from '../../core';
import { textOf } from '../../test/text';
import { FOCUS_DELAY, dark, light, ON_ACCENT, type Theme } from '../kit';
import { ServersScreen, type ServersScreenProps } from './ServersScreen';
import { fakeServices, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
/**
 * Without a theme the rows are expected in the colours of dark; a test that wants light passes it.
 */
const render = (ui: ReactElement, theme?: Theme) => renderScreen(ui, { tv: onTV, services, theme });

let onTV = false;

/**
 * name is unknown and the result is cast, so that tests can pass names the type forbids, such as
 * 404 or an object.
 */
const server = (id: number, name: unknown, country = ''): Server =>
  ({ id, name, country, host: `h${id}.example`, port: 443 }) as Server;

/**
 * Row test ids count from 0 by position while these ids start at 1, so server 3 is drawn as
 * location-2.
 */
const SUB: Subscription = {
  name: 'ZUV VPN',
  expire: 0,
  active: true,
  servers: [
    server(1, 'Германия', '🇩🇪'),
    server(2, 'Sweden', '🇸🇪'),
    server(3, 'Нидерланды', '🇳🇱'),
    server(4, 'Финляндия', '🇫🇮'),
  ],
};

function show(over: Partial<ServersScreenProps> = {}, theme?: Theme) {
  const props: ServersScreenProps = {
    sub: SUB,
    pings: {},
    serverId: 0,
    onPick: jest.fn(),
    onBack: jest.fn(),
    onRefresh: jest.fn(() => Promise.resolve()),
    ...over,
  };
  const view = render(<ServersScreen {...props} />, theme);
  return {
    props,
    // next is laid over the first props, not over the last rerender, and pings are replaced whole:
    // passing { 4: 30 } forgets what was known of servers 1 to 3.
    rerender: (next: Partial<ServersScreenProps>) =>
      view.rerender(<ServersScreen {...props} {...next} />),
  };
}

/**
 * The anchors and the digits keep out location-title, which shares the prefix.
 */
const ROW_ID = /^location-(auto|\d+)$/;

/**
 * A style may be nested arrays; flattening gives one object in which later entries have won.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

type Node = ReturnType<typeof screen.getByTestId>;

/** Every text a rendered node draws, piece by piece. */
const leaves = (node: Node): string[] =>
  node.children.flatMap((child: string | Node) =>
    typeof child === 'string' ? [child] : leaves(child),
  );

/** The checked state a screen reader reads of a row, as the host view holds it. */
const checked = (node: Node): unknown =>
  node.props['aria-checked'] ?? node.props.accessibilityState?.checked;

/** Title, then pill text and its dot colour, of every row shown. */
function rowsShown() {
  return screen.getAllByRole('radio').flatMap((button) => {
    const pill = within(button).queryByTestId('latency-pill');
    // Returning an empty array makes flatMap drop a radio without a pill. For the same reason a
    // found row is wrapped twice: one level is removed.
    if (!pill) return [];
    const title = textOf(within(button).getByTestId('location-title'));
    // The dot has to be the pill's first child; drawn after the text, it would not be found here.
    const dot = flat(pill.children[0] as never).backgroundColor;
    return [[title, within(pill).getByText(/.+/).props.children, dot]];
  });
}

beforeEach(() => {
  onTV = false;
  services.tap.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('rows', () => {
  test('not measured yet: every row reads "…" on a faint dot', () => {
    show();
    expect(rowsShown()).toEqual([
      ['Авто', '…', dark.faint],
      ['Германия', '…', dark.faint],
      ['Sweden', '…', dark.faint],
      ['Нидерланды', '…', dark.faint],
      ['Финляндия', '…', dark.faint],
    ]);
    expect(screen.getByText('Самый быстрый сервер')).toBeOnTheScreen();
  });

  test('every server unreachable: "Авто" has no best server and, like each server, reads "нет"', () => {
    // Server 4 has no entry yet. Three failures are not enough for "нет" on "Авто", because the
    // fourth may still answer.
    const { rerender } = show({ pings: { 1: -1, 2: -1, 3: -1 } }, light);
    // One server still being measured: "Авто" waits for it.
    expect(rowsShown()[0]).toEqual(['Авто', '…', light.faint]);
    rerender({ pings: { 1: -1, 2: -1, 3: -1, 4: -1 } });
    const rows = rowsShown();
    expect(rows[0]).toEqual(['Авто', 'нет', light.bad]);
    // The outer slice drops the "Авто" row and the inner one drops each title, leaving just the
    // text and colour to compare.
    expect(rows.slice(1).map((r) => r.slice(1))).toEqual(Array(4).fill(['нет', light.bad]));
    expect(screen.getByText('Самый быстрый сервер')).toBeOnTheScreen();
  });

  test('a subscription without servers says so on "Авто", which has nothing to wait for', () => {
    show({ sub: { ...SUB, servers: [] } });
    // No servers means nothing is pending, so the row goes straight to "нет" instead of "…".
    expect(rowsShown()).toEqual([['Авто', 'нет', dark.bad]]);
    expect(screen.getByText('В подписке пока нет серверов')).toBeOnTheScreen();
  });

  test('measured: the best server names "Авто" and lends it its latency; new latencies redraw', () => {
    // Servers 2 and 3 tie at 80 and the earlier one in the list, Sweden, is named as the best. The
    // -1 of server 4 must not win as the lowest number.
    const { rerender } = show({ pings: { 1: 150, 2: 80, 3: 80, 4: -1 } });
    expect(screen.getByText('Сейчас лучший: Sweden')).toBeOnTheScreen();
    expect(rowsShown()).toEqual([
      ['Авто', '80 мс', dark.good],
      ['Германия', '150 мс', dark.accent],
      ['Sweden', '80 мс', dark.good],
      ['Нидерланды', '80 мс', dark.good],
      ['Финляндия', 'нет', dark.bad],
    ]);
    rerender({ pings: { 4: 30 } });
    expect(screen.getByText('Сейчас лучший: Финляндия')).toBeOnTheScreen();
    // Server 1 is missing from the new pings, so its 150 is not kept and the row reads as
    // unmeasured again.
    expect(rowsShown()[1]).toEqual(['Германия', '…', dark.faint]);
  });

  test.each([
    [0, 'location-auto'],
    [3, 'location-2'],
  ])('chosen id %d: only its row has the accent border and the filled badge', (serverId, id) => {
    show({ serverId });
    const borders = screen
      .getAllByTestId(ROW_ID)
      .map((row) => [row.props.testID, flat(row).borderColor]);
    // The expected list is built from the rows found, so the colours alone are compared: accent
    // for the chosen row and transparent for the rest.
    expect(borders).toEqual(
      borders.map(([testID]) => [testID, testID === id ? dark.accent : 'transparent']),
    );
    const chosen = screen.getByTestId(id);
    expect(checked(chosen)).toBe(true);
    // With "Авто" chosen there is no chosen server whose badge could be compared with another.
    if (serverId !== 0) {
      expect(flat(within(chosen).getByText('NL')).color).toBe(ON_ACCENT);
      expect(flat(within(screen.getByTestId('location-0')).getByText('DE')).color).toBe(dark.text);
    }
  });

  test('a chosen id no server has selects no row', () => {
    show({ serverId: 42 });
    const selected = screen.getAllByTestId(ROW_ID).filter((row) => checked(row));
    expect(selected).toEqual([]);
  });

  test.each([
    [1, undefined],
    [2, 'wrap'],
  ])('at text size %d a name made of parts wraps: %s', (fontScale, wrap) => {
    const window = Dimensions.get('window');
    // Dimensions are global to the test file, so the old window has to be put back in finally even
    // when the check fails.
    Dimensions.set({ window: { ...window, fontScale } });
    try {
      show({ sub: { ...SUB, servers: [server(1, 'Германия · Франкфурт 1', '🇩🇪')] } });
      // With very large text the country keeps a line of its own instead of shrinking to a letter.
      expect(flat(screen.getAllByTestId('location-title')[1]).flexWrap).toBe(wrap);
    } finally {
      // The screen is still drawn and redraws for the size restored.
      act(() => Dimensions.set({ window }));
    }
  });

  test('servers as the service may send them draw on one line each', () => {
    const long = 'Очень длинное название локации '.repeat(12);
    show({
      sub: {
        ...SUB,
        servers: [
          server(5, long, '🇩🇪'),
          server(5, 'Двойник', '🇩🇪'),
          server(6, ''),
          server(7, { nested: true }),
          server(8, 404),
        ],
      },
      serverId: 5,
    });
    const title = screen.getByText(long);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('404')).toBeOnTheScreen();
    // Both rows of the doubled id are the chosen one; the odd names draw empty, and no row of
    // an unknown country shows letters in its badge.
    expect(checked(screen.getByTestId('location-0'))).toBe(true);
    expect(checked(screen.getByTestId('location-1'))).toBe(true);
    expect(screen.queryByText('?')).toBeNull();
    // location-4 is the server named 404. Without a country its badge stays blank rather than
    // borrowing the first two characters of the name.
    expect(within(screen.getByTestId('location-4')).queryByText('40')).toBeNull();
    // Their title line is kept, so those rows are as tall as the others.
    expect(screen.getAllByText('\u00a0')).toHaveLength(2);
  });
});

describe('search', () => {
  const titles = () => rowsShown().map((r) => r[0]);

  test('a search finds the rows of a long list that were not drawn yet', () => {
    const long: Subscription = {
      ...SUB,
      servers: Array.from({ length: 80 }, (_, i) => server(100 + i, `Сервер ${i}`, '🇩🇪')),
    };
    show({ sub: long });
    // The list draws the first screen's rows at first, not the 70s.
    expect(titles()).not.toContain('Сервер 70');
    fireEvent.changeText(screen.getByPlaceholderText('Поиск страны'), 'сервер 7');
    // The lower-case query also matches longer numbers: Сервер 7 itself and Сервер 70 to 79, with
    // "Авто" on top, which makes twelve rows.
    expect(titles()).toEqual([
      'Авто',
      'Сервер 7',
      ...Array.from({ length: 10 }, (_, i) => `Сервер ${70 + i}`),
    ]);
  });

  test('every change re-filters at once; "Авто" always stays; the query is not trimmed', () => {
    show();
    const input = screen.getByPlaceholderText('Поиск страны');
    fireEvent.changeText(input, 'de');
    // Sweden has "de" inside its name, while Германия shows it only as DE, the country code in its
    // badge.
    expect(titles()).toEqual(['Авто', 'Германия', 'Sweden']);
    fireEvent.changeText(input, 'НИДЕР');
    expect(titles()).toEqual(['Авто', 'Нидерланды']);
    // Германия contains "ерм", but not with a space before it, so the untrimmed query finds
    // nothing.
    fireEvent.changeText(input, ' ерм');
    expect(titles()).toEqual(['Авто']);
    // A country is found by its name in either language, whatever spaces lead.
    fireEvent.changeText(input, ' фин');
    expect(titles()).toEqual(['Авто', 'Финляндия']);
    fireEvent.changeText(input, 'germ');
    expect(titles()).toEqual(['Авто', 'Германия']);
    fireEvent.changeText(input, 'Франция');
    expect(titles()).toEqual(['Авто']);
    fireEvent.changeText(input, '');
    expect(titles()).toHaveLength(5);
  });

  test('a search that lets no server through says so under "Авто"', () => {
    show();
    const input = screen.getByPlaceholderText('Поиск страны');
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    fireEvent.changeText(input, 'Япония');
    expect(titles()).toEqual(['Авто']);
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    // The message has to go as soon as one server matches again.
    fireEvent.changeText(input, 'swe');
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
  });

  test('the query starts empty each time the page is shown', () => {
    const first = show();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск страны'), 'swe');
    // Unmounting discards the query with the component's state. The same props are rendered again,
    // so an empty field cannot come from different input.
    screen.unmount();
    render(<ServersScreen {...first.props} />);
    expect(screen.getByPlaceholderText('Поиск страны').props.value).toBe('');
    expect(rowsShown()).toHaveLength(5);
  });
});

describe('actions', () => {
  test('a row picks its id, also the one already chosen; the page gives no haptic of its own', () => {
    const { props } = show({ serverId: 2 });
    // Names are matched by their start because the country, kind and latency follow the title.
    fireEvent.press(screen.getByRole('radio', { name: /^Sweden/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^Нидерланды/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^Авто/ }));
    // Server 2 was chosen already and is still reported; the page leaves it to onPick to decide
    // what a repeated choice means.
    expect(props.onPick).toHaveBeenNthCalledWith(1, 2);
    expect(props.onPick).toHaveBeenNthCalledWith(2, 3);
    expect(props.onPick).toHaveBeenNthCalledWith(3, 0);
    expect(services.tap).not.toHaveBeenCalled();
  });

  test('back leaves without a haptic; refresh taps and asks the controller once', async () => {
    const { props } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(services.tap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    // The refresh ends and its spinner goes, within the test.
    await act(async () => {});
    expect(screen.queryByTestId('servers-refreshing')).toBeNull();
  });

  test('a refresh that fails leaves the page as it was', async () => {
    // The rejection must be caught by the page, and the spinner must go just as it does after a
    // success.
    show({ onRefresh: () => Promise.reject(new Error('offline')) });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await act(async () => {});
    expect(rowsShown()).toHaveLength(5);
    expect(screen.queryByTestId('servers-refreshing')).toBeNull();
  });

  test('the refresh button spins until the last refresh pressed has ended', async () => {
    // Collects the resolver of each refresh in the order pressed, so the test decides when each
    // one ends.
    const ends: (() => void)[] = [];
    show({ onRefresh: () => new Promise<void>((end) => ends.push(end)) });
    expect(screen.queryByTestId('servers-refreshing')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByTestId('servers-refreshing')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    // The first refresh ends while the second is still running, so a plain on/off flag cleared by
    // whichever ends first would fail the next check.
    await act(async () => ends[0]());
    expect(screen.getByTestId('servers-refreshing')).toBeOnTheScreen();
    await act(async () => ends[1]());
    expect(screen.queryByTestId('servers-refreshing')).toBeNull();
  });

  test('each row is named by its title, country, kind and latency for screen readers', () => {
    // One measured server is enough for "Авто" to name a best, although the other three are still
    // pending.
    show({ pings: { 2: 64 } });
    expect(
      screen.getByRole('radio', { name: 'Sweden, SE, VLESS · Reality, 64 мс' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('radio', { name: 'Авто, Сейчас лучший: Sweden, 64 мс' }),
    ).toBeOnTheScreen();
  });

  test('each row’s name holds every text it draws', () => {
    // The added server has no country, so a row without badge letters is covered as well.
    show({ sub: { ...SUB, servers: [...SUB.servers, server(5, 'Без страны')] }, pings: { 2: 64 } });
    const missing = screen.getAllByRole('radio').flatMap((row) => {
      const name = String(row.props['aria-label'] ?? row.props.accessibilityLabel);
      // Non-breaking spaces become plain ones and blank pieces are dropped, so placeholder lines
      // are not reported. What is left must occur in the row's name, and a failure lists the name
      // with the missing piece.
      return leaves(row)
        .map((piece) => piece.replace(/\u00a0/g, ' ').trim())
        .filter((piece) => piece !== '' && !name.includes(piece))
        .map((piece) => `${name}: ${piece}`);
    });
    expect(missing).toEqual([]);
  });
});

describe('TV', () => {
  // Returns every row that asks for the focus, so the test also fails when two rows ask at once.
  const preferred = () =>
    screen
      .getAllByTestId(ROW_ID)
      .filter((row) => row.props.hasTVPreferredFocus)
      .map((row) => row.props.testID);

  // The ids run from 100 to 159, so id 150 is the row at position 50.
  const many: Subscription = {
    ...SUB,
    servers: Array.from({ length: 60 }, (_, i) => server(100 + i, `Сервер ${i}`, '🇩🇪')),
  };

  test.each([
    [0, SUB, 'location-auto'],
    [4, SUB, 'location-3'],
    [42, SUB, 'location-auto'],
    // Far down the list: drawn from the start, so the focus can go to it.
    [150, many, 'location-50'],
  ])('chosen id %d: the page opens with the focus on %s', (serverId, sub, id) => {
    onTV = true;
    show({ serverId, sub });
    // The flag is set only after FOCUS_DELAY, so the clock has to reach it before the rows are
    // read.
    act(() => jest.advanceTimersByTime(FOCUS_DELAY));
    expect(preferred()).toEqual([id]);
  });
});
