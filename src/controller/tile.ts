import type { TileEvent } from '../native';
import { connect, isUp, toggle } from './connection';
import type { ControllerContext } from './context';

/**
 * Taps on the system's Quick Settings tile, which the tunnel module hands over while the app
 * runs, so the held subscription, the chosen server and the preferences count exactly as they do
 * for the power button. A tap that opened the app to ask for the VPN permission connects unless
 * the tunnel is already up or on its way. Taps that come before the stored state has been read
 * wait for it; before consent is given, or without a saved source, a tap does nothing (the app
 * shows what is missing).
 */
export function createTileTaps(ctx: ControllerContext, restored: Promise<void>) {
  let waiting: TileEvent['action'][] = [];

  function run(action: TileEvent['action']): void {
    const { agreed, keyValue } = ctx.get();
    if (!agreed || !keyValue) return;
    if (action === 'toggle') toggle(ctx);
    else if (!isUp(ctx)) void connect(ctx);
  }

  // In order, as the power button would have taken them.
  void restored.then(
    () => waiting.splice(0).forEach(run),
    () => undefined,
  );

  return (event: TileEvent): void => {
    const action = event?.action;
    if (action !== 'toggle' && action !== 'connect') return;
    if (ctx.get().ready) run(action);
    else waiting.push(action);
  };
}
