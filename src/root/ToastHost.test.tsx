/*
 * Sends two toasts through a store made for the test and moves a fake clock to see when the host
 * drops each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createToast } from '../platform/toast';
import { createToastStore, LONG_MS, SHORT_MS } from '../platform/toastStore';
import { ToastHost } from './ToastHost';

/**
 * Long enough to stay for `LONG_MS`, while the other text stays for `SHORT_MS`.
 */
const t46 = 'а'.repeat(46);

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
    act(() => jest.advanceTimersByTime(SHORT_MS));
    expect(screen.getAllByTestId('toast').map((n) => n.props.children)).toEqual([t46]);
    // `SHORT_MS` has already passed, so the difference brings the clock to exactly `LONG_MS`.
    act(() => jest.advanceTimersByTime(LONG_MS - SHORT_MS));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });
});
