/*
 * Runs `trackTimers` and `describeLeft` on recorded timers and a hand-moved clock, so the tracking
 * cases wait for no real time. `trackTimers` replaces the functions on the object it is given, so
 * each test sets its timers through `globals` after that call. One test wraps the real functions
 * instead.
 */
import { promisify } from 'node:util';

import { describeLeft, FRAME_MS, trackTimers, type TimerGlobals } from './timerLeaks';

/** Timer functions that only record: a timer fires when the test says so. */
function fakeTimerGlobals() {
  let next = 1;
  const set = new Map<number, { callback: () => void; ref: boolean }>();
  const make = (callback: () => void) => {
    const id = next++;
    const entry = { callback, ref: true };
    set.set(id, entry);
    // `holds` reads `hasRef`, and the primitive form lets `Number(handle)` or a unary plus give
    // the id, so a timer can be cleared by handle or by number.
    const handle = {
      hasRef: () => entry.ref,
      unref: () => {
        entry.ref = false;
        return handle;
      },
      [Symbol.toPrimitive]: () => id,
    };
    return handle;
  };
  const clear = (handle: unknown) => void set.delete(Number(handle));
  const globals = {
    setTimeout: make,
    setInterval: make,
    clearTimeout: clear,
    clearInterval: clear,
  } as unknown as TimerGlobals;
  // Firing a cleared or unknown id does nothing; a fired timer keeps its entry in `set`.
  const fire = (handle: unknown) => set.get(Number(handle))?.callback();
  return { globals, fire };
}

let clock = 0;
const now = () => clock;

beforeEach(() => {
  clock = 1000;
});

type Case = [string, (g: TimerGlobals, fire: (h: unknown) => void) => void];

describe('what a suite leaves set', () => {
  // The `FRAME_MS` case sits on the boundary: with the clock still, 20 ms are left, and `left()`
  // skips a timeout with 20 or less.
  test.each<Case>([
    ['a timeout that fired', (g, fire) => fire(g.setTimeout(() => {}, 5000))],
    ['a cleared timeout', (g) => g.clearTimeout(g.setTimeout(() => {}, 5000))],
    ['a timeout cleared by its number', (g) => g.clearTimeout(+g.setTimeout(() => {}, 5000))],
    ['a timeout that holds nobody', (g) => g.setTimeout(() => {}, 5000).unref()],
    ['a timeout about to end by itself', (g) => g.setTimeout(() => {}, FRAME_MS)],
    ['a cleared interval', (g) => g.clearInterval(g.setInterval(() => {}, 1000))],
  ])('is nothing: %s', (_, act) => {
    const { globals, fire } = fakeTimerGlobals();
    const tracked = trackTimers(globals, now);
    act(globals, fire);
    expect(tracked.left()).toEqual([]);
  });

  test('is every timeout still to run and every interval, with where each was set', () => {
    const { globals } = fakeTimerGlobals();
    const tracked = trackTimers(globals, now);
    globals.setTimeout(() => {}, 12000);
    globals.setInterval(() => {}, 1000);
    // The timeout is due at 1000 + 12000 = 13000, so at 1300 it has 11700 ms left.
    clock += 300;
    expect(tracked.left()).toEqual([
      { kind: 'setTimeout', ms: 12000, leftMs: 11700, where: expect.stringContaining(__filename) },
      { kind: 'setInterval', ms: 1000, leftMs: 0, where: expect.stringContaining(__filename) },
    ]);
  });

  test('a timeout that fires still runs its callback with its arguments', () => {
    const { globals, fire } = fakeTimerGlobals();
    trackTimers(globals, now);
    const callback = jest.fn();
    fire(globals.setTimeout(callback, 10, 'a', 2));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

test('the real setTimeout, wrapped, still promisifies to its own promise form', async () => {
  // A fresh object takes the wrappers, so the real globals stay as they were.
  const globals: TimerGlobals = { setTimeout, clearTimeout, setInterval, clearInterval };
  trackTimers(globals, now);
  // Without the copied `promisify.custom`, `promisify` would pass its callback last and 0 would
  // land where the callback belongs.
  const wait = promisify(globals.setTimeout);
  await expect(wait(0, 'done')).resolves.toBe('done');
});

test('the failure names each timer, its delay and the place it was set', () => {
  const text = describeLeft([
    {
      kind: 'setTimeout',
      ms: 12000,
      leftMs: 11695.4,
      where: 'startLimit (src/core/http.ts:371:17)',
    },
    { kind: 'setInterval', ms: 1000, leftMs: 0, where: '' },
  ]);
  expect(text).toContain(
    'setTimeout(12000 ms), 11695 ms still to run, set at startLimit (src/core/http.ts:371:17)',
  );
  expect(text).toContain('setInterval(1000 ms), never cleared, set at an unknown place');
});
