import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { BOT_URL } from '../src/config';

import {
  assertClean,
  DEMO_KEY,
  focusOn,
  launch,
  openApp,
  scriptTunnel,
  SERVICE_URL,
  text,
  waitText,
} from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Reads the QR code the TV draws back from a screenshot of it. */
async function scanShownQr(page: Page): Promise<string | undefined> {
  const box = await page.getByTestId('tv-qr').boundingBox();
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

/** The pairing code the TV shows, as typed on a phone (without the space). */
async function shownCode(page: Page): Promise<string> {
  await page.getByTestId('tv-qr').waitFor();
  const status = await text(page, 'tv-status');
  const match = /Код: ([A-Z0-9]{4}) ([A-Z0-9]{4})/.exec(status);
  assert.ok(match, `no code in "${status}"`);
  return match[1] + match[2];
}

describe('TV layout', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`manual key entry with the remote, then the power button holds the focus (${scheme})`, async () => {
      const app = await openApp(browser, { tv: true, agreed: true, scheme });
      const { page } = app;
      try {
        await page.getByTestId('splash').waitFor({ state: 'detached' });
        await shownCode(page);
        await focusOn(page, 'Ввести ключ вручную');
        await app.shot(`tv-${scheme}-pairing`);

        await page.keyboard.press('Enter');
        await focusOn(page, 'Ключ');
        assert.equal(await page.getByRole('button', { name: 'Сканировать QR-код' }).count(), 0);
        await page.keyboard.type(DEMO_KEY.toLowerCase());
        await page.keyboard.press('Enter');

        await waitText(page, 'status-title', 'Не защищено');
        await focusOn(page, 'Подключить VPN');
        await app.shot(`tv-${scheme}-off`);

        await scriptTunnel(page, { delays: { connect: 1200 } });
        await page.keyboard.press('Enter');
        await waitText(page, 'status-title', 'Подключение…');
        await waitText(page, 'status-title', 'Защищено');
        await page.getByTestId('clock').waitFor();
        await page.waitForTimeout(600);
        await app.shot(`tv-${scheme}-on`);
        assertClean(app);
      } finally {
        await app.close();
      }
    });
  }

  test('"Отмена" in manual entry returns to the pairing view', async () => {
    const app = await openApp(browser, { tv: true, agreed: true });
    const { page } = app;
    try {
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Ввести ключ вручную' }).click();
      await page.getByRole('button', { name: 'Отмена' }).click();
      await page.getByTestId('tv-qr').waitFor();
      assertClean(app);
    } finally {
      await app.close();
    }
  });

  test('the QR code reads as the pairing link, and a key handed to its code connects the TV', async () => {
    const app = await openApp(browser, { tv: true, agreed: true });
    const { page } = app;
    try {
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      const code = await shownCode(page);
      assert.equal(await scanShownQr(page), `${BOT_URL}?start=tv_${code}`);
      const answer = await fetch(`${SERVICE_URL}/api/tv/give`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code, key: DEMO_KEY }),
      });
      assert.equal(answer.status, 200);
      await waitText(page, 'status-title', 'Не защищено');
      await focusOn(page, 'Подключить VPN');
      assertClean(app);
    } finally {
      await app.close();
    }
  });
});
