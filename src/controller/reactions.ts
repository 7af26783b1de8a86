import { usable } from '../core';
import type { ControllerContext } from './context';
import { connect } from './connection';
import { pingAll } from './latency';
import { refresh } from './source/refresh';
import { human } from '../view/texts';

/**
 * The "whenever X changes" rules, run after every change. Each compares the current state
 * with what it saw last and records what it saw before acting, because its own actions
 * change the state and run the reactions again.
 */
export function createReactions(ctx: ControllerContext): () => void {
  // The source seen since `ready`; undefined before it.
  let seenSource: string | undefined;
  let seenSub: object | undefined;
  let seenIds = '';
  let seenHaptics: boolean | undefined;

  const refreshOnKey = () => {
    const { ready, keyValue } = ctx.get();
    if (!ready || keyValue === seenSource) return;
    seenSource = keyValue;
    if (keyValue) void refresh(ctx, keyValue);
  };

  const probeOnNewServers = () => {
    const { sub } = ctx.get();
    if (sub === seenSub) return;
    seenSub = sub;
    const ids = sub ? sub.servers.map((s) => s.id).join(',') : '';
    if (ids === seenIds) return;
    seenIds = ids;
    if (sub && sub.servers.length > 0) void pingAll(ctx, sub);
  };

  // Looked at after every change, not only when one of its inputs changes: a held subscription
  // that becomes usable without its `active` changing (servers added, expiry moved on) counts too.
  const autoConnect = () => {
    const s = ctx.get();
    const due =
      !s.autoConnectDone &&
      s.ready &&
      !s.splash &&
      s.agreed &&
      s.prefs.autoConnect &&
      s.keyValue !== '' &&
      usable(s.sub);
    if (!due) return;
    ctx.set({ autoConnectDone: true });
    const state = ctx.get().vpn.state;
    if (state === 'off' || state === 'error') void connect(ctx);
  };

  const changeFeedback = () => {
    const { vpn, lastState } = ctx.get();
    if (vpn.state === lastState) return;
    ctx.set({ lastState: vpn.state });
    if (vpn.state === 'on') {
      ctx.feedback.buzz(true);
    } else if (vpn.state === 'error') {
      ctx.feedback.buzz(false);
      if (vpn.error) ctx.toast(human(vpn.error));
    }
  };

  const mirrorHaptics = () => {
    const on = ctx.get().prefs.haptics;
    if (on === seenHaptics) return;
    seenHaptics = on;
    ctx.feedback.setEnabled(on);
  };

  return () => {
    mirrorHaptics();
    changeFeedback();
    refreshOnKey();
    probeOnNewServers();
    autoConnect();
  };
}
