import type { VpnState } from '../native/types';
import type { ControllerContext } from './context';

function same(a: VpnState, b: VpnState): boolean {
  return a.state === b.state && (a.error ?? null) === (b.error ?? null) && a.since === b.since;
}

/** An "onState" event: held whole, and told as any change is. */
export function onModuleState(ctx: ControllerContext, vpn: VpnState): void {
  ctx.module.last = vpn;
  ctx.module.superseded = undefined;
  ctx.set({ vpn });
}

/** The reason of an "error" in view is no longer the latest: `reason` (or none) replaces it. */
export function supersedeError(ctx: ControllerContext, reason: string | null): void {
  const vpn = ctx.get().vpn;
  if (vpn.state !== 'error') return;
  ctx.module.superseded = { vpn: ctx.module.last, reason };
  ctx.set({ vpn: { ...vpn, error: reason }, lastState: 'error' });
}

function shown(ctx: ControllerContext, vpn: VpnState): VpnState {
  const old = ctx.module.superseded;
  if (!old) return vpn;
  if (!same(vpn, old.vpn)) {
    ctx.module.superseded = undefined;
    return vpn;
  }
  return { ...vpn, error: old.reason };
}

/**
 * Reads the module's state back. A state the module already held when it last spoke is no news:
 * it counts as seen and gives no change feedback, so an old "error" is not told a second time
 * (the attempt that showed "connecting" over it may still be running) and a tunnel that stayed on
 * through a failed reconnect does not buzz as if it had just come up. `reported`: the caller has
 * already told the user this attempt's outcome, so nothing read here is told again.
 */
export function readState(ctx: ControllerContext, reported = false): void {
  const read = ctx.tunnel.getState();
  const news = !reported && !same(read, ctx.module.last);
  ctx.module.last = read;
  const vpn = shown(ctx, read);
  ctx.set(news ? { vpn } : { vpn, lastState: vpn.state });
}

/** Stops the tunnel. A stop that answers false reports nothing, so the state is read back. */
export function stopTunnel(ctx: ControllerContext): void {
  if (!ctx.tunnel.stop()) readState(ctx);
}
