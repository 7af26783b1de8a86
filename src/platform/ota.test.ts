/*
 * Checks how ota.check turns Expo's outcomes into an answer: availability passes through, a
 * disabled channel counts as no update, and other errors still reject.
 */
import * as Updates from 'expo-updates';

import { ota } from './ota';

// Jest hoists this above the imports, so ota.ts already loads against the fake; it reads isEnabled
// once, at load.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const check = Updates.checkForUpdateAsync as jest.Mock;

/** An error as Expo's modules raise it: a message and a code. */
const coded = (code: string) => Object.assign(new Error(`${code} from Expo`), { code });

describe('the over-the-air check', () => {
  beforeEach(() => check.mockReset());

  test.each([
    [true, { isAvailable: true }],
    [false, { isAvailable: false }],
  ])('answers %s for the channel’s answer', async (available, answer) => {
    check.mockResolvedValue(answer);
    await expect(ota.check()).resolves.toBe(available);
  });

  test('a build whose channel is off (every development build) has nothing new, not a failure', async () => {
    check.mockRejectedValue(coded('ERR_UPDATES_DISABLED'));
    await expect(ota.check()).resolves.toBe(false);
  });

  test('any other failure stays one', async () => {
    check.mockRejectedValue(coded('ERR_UPDATES_CHECK'));
    // The code is matched as part of the message "ERR_UPDATES_CHECK from Expo".
    await expect(ota.check()).rejects.toThrow('ERR_UPDATES_CHECK');
  });
});
