// Outline data of the icon set, in a 24 by 24 box. Kept apart from the components so the
// shapes can be drawn anywhere (the tests and the development previews read it too).

/** A circle as path data. */
function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, one to the right and one back. A
  // single arc would not do, as SVG leaves out an arc that ends where it starts. circle(12, 12, 9)
  // starts at x 3, goes 18 right to 21, then 18 back.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** A rounded rectangle as path data. */
function rect(x: number, y: number, w: number, h: number, r: number): string {
  // Runs clockwise from just after the top left corner, with a quarter arc after each edge. The
  // edges are shortened by 2r so that w and h stay the outer size: rect(5, 4.5, 14, 16.5, 2)
  // starts at x 7, runs 10 to 17, and its arc ends at 19, which is 5 + 14. r must not exceed half
  // the shorter side, or an edge turns negative.
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}` +
    `a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}` +
    `v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}

/** A round dot drawn by the stroke's own cap. */
function dot(x: number, y: number): string {
  // The run is nearly without length, so the round caps make a dot as wide as the stroke. In a
  // filled shape it would enclose no area and not show.
  return `M${x} ${y}h0.01`;
}

/**
 * The stroke setting holds for all paths of a shape, and its width counts in the 24 unit box: 2 in
 * an icon drawn at 18 comes out as 1.5.
 */
export interface IconShape {
  /** Default size in layout units. */
  size: number;
  /** Stroke width, or "fill" for a filled shape. */
  stroke: number | 'fill';
  /**
   * Each string also serves as the React key when drawn, so the paths of one icon must differ.
   */
  paths: string[];
}

/**
 * One closed outline of eight teeth, joined by arcs of radius 7.2 around 12,12. The hub is the
 * separate circle added under Gear.
 */
const GEAR =
  'M10.08 5.06L10.11 2.69L13.89 2.69L13.92 5.06A7.2 7.2 0 0 1 15.55 5.74L17.25 4.08L19.92 6.75' +
  'L18.26 8.45A7.2 7.2 0 0 1 18.94 10.08L21.31 10.11L21.31 13.89L18.94 13.92A7.2 7.2 0 0 1 18.26 15.55' +
  'L19.92 17.25L17.25 19.92L15.55 18.26A7.2 7.2 0 0 1 13.92 18.94L13.89 21.31L10.11 21.31L10.08 18.94' +
  'A7.2 7.2 0 0 1 8.45 18.26L6.75 19.92L4.08 17.25L5.74 15.55A7.2 7.2 0 0 1 5.06 13.92L2.69 13.89' +
  'L2.69 10.11L5.06 10.08A7.2 7.2 0 0 1 5.74 8.45L4.08 6.75L6.75 4.08L8.45 5.74A7.2 7.2 0 0 1 10.08 5.06Z';

/**
 * `satisfies` checks the entries but keeps their exact keys, which IconName needs; a
 * Record<string, IconShape> annotation would let a misspelt name through.
 */
export const ICON_SHAPES = {
  Back: { size: 22, stroke: 2, paths: ['M15 4.5L7.5 12l7.5 7.5'] },
  Chevron: { size: 18, stroke: 2, paths: ['M9 4.5l7.5 7.5L9 19.5'] },
  Gear: { size: 22, stroke: 1.8, paths: [GEAR, circle(12, 12, 3)] },
  Bolt: {
    size: 18,
    stroke: 'fill',
    paths: ['M14 1.8L4.2 13.6h6.4l-1.4 8.6 10.6-12.4h-6.5L14 1.8Z'],
  },
  Search: { size: 18, stroke: 2, paths: [circle(10.5, 10.5, 6.5), 'M15.3 15.3l5.2 5.2'] },
  Telegram: {
    size: 22,
    stroke: 'fill',
    paths: [
      'M2.2 10.9L21.8 2.6 10.4 13.9 2.2 10.9Z',
      'M11.7 14.7L21.8 2.6 16.4 21 11.7 14.7Z',
      'M10.3 15.4L13 18.6 9.8 21.4 10.3 15.4Z',
    ],
  },
  Globe: {
    size: 22,
    stroke: 1.8,
    paths: [
      circle(12, 12, 9),
      'M3 12h18',
      'M12 3c-2.6 2.4-4 5.6-4 9s1.4 6.6 4 9c2.6-2.4 4-5.6 4-9s-1.4-6.6-4-9Z',
    ],
  },
  Refresh: {
    size: 18,
    stroke: 2,
    paths: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M18.5 3.5v4h-4'],
  },
  Paste: {
    size: 20,
    stroke: 2,
    paths: [rect(5, 4.5, 14, 16.5, 2), rect(9, 2.8, 6, 3.4, 1), 'M8.5 11.5h7', 'M8.5 15.5h4.5'],
  },
  Check: { size: 18, stroke: 2.6, paths: ['M4.5 12.5l4.8 4.8L19.5 7'] },
  Route: {
    size: 20,
    stroke: 2,
    paths: [circle(6, 5, 2.2), circle(18, 19, 2.2), 'M6 7.2c0 5.3 12 4.3 12 9.6'],
  },
  Apps: {
    size: 20,
    stroke: 2,
    paths: [
      rect(4, 4, 6.5, 6.5, 1.5),
      rect(13.5, 4, 6.5, 6.5, 1.5),
      rect(4, 13.5, 6.5, 6.5, 1.5),
      rect(13.5, 13.5, 6.5, 6.5, 1.5),
    ],
  },
  Lock: {
    size: 20,
    stroke: 2,
    paths: [rect(5, 10.5, 14, 10, 2.2), 'M8 10.5V7.5a4 4 0 0 1 8 0v3', 'M12 14.5v2'],
  },
  Dns: {
    size: 20,
    stroke: 2,
    paths: [rect(3.5, 4, 17, 7, 2), rect(3.5, 13, 17, 7, 2), dot(7.5, 7.5), dot(7.5, 16.5)],
  },
  Vibrate: {
    size: 20,
    stroke: 2,
    paths: [rect(8, 3.5, 8, 17, 2), 'M4.5 9v6', 'M19.5 9v6'],
  },
  Play: { size: 20, stroke: 2, paths: [circle(12, 12, 9), 'M10 8.6v6.8l5.6-3.4L10 8.6Z'] },
  Palette: {
    size: 20,
    stroke: 2,
    paths: [
      'M12 3.2c-5 0-8.8 3.8-8.8 8.6 0 4.9 3.9 8.9 8.6 8.9 1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2' +
        '-.3-.4-.5-.8-.5-1.2 0-1 .8-1.7 1.7-1.7h2.1c2.6 0 4.6-2.1 4.6-4.6 0-3.9-3.9-7.1-9-7.1Z',
      dot(7.8, 12),
      dot(9.8, 7.9),
      dot(14.6, 7.9),
    ],
  },
  Download: { size: 20, stroke: 2, paths: ['M12 3.5v11.5', 'M7 10.5l5 5 5-5', 'M5 20.5h14'] },
  Tv: { size: 20, stroke: 2, paths: [rect(3, 4, 18, 12.5, 2), 'M8 20.5h8'] },
  Qr: {
    size: 20,
    stroke: 2,
    paths: [
      rect(3.5, 3.5, 6.5, 6.5, 1.2),
      rect(14, 3.5, 6.5, 6.5, 1.2),
      rect(3.5, 14, 6.5, 6.5, 1.2),
      dot(14.5, 14.5),
      dot(19.5, 14.5),
      dot(17, 17),
      dot(14.5, 19.5),
      dot(19.5, 19.5),
    ],
  },
} satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICON_SHAPES;
