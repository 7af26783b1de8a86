/*
 * Checks that `expectedAs` keeps an optional state only where the report has it, so that any other
 * deviation still shows as a difference.
 */
import { expectedAs, type ExpectedState } from './tunnelContract';
import type { TunnelState } from './types';

const RELOAD: ExpectedState[] = ['connecting', 'on', { maybe: 'connecting' }, 'on', 'off'];

describe('a module may leave out an optional state, and nothing else', () => {
  test.each<[string, TunnelState[], boolean]>([
    ['reported', ['connecting', 'on', 'connecting', 'on', 'off'], true],
    ['left out', ['connecting', 'on', 'on', 'off'], true],
    ['an "off" in its place', ['connecting', 'on', 'off', 'on', 'off'], false],
    ['reported twice', ['connecting', 'on', 'connecting', 'connecting', 'on', 'off'], false],
    ['a late "on" after the stop', ['connecting', 'on', 'on', 'off', 'on'], false],
    ['a required state missing', ['connecting', 'on', 'off'], false],
    ['another order', ['connecting', 'connecting', 'on', 'on', 'off'], false],
  ])('%s', (_name, reported, fits) => {
    // With no fit the optional state stays in: "connecting, on, off" is compared with "connecting,
    // on, connecting, on, off", so the texts differ.
    expect(expectedAs(RELOAD, reported).join() === reported.join()).toBe(fits);
  });

  // For a single "on", matching the optional entry first leaves the required one without a report,
  // so the search must back up and skip the optional.
  test('an optional state before the same state fits either report', () => {
    const expected: ExpectedState[] = [{ maybe: 'on' }, 'on'];
    expect(expectedAs(expected, ['on'])).toEqual(['on']);
    expect(expectedAs(expected, ['on', 'on'])).toEqual(['on', 'on']);
  });
});
