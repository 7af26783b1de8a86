/*
 * Renders the root component over a controller from the test harness and checks which screen the
 * user sees as the state moves from restore to splash, consent, main, settings and log. The clock
 * is fake, so a test first advances it past the slow stores and the splash, then presses buttons
 * found by their accessible names. Some checks read the drawn tree, others the controller's state,
 * and the two must agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { standIn } from '../native';
import { harness, KEY, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';
import { dark, light } from '../ui/kit/theme';
import { Root } from './Root';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const CONSENT = 'Ваши данные';

/** Moves the clock in small steps, letting React draw between them (effects start animations). */
async function pass(ms: number) {
  // The last step is cut to what is left: pass(120) advances by 50, 50 and 20 ms. One large step
  // would give React no chance to start an animation in between.
  for (let left = ms; left > 0; left -= 50) await act(() => advance(Math.min(50, left)));
}
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const background = () => StyleSheet.flatten(screen.getByTestId('root').props.style).backgroundColor;

/** A controller whose stores answer only after 200 ms, so the time before `ready` can be seen. */
function slowHarness(options: Parameters<typeof harness>[0] = {}) {
  return harness({
    ...options,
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
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(background()).toBe(dark.bg);

    // 250 ms is longer than one 200 ms store answer and shorter than two in a row, so what the
    // consent screen waits for has to be read side by side.
    await pass(250);
    expect(screen.getByText(CONSENT)).toBeTruthy();
    expect(screen.getByTestId('splash')).toBeTruthy();

    await pass(2000);
    expect(h.state().splash).toBe(false);
    expect(screen.queryByTestId('splash')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Согласен, продолжить' }));
    await pass(300);
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    // The stored consent is the app's VERSION, not a plain flag.
    expect(h.store.data.get('zuv_agreed')).toBe('0.5.1');
  });

  // The stored version, 0.1.0, is older than the current one and still counts: consent is not
  // asked for again after an update.
  test('consent given at an earlier start: the main screen, in the palette the system asks for', async () => {
    const h = slowHarness({ store: { zuv_agreed: '0.1.0' }, scheme: 'light' });
    render(<Root controller={h.controller} />);
    await pass(2500);
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(background()).toBe(light.bg);
  });

  test('the log screen is drawn for its screen id, and its back button leads to settings', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    // The log screen asks the app's module itself, not the controller's.
    standIn!.set({ log: '10:00:00 started' });
    render(<Root controller={h.controller} />);
    await pass(2500);
    act(() => h.controller.go('log'));
    expect(screen.getByText('Журнал')).toBeTruthy();
    expect(screen.getByText('10:00:00 started')).toBeTruthy();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // The log was opened from the main screen, yet back leads to settings: the target depends on
    // the screen being left, not on the path taken to it.
    expect(h.state().screen).toBe('settings');
  });

  test('the gear and the chip open settings; its back arrow, the back key and the log lead as they should', async () => {
    const h = slowHarness({
      store: { zuv_agreed: '0.5.1' },
      secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
    });
    standIn!.set({ log: '10:00:00 started' });
    render(<Root controller={h.controller} />);
    await pass(2500);

    fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(screen.getByTestId('card-title').props.children).toBe('Подписка активна');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByTestId('main-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sub-chip'));
    expect(h.state().screen).toBe('settings');
    // On Android a back handler that returns true keeps the system from leaving the app, so the
    // returned value matters as much as the change of screen.
    act(() => void expect(h.backKey.press()).toBe(true));
    expect(screen.getByTestId('main-screen')).toBeTruthy();

    act(() => h.controller.go('settings'));
    // Rows whose pages the app does not have yet are not offered.
    expect(screen.queryByText('Подключить телевизор')).toBeNull();
    expect(screen.queryByText('Сайты в обход VPN')).toBeNull();
    // Matched by its beginning only, so that further text in the row's accessible name does not
    // matter.
    fireEvent.press(screen.getByRole('button', { name: /^Журнал подключения/ }));
    expect(screen.getByText('10:00:00 started')).toBeTruthy();
    act(() => void expect(h.backKey.press()).toBe(true));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });
});
