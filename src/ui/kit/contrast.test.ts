/*
 * Checks the contrast arithmetic against known ratios, then uses it to hold both palettes and the
 * focus outline to a minimum of 3:1.
 */
import { contrast, rgbOf } from './contrast';
import { dark, FOCUS_EDGE, FOCUS_RING, light, ON_ACCENT, type Theme } from './theme';

const PALETTES: [string, Theme][] = [
  ['dark', dark],
  ['light', light],
];

/** Every colour a palette draws with. */
function colours(t: Theme): [string, string][] {
  // Keeps the string entries, so a new colour token is covered without being listed here. One not
  // written as hex makes `rgbOf` throw.
  return Object.entries(t).filter((e): e is [string, string] => typeof e[1] === 'string');
}

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#fff', '#000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s against %s is %d:1', (a, b, want) => {
    // Both orders, as the ratio always puts the lighter colour on top: white on black is 1.05 /
    // 0.05 = 21.
    expect(contrast(a, b)).toBeCloseTo(want, 2);
    expect(contrast(b, a)).toBeCloseTo(want, 2);
  });

  test('takes red, green and blue as well as hex', () => {
    expect(contrast([255, 194, 58], FOCUS_EDGE)).toBeCloseTo(contrast(FOCUS_RING, FOCUS_EDGE), 6);
    expect(rgbOf('#FFC23A')).toEqual([255, 194, 58]);
  });

  // 'red' has three characters, so it is doubled to 'rreedd' before the hex check refuses it.
  test.each(['', '#12345', 'red', '#GGGGGG'])('refuses %j', (bad) => {
    expect(() => rgbOf(bad)).toThrow();
  });
});

describe('the focus outline and its edge', () => {
  // For a colour between the two, its ratios to them multiply to over 9, so the larger exceeds 3.
  test('stand more than 9:1 apart, so one of them stands out 3:1 from any colour', () => {
    expect(contrast(FOCUS_RING, FOCUS_EDGE)).toBeGreaterThan(9);
  });

  test.each(
    PALETTES.flatMap(([name, t]) =>
      [...colours(t), ['ON_ACCENT', ON_ACCENT] as [string, string]].map(
        ([token, colour]) => [name, token, colour] as const,
      ),
    ),
  )('show at 3:1 or more on %s %s', (_p, _token, colour) => {
    expect(
      Math.max(contrast(FOCUS_RING, colour), contrast(FOCUS_EDGE, colour)),
    ).toBeGreaterThanOrEqual(3);
  });
});

describe.each(PALETTES)('the %s palette', (_name, t) => {
  // An empty check box and an off switch are drawn with an edge in `muted` on a row.
  test.each(['surface', 'surface2', 'bg'] as const)('`muted` stands 3:1 off %s', (under) => {
    expect(contrast(t.muted, t[under])).toBeGreaterThanOrEqual(3);
  });
});
