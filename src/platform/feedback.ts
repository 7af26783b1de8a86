import { haptics } from './haptics';
import type { Feedback, Haptics } from './types';

export interface FeedbackControl extends Feedback {
  /** The current `haptics` flag. */
  enabled(): boolean;
}

/** `tap` and `buzz` behind one `haptics` flag (true at start); haptic failures never reach callers. */
export function createFeedback(raw: Haptics): FeedbackControl {
  let on = true;

  function run(call: () => Promise<void>): void {
    if (!on) return;
    try {
      call().catch(() => {});
    } catch {
      // A platform without haptics may throw before it returns a promise.
    }
  }

  return {
    tap: () => run(() => raw.impact()),
    buzz: (ok) => run(() => raw.notify(ok)),
    setEnabled: (value) => {
      on = value;
    },
    enabled: () => on,
  };
}

/** The process-wide helpers; the controller keeps the flag in step with `prefs.haptics`. */
export const feedback: FeedbackControl = createFeedback(haptics);

export const tap = (): void => feedback.tap();
export const buzz = (ok: boolean): void => feedback.buzz(ok);
