/*
 * Checks how useInsets polls a source for the window insets, when it stops, and what a later view
 * starts from. Probe prints the hook's answer as "top/bottom", a fake module counts the reads, and
 * fake timers move the polling on. The last real insets outlive a view, so they are reset before
 * each test.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { Insets } from '../../view/types';
import { resetInsets, useInsets } from './insets';
import { fakeServices, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
/**
 * Reads onTV and services when called, so a test has to set onTV before it renders.
 */
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

let onTV = false;

/** A module whose answer the test changes; `null` makes the call throw. */
function fakeModule(answer: Insets | null = { top: 0, bottom: 0 }) {
  // The answer is looked up at each call, so a test can change it under a mounted view.
  const mod = {
    answer,
    getInsets: jest.fn((): Insets => {
      if (!mod.answer) throw new Error('no window');
      return mod.answer;
    }),
  };
  return mod;
}

function Probe({ id, source }: { id: string; source: { getInsets(): Insets } }) {
  const { top, bottom } = useInsets(source);
  return <Text testID={id}>{`${top}/${bottom}`}</Text>;
}

const shown = (id: string) => screen.getByTestId(id).props.children;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  onTV = false;
  resetInsets();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('zeros at first, then real insets: picked up at the next 100 ms step, not by a view that gave up', () => {
  const mod = fakeModule();
  const early = <Probe key="early" id="early" source={mod} />;
  // The same element with the same key is rendered again below, so this view stays mounted and
  // does not start a new watch.
  const view = render(<View>{early}</View>);
  advance(3000);
  const callsBefore = mod.getInsets.mock.calls.length;

  view.rerender(
    <View>
      {early}
      <Probe key="late" id="late" source={mod} />
    </View>,
  );
  advance(1000);
  mod.answer = { top: 24, bottom: 16 };
  // The answer changed just after the read at 1000 ms, so the view cannot know of it yet.
  expect(shown('late')).toBe('0/0');
  advance(100);
  expect(shown('late')).toBe('24/16');
  expect(shown('early')).toBe('0/0');

  // The early view stopped asking at 3000 ms, the late one stops on success.
  const callsAfter = mod.getInsets.mock.calls.length;
  advance(5000);
  expect(mod.getInsets).toHaveBeenCalledTimes(callsAfter);
  // All by the late view: one read at mount, ten up to 1000 ms, and the one at 1100 ms that
  // succeeds.
  expect(callsAfter - callsBefore).toBe(12);
});

test('a read that fails every time leaves 0/0 and polling ends after 3000 ms', () => {
  const mod = fakeModule(null);
  render(<Probe id="p" source={mod} />);
  advance(3000);
  const calls = mod.getInsets.mock.calls.length;
  // A loose bound, enough to show that a throwing read does not end the polling.
  expect(calls).toBeGreaterThan(20);
  advance(3000);
  expect(mod.getInsets).toHaveBeenCalledTimes(calls);
  expect(shown('p')).toBe('0/0');
  expect(jest.getTimerCount()).toBe(0);
});

test('a first read that succeeds ends the watch; the next view starts from it before its own read', () => {
  render(<Probe id="first" source={fakeModule({ top: 30, bottom: 0 })} />);
  expect(shown('first')).toBe('30/0');
  expect(jest.getTimerCount()).toBe(0);

  // This source only throws, so the 30/0 shown can come only from the view before.
  const broken = fakeModule(null);
  render(<Probe id="second" source={broken} />);
  expect(shown('second')).toBe('30/0');
  advance(3000);
  expect(shown('second')).toBe('30/0');
});

test('going away cancels both timers', () => {
  const view = render(<Probe id="p" source={fakeModule()} />);
  // Well inside the 3000 ms watch, so the timers are still running when the view goes.
  advance(500);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('on TV the module is never asked and the TV insets are used', () => {
  onTV = true;
  const mod = fakeModule({ top: 40, bottom: 40 });
  render(<Probe id="p" source={mod} />);
  advance(3000);
  expect(mod.getInsets).not.toHaveBeenCalled();
  expect(shown('p')).toBe('22/22');
});
