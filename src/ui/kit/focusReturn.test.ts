/*
 * Checks that FocusReturn says yes only to the name on top of its stack of openers. Each table row
 * prepares a fresh instance through its function, then asks arrived() once.
 */
import { FocusReturn } from './focusReturn';

describe('FocusReturn', () => {
  test.each<[string, (r: FocusReturn) => void, string, boolean]>([
    ['nothing was opened', () => undefined, 'main:settings', false],
    ['the control opened the page left', (r) => r.opened('main:settings'), 'main:settings', true],
    ['another control opened it', (r) => r.opened('main:chip'), 'main:settings', false],
    [
      'a page deeper down is still open',
      (r) => {
        r.opened('main:settings');
        // This name now lies on top, so main:settings is refused although it is still in the
        // stack.
        r.opened('settings:log');
      },
      'main:settings',
      false,
    ],
    [
      'the deeper page was left first',
      (r) => {
        r.opened('main:settings');
        r.opened('settings:log');
        // The yes takes settings:log off the stack and brings main:settings back to the top.
        r.arrived('settings:log');
      },
      'main:settings',
      true,
    ],
    [
      'the way back was cleared',
      (r) => {
        r.opened('main:settings');
        r.clear();
      },
      'main:settings',
      false,
    ],
  ])('%s', (_case, before, name, want) => {
    const r = new FocusReturn();
    before(r);
    expect(r.arrived(name)).toBe(want);
  });

  test('answers yes once per opening', () => {
    const r = new FocusReturn();
    r.opened('settings:apps');
    expect(r.arrived('settings:apps')).toBe(true);
    expect(r.arrived('settings:apps')).toBe(false);
    r.opened('settings:apps');
    expect(r.arrived('settings:apps')).toBe(true);
  });

  test('a page opened again from its own opener forgets what it opened before', () => {
    const r = new FocusReturn();
    r.opened('main:settings');
    r.opened('settings:log');
    // The log was left by some way that showed no opener; settings is opened anew from main.
    r.opened('main:settings');
    // main:settings was at index 0, so opening it again cut the stack to nothing before pushing
    // it, and settings:log went with the rest.
    expect(r.arrived('settings:log')).toBe(false);
    expect(r.arrived('main:settings')).toBe(true);
  });
});
