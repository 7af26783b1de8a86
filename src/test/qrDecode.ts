// Decodes a drawn QR path the way a camera would see it: rasterised on its white box, read by jsQR.
import jsQR from 'jsqr';

const SQUARE = /M(\d+) (\d+)h1v1h-1z/g;

/** Rasterises the path `d` (unit squares in an n-by-n view box) drawn at `size` on a white box
 * with `margin` on every side, `scale` pixels per layout unit, and decodes it. */
export function decodeQrPath(d: string, n: number, size: number, margin: number, scale = 2) {
  const dark = new Uint8Array(n * n);
  let matched = 0;
  for (const m of d.matchAll(SQUARE)) {
    dark[Number(m[2]) * n + Number(m[1])] = 1;
    matched += m[0].length;
  }
  if (matched !== d.length) throw new Error('path holds more than unit squares');

  const side = Math.round((size + 2 * margin) * scale);
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const u = (x + 0.5) / scale - margin;
      const v = (y + 0.5) / scale - margin;
      if (u < 0 || v < 0 || u >= size || v >= size) continue;
      const c = Math.floor((u * n) / size);
      const r = Math.floor((v * n) / size);
      if (!dark[r * n + c]) continue;
      const at = (y * side + x) * 4;
      pixels[at] = 0x12;
      pixels[at + 1] = 0x10;
      pixels[at + 2] = 0x10;
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}
