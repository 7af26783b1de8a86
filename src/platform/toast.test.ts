/*
 * Pins the 45-unit limit between short and long toasts, first in the rule itself, then in the
 * duration handed to a fake Android toast.
 */
import { createToast } from './toast';
import { createToastStore, toastIsLong } from './toastStore';

const t45 = 'а'.repeat(45);
const t46 = 'а'.repeat(46);

// Eleven flags make 44 units, so "a" reaches 45, still short, and "ab" 46, long.
test.each([
  ['', false],
  [t45, false],
  [t46, true],
  // UTF-16 units: one flag emoji is four units.
  ['🇳🇱'.repeat(11) + 'a', false],
  ['🇳🇱'.repeat(11) + 'ab', true],
])('toastIsLong(%j) is %s', (text, long) => {
  expect(toastIsLong(text)).toBe(long);
});

test('on Android the system toast gets the short or long duration by the length rule', () => {
  const shown: [string, number][] = [];
  const toast = createToast('android', createToastStore(), {
    show: (text, duration) => void shown.push([text, duration]),
    SHORT: 0,
    LONG: 1,
  });
  toast(t45);
  toast(t46);
  expect(shown).toEqual([
    [t45, 0],
    [t46, 1],
  ]);
});
