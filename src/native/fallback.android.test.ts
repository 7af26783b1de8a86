import { fallbackTunnel, UNLINKED_TEXT } from './fallback.android';
import { chooseTunnel } from './index';
import type { VpnState } from './types';

describe('an Android build without the linked module', () => {
  test('gets no stand-in, and nothing is put on the page', () => {
    const page: Record<string, unknown> = {};
    const chosen = chooseTunnel(undefined, 'android', page, fallbackTunnel);
    expect(chosen.standIn).toBeUndefined();
    expect(page).toEqual({});
  });

  test('a connect ends in an error that says why, never in "on"', async () => {
    const { tunnel } = fallbackTunnel();
    const seen: VpnState[] = [];
    const sub = tunnel.addListener('onState', (s) => seen.push(s));
    expect(tunnel.getState().state).toBe('off');
    expect(await tunnel.prepare()).toBe(true);
    await tunnel.start('{}', 'Авто', { exclude: [], killSwitch: false });
    // The whole list is compared, so start may emit one state only, with nothing in between before
    // the error.
    expect(seen).toEqual([{ state: 'error', error: UNLINKED_TEXT }]);
    expect(tunnel.getState()).toEqual({ state: 'error', error: UNLINKED_TEXT });
    sub.remove();
    expect(tunnel.stop()).toBe(false);
    expect(await tunnel.ping('a.example', 443)).toBe(-1);
  });
});
