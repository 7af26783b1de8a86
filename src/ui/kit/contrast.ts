// Contrast between colours, as the accessibility guidelines measure it: the relative luminance of
// each (sRGB, linearised) and the ratio (lighter + 0.05) / (darker + 0.05), from 1 to 21.

/** Red, green and blue of a "#RRGGBB" or "#RGB" colour, 0 to 255. */
export function rgbOf(hex: string): [number, number, number] {
  const digits = hex.replace(/^#/, '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Relative luminance of a colour given as red, green and blue (0 to 255). */
export function luminance([r, g, b]: readonly [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, each "#RRGGBB" or red, green and blue. */
export function contrast(
  a: string | readonly [number, number, number],
  b: string | readonly [number, number, number],
): number {
  const la = luminance(typeof a === 'string' ? rgbOf(a) : a);
  const lb = luminance(typeof b === 'string' ? rgbOf(b) : b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
