/*
 * Checks the length rule and the two ways a toast is shown: handed to a system module on Android,
 * or kept in a store that ToastHost draws. The tests that show toasts make their own store, and
 * the Android one a fake module, so nothing leaks through the shared store.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createToast } from './toast';
import { ToastHost } from '../root/ToastHost';
import { createToastStore, LONG_MS, SHORT_MS, toastIsLong } from './toastStore';

/**
 * The two sides of the limit: 45 units is still short, 46 is the first long text.
 */
const t45 = 'а'.repeat(45);
const t46 = 'а'.repeat(46);

// Eleven flags make 44 units, so one more letter gives 45 (short) and two give 46 (long).
test.each([
  ['', false],
  [t45, false],
  [t46, true],
  // UTF-16 units: one flag emoji is four units.
  ['🇳🇱'.repeat(11) + 'a', false],
  ['🇳🇱'.repeat(11) + 'ab', true],
])('toastIsLong(%j) is %s', (text, long) => {
  expect(toastIsLong(text)).toBe(long);
});

test('on Android the system toast gets the short or long duration by the length rule', () => {
  const shown: [string, number][] = [];
  const toast = createToast('android', createToastStore(), {
    show: (text, duration) => void shown.push([text, duration]),
    SHORT: 0,
    LONG: 1,
  });
  toast(t45);
  toast(t46);
  expect(shown).toEqual([
    [t45, 0],
    [t46, 1],
  ]);
});

describe('in-app toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the host draws each toast for as long as the system would', () => {
    const store = createToastStore();
    const toast = createToast('web', store);
    render(<ToastHost store={store} />);
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
    act(() => {
      toast('Готово, можно подключаться');
      toast(t46);
    });
    expect(screen.getAllByTestId('toast').map((n) => n.props.children)).toEqual([
      'Готово, можно подключаться',
      t46,
    ]);
    // Both toasts were shown at time 0: the short one goes at 2000 ms, the long one 1500 ms later,
    // at 3500.
    act(() => jest.advanceTimersByTime(SHORT_MS));
    expect(screen.getAllByTestId('toast').map((n) => n.props.children)).toEqual([t46]);
    act(() => jest.advanceTimersByTime(LONG_MS - SHORT_MS));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });
});
