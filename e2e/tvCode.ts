// What the TV's pairing view shows, read the way a phone would: the code from its text, the QR
// code back from a screenshot.
import assert from 'node:assert/strict';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { text } from './harness';

/** The pairing code the TV shows, as typed on a phone (without the space). */
export async function shownCode(page: Page): Promise<string> {
  await page.getByTestId('tv-qr').waitFor();
  const status = await text(page, 'tv-status');
  const match = /Код: ([A-Z0-9]{4}) ([A-Z0-9]{4})/.exec(status);
  assert.ok(match, `no code in "${status}"`);
  return match[1] + match[2];
}

/**
 * Reads the QR code the TV draws back from a screenshot of it (undefined when it does not read);
 * the pairing code's unless another test id is given.
 */
export async function scanShownQr(page: Page, testId = 'tv-qr'): Promise<string | undefined> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, 'no QR code on screen');
  // The white box around the symbol is its quiet zone: take it into the picture.
  const margin = 12;
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
