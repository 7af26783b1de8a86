import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pressUntil } from './dpad';
import { APP_URL, DEMO_KEY, fileBrowser, focusOn, pasteKey, waitText, withApp } from './harness';

const browser = fileBrowser();
const TV_SMALL = { tv: true, clipboard: false, viewport: { width: 960, height: 540 } };
const SETTINGS = '[data-testid="settings-screen"]';

/** The TV with the demo key typed in with the remote, on the main screen. */
async function tvWithKey(page: Page): Promise<void> {
  await focusOn(page, 'Ввести ключ вручную');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Ключ');
  await page.keyboard.type(DEMO_KEY);
  await page.keyboard.press('Enter');
  await waitText(page, 'status-title', 'Не защищено');
}

async function openWithRemote(
  page: Page,
  key: 'ArrowDown' | 'ArrowUp',
  label: RegExp,
  screen: string,
): Promise<void> {
  await pressUntil(page, key, label);
  await page.keyboard.press('Enter');
  await page.locator(`[data-testid="${screen}"]`).waitFor();
}

describe('the remote’s Back in the browser', () => {
  test('960×540: Escape and Backspace lead back page by page; in a text field Backspace deletes', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await tvWithKey(page);
      await pressUntil(page, 'ArrowUp', /^Настройки$/);
      await page.keyboard.press('Enter');
      await page.locator(SETTINGS).waitFor();

      await openWithRemote(page, 'ArrowDown', /^Журнал подключения/, 'log-screen');
      await page.keyboard.press('Backspace');
      await page.locator(SETTINGS).waitFor();

      // Back on settings, the focus is on the log's row again; the apps row is above it.
      await openWithRemote(page, 'ArrowUp', /^Приложения в обход VPN/, 'apps-screen');
      await page.getByRole('checkbox').first().waitFor();
      await pressUntil(page, 'ArrowDown', /^Поиск приложения$/);
      await page.keyboard.type('сбер');
      await page.keyboard.press('Backspace');
      assert.equal(await page.getByTestId('apps-search').inputValue(), 'сбе');
      assert.ok(await page.getByTestId('apps-screen').isVisible());
      await page.keyboard.press('Escape');
      await page.locator(SETTINGS).waitFor();

      await page.keyboard.press('Escape');
      await page.getByTestId('main-screen').waitFor();
      // On the home screen the key is left alone: the page stays as it is.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Backspace');
      await waitText(page, 'status-title', 'Не защищено');
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  test('the browser’s Back goes back through the pages and leaves only from the home screen', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, DEMO_KEY);
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.getByRole('button', { name: /^Журнал подключения/ }).click();
      await page.getByTestId('log-screen').waitFor();

      await page.goBack();
      await page.locator(SETTINGS).waitFor();
      await page.goBack();
      await page.getByTestId('main-screen').waitFor();
      assert.ok(page.url().startsWith(APP_URL), page.url());
      // Another page, and back again: still one step a page.
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.locator(SETTINGS).waitFor();
      await page.goBack();
      await page.getByTestId('main-screen').waitFor();

      // From the home screen the Back leaves the app, as the system's does.
      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(APP_URL));
      // The blank page left behind refuses the harness's own start script its storage.
      app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/localStorage/.test(e)));
    });
  });
});
