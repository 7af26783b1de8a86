import type { ControllerContext } from '../context';
import type { StatePatch } from '../state';

/** What the end of a load may change besides the flag. */
export type LoadOutcome = Pick<StatePatch, 'keyValue' | 'sub' | 'subErr' | 'serverId'>;

/** A save or refresh starts loading. The flag is one for all loads that run side by side. */
export function loadBegan(ctx: ControllerContext): void {
  ctx.set({ loading: true });
}

/** A load ended, with what it changed; any one ending clears the flag. */
export function loadEnded(ctx: ControllerContext, outcome: LoadOutcome = {}): void {
  ctx.set({ ...outcome, loading: false });
}
