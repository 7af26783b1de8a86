/*
 * Plays key presses, first touches and history moves into `listenForBack` through a hand-made
 * window, and checks `editsText` directly. The listener tests attach a handler whose boolean
 * answer says whether it took the Back, then read three traces: the handler's calls, the event's
 * `prevented` flag and the depth of the fake history. Depth 0 is the page's own entry and depth 1
 * the extra one the listener keeps over it.
 */
import { editsText, listenForBack, type BackKeyEvent, type BackWindow } from './webBack';

/** A window whose history is a list of entries, moved through as a browser does. */
function fakeWindow() {
  const listeners = new Map<string, Set<(e: never) => void>>();
  const entries: unknown[] = [null];
  let at = 0;
  const emit = (type: string, e: unknown) => {
    // Walks a copy of the set, so a listener added or removed during the call does not change who
    // hears this event.
    for (const l of [...(listeners.get(type) ?? [])]) l(e as never);
  };
  const win: BackWindow & { left: boolean } = {
    left: false,
    addEventListener(type: string, listener: (e: never) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: never) {
      listeners.get(type)?.delete(listener);
    },
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Pushing cuts off the entries ahead of the current one, as a browser does: at depth 0
        // over [null, guard] the old guard goes and the new one takes index 1.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        if (at === 0) {
          win.left = true;
          return;
        }
        at -= 1;
        // Fires within `back()`, where a browser fires later, so the tests can check the depth on
        // the very next line.
        emit('popstate', { state: entries[at] });
      },
    },
  };
  const key = (key: string, extra: Partial<BackKeyEvent> = {}) => {
    const e = {
      key,
      repeat: false,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      defaultPrevented: false,
      target: { tagName: 'DIV' },
      prevented: false,
      preventDefault() {
        // Kept apart from `defaultPrevented`, which is an input here: a row sets that one to say
        // the key was already taken.
        e.prevented = true;
      },
      ...extra,
    };
    emit('keydown', e);
    return e;
  };
  return {
    win,
    key,
    touch: () => emit('pointerdown', {}),
    depth: () => at,
  };
}

describe('the browser as a remote', () => {
  test.each([
    ['Escape', {}, true],
    ['Backspace', {}, true],
    ['Backspace', { target: { tagName: 'INPUT', type: 'text' } }, false],
    ['Backspace', { target: { tagName: 'TEXTAREA' } }, false],
    ['Backspace', { target: { isContentEditable: true } }, false],
    ['Backspace', { target: { tagName: 'INPUT', type: 'checkbox' } }, true],
    ['Escape', { target: { tagName: 'INPUT', type: 'search' } }, true],
    ['Backspace', { altKey: true }, false],
    ['Escape', { repeat: true }, false],
    ['Escape', { defaultPrevented: true }, false],
    ['Enter', {}, false],
  ])('%s %j is a Back: %s', (name, extra, back) => {
    const { key, win } = fakeWindow();
    const handler = jest.fn(() => true);
    listenForBack(win, handler);
    const e = key(name, extra as Partial<BackKeyEvent>);
    expect(handler).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(e.prevented).toBe(back);
  });

  test('a Back the handler leaves keeps the key for the page', () => {
    const { key, win } = fakeWindow();
    listenForBack(win, () => false);
    expect(key('Backspace').prevented).toBe(false);
  });

  test("the browser's Back is a Back, and stays in the app while the handler takes it", () => {
    const { win, touch, depth } = fakeWindow();
    const answers = [true, true, false];
    const handler = jest.fn(() => answers.shift() ?? false);
    listenForBack(win, handler);
    // No entry before the user's first input: a browser would pass over it.
    expect(depth()).toBe(0);
    touch();
    // The second touch must find the entry in place; pushing again would make the depth 2.
    touch();
    expect(depth()).toBe(1);
    // Each consumed Back goes from depth 1 to 0, and the listener pushes its entry again, which is
    // why the depth ends at 1.
    win.history.back();
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(win.left).toBe(false);
    expect(depth()).toBe(1);
    // The home screen leaves the Back to the system: out of the app.
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(3);
    expect(win.left).toBe(true);
  });

  test('after a reload on the entry none is added', () => {
    const { win, touch, depth } = fakeWindow();
    // Stands for the state a browser keeps over a reload. The listener recognises the mark at the
    // start, so the touch pushes nothing.
    win.history.pushState({ zuvBack: 1 }, '');
    const handler = jest.fn(() => true);
    listenForBack(win, handler);
    touch();
    expect(depth()).toBe(1);
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(1);
  });

  test('removed: keys and history are left alone', () => {
    const { key, touch, win, depth } = fakeWindow();
    const handler = jest.fn(() => true);
    listenForBack(win, handler).remove();
    touch();
    key('Escape');
    expect(handler).not.toHaveBeenCalled();
    expect(depth()).toBe(0);
  });

  test.each([
    [{ tagName: 'input' }, true],
    [{ tagName: 'INPUT', type: 'password' }, true],
    [{ tagName: 'INPUT', type: 'radio' }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('%j edits text: %s', (target, edits) => {
    expect(editsText(target)).toBe(edits);
  });
});
