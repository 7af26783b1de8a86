import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchWithCamera } from './camera';
import { assertClean, DEMO_KEY, openApp, toast, type App, type AppOptions } from './harness';

const browsers: Browser[] = [];
after(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

async function camera(content: string | Uint8Array | undefined, allow = true): Promise<Browser> {
  const browser = await launchWithCamera(content, { allow });
  browsers.push(browser);
  return browser;
}

/** A fresh app past the consent, closed and checked afterwards. */
async function withApp(
  browser: Browser,
  options: AppOptions,
  body: (app: App, page: Page) => Promise<void>,
) {
  const app = await openApp(browser, { agreed: true, clipboard: true, ...options });
  try {
    await app.page.getByTestId('splash').waitFor({ state: 'detached' });
    await body(app, app.page);
    assertClean(app);
  } finally {
    await app.close();
  }
}

async function openScanKey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
  await page.getByText('Наведите камеру на QR-код с ключом или ссылкой').waitFor();
}

const storedKey = (page: Page) => page.evaluate(() => window.localStorage.getItem('zuv_key'));

describe('scanning a key', () => {
  test("a demo key's QR code is saved and the main screen shows the connection panel", async () => {
    const browser = await camera(DEMO_KEY);
    await withApp(browser, {}, async (app, page) => {
      await openScanKey(page);
      await page.getByTestId('status-title').waitFor();
      assert.equal(await storedKey(page), DEMO_KEY);
      await app.shot('phone-dark-scan-key-saved');
    });
  });
});
