/*
 * Checks that the TV switch needs the web, a development build and `tv=1` all at once, and that
 * the platform bundle loads under jest.
 */
import { platform } from './index';
import { readTV, webTvSwitch } from './tv';

test.each([
  ['web', true, '?tv=1', true],
  ['web', true, '?lang=ru&tv=1', true],
  ['web', true, '?tv=0', false],
  ['web', true, '', false],
  ['web', false, '?tv=1', false],
  ['android', true, '?tv=1', false],
])('the TV switch on %s (development %s) with %j: %s', (os, dev, search, on) => {
  expect(webTvSwitch(os, dev, search)).toBe(on);
});

test('the platform bundle loads off TV, every wrapper in place', () => {
  expect(readTV()).toBe(false);
  // A wrapper whose module failed to export it would be undefined here.
  for (const part of [platform.secure, platform.store, platform.links, platform.ota]) {
    expect(part).toBeDefined();
  }
});
