/*
 * Checks the flag and the failure handling of `createFeedback` against a recording fake, so the
 * order of the platform calls can be compared as a plain list.
 */
import { recordHaptics } from '../test/recorders';
import { createFeedback } from './feedback';

describe('feedback', () => {
  test('tap is a medium impact, buzz a success or error notification, while the flag is set', () => {
    const raw = recordHaptics();
    const fb = createFeedback(raw);
    expect(fb.enabled()).toBe(true);
    fb.tap();
    fb.buzz(true);
    fb.buzz(false);
    expect(raw.calls).toEqual(['impact', 'success', 'error']);
  });

  test('nothing reaches the motor while the flag is cleared, and all of it again once set', () => {
    const raw = recordHaptics();
    const fb = createFeedback(raw);
    fb.setEnabled(false);
    fb.tap();
    fb.buzz(true);
    expect(raw.calls).toEqual([]);
    fb.setEnabled(true);
    fb.buzz(false);
    // The two calls made while the flag was cleared were dropped, not queued, so only the later
    // one is recorded.
    expect(raw.calls).toEqual(['error']);
  });

  test('rejections and synchronous throws of the platform are swallowed', async () => {
    const raw = recordHaptics();
    raw.fail = true;
    const fb = createFeedback(raw);
    expect(() => fb.tap()).not.toThrow();
    // These throw before a promise exists, so the `.catch` in `run` is never attached and only its
    // try block can stop them.
    const throwing = createFeedback({
      impact: () => {
        throw new Error('unavailable');
      },
      notify: () => {
        throw new Error('unavailable');
      },
    });
    expect(() => throwing.tap()).not.toThrow();
    expect(() => throwing.buzz(true)).not.toThrow();
    // Let the rejected promises settle: an unhandled rejection would fail the run.
    await Promise.resolve();
  });
});
