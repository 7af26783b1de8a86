import type { Feedback, Haptics, ToastFn } from '../platform/types';
import { createFeedback } from '../platform/feedback';

/** Records toasts in the order they were shown. */
export function recordToasts(): { toast: ToastFn; texts: string[] } {
  const texts: string[] = [];
  return { toast: (text) => void texts.push(text), texts };
}

export type HapticCall = 'impact' | 'success' | 'error';

/** Raw haptics that record each call; `fail` makes every call reject, as a device without a motor may. */
export function recordHaptics(): Haptics & { calls: HapticCall[]; fail: boolean } {
  const rec = {
    calls: [] as HapticCall[],
    fail: false,
    impact() {
      rec.calls.push('impact');
      return rec.fail ? Promise.reject(new Error('no vibrator')) : Promise.resolve();
    },
    notify(ok: boolean) {
      rec.calls.push(ok ? 'success' : 'error');
      return rec.fail ? Promise.reject(new Error('no vibrator')) : Promise.resolve();
    },
  };
  return rec;
}

/**
 * The real feedback helpers over recorded haptics: `calls` holds what reached the motor, so a test
 * sees the `haptics` flag at work too.
 */
export function recordFeedback(): Feedback & { calls: HapticCall[]; enabled(): boolean } {
  const haptics = recordHaptics();
  const feedback = createFeedback(haptics);
  return {
    tap: feedback.tap,
    buzz: feedback.buzz,
    setEnabled: feedback.setEnabled,
    enabled: feedback.enabled,
    calls: haptics.calls,
  };
}
