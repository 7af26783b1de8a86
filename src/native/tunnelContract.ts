// How every tunnel module answers starts and stops, as steps and the states it reports: the
// stand-in, the desktop host and the Android module each run these cases with a driver of their own
// (the Android module's suite reads them as JSON, written by `npm run android`).
import type { TunnelState } from './types';

/** A start with a document the engine takes, a stop, or a wait for the next report of a state. */
export type TunnelStep = 'start' | 'stop' | { until: TunnelState };

/** A state a module may report at that point or leave out. */
export interface OptionalState {
  maybe: TunnelState;
}

export type ExpectedState = TunnelState | OptionalState;

export interface TunnelCase {
  name: string;
  steps: readonly TunnelStep[];
  /** Every state reported from the first step on, in order. */
  states: readonly ExpectedState[];
}

export const TUNNEL_CASES: readonly TunnelCase[] = [
  {
    name: 'a start comes on; a stop goes off',
    steps: ['start', { until: 'on' }, 'stop', { until: 'off' }],
    states: ['connecting', 'on', 'off'],
  },
  {
    name: 'a start while on reloads: "on" again, never "off"',
    steps: ['start', { until: 'on' }, 'start', { until: 'on' }, 'stop', { until: 'off' }],
    // The controller shows "connecting" itself on every start, so a reload need not report it.
    states: ['connecting', 'on', { maybe: 'connecting' }, 'on', 'off'],
  },
  {
    name: 'a stop while connecting drops the attempt: its late outcome is never reported',
    steps: ['start', 'stop', { until: 'off' }, 'start', { until: 'on' }, 'stop', { until: 'off' }],
    states: ['connecting', 'off', 'connecting', 'on', 'off'],
  },
  {
    name: "stopped while connecting, twice: the first start's late outcome never passes for the second's",
    steps: ['start', 'stop', { until: 'off' }, 'start', 'stop', { until: 'off' }],
    states: ['connecting', 'off', 'connecting', 'off'],
  },
];

/**
 * `expected` as `reported` takes it: each optional state kept where it was reported and left out
 * where not. The suites compare the result with `reported` whole, so every other difference (an
 * "off" during a reload, a late outcome, another order) still fails; when nothing fits, every
 * optional state is kept, which shows the difference.
 */
export function expectedAs(
  expected: readonly ExpectedState[],
  reported: readonly TunnelState[],
): TunnelState[] {
  const fit = (i: number, j: number): TunnelState[] | null => {
    if (i === expected.length) return j === reported.length ? [] : null;
    const e = expected[i];
    const state = typeof e === 'string' ? e : e.maybe;
    if (reported[j] === state) {
      const rest = fit(i + 1, j + 1);
      if (rest) return [state, ...rest];
    }
    return typeof e === 'string' ? null : fit(i + 1, j);
  };
  return fit(0, 0) ?? expected.map((e) => (typeof e === 'string' ? e : e.maybe));
}

/** What a suite gives to run the cases on its module. */
export interface TunnelDriver {
  /** Asks for a start; settles once the module has taken the request. */
  start(): Promise<void>;
  /** Asks for a stop; settles once the module has taken the request. */
  stop(): Promise<void>;
  /**
   * Settles once `state` is reported at or after the `from`-th report, with where it was
   * reported; fails past the suite's limit.
   */
  until(state: TunnelState, from: number): Promise<number>;
  /** The states reported since the driver was made. */
  reported(): readonly TunnelState[];
}

/** Runs the steps; the states reported meanwhile, for the suite to compare with `states`. */
export async function runTunnelCase(
  driver: TunnelDriver,
  steps: readonly TunnelStep[],
): Promise<TunnelState[]> {
  let seen = 0;
  for (const step of steps) {
    if (step === 'start') await driver.start();
    else if (step === 'stop') await driver.stop();
    else {
      // A later wait, for the same state too, waits for a report after this one.
      seen = (await driver.until(step.until, seen)) + 1;
    }
  }
  return [...driver.reported()];
}
