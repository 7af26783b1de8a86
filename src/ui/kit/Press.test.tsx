/*
 * Checks how `Press` behaves with and without a TV: which props reach the pressable, when the
 * focus outline is drawn and when preferred focus is asked for. Each top-level group sets `onTV`
 * in its own `beforeEach`, and `render` hands that flag to `renderScreen`, so it must be set
 * before rendering. Focus and blur are fired by hand on the host element, and the result is read
 * back from its flattened style and its `hasTVPreferredFocus` prop. Fake timers replace the 150 ms
 * delay, so a test moves the clock itself, inside `act` so the timer's state change is rendered
 * before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Press } from './Press';
import { fakeServices, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
/**
 * Reads `onTV` at call time, so it may be declared below, and a group's `beforeEach` still takes
 * effect.
 */
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

let onTV = false;

/**
 * The outline spelled out as literals, so a change to `focusRing` or its colour shows up here.
 * `borderRadius` is left out because it depends on the control.
 */
const RING = {
  outlineWidth: 3,
  outlineColor: '#FFC23A',
  outlineStyle: 'solid',
  outlineOffset: 2,
};

function host() {
  return screen.getByTestId('press');
}

/**
 * The style on TV is a nested array of the control's own style and the outline; flattening gives
 * the values that win.
 */
function flatStyle() {
  return StyleSheet.flatten(host().props.style);
}

/**
 * Has a corner radius of 4 of its own, so `ring` must not change its shape. `pressed` goes through
 * `testOnly_pressed`, which holds the pressed state without a touch.
 */
function Subject(props: {
  focus?: boolean;
  ring?: number;
  pressed?: boolean;
  onFocus?: () => void;
}) {
  return (
    <Press
      testID="press"
      accessibilityRole="button"
      accessibilityLabel="Подключить"
      hasTVPreferredFocus={props.focus}
      ring={props.ring}
      onFocus={props.onFocus}
      testOnly_pressed={props.pressed}
      style={({ pressed }) => ({ backgroundColor: pressed ? 'pressed' : 'rest', borderRadius: 4 })}
    >
      <Text>VPN</Text>
    </Press>
  );
}

// Must come before rendering, since the focus delay starts in an effect on mount.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('off TV', () => {
  beforeEach(() => {
    onTV = false;
  });

  test('passes style, actions and accessibility through; ignores ring and preferred focus', () => {
    const onPress = jest.fn();
    render(
      <Press
        testID="press"
        onPress={onPress}
        accessibilityLabel="Бот"
        accessibilityRole="link"
        ring={40}
        hasTVPreferredFocus
      >
        <Text>x</Text>
      </Press>,
    );
    fireEvent.press(screen.getByRole('link', { name: 'Бот' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Well past the 150 ms delay, so a request that was merely late would be caught too.
    act(() => jest.advanceTimersByTime(500));
    expect(host().props.hasTVPreferredFocus).toBeFalsy();
  });

  test('focus draws no outline', () => {
    render(<Subject />);
    fireEvent(host(), 'focus');
    expect(flatStyle()).not.toHaveProperty('outlineWidth');
  });
});

describe('on TV', () => {
  beforeEach(() => {
    onTV = true;
  });

  test('outline while focused, laid over the style of the current pressed state and its shape', () => {
    const onFocus = jest.fn();
    render(<Subject onFocus={onFocus} />);
    expect(flatStyle()).toEqual({ backgroundColor: 'rest', borderRadius: 4 });

    fireEvent(host(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(flatStyle()).toEqual({ backgroundColor: 'rest', ...RING, borderRadius: 4 });

    fireEvent(host(), 'blur');
    expect(flatStyle()).toEqual({ backgroundColor: 'rest', borderRadius: 4 });
  });

  // A positive radius of its own wins: 4 stays 4 despite `ring={130}`. With no radius in the style
  // the outline takes 130, and with neither it falls back to 18.
  test('pressing keeps the outline; a control without corners of its own takes the ring radius', () => {
    render(<Subject ring={130} pressed />);
    fireEvent(host(), 'focus');
    expect(flatStyle()).toEqual({ backgroundColor: 'pressed', ...RING, borderRadius: 4 });

    render(
      <Press testID="square" ring={130} style={{ backgroundColor: 'rest' }}>
        <Text>x</Text>
      </Press>,
    );
    fireEvent(screen.getByTestId('square'), 'focus');
    expect(StyleSheet.flatten(screen.getByTestId('square').props.style)).toEqual({
      backgroundColor: 'rest',
      ...RING,
      borderRadius: 130,
    });
    render(
      <Press testID="plain">
        <Text>x</Text>
      </Press>,
    );
    fireEvent(screen.getByTestId('plain'), 'focus');
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toEqual({
      ...RING,
      borderRadius: 18,
    });
  });

  // Checks both sides of the limit: nothing at 149 ms, requested at 150. Clearing the flag
  // afterwards changes nothing, because `requested` is never set back to false.
  test('preferred focus is requested 150 ms after first shown, and kept', () => {
    const view = render(<Subject focus />);
    act(() => jest.advanceTimersByTime(149));
    expect(host().props.hasTVPreferredFocus).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(host().props.hasTVPreferredFocus).toBe(true);

    view.rerender(<Subject focus={false} />);
    act(() => jest.advanceTimersByTime(500));
    expect(host().props.hasTVPreferredFocus).toBe(true);
  });

  // Without the flag no timer starts, however long the wait. Setting it for 100 ms and clearing it
  // runs the effect's cleanup, which drops the timer.
  test('preferred focus follows the flag becoming set; a change within 150 ms cancels', () => {
    const view = render(<Subject />);
    act(() => jest.advanceTimersByTime(1000));
    expect(host().props.hasTVPreferredFocus).toBe(false);

    view.rerender(<Subject focus />);
    act(() => jest.advanceTimersByTime(100));
    view.rerender(<Subject focus={false} />);
    act(() => jest.advanceTimersByTime(500));
    expect(host().props.hasTVPreferredFocus).toBe(false);

    // Setting the flag again starts a full new delay; the 100 ms spent before the cancel do not
    // count.
    view.rerender(<Subject focus />);
    act(() => jest.advanceTimersByTime(150));
    expect(host().props.hasTVPreferredFocus).toBe(true);
  });

  test('going away within 150 ms leaves no pending request', () => {
    const view = render(<Subject focus />);
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    // A timer left running would still fire for a control that has been unmounted.
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a preferred-focus request that comes due', () => {
    // `other` counts as shown unless it is exactly false, so a plain `<Page />` has both controls.
    function Page({ other }: { other?: boolean }) {
      return (
        <>
          <Subject focus />
          {other !== false && (
            <Press testID="other" accessibilityLabel="Адрес сайта">
              <Text>x</Text>
            </Press>
          )}
        </>
      );
    }

    // The control gains and loses focus before `other` takes it, so having been focused once is
    // not enough to win the request when it comes due.
    test('leaves the focus where the remote put it within the 150 ms', () => {
      render(<Page />);
      act(() => jest.advanceTimersByTime(100));
      fireEvent(host(), 'focus');
      fireEvent(host(), 'blur');
      fireEvent(screen.getByTestId('other'), 'focus');
      act(() => jest.advanceTimersByTime(500));
      // Native views would take the focus back on the prop: it is never set.
      expect(host().props.hasTVPreferredFocus).toBe(false);
      expect(flatStyle()).not.toHaveProperty('outlineWidth');
    });

    test('takes it when the control given it meanwhile is gone or disabled', () => {
      const view = render(<Page />);
      act(() => jest.advanceTimersByTime(100));
      fireEvent(screen.getByTestId('other'), 'focus');
      // Unmounting `other` removes its entry from the focus keeper at 100 ms, so by 150 ms no
      // other control holds the focus and the request goes through.
      view.rerender(<Page other={false} />);
      act(() => jest.advanceTimersByTime(50));
      expect(host().props.hasTVPreferredFocus).toBe(true);
    });

    // Focus already on the requesting control does not count as focus put elsewhere.
    test('takes it when the focus reached the control itself first', () => {
      render(<Page />);
      fireEvent(host(), 'focus');
      act(() => jest.advanceTimersByTime(150));
      expect(host().props.hasTVPreferredFocus).toBe(true);
    });
  });
});
