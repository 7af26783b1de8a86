/*
 * Renders rows and toggle rows through the screen helper and checks what they expose to touch and
 * to screen readers, on a phone and on TV. The tests share mutable state: the TV flag and the
 * services are read when a test renders, so both must be set before that. A log of calls lets a
 * test check the order of haptic and change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Switch, type PressableProps } from 'react-native';

import { Row } from './Row';
import { dark as t } from './theme';
import { ToggleRow } from './ToggleRow';
import { fakeServices, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

let onTV = false;

/**
 * Emptied in place before each test, since the fake tap and the tests' handlers push to this same
 * array.
 */
const calls: string[] = [];
beforeEach(() => {
  calls.length = 0;
  services = fakeServices({
    tap: () => {
      calls.push('tap');
    },
  });
});

function rowHost(title: string) {
  return screen.getByLabelText(title);
}

/** The row's own style for a pressed state, as the pressable computes it. */
function styleWhen(title: string, pressed: boolean) {
  // The host node may carry an already resolved style, so climb to the nearest ancestor whose
  // style is still a function and call it with the wanted state.
  let el = rowHost(title);
  while (typeof el.props.style !== 'function' && el.parent) el = el.parent;
  const style = el.props.style as PressableProps['style'];
  return StyleSheet.flatten(
    typeof style === 'function' ? style({ pressed, focused: false }) : style,
  );
}

describe('Row', () => {
  test.each([false, true])(
    'without a press action it is no control (not a disabled one) and never highlights (TV %s)',
    (tv) => {
      onTV = tv;
      render(<Row title="Версия" hint="0.5.1" />);
      expect(screen.getByText('0.5.1')).toBeOnTheScreen();
      // Nothing to press or focus, and nothing a screen reader would call unavailable.
      expect(screen.queryByRole('button')).toBeNull();
      // A pressable row would join title and hint into this label.
      expect(screen.queryByLabelText('Версия. 0.5.1')).toBeNull();
      let row = screen.getByText('Версия');
      // Climbs from the title's text past the body to the nearest element laid out as a row, which
      // is the row's own view.
      while (row.parent && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') {
        row = row.parent;
      }
      expect(row.props.onPress).toBeUndefined();
      expect(row.props['aria-disabled']).toBeUndefined();
      expect(row.props.accessibilityState).toBeUndefined();
      const style = StyleSheet.flatten(row.props.style);
      expect(style.backgroundColor).toBeUndefined();
      expect(style.borderBottomColor).toBe(t.divider);
    },
  );

  test('with a press action it reacts and highlights while pressed', () => {
    onTV = false;
    const onPress = jest.fn();
    render(<Row title="DNS" onPress={onPress} last />);
    fireEvent.press(screen.getByRole('button', { name: 'DNS' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleWhen('DNS', true).backgroundColor).toBe(t.surface2);
    expect(styleWhen('DNS', false).backgroundColor).toBe('transparent');
    // With `last` the separator is false, and flattening drops it.
    expect(styleWhen('DNS', false).borderBottomWidth).toBeUndefined();
  });
});

describe('ToggleRow', () => {
  test('on a phone only the switch changes the value, after the tap haptic', () => {
    onTV = false;
    const onChange = jest.fn((v: boolean) => calls.push(`change ${v}`));
    render(<ToggleRow title="Вибрация" value={false} onChange={onChange} />);

    // The row gets no press action on a phone, so a press on its title finds no handler.
    fireEvent.press(screen.getByText('Вибрация'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent(screen.getByRole('switch', { name: 'Вибрация' }), 'valueChange', true);
    expect(calls).toEqual(['tap', 'change true']);
  });

  test('on TV pressing the row flips the value without the haptic; the switch is only drawn', () => {
    onTV = true;
    const onChange = jest.fn();
    render(<ToggleRow title="Автоподключение" value onChange={onChange} />);

    // The role sits on the row itself here, and its press sends the negated value: true becomes
    // false.
    fireEvent.press(screen.getByRole('switch', { name: 'Автоподключение' }));
    expect(onChange).toHaveBeenCalledWith(false);
    expect(services.tap).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryByType(Switch)).toBeNull();
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});
