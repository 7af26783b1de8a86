/*
 * Renders the connected panel with a controlled clock and checks what it draws, which callbacks
 * its presses reach and what screen readers are told. `show` lays a test's overrides over default
 * props built on a subscription with one server, and hands back those props, whose mocks record
 * the presses, with a `rerender` for later states. `onTV` is shared by the tests and read at
 * render time, so a test sets it before calling `show`; it is reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { dark } from '../../kit';
import type { Server, Subscription } from '../../../core';
import type { VpnState } from '../../../view/types';
import { Connected, type ConnectedProps } from './Connected';
import { fakeServices, renderScreen } from '../../../test/renderScreen';

let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

let onTV = false;

/**
 * The fake clock starts here, so every `since` below is an offset from it in milliseconds.
 */
const NOW = Date.parse('2030-03-01T12:00:00Z');

const SUB: Subscription = {
  name: 'ZUV VPN',
  expire: 0,
  active: true,
  servers: [{ id: 7, name: 'Нидерланды', country: '🇳🇱', host: 'nl.example', port: 443 } as Server],
};

/**
 * Each call makes new mocks, so call counts start at zero. An override given as undefined still
 * replaces its default, which is how a test takes a callback away.
 */
function show(over: Partial<ConnectedProps> = {}) {
  const props: ConnectedProps = {
    sub: SUB,
    subErr: undefined,
    vpn: { state: 'off', error: null },
    loading: false,
    serverId: 0,
    pings: {},
    onToggle: jest.fn(),
    onServers: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
  const view = render(<Connected {...props} />);
  return {
    props,
    // The changes are laid over the props of the first `show`, not over those of an earlier
    // rerender.
    rerender: (next: Partial<ConnectedProps>) => view.rerender(<Connected {...props} {...next} />),
  };
}

/**
 * Gives the raw `children` prop, which is a plain string only when the element holds a single
 * piece of text.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

type Node = ReturnType<typeof screen.getByTestId>;

/** Every text a rendered node draws, piece by piece. */
const leaves = (node: Node): string[] =>
  node.children.flatMap((child: string | Node) =>
    typeof child === 'string' ? [child] : leaves(child),
  );

beforeEach(() => {
  onTV = false;
  // Must run before the render, so that the panel reads its time and starts its timers on the fake
  // clock.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

test('the clock ticks every second while on and stops when the tunnel goes down', () => {
  // 3,599,000 ms is 3,599 seconds, or 00:59:59, so a single tick carries over into the hour.
  const on: VpnState = { state: 'on', error: null, since: NOW - 3_599_000 };
  const { rerender } = show({ vpn: on });
  expect(screen.getByTestId('status-title').props.children).toBe('Защищено');
  expect(text('clock')).toBe('00:59:59');
  act(() => jest.advanceTimersByTime(1000));
  expect(text('clock')).toBe('01:00:00');

  rerender({ vpn: { state: 'off', error: null } });
  expect(screen.queryByTestId('clock')).toBeNull();
  expect(screen.queryByTestId('power-spinner')).toBeNull();
  // Once the fade has played out nothing is left running: no tick, no pulse.
  act(() => jest.advanceTimersByTime(1000));
  // A timer left behind by the clock or the button's animation would show up in this count.
  expect(jest.getTimerCount()).toBe(0);
});

test('a fresh connection reads zero until the first tick', () => {
  const { rerender } = show({ vpn: { state: 'connecting', error: null } });
  act(() => jest.advanceTimersByTime(5000));
  // The connection starts 5 seconds after the reference time, a negative span that must read as
  // zero.
  rerender({ vpn: { state: 'on', error: null, since: NOW + 5000 } });
  // The reference time is still the one taken when the panel was shown.
  expect(text('clock')).toBe('00:00:00');
  // Now the time is `NOW` + 7000 and the start `NOW` + 5000, which leaves two seconds.
  act(() => jest.advanceTimersByTime(2000));
  expect(text('clock')).toBe('00:00:02');
});

describe('the power button', () => {
  test('waits for the first subscription on a phone', () => {
    const { props } = show({ sub: undefined, loading: true });
    fireEvent.press(screen.getByTestId('power'));
    expect(props.onToggle).not.toHaveBeenCalled();
    expect(screen.getByTestId('status-line').props.children).toBe('Нажмите, чтобы подключиться');
    expect(screen.queryByTestId('sub-chip')).toBeNull();
    expect(screen.getByTestId('location-name').props.children).toBe('Авто · самый быстрый');
    expect(screen.queryByTestId('location-latency')).toBeNull();
  });

  test('still cancels while connecting', () => {
    const { props } = show({
      sub: undefined,
      loading: true,
      vpn: { state: 'connecting', error: null },
    });
    // `Connected` still passes `disabled` as true here, since it looks only at `loading` and
    // `sub`; letting the press through while connecting is up to `PowerButton`.
    fireEvent.press(screen.getByTestId('power'));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('power-spinner')).toBeOnTheScreen();
  });

  test('always works on TV', () => {
    // Set before `show`, which reads it while rendering. `disabled` is the same as on a phone, so
    // the exception for TV lies in `PowerButton` too.
    onTV = true;
    const { props } = show({ sub: undefined, loading: true });
    fireEvent.press(screen.getByTestId('power'));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
  });
});

test('the chip leads to the settings and the card to the locations', () => {
  const { props } = show({ serverId: 7, pings: { 7: 42 } });
  expect(screen.getByLabelText('ZUV VPN')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('sub-chip'));
  expect(props.onSettings).toHaveBeenCalledTimes(1);

  expect(screen.getByText('NL')).toBeOnTheScreen();
  expect(screen.getByTestId('location-name').props.children).toBe('Нидерланды');
  // A no-break space keeps the number and its unit on one line; an ordinary space would not match.
  expect(screen.getByTestId('location-latency').props.children).toBe('42\u00a0мс');
  fireEvent.press(screen.getByTestId('location-card'));
  expect(props.onServers).toHaveBeenCalledTimes(1);
});

test('without the locations and settings screens the card and the chip lead nowhere', () => {
  show({ onServers: undefined, onSettings: undefined });
  expect(screen.getByTestId('location-card').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  expect(screen.getByTestId('sub-chip').props.accessibilityState).toMatchObject({
    disabled: true,
  });
});

// The second row has no flag, so its code has to come from the city in the name.
test.each([
  ['a country', 'Нидерланды', '🇳🇱', 'NL'],
  ['a city', 'Frankfurt Trojan', '', 'DE'],
  ['no known place', 'Local', '', undefined],
])('the card of a server named after %s shows its code or the bolt', (_, name, country, code) => {
  const server = { id: 3, name, country, host: 'h.example', port: 443 } as Server;
  // `serverId` must match the server's id for the card to show that server.
  show({ sub: { ...SUB, servers: [server] }, serverId: 3 });
  const card = within(screen.getByTestId('location-card'));
  if (code) expect(card.getByText(code)).toBeOnTheScreen();
  // The name stands alone: no two letters that look like a country.
  else expect(card.queryAllByText(/^\p{Lu}{2}$/u)).toEqual([]);
});

test("an error is drawn in the bad colour, in the user's words", () => {
  show({ vpn: { state: 'error', error: 'open tun: permission denied' } });
  const line = screen.getByTestId('status-line');
  expect(line.props.children).toBe(
    'Без разрешения система не даст включить VPN. Попробуйте ещё раз и нажмите «Разрешить»',
  );
  // The colour comes from the dark palette, the one this render draws with.
  expect(line).toHaveStyle({ color: dark.bad });
});

describe('screen readers', () => {
  test('the location card reads out its label, latency, name and country', () => {
    show({ serverId: 7, pings: { 7: 84 } });
    expect(
      screen.getByRole('button', { name: 'Локация · 84 мс, Нидерланды, NL' }),
    ).toBeOnTheScreen();
  });

  // Covers the card with and without a latency, for the automatic choice and for a chosen server.
  test.each([
    ['"Авто", measured', { pings: { 7: 84 } }],
    ['"Авто", not measured', {}],
    ['a chosen server', { serverId: 7, pings: { 7: 84 } }],
    ['a chosen server, not measured', { serverId: 7 }],
  ])('the location card’s name holds every text it draws: %s', (_, over) => {
    show(over);
    const card = screen.getByTestId('location-card');
    const name = String(card.props.accessibilityLabel);
    // The drawn latency has a no-break space where the label has an ordinary one, so both are
    // brought to the same form before comparing.
    const drawn = leaves(card)
      .map((piece) => piece.replace(/\u00a0/g, ' ').trim())
      .filter((piece) => piece !== '');
    // Without this, a card that drew no text would pass the next check.
    expect(drawn.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the texts missing from the
    // label.
    expect(drawn.filter((piece) => !name.includes(piece))).toEqual([]);
  });

  test.each(['off', 'connecting', 'on', 'error'] as const)(
    'the power button’s name holds its visible word "VPN" (%s)',
    (state) => {
      show({ vpn: { state, error: null, since: NOW } });
      expect(screen.getByTestId('power').props.accessibilityLabel).toMatch(/VPN/);
    },
  );

  test('the status title is a polite live region, so its changes are read out', () => {
    const { rerender } = show();
    // The title has to change after the first render, as a live region announces changes.
    rerender({ vpn: { state: 'on', error: null, since: NOW } });
    const title = screen.getByTestId('status-title');
    expect(title.props.children).toBe('Защищено');
    expect(title.props.accessibilityLiveRegion).toBe('polite');
  });
});
