/*
 * Follows the bypass lists from opening their screen to leaving it while the tunnel is on. Opening
 * keeps both lists as one text; edits change the preferences without a reconnect, and leaving
 * compares that text with the current lists.
 */
import { readyHarness } from '../test/controllerHarness';
import { advance } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bypass lists', () => {
  test('changes are stored at once and reconnect once, on leaving, only when the lists differ', async () => {
    const h = await readyHarness({ initial: 'on' });
    h.controller.openLists('apps');
    expect(h.state().screen).toBe('apps');
    h.controller.setExclude(['org.example.bank']);
    await advance(0);
    expect(h.store.data.get('zuv_prefs')).toContain('"exclude":["org.example.bank"]');
    // Back to the empty list the screen was opened with, so the two texts match and leaving starts
    // nothing.
    h.controller.setExclude([]);
    expect(h.state().vpn.state).toBe('on');
    h.controller.leaveLists();
    expect(h.state()).toMatchObject({ screen: 'settings', vpn: { state: 'on' } });
    await advance(100);
    expect(h.count('start')).toBe(0);
  });

  test('the same entries in another order count as changed', async () => {
    const h = await readyHarness({
      initial: 'on',
      store: { zuv_agreed: '1', zuv_prefs: JSON.stringify({ bypass: ['a.ru', 'b.ru'] }) },
    });
    h.controller.openLists('sites');
    h.controller.setBypass(['b.ru']);
    // Opened with a.ru, b.ru and left with b.ru, a.ru: same sites, different text, one reconnect.
    h.controller.setBypass(['a.ru', 'b.ru'].reverse());
    h.controller.leaveLists();
    expect(h.state().vpn.state).toBe('connecting');
    await advance(120);
    expect(h.count('start')).toBe(1);
  });
});
