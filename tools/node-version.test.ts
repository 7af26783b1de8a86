/** @jest-environment node */
import { nodeProblem, satisfies, supportedRange } from './node-version';

/**
 * Written out here as well as in package.json, so changing `engines.node` alone fails the first
 * test.
 */
const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0';

describe('the Node version check', () => {
  test('the range checked is the one package.json states', () => {
    expect(supportedRange()).toBe(RANGE);
  });

  // The rows sit on both sides of each caret bound: v20.19.3 fails on the patch number, v21.7.0
  // matches no caret major and is below 25, and v30.1.0 passes through `>=25.0.0`.
  test.each<[string, boolean]>([
    ['v20.20.2', true],
    ['v20.19.4', true],
    ['v20.19.3', false],
    ['v18.20.0', false],
    ['v21.7.0', false],
    ['v22.12.9', false],
    ['v22.13.0', true],
    ['v24.3.0', true],
    ['v25.0.0', true],
    ['v30.1.0', true],
    ['garbage', false],
  ])('%s fits: %s', (version, fits) => {
    expect(satisfies(version, RANGE)).toBe(fits);
  });

  test('an old Node gets one line naming the version needed', () => {
    expect(nodeProblem('v18.20.0', RANGE)).toMatch(
      /^Node v18\.20\.0 is not supported: this project needs Node \^20\.19\.4/,
    );
    expect(nodeProblem('v20.20.2', RANGE)).toBeUndefined();
  });
});
