/*
 * Calls the controller's services with platform fakes that reject, throw or give no text, and
 * checks that the screens get a plain answer instead: false, an empty text or no percent. The last
 * test follows an update install from its progress to its end.
 */
import { harness } from '../test/controllerHarness';
import { advance } from '../test/timers';

// The services the screens reach through the controller swallow the platform's failures.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a link that cannot be opened, even one that throws, resolves false', async () => {
  const h = harness();
  h.links.unopenable.add('https://a.example');
  await expect(h.controller.services.openUrl('https://a.example')).resolves.toBe(false);
  // From here every link rejects, whatever its address, so this false comes from the catch in
  // openUrl.
  jest.spyOn(h.links, 'open').mockRejectedValue(new Error('no browser'));
  await expect(h.controller.services.openUrl('https://b.example')).resolves.toBe(false);
  h.controller.dispose();
});

test('a clipboard that cannot be read reads as empty', async () => {
  const h = harness();
  jest.spyOn(h.clipboard, 'getText').mockRejectedValue(new Error('denied'));
  await expect(h.controller.services.readClipboard()).resolves.toBe('');
  h.controller.dispose();
});

// An undefined answer is turned into the empty text by the type check in readLog, a throw by its
// catch.
test.each([
  ['the text', 'line', () => 'line'],
  ['nothing', '', () => undefined as unknown as string],
  [
    'a failure',
    '',
    () => {
      throw new Error('module gone');
    },
  ],
])('the log, when the module answers %s, reads %j', (_name, text, answer) => {
  const h = harness();
  jest.spyOn(h.tunnel, 'getLog').mockImplementation(answer);
  expect(h.controller.services.readLog()).toBe(text);
  h.controller.dispose();
});

test('an update install runs on the installer, its percent followed to the end', async () => {
  const h = harness({
    tunnel: { delays: { install: 10, progress: 10 }, installProgress: [42, 100] },
  });
  const seen: (number | undefined)[] = [];
  // The listener takes no value and asks for the percent itself at each notice.
  const stop = h.controller.services.subscribeUpdate(() =>
    seen.push(h.controller.services.updatePercent()),
  );
  h.controller.services.installUpdate('https://zuv.example/zuv.apk');
  await advance(30);
  expect(seen).toContain(42);
  // Once the install has ended the percent is cleared, not left at 100.
  expect(h.controller.services.updatePercent()).toBeUndefined();
  stop();
  h.controller.dispose();
});
