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
  for (let left = ms; left > 0; left -= 50) await act(() => advance(Math.min(50, left)));
}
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
    expect(h.store.data.get('zuv_agreed')).toBe('0.5.1');
  });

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
    expect(h.state().screen).toBe('settings');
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

    h.clear();
    fireEvent.press(screen.getByTestId('location-card'));
    expect(h.state().screen).toBe('servers');
    expect(h.haptics).toEqual(['impact']);
    expect(screen.getByText('Локации')).toBeTruthy();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: /^Server 2,/ }));
    expect(h.state()).toMatchObject({ screen: 'main', serverId: 2 });
    await pass(250);
    expect(h.store.data.get('zuv_server')).toBe('2');
    expect(screen.getByTestId('location-name').props.children).toBe('Server 2');

    fireEvent.press(screen.getByTestId('location-card'));
    act(() => void h.backKey.press());
    expect(h.state().screen).toBe('main');
    fireEvent.press(screen.getByTestId('location-card'));
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(h.state().screen).toBe('main');
  });
});
