import type { Ctx } from './context';

/**
 * Reads the module's state back after the user has already been told what happened: a failed
 * attempt's own report, the user's own press to stop, the notice of an ended subscription. The
 * state read counts as seen, so it gives no change feedback of its own: an old "error" still held
 * by the module is not told a second time, and a tunnel that stayed on through a failed reconnect
 * does not buzz as if it had just come up.
 */
export function readState(ctx: Ctx): void {
  const vpn = ctx.tunnel.getState();
  ctx.set({ vpn, lastState: vpn.state });
}

/** Stops the tunnel. A stop that answers false reports nothing, so the state is read back. */
export function stopTunnel(ctx: Ctx): void {
  if (!ctx.tunnel.stop()) readState(ctx);
}
