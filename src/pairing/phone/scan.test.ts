/*
 * Exercises the scanner without a screen: `setup` builds one from mock inputs, a mock `send` and a
 * clock that moves only through `tick`. A test feeds it texts with `take` or `enter`, ends with
 * `confirm` or `cancel`, and reads the result from `state()`, the messages and the mocks. Where
 * the moment in between matters, a deferred promise holds the store or the send open until the
 * test resolves it.
 */
import { deferred, flushPromises } from '../../test/timers';
import {
  BAD_TYPED_CODE,
  CODE_INPUT_MAX,
  HANDED_OVER,
  NO_KEY_IN_QR,
  NOT_TV_CODE,
  TV_CODE_FIRST,
  codeInputText,
  createScanner,
  type ScanInputs,
  type ScanMode,
  type ScanState,
} from './scan';
import { spacedCode } from '../codeText';

const KEY = 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC';
const TV_QR = 'https://t.zuv.example/zuv_vpn_bot?start=tv_ABCD2345';
const LINK = 'vless://0b1c@203.0.113.5:443?security=reality&pbk=abc&sni=a.example#NL';

function setup(mode: ScanMode, source = '') {
  // Starts far above 4000, so the scanner's initial record at time 0 can never count as recent.
  let clock = 1_000_000;
  // The scanner keeps this very object and reads it on use, so a test can replace `s.inputs.onKey`
  // after setup and the next `take` calls the new one.
  const inputs: ScanInputs & { source: string } = {
    mode,
    source,
    onKey: jest.fn(async (_text: string) => true),
    onDone: jest.fn(),
    notify: jest.fn(),
  };
  const send = jest.fn(async (_code: string, _key: string) => {});
  const states: ScanState[] = [];
  const scanner = createScanner({
    inputs,
    onChange: (s) => states.push(s),
    now: () => clock,
    send,
  });
  return {
    scanner,
    inputs,
    send,
    states,
    // One entry per message, as the pair of text and success flag.
    messages: () => (inputs.notify as jest.Mock).mock.calls,
    tick(ms: number) {
      clock += ms;
    },
  };
}

describe('a scanned text', () => {
  // With an empty source there is nothing to hand over, so the code must not become pending even
  // though it was recognised.
  test('a TV code in mode "key" on a phone without a source: its message, nothing stored', async () => {
    const s = setup('key');
    await s.scanner.take(TV_QR);
    expect(s.messages()).toEqual([[TV_CODE_FIRST, false]]);
    expect(s.inputs.onKey).not.toHaveBeenCalled();
    expect(s.scanner.state().pending).toBe('');
  });

  test.each<[ScanMode, string]>([
    ['tv', TV_QR],
    ['tv', 'tv_abcd2345'],
    ['tv', 'https://x.example/bot?ref=1&start=TV_ABCD2345'],
    // A TV code wins over every other reading, in either mode.
    ['key', TV_QR],
  ])('mode "%s", a phone with a source: %s asks to confirm', async (mode, text) => {
    const s = setup(mode, KEY);
    await s.scanner.take(text);
    expect(s.scanner.state()).toEqual({ pending: 'ABCD2345', busy: false });
    expect(s.messages()).toEqual([]);
    expect(s.send).not.toHaveBeenCalled();
  });

  // A valid key is refused here as well: in this mode the camera only looks for a TV code and
  // never reaches the step that stores a source.
  test.each([KEY, LINK, 'https://sub.example/abc', 'hello'])(
    'mode "tv": %s is not a TV code and nothing is stored',
    async (text) => {
      const s = setup('tv', KEY);
      await s.scanner.take(text);
      expect(s.messages()).toEqual([[NOT_TV_CODE, false]]);
      expect(s.inputs.onKey).not.toHaveBeenCalled();
      expect(s.scanner.state().pending).toBe('');
    },
  );

  // Near misses count as much as noise: a key without its last character, a link scheme with
  // nothing after it, and a subscription address with http in place of https.
  test.each([
    ['a huge text', 'x'.repeat(3000)],
    ['binary bytes', '\u0000\u0001\u00ff\ufffd\u0007PK\u0003\u0004'],
    ['plain words', 'Привет, мир'],
    ['a key one character short', KEY.slice(0, -1)],
    ['a share link with no server in it', 'vless://'],
    ['an http address', 'http://sub.example/abc'],
  ])('mode "key": %s holds no key and nothing is stored', async (_name, text) => {
    const s = setup('key');
    await s.scanner.take(text);
    expect(s.messages()).toEqual([[NO_KEY_IN_QR, false]]);
    expect(s.inputs.onKey).not.toHaveBeenCalled();
  });

  test('mode "key": a source is stored in its normal form, busy meanwhile, then the screen is left', async () => {
    const s = setup('key');
    const saved = deferred<boolean>();
    s.inputs.onKey = jest.fn(() => saved.promise);
    // Not awaited, because `take` settles only after the store has ended. `onKey` is called and
    // `busy` set before its first pause, so both can be checked right away.
    const taken = s.scanner.take(' zuv-demo1-aaaaa-bbbbb-ccccc\n');
    expect(s.inputs.onKey).toHaveBeenCalledWith(KEY);
    expect(s.scanner.state().busy).toBe(true);

    // Every detection is ignored while storing, another code too.
    s.tick(5000);
    // `LINK` differs from the last text, so the repeat guard would let it through; only `busy`
    // stops it.
    await s.scanner.take(LINK);
    expect(s.inputs.onKey).toHaveBeenCalledTimes(1);

    saved.resolve(true);
    await taken;
    expect(s.scanner.state().busy).toBe(false);
    expect(s.inputs.onDone).toHaveBeenCalledTimes(1);
    expect(s.messages()).toEqual([]);
  });

  // A rejected store is treated like an answer of false: `busy` is cleared, the screen stays, and
  // `take` itself does not reject.
  test.each([
    ['false', () => Promise.resolve(false)],
    ['a rejection', () => Promise.reject(new Error('boom'))],
  ])(
    'mode "key": a store that gives %s keeps the camera open; the code is taken again after 4000 ms',
    async (_name, answer) => {
      const s = setup('key');
      s.inputs.onKey = jest.fn(answer);
      await s.scanner.take(KEY);
      expect(s.scanner.state().busy).toBe(false);
      expect(s.inputs.onDone).not.toHaveBeenCalled();
      // The wait counts from the accepted detection. At 3999 ms the key is still ignored; one more
      // makes 4000, which is no longer below the limit, so it is stored again.
      s.tick(3999);
      await s.scanner.take(KEY);
      expect(s.inputs.onKey).toHaveBeenCalledTimes(1);
      s.tick(1);
      await s.scanner.take(KEY);
      expect(s.inputs.onKey).toHaveBeenCalledTimes(2);
    },
  );
});

describe('the 4000 ms guard', () => {
  test('one text held still gives one message per 4000 ms; a burst before the redraw is taken once', async () => {
    // All five calls start before any of them is awaited. The first records its text and time at
    // once, so the other four already find it.
    const s = setup('key');
    // Detections come faster than the screen redraws.
    await Promise.all([1, 2, 3, 4, 5].map(() => s.scanner.take('hello')));
    expect(s.messages()).toHaveLength(1);
    // 39 steps of 100 ms make 3900. An ignored detection does not renew the recorded time, or a
    // code held still would never be taken again; the step to 4000 therefore gives the second
    // message.
    for (let i = 0; i < 39; i++) {
      s.tick(100);
      await s.scanner.take('hello');
    }
    expect(s.messages()).toHaveLength(1); // 3900 ms after
    s.tick(100);
    await s.scanner.take('hello');
    expect(s.messages()).toHaveLength(2); // 4000 ms after
  });

  // Only the latest text is remembered. After "world" the first "hello" is forgotten, so its
  // return counts as new although no time has passed.
  test('another text is taken at once', async () => {
    const s = setup('key');
    await s.scanner.take('hello');
    await s.scanner.take('world');
    await s.scanner.take('hello');
    expect(s.messages()).toEqual([
      [NO_KEY_IN_QR, false],
      [NO_KEY_IN_QR, false],
      [NO_KEY_IN_QR, false],
    ]);
  });

  // Here two checks protect the store: the recorded text, and `busy`, which is set before `onKey`
  // is called.
  test('a burst of a key QR code stores it once', async () => {
    const s = setup('key');
    await Promise.all([1, 2, 3].map(() => s.scanner.take(KEY)));
    expect(s.inputs.onKey).toHaveBeenCalledTimes(1);
  });

  test('"Отмена" re-arms it, so the TV code still in front is not taken for 4000 ms', async () => {
    const s = setup('tv', KEY);
    await s.scanner.take(TV_QR);
    // By now the 4000 ms since the scan are over, so without the new time set by `cancel` the code
    // still in view would reopen the confirmation at once. With it, detections are ignored until
    // 4000 ms after the cancel.
    s.tick(6000); // the user reads the confirmation for a while
    s.scanner.cancel();
    expect(s.scanner.state().pending).toBe('');
    s.tick(3999);
    await s.scanner.take(TV_QR);
    expect(s.scanner.state().pending).toBe('');
    s.tick(1);
    await s.scanner.take(TV_QR);
    expect(s.scanner.state().pending).toBe('ABCD2345');
  });

  // These texts are dropped before the guard and without a message, so the code on the
  // confirmation cannot change while the user compares it.
  test('nothing is taken while a code waits for confirmation', async () => {
    const s = setup('tv', KEY);
    await s.scanner.take(TV_QR);
    await s.scanner.take('tv_ZZZZ9999');
    await s.scanner.take(KEY);
    expect(s.scanner.state().pending).toBe('ABCD2345');
    expect(s.messages()).toEqual([]);
  });
});

describe('the typed code', () => {
  // The input is only upper-cased and cut, never filtered: twelve characters become ten, and
  // letters that no code contains stay until `enter` judges them.
  test.each([
    ['abcd-2345', 'ABCD-2345'],
    ['abcd 2345', 'ABCD 2345'],
    ['abcd2345xyzw', 'ABCD2345XY'],
    ['ёж', 'ЁЖ'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(codeInputText(typed)).toBe(kept);
    expect(kept.length).toBeLessThanOrEqual(CODE_INPUT_MAX);
  });

  // The tab case has eleven characters with its outer spaces; the cut drops the last space, and
  // `enter` removes the rest of the white space, leaving "ABCD2345".
  test.each(['ABCD-2345', 'ABCD 2345', ' ABCD\t2345 ', 'AB-CD 2345', 'ABCD2345'])(
    '%s is accepted, with or without a source',
    (typed) => {
      // The source is empty here, and the code still becomes pending: `enter` does not look at the
      // source.
      const s = setup('tv');
      expect(s.scanner.enter(codeInputText(typed))).toBe(true);
      expect(s.scanner.state().pending).toBe('ABCD2345');
      expect(s.messages()).toEqual([]);
    },
  );

  // The rows cover I, O, 0 and 1, which a code may not contain, then seven and nine characters, an
  // empty input, and an underscore, which is not removed the way spaces and dashes are.
  test.each([
    'ABCI2345',
    'ABCO2345',
    'ABCD0345',
    'ABCD1345',
    'ABCD234',
    'ABCD23456',
    '',
    'ABCD_2345',
  ])('%s gives its message and stays unconfirmed', (typed) => {
    const s = setup('tv', KEY);
    expect(s.scanner.enter(typed)).toBe(false);
    expect(s.messages()).toEqual([[BAD_TYPED_CODE, false]]);
    expect(s.scanner.state().pending).toBe('');
  });

  test('the confirmation shows the code as four and four', () => {
    expect(spacedCode('ABCD2345')).toBe('ABCD 2345');
  });
});

describe('the hand-over', () => {
  test('sends the pending code and the source as held, once, then reports and leaves', async () => {
    const s = setup('tv', LINK);
    const sent = deferred<void>();
    s.send.mockImplementation(() => sent.promise);
    await s.scanner.take(TV_QR);
    // Left running on purpose: `busy` is set before the send starts, so the second `confirm`
    // returns at once and `cancel` leaves the pending code alone.
    const first = s.scanner.confirm();
    const second = s.scanner.confirm(); // a second press while sending
    s.scanner.cancel(); // disabled while sending
    expect(s.scanner.state()).toEqual({ pending: 'ABCD2345', busy: true });
    s.tick(5000);
    await s.scanner.take('tv_ZZZZ9999');
    // `send` receives the code without its prefix and the link exactly as held.
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.send).toHaveBeenCalledWith('ABCD2345', LINK);

    sent.resolve();
    await Promise.all([first, second]);
    expect(s.messages()).toEqual([[HANDED_OVER, true]]);
    expect(s.inputs.onDone).toHaveBeenCalledTimes(1);
    expect(s.scanner.state().busy).toBe(false);
  });

  test('a failure gives its message once and reopens the camera for a new code', async () => {
    const s = setup('tv', KEY);
    // The error's own message is what the user sees, so `send` must reject with text fit for
    // display.
    s.send.mockRejectedValueOnce(new Error('Код устарел. Отсканируйте новый с экрана телевизора.'));
    s.scanner.enter('ABCD2345');
    await s.scanner.confirm();
    expect(s.messages()).toEqual([['Код устарел. Отсканируйте новый с экрана телевизора.', false]]);
    // The code is cleared after a failure, so the same confirmation cannot be pressed again; a new
    // scan or typed code has to come first.
    expect(s.scanner.state()).toEqual({ pending: '', busy: false });
    expect(s.inputs.onDone).not.toHaveBeenCalled();
    await s.scanner.take('tv_ZZZZ9999');
    expect(s.scanner.state().pending).toBe('ZZZZ9999');
  });

  test('a failure without a message of its own gets the general one', async () => {
    const s = setup('tv', KEY);
    // The rejection is a plain string and not an `Error`, so its text is not shown.
    s.send.mockRejectedValueOnce('socket hang up');
    s.scanner.enter('ABCD2345');
    await s.scanner.confirm();
    expect(s.messages()).toEqual([['Не получилось передать ключ. Попробуйте ещё раз.', false]]);
  });

  test('leaving while it runs does not stop it: the message and onDone still come', async () => {
    const s = setup('tv', KEY);
    const sent = deferred<void>();
    s.send.mockImplementation(() => sent.promise);
    s.scanner.enter('ABCD2345');
    // `confirm` has already taken `notify` and `onDone` from the inputs at this point, so its
    // ending does not depend on anything the screen does later.
    const running = s.scanner.confirm();
    // The screen went away; nothing cancels the run.
    sent.resolve();
    await running;
    await flushPromises();
    expect(s.messages()).toEqual([[HANDED_OVER, true]]);
    expect(s.inputs.onDone).toHaveBeenCalledTimes(1);
  });
});
