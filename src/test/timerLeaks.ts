// Real timers a suite sets and leaves set. A jest worker exits only once its event loop is empty,
// so such a timer holds it after its last suite, and jest then force-exits it without naming
// the suite. Fake timers replace these functions while they are on, so only real ones are seen.
import { promisify } from 'node:util';

/** A real timer still set when the suite ended. */
export interface LeftTimer {
  kind: 'setTimeout' | 'setInterval';
  /** The delay it was set with. */
  ms: number;
  /** How long a timeout still had to run; 0 for an interval, which never ends by itself. */
  leftMs: number;
  /** The calls that set it, outside jest and Node. */
  where: string;
}

/** The timer functions of a suite's global object. */
export interface TimerGlobals {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
}

type LooseTimerFunction = (callback?: unknown, ms?: unknown, ...args: unknown[]) => unknown;

interface Entry {
  kind: LeftTimer['kind'];
  ms: number;
  due: number;
  place: Error;
}

/**
 * A timeout that ends this soon by itself holds nobody (an animation frame, a zero delay); one
 * that runs longer than a frame is code of the suite still to run after it.
 */
export const FRAME_MS = 20;

const OUTSIDE = /node_modules|node:|\(<anonymous>\)|timerLeaks\.ts:/;

/** Where a timer is set: the stack is kept unformatted, as formatting costs far more. */
function here(): Error {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 16;
  const place = new Error();
  Error.stackTraceLimit = limit;
  return place;
}

function caller(place: Error): string {
  const lines = (place.stack ?? '').split('\n').slice(1);
  return lines
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') && !OUTSIDE.test(line))
    .slice(0, 4)
    .map((line) => line.slice(3))
    .join(' < ');
}

function holds(handle: unknown): boolean {
  const ref = (handle as { hasRef?: () => boolean } | null)?.hasRef;
  return typeof ref === 'function' ? ref.call(handle) : true;
}

/**
 * Wraps the timer functions of `globals` so that the timers set through them are known until
 * they fire or are cleared. `left()` gives those that still hold the process.
 */
export function trackTimers(
  globals: TimerGlobals,
  now: () => number = Date.now,
): { left(): LeftTimer[] } {
  const entries = new Map<unknown, Entry>();
  const forget = (handle: unknown) => {
    if (entries.delete(handle)) return;
    // A timeout may also be cleared by its number.
    if (typeof handle !== 'number' && typeof handle !== 'string') return;
    for (const key of entries.keys()) {
      if (Number(key) === Number(handle)) entries.delete(key);
    }
  };
  const delayOf = (ms: unknown) => Math.max(0, Number(ms) || 0);
  const loose = globals as unknown as Record<keyof TimerGlobals, LooseTimerFunction>;

  const originalTimeout = loose.setTimeout;
  const trackedTimeout: LooseTimerFunction = function (this: unknown, callback, ms, ...args) {
    // Anything but a function is the original's to refuse.
    if (typeof callback !== 'function') return originalTimeout.call(this, callback, ms, ...args);
    const handle = originalTimeout.call(
      this,
      (...given: unknown[]) => {
        entries.delete(handle);
        (callback as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    const delay = delayOf(ms);
    entries.set(handle, { kind: 'setTimeout', ms: delay, due: now() + delay, place: here() });
    return handle;
  };
  // `promisify(setTimeout)` keeps working on the wrapper.
  const custom = (originalTimeout as unknown as Record<symbol, unknown>)[promisify.custom];
  if (custom) Object.defineProperty(trackedTimeout, promisify.custom, { value: custom });
  loose.setTimeout = trackedTimeout;

  const originalInterval = loose.setInterval;
  loose.setInterval = function (this: unknown, callback, ms, ...args) {
    const handle = originalInterval.call(this, callback, ms, ...args);
    entries.set(handle, { kind: 'setInterval', ms: delayOf(ms), due: Infinity, place: here() });
    return handle;
  };

  for (const name of ['clearTimeout', 'clearInterval'] as const) {
    const original = loose[name];
    loose[name] = function (this: unknown, handle) {
      forget(handle);
      return original.call(this, handle);
    };
  }

  return {
    left() {
      const at = now();
      const out: LeftTimer[] = [];
      for (const [handle, entry] of entries) {
        if (!holds(handle)) continue;
        const leftMs = entry.kind === 'setInterval' ? 0 : Math.max(0, entry.due - at);
        if (entry.kind === 'setTimeout' && leftMs <= FRAME_MS) continue;
        out.push({ kind: entry.kind, ms: entry.ms, leftMs, where: caller(entry.place) });
      }
      return out;
    },
  };
}

/** The failure text for timers a suite left, one line each. */
export function describeLeft(timers: readonly LeftTimer[]): string {
  const lines = timers.map((t) =>
    t.kind === 'setInterval'
      ? `  setInterval(${t.ms} ms), never cleared, set at ${t.where || 'an unknown place'}`
      : `  setTimeout(${t.ms} ms), ${Math.round(t.leftMs)} ms still to run, set at ${t.where || 'an unknown place'}`,
  );
  return [
    'The suite left real timers set; they hold the jest worker after it. Clear them when the',
    'test ends, or run the test on fake timers:',
    ...lines,
  ].join('\n');
}
