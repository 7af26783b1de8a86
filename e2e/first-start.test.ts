/*
 * Takes a newly opened app through its opening screens, on a phone in the default and light
 * palettes and on a TV, from the splash through consent to what follows. Each test opens its own
 * app, waits for a screen before acting on it, takes screenshots on the way and closes the app
 * even when a check fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { acceptConsent, assertClean, fileBrowser, focusOn, openApp, shownFully } from './harness';

const browser = fileBrowser();

const ACCEPT = { name: 'Согласен, продолжить' };

describe('first start', () => {
  test('phone: splash, consent, welcome; consent is asked only once', async () => {
    const app = await openApp(browser());
    const { page } = app;
    try {
      await page.getByTestId('splash').waitFor();
      await shownFully(page.getByTestId('splash').getByText('ZUV VPN'));
      await app.shot('phone-dark-splash');

      await page.getByText('Ваши данные').waitFor();
      // The consent text may already be in the page while the splash still is, so waiting for the
      // splash to go keeps it out of the screenshot.
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Политика конфиденциальности').count(), 1);
      await app.shot('phone-dark-consent');

      await page.getByRole('button', ACCEPT).click();
      await page.getByText('Подключите VPN').waitFor();
      // A count reads the page at once without waiting, so this zero is meaningful only after the
      // welcome text has appeared.
      assert.equal(await page.getByText('Ваши данные').count(), 0);
      await shownFully(page.getByText('Подключите VPN'));
      await app.shot('phone-dark-welcome');

      // A reload keeps the browser's stored data, so the consent given above has to survive it:
      // nothing is pressed this time, yet the welcome text must come up without the consent text.
      await page.reload();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      await page.getByText('Подключите VPN').waitFor();
      assert.equal(await page.getByText('Ваши данные').count(), 0);
      assertClean(app);
    } finally {
      await app.close();
    }
  });

  test('phone, light: the same screens in the light palette', async () => {
    const app = await openApp(browser(), { scheme: 'light' });
    const { page } = app;
    try {
      await shownFully(page.getByTestId('splash').getByText('ZUV VPN'));
      await app.shot('phone-light-splash');
      await page.getByText('Ваши данные').waitFor();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      await app.shot('phone-light-consent');
      await acceptConsent(page);
      await page.getByText('Подключите VPN').waitFor();
      await shownFully(page.getByText('Подключите VPN'));
      await app.shot('phone-light-welcome');
      assertClean(app);
    } finally {
      await app.close();
    }
  });

  test('TV: no privacy link, the accept button holds the focus and takes the remote', async () => {
    const app = await openApp(browser(), { tv: true });
    const { page } = app;
    try {
      await page.getByText('Ваши данные').waitFor();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Политика конфиденциальности').count(), 0);
      await focusOn(page, ACCEPT.name);
      await app.shot('tv-dark-consent');
      // Enter goes to whichever element has the focus, so the consent screen closing afterwards
      // shows that the button works without a pointer.
      await page.keyboard.press('Enter');
      await page.getByText('Ваши данные').waitFor({ state: 'detached' });
      await page.getByTestId('tv-qr').waitFor();
      assertClean(app);
    } finally {
      await app.close();
    }
  });
});
