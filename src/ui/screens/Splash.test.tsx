/*
 * Checks the timing and curves of the splash without a device. A mock of the native animation
 * module records each run and reports its end after as long as its frames would take, which lets
 * the intro move on from logo to word and lets the fade finish. Everything runs on fake timers, so
 * a test moves the clock and then reads which runs began, and when.
 */
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { FADE_MS, LOGO_MS, PAUSE_MS, Splash, WORD_MS } from './Splash';

/**
 * 520 + 380 + 320 = 1220 ms, the earliest moment the fade may begin.
 */
const INTRO = LOGO_MS + WORD_MS + PAUSE_MS;
const FRAME = 1000 / 60;

// The splash runs on the native driver: the native animation module receives each animation
// whole, as a list of frames. This stand-in plays them out in time, like a device does, and notes
// what it was given and when.
interface Run {
  /**
   * Eased progress, one value per frame, starting from 0 and ending at 1 whatever `toValue` is.
   */
  frames: number[];
  toValue: number;
  /**
   * Milliseconds since the test began.
   */
  at: number;
}
let runs: Run[] = [];
let t0 = 0;
const native = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are on, so that `t0` and `at` come from the same clock.
  t0 = Date.now();
  runs = [];
  native.startAnimatingNode.mockImplementation(
    (_id: number, _node: number, config: Run, end: (r: { finished: boolean }) => void) => {
      runs.push({ frames: config.frames, toValue: config.toValue, at: Date.now() - t0 });
      // n frames span n − 1 intervals: 61 frames last 1000 ms.
      setTimeout(() => end({ finished: true }), (config.frames.length - 1) * FRAME);
    },
  );
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `act` lets the state set by an ending animation run its effects, and such an effect starts the
 * fade.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The fade is the one run towards 0; the logo and the word both go to 1.
 */
const fade = () => runs.find((r) => r.toValue === 0);
const lasting = (run: Run) => (run.frames.length - 1) * FRAME;
/**
 * Durations are rounded to whole frames, so one frame of difference is accepted.
 */
const expectAbout = (ms: number, want: number) =>
  expect(Math.abs(ms - want)).toBeLessThanOrEqual(FRAME);

function show(ready: boolean) {
  const onDone = jest.fn();
  const view = render(<Splash ready={ready} onDone={onDone} />);
  return { onDone, setReady: () => view.rerender(<Splash ready onDone={onDone} />) };
}

describe('Splash', () => {
  test('the intro: the logo overshoots and settles in 520 ms, then the word eases in 380 ms', () => {
    show(true);
    advance(INTRO);
    const [logo, word] = runs;
    expectAbout(lasting(logo), LOGO_MS);
    expectAbout(lasting(word), WORD_MS);
    expectAbout(word.at, LOGO_MS);
    // Out-back with overshoot 1.6 at x: 1 − g(1 − x), g(u) = u²(2.6u − 1.6): above 1 before the end.
    const g = (u: number) => u * u * (2.6 * u - 1.6);
    const at = (run: Run, x: number) => run.frames[Math.round(x * (run.frames.length - 1))];
    // g(0.5) = 0.25 × (1.3 − 1.6) = −0.075, so halfway through the logo is already at about 1.075.
    // The curve peaks near 1.09.
    expect(at(logo, 0.5)).toBeCloseTo(1 - g(0.5), 1);
    expect(Math.max(...logo.frames)).toBeGreaterThan(1.05);
    expect(logo.frames[logo.frames.length - 1]).toBe(1);
    // 1 − 0.125 = 0.875; this curve has no overshoot.
    expect(at(word, 0.5)).toBeCloseTo(1 - 0.5 ** 3, 1);
    expect(Math.max(...word.frames)).toBe(1);
  });

  test('a controller ready within 100 ms still gets the whole intro before the fade', () => {
    const { onDone, setReady } = show(false);
    advance(100);
    setReady();
    // The clock stands at 1170 ms, 50 ms before the intro can end.
    advance(INTRO - 150);
    expect(fade()).toBeUndefined();
    advance(150 + 2 * FRAME);
    expect(fade()!.at).toBeGreaterThanOrEqual(INTRO);
    expectAbout(lasting(fade()!), FADE_MS);
    expect(onDone).not.toHaveBeenCalled();
    advance(FADE_MS + 2 * FRAME);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a controller ready only after 5 s keeps the splash opaque until then; the fade follows at once', () => {
    const { onDone, setReady } = show(false);
    advance(5000);
    expect(fade()).toBeUndefined();
    expect(onDone).not.toHaveBeenCalled();
    setReady();
    // No time passes between `setReady` and the start of the fade, so the value is exact.
    expect(fade()!.at).toBe(5000);
    advance(FADE_MS + 2 * FRAME);
    expect(onDone).toHaveBeenCalledTimes(1);
    // More time brings no second call.
    advance(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
