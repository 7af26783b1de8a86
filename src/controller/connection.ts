import type { Prefs, Subscription } from '../core';
import { buildConfig, serverNames, usable } from '../core';
import type { StartOptions } from '../native';
import type { ControllerContext } from './context';
import { refresh } from './source/refresh';
import {
  ALWAYS_ON_VPN,
  messageOf,
  NO_SERVERS_YET,
  PERMISSION_REFUSED,
  serverTitle,
} from './messages';
import { human, renewText } from '../view/texts';
import { readState, stopTunnel, supersedeError } from './tunnelState';

/** How long a connect waits for a refresh when a usable subscription is already held. */
export const REFRESH_RACE_MS = 3500;
/** A refusal faster than this came from the system without asking: another always-on VPN. */
export const SILENT_REFUSAL_MS = 700;

function isUp(ctx: ControllerContext): boolean {
  const state = ctx.get().vpn.state;
  return state === 'on' || state === 'connecting';
}

/**
 * One connection attempt. Each wait is a point where the user may cancel or start anew, so
 * the attempt number is checked after it, and only `wantOn` after `start`.
 */
export async function connect(
  ctx: ControllerContext,
  serverId: number = ctx.get().serverId,
  prefs: Prefs = ctx.get().prefs,
): Promise<void> {
  const before = ctx.get();
  const attempt = before.connectAttempt + 1;
  const held = before.sub;
  ctx.set({
    connectAttempt: attempt,
    wantOn: true,
    vpn: { ...before.vpn, state: 'connecting', error: null },
  });
  const stale = () => ctx.get().connectAttempt !== attempt;
  const fail = (message?: string) => {
    if (stale()) return;
    ctx.feedback.buzz(false);
    if (message) ctx.toast(message);
    // This attempt's report is given; the state read back must not add another.
    readState(ctx, true);
    // An "error" the module still holds is an earlier attempt's: the line tells this one's.
    supersedeError(ctx, message ?? null);
  };

  const refreshing = refresh(ctx);
  let loaded: Subscription | undefined;
  if (held && usable(held)) {
    // The timer is left to run out; after the refresh has won it changes nothing.
    const timeout = new Promise<undefined>((resolve) =>
      setTimeout(() => resolve(undefined), REFRESH_RACE_MS),
    );
    loaded = await Promise.race([refreshing, timeout]);
  } else {
    loaded = await refreshing;
  }
  if (stale()) return;

  const sub = loaded ?? held;
  if (!sub) {
    // The status line already showed the load's failure before the press: told again, the press
    // is answered instead of changing nothing.
    fail(ctx.get().subErr);
    return;
  }
  if (!usable(sub)) {
    fail(
      sub.active && sub.servers.length === 0
        ? NO_SERVERS_YET
        : renewText(ctx.tv, sub.imported === true),
    );
    return;
  }
  let config: string;
  try {
    config = buildConfig(sub, serverId, prefs);
  } catch (failure) {
    fail(messageOf(failure));
    return;
  }

  try {
    const asked = ctx.now();
    const allowed = await ctx.tunnel.prepare();
    if (!allowed) {
      fail(ctx.now() - asked < SILENT_REFUSAL_MS ? ALWAYS_ON_VPN : PERMISSION_REFUSED);
      return;
    }
    if (stale()) return;
    const options: StartOptions = { exclude: prefs.exclude, killSwitch: prefs.killSwitch };
    // With "Авто" the engine picks the server: the module is told the names behind its tags.
    if (!sub.servers.some((s) => s.id === serverId)) options.names = serverNames(sub);
    await ctx.tunnel.start(config, serverTitle(sub, serverId), options);
    // Cancelled while starting, and not asked for again since: take it down.
    if (!ctx.get().wantOn) stopTunnel(ctx);
  } catch (failure) {
    fail(human(messageOf(failure)));
  }
}

export function disconnect(ctx: ControllerContext): void {
  ctx.set({ connectAttempt: ctx.get().connectAttempt + 1, wantOn: false });
  stopTunnel(ctx);
}

/** The power button. */
export function toggle(ctx: ControllerContext): void {
  ctx.feedback.tap();
  if (isUp(ctx)) disconnect(ctx);
  else void connect(ctx);
}

export function reconnectIfOn(
  ctx: ControllerContext,
  serverId: number = ctx.get().serverId,
  prefs: Prefs = ctx.get().prefs,
): void {
  const { vpn, wantOn } = ctx.get();
  // While an attempt is under way too: left to finish, it would bring the tunnel up with the
  // server or preferences just replaced, while the screens show the new ones. The new attempt
  // overtakes it, as a newer start overtakes an older one in the module.
  if (vpn.state === 'on' || (vpn.state === 'connecting' && wantOn)) {
    void connect(ctx, serverId, prefs);
  }
}

export { isUp };
