import { powerSizeFor, POWER_MIN } from './room';
import { titleSize } from './Welcome';

describe('power button size', () => {
  // The rest of the page is content − area; what the area holds besides the button is `besides`.
  test.each([
    [
      'room to spare keeps the design size',
      { viewport: 844, content: 844, area: 500, besides: 100 },
      260,
    ],
    [
      'a page that runs over shrinks it by as much',
      { viewport: 640, content: 702, area: 344, besides: 84 },
      198,
    ],
    [
      'never below the smallest size; the page scrolls',
      { viewport: 568, content: 900, area: 300, besides: 120 },
      POWER_MIN,
    ],
  ])('%s', (_name, heights, size) => {
    expect(powerSizeFor(heights)).toBe(size);
  });

  test('the size does not depend on the size it was measured with', () => {
    // Same page, measured once with the button at 260 and once at 198: the same answer.
    const at260 = { viewport: 640, content: 702, area: 344, besides: 84 };
    const at198 = { viewport: 640, content: 640, area: 282, besides: 84 };
    expect(powerSizeFor(at198)).toBe(powerSizeFor(at260));
  });
});

test.each([
  [320, 21],
  [360, 25],
  [390, 26],
  [1280, 26],
])(
  'the welcome title at %i units wide is %i (its longest word fits at 200%% text)',
  (width, size) => {
    expect(titleSize(width)).toBe(size);
  },
);
