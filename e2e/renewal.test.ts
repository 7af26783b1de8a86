/*
 * Checks what a user with an expired subscription is offered: on a phone a link that opens the
 * bot, on a TV a QR code for the same address. Both paths enter the expired key, wait for the
 * ended title and compare the result with BOT_URL from the app's own config.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BOT_URL } from '../src/config';
import { fileBrowser, focusOn, pasteKey, waitText, withApp } from './harness';
import { scanShownQr } from './tvCode';

const browser = fileBrowser();
const ENDED_KEY = 'ZUV-DEMO2-EXPRD-AAAAA-BBBBB';

describe('an ended subscription offers the renewal', () => {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 320, height: 568 },
  ]) {
    test(`phone ${viewport.width}×${viewport.height}: the line under the title opens the bot`, async () => {
      await withApp(browser(), { viewport }, async (_app, page) => {
        await pasteKey(page, ENDED_KEY);
        await waitText(page, 'status-title', 'Подписка закончилась');
        // The page's external links are recorded instead of opened: nothing leaves the machine.
        await page.evaluate(() => {
          const w = window as unknown as { opened: string[] };
          w.opened = [];
          window.open = (url?: string | URL) => {
            w.opened.push(String(url));
            return null;
          };
        });
        const link = page.getByRole('link', { name: 'Продлите подписку в Telegram-боте' });
        await link.scrollIntoViewIfNeeded();
        await link.click();
        const opened = await page.evaluate(
          () => (window as unknown as { opened: string[] }).opened,
        );
        // Comparing the whole list also fails if one click opens the address twice.
        assert.deepEqual(opened, [BOT_URL]);
      });
    });
  }

  test('TV 960×540: a QR code of the bot beside its handle, whole on the screen', async () => {
    // With no clipboard on the TV, the key is entered by moving focus and typing, as with a remote
    // control.
    const tv = { tv: true, clipboard: false, viewport: { width: 960, height: 540 } };
    await withApp(browser(), tv, async (app, page) => {
      await focusOn(page, 'Ввести ключ вручную');
      await page.keyboard.press('Enter');
      await focusOn(page, 'Ключ');
      await page.keyboard.type(ENDED_KEY);
      await page.keyboard.press('Enter');
      await waitText(page, 'status-title', 'Подписка закончилась');
      await page.getByTestId('renew-qr').waitFor();
      assert.equal(await scanShownQr(page, 'renew-qr-code'), BOT_URL);
      // All four edges are compared with the window, because a code that is cut off cannot be read
      // by a phone.
      const inside = await page.getByTestId('renew-qr').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      });
      assert.ok(inside, 'the QR code runs off the screen');
      assert.match(await page.getByTestId('renew-qr').innerText(), /Telegram: @/);
      await app.shot('tv-dark-renew');
    });
  });
});
