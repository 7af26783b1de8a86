/** @jest-environment node */
import os from 'node:os';

import { filesAtOnce, SHARES } from './testFiles';

describe('how many test files run at once', () => {
  test.each([
    ['e2e', 1, 2],
    ['e2e', 2, 4],
    ['e2e', 3, 6],
    ['e2e', 64, 8],
    ['engine', 2, 4],
    ['engine', 16, 8],
    ['device', 1, 2],
    ['device', 3, 3],
    ['device', 16, 4],
  ] as const)('%s on %i cores: %i', (suite, cores, files) => {
    expect(filesAtOnce(SHARES[suite], cores)).toBe(files);
  });

  test('with no cores given, the cores this process may use', () => {
    expect(filesAtOnce({ perCore: 1, min: 1, max: 1000 })).toBe(os.availableParallelism());
  });
});
