/*
 * Drives a FocusKeeper with three fake controls and checks which one holds the focus after blurs,
 * disabling, removal and delayed requests. A fake's focus() writes to a shared log and reports
 * back to the keeper, so a move made by the keeper runs the same path as one made by the user. The
 * keeper queues its own moves, so a test runs the fake ticks or timers before it looks at the
 * holder; requestDue answers at once.
 */
import { FocusKeeper, type FocusEntry } from './focusKeeper';

/** A control the keeper looks after; `focus()` reports back as the platform's focus event would. */
function control(keeper: FocusKeeper, name: string, log: string[]) {
  let enabled = true;
  const entry: FocusEntry & { name: string; enable(on: boolean): void } = {
    name,
    focus: () => {
      log.push(name);
      const holder = keeper.holder();
      // Sent without a target, so the keeper schedules no repair. It clears the current control,
      // and focused() then takes the previous one from the last control focused.
      if (holder) keeper.blurred(holder);
      keeper.focused(entry);
    },
    available: () => enabled,
    node: () => null,
    lost: () => log.push(`${name} lost`),
    enable(on) {
      // Set before the keeper is told, so available() already gives the new answer.
      enabled = on;
      if (on) keeper.enabled(entry);
      else keeper.disabled(entry);
    },
  };
  keeper.add(entry);
  return entry;
}

function setUp() {
  // The order of adding counts: node() is null, so there are no positions to compare, and the
  // keeper's last resort is the newest available control, here cancel.
  const keeper = new FocusKeeper();
  const log: string[] = [];
  const field = control(keeper, 'field', log);
  const done = control(keeper, 'done', log);
  const cancel = control(keeper, 'cancel', log);
  return { keeper, log, field, done, cancel };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('focus keeper', () => {
  test('a focused control that is disabled hands the focus to where it came from, and takes it back', () => {
    const { keeper, log, field, done } = setUp();
    field.focus();
    done.focus();
    // The focus came to done from field, so field stands in. The queued move focuses field before
    // it calls lost, hence the order in the log.
    done.enable(false);
    jest.runAllTicks();
    expect(keeper.holder()).toBe(field);
    done.enable(true);
    jest.runAllTicks();
    expect(keeper.holder()).toBe(done);
    // The disabled control is told, as a browser may drop its focus without a blur event.
    expect(log).toEqual(['field', 'done', 'field', 'done lost', 'done']);
  });

  test('an enabled control does not take the focus back once the user moved it on', () => {
    const { keeper, field, done, cancel } = setUp();
    field.focus();
    done.focus();
    done.enable(false);
    jest.runAllTicks();
    cancel.focus();
    done.enable(true);
    jest.runAllTicks();
    expect(keeper.holder()).toBe(cancel);
  });

  test('a control that gives up the focus with nowhere to go gets it back', () => {
    const { keeper, field } = setUp();
    field.focus();
    // Null means nowhere: a restore is queued, and field, still registered and available, gets the
    // focus back as the last holder.
    keeper.blurred(field, null);
    expect(keeper.holder()).toBeNull();
    jest.runAllTicks();
    expect(keeper.holder()).toBe(field);
  });

  test('a blur that does not tell where the focus goes is left to the platform', () => {
    const { keeper, field } = setUp();
    field.focus();
    // An absent target is not null, so nothing is queued and the holder stays empty.
    keeper.blurred(field);
    jest.runAllTimers();
    expect(keeper.holder()).toBeNull();
  });

  test('a blur followed by another focus in the same turn is left alone', () => {
    const { keeper, log, field, done } = setUp();
    field.focus();
    done.focus();
    jest.runOnlyPendingTimers();
    expect(keeper.holder()).toBe(done);
    expect(log).toEqual(['field', 'done']);
  });

  test('a blur known to go to another control waits for that control', () => {
    const { keeper, field } = setUp();
    field.focus();
    keeper.blurred(field, {});
    jest.runOnlyPendingTimers();
    expect(keeper.holder()).toBeNull();
  });

  test('when the focused control goes away, a control about to ask for the focus gets it at once', () => {
    const { keeper, field, done, cancel } = setUp();
    field.focus();
    keeper.requestStarted(done);
    // Without the request the focus would fall to cancel, the newest control; a pending one is
    // looked at first.
    keeper.remove(field);
    jest.runOnlyPendingTimers();
    expect(keeper.holder()).toBe(done);
    keeper.requestEnded(done);
    expect(keeper.holder()).toBe(done);
    // Shows that done was chosen for its request and not because it was the only one left.
    expect(cancel.available()).toBe(true);
  });

  test('when the focused control goes away, another shown and enabled control takes it', () => {
    const { keeper, field, done, cancel } = setUp();
    done.focus();
    // cancel does not hold the focus, so this hands nothing over; it only takes cancel out of the
    // choice, which leaves field.
    cancel.enable(false);
    keeper.remove(done);
    jest.runOnlyPendingTimers();
    expect(keeper.holder()).toBe(field);
  });

  describe('a preferred-focus request coming due', () => {
    type Setup = ReturnType<typeof setUp>;
    test.each<[string, (s: Setup) => void, boolean]>([
      ['with nothing focused', () => {}, true],
      ['after the user moved the focus to another control', (s) => s.cancel.focus(), false],
      ['after the focus reached the asking control itself', (s) => s.done.focus(), true],
      [
        'after the focus went elsewhere and back to the asking control',
        (s) => {
          s.cancel.focus();
          s.done.focus();
        },
        true,
      ],
      [
        'after the keeper handed the focus on to another control',
        (s) => {
          s.field.focus();
          s.cancel.focus();
          s.cancel.enable(false);
          // The hand-over to field has to run before the request comes due. Until then the holder
          // is the disabled cancel, which cannot hold the focus, and the answer would be true.
          jest.runAllTicks();
        },
        false,
      ],
    ])('%s', (_name, meanwhile, takes) => {
      const setup = setUp();
      setup.keeper.requestStarted(setup.done);
      meanwhile(setup);
      expect(setup.keeper.requestDue(setup.done)).toBe(takes);
    });

    test('takes the focus from a control that held it before the request was made', () => {
      // A screen moving the focus on purpose: a search submitted in the field hands it to a match.
      const { keeper, field, done } = setUp();
      field.focus();
      // Stores the move count of 1. It is still 1 when the request comes due, so field does not
      // count as a later choice.
      keeper.requestStarted(done);
      expect(keeper.requestDue(done)).toBe(true);
    });

    test('a withdrawn request takes nothing, and is no longer handed the focus', () => {
      const { keeper, field, done } = setUp();
      field.focus();
      keeper.requestStarted(done);
      keeper.requestEnded(done);
      keeper.remove(field);
      jest.runAllTicks();
      expect(keeper.requestDue(done)).toBe(false);
    });
  });

  describe('the control the focus comes back to (the opener of the page left)', () => {
    test("goes before the page's own first control, whichever comes due first", () => {
      const { keeper, field, done } = setUp();
      keeper.requestStarted(field);
      keeper.requestStarted(done, true);
      // The refusal also uses up field's request: its pending entry is deleted before the answer
      // is worked out.
      expect(keeper.requestDue(field)).toBe(false);
      expect(keeper.requestDue(done)).toBe(true);
    });

    test('takes the focus even after another control got it in the meantime', () => {
      const { keeper, field, done, cancel } = setUp();
      field.focus();
      keeper.requestStarted(done, true);
      // The move count goes from 1 to 2, which would make an ordinary request give way; the check
      // is skipped for the control marked first.
      cancel.focus();
      expect(keeper.requestDue(done)).toBe(true);
    });

    test('is the one handed the focus when the focused control goes away', () => {
      const { keeper, field, done, cancel } = setUp();
      cancel.focus();
      keeper.requestStarted(done, true);
      // Made later on purpose: among ordinary requests the last available one wins, so only the
      // mark on done puts it ahead of field.
      keeper.requestStarted(field);
      keeper.remove(cancel);
      jest.runOnlyPendingTimers();
      expect(keeper.holder()).toBe(done);
    });

    test('withdrawn or gone, it no longer holds the others back', () => {
      const { keeper, field, done } = setUp();
      keeper.requestStarted(done, true);
      keeper.requestStarted(field);
      // Removal drops both the request and the mark.
      keeper.remove(done);
      expect(keeper.requestDue(field)).toBe(true);
    });
  });
});
