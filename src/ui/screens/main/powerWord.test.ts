/*
 * Checks that the resting opacities of the word "VPN" stay legible in both themes. Each opacity is
 * blended into a solid colour over the core, and that colour's contrast with the core is measured.
 */
import { contrast, rgbOf, dark, light, type Theme } from '../../kit';
import { restingWordOpacity } from './PowerButton';

/** `ink` drawn at `opacity` over `under`, as the screen shows it. */
function over(ink: string, under: string, opacity: number): [number, number, number] {
  const [a, b] = [rgbOf(ink), rgbOf(under)];
  // Blends each channel separately: ink 200 over 100 at 0.85 gives 170 + 15 = 185.
  return [0, 1, 2].map((i) => Math.round(opacity * a[i] + (1 - opacity) * b[i])) as [
    number,
    number,
    number,
  ];
}

describe.each([
  ['dark', dark],
  ['light', light],
] as [string, Theme][])('the word "VPN" on the %s core', (_name, t) => {
  // Large heavy text: 3:1 is what an enabled control needs.
  test.each([
    ['off, ready to press', false],
    ['connecting', true],
  ])('%s reads as a working control, 3:1 or more', (_state, connecting) => {
    const shown = over(t.coreInk, t.core, restingWordOpacity(connecting, false));
    expect(contrast(shown, t.core)).toBeGreaterThanOrEqual(3);
  });

  test('a locked button is fainter than one that takes a press, and connecting is the brightest', () => {
    // Compares order, not exact values, so the opacities can be tuned while locked < ready <
    // connecting holds.
    expect(restingWordOpacity(false, true)).toBeLessThan(restingWordOpacity(false, false));
    expect(restingWordOpacity(false, false)).toBeLessThan(restingWordOpacity(true, false));
  });
});
