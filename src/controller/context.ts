import type { Subscription } from '../core';
import type { DuzIdu, VpnState } from '../native/types';
import type { Feedback, TextStore, ToastFn } from '../platform/types';
import type { SourceGuard } from './source/guard';
import type { RootState, StatePatch } from './state';

/** What the module last said, by an event or when its state was read. */
export interface ModuleState {
  last: VpnState;
  /**
   * An "error" the module still holds whose reason no longer stands: a newer attempt failed for
   * its own reason (`reason`), or the key it was for was replaced. Reading it back shows `reason`,
   * so the status line never keeps an earlier attempt's reason; the next event ends it.
   */
  superseded?: { vpn: VpnState; reason: string | null };
}

/** What the controller's operations share: the platform, and the one state cell. */
export interface ControllerContext {
  readonly tunnel: DuzIdu;
  readonly secure: TextStore;
  readonly store: TextStore;
  readonly toast: ToastFn;
  readonly feedback: Feedback;
  readonly tv: boolean;
  readonly now: () => number;
  readonly loadSource: (source: string) => Promise<Subscription>;
  /** What the module last said: a state read back that it already held is no news. */
  readonly module: ModuleState;
  /** Keeps loads and saves that end after the source was replaced or removed from applying. */
  readonly source: SourceGuard;
  get(): RootState;
  /** Replaces the snapshot, then runs the reactions and tells the listeners. */
  set(patch: StatePatch): void;
  /** Several changes as one: the reactions and listeners run once, at the end. */
  batch(run: () => void): void;
}

export interface Cell {
  get(): RootState;
  set(patch: StatePatch): void;
  batch(run: () => void): void;
  stop(): void;
}

/**
 * The state cell. `settle` runs after each change outside a batch; reactions may change the
 * state again, which settles again, so they must compare against the current state.
 */
export function createCell(initial: RootState, settle: () => void): Cell {
  let state = initial;
  let depth = 0;
  let pending = false;
  let stopped = false;

  const flush = () => {
    if (depth > 0 || !pending || stopped) return;
    pending = false;
    settle();
  };

  return {
    get: () => state,
    set(patch) {
      if (stopped) return;
      state = { ...state, ...patch };
      pending = true;
      flush();
    },
    batch(run) {
      depth += 1;
      try {
        run();
      } finally {
        depth -= 1;
      }
      flush();
    },
    stop() {
      stopped = true;
    },
  };
}
