import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_KEY,
  fileBrowser,
  pasteKey,
  scriptTunnel,
  setClipboard,
  text,
  toast,
  waitText,
  withApp,
} from './harness';

const browser = fileBrowser();

// A text, not a function: the test runner's compiler would wrap named functions in a helper the
// page does not have.
const RECORD_TOASTS = `(() => {
  const seen = [];
  const known = new WeakSet();
  const look = (record) => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      if (known.has(el)) continue;
      known.add(el);
      if (record) seen.push(el.textContent || '');
    }
  };
  // Toasts already shown are not this test's.
  look(false);
  new MutationObserver(() => look(true)).observe(document.body, { childList: true, subtree: true });
  window.__toastsSeen = seen;
})()`;

/** From now on, records the text of every toast the page draws; the returned call reads them. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(RECORD_TOASTS);
  return () => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
}

test('a service reply that is not JSON: one Russian toast, no engine text, nothing saved', async () => {
  await withApp(browser(), {}, async (app, page) => {
    const toasts = await recordToasts(page);
    await setClipboard(page, 'ZUV-ERROR-NOJSN-00200-AAAAA');
    await page.getByRole('button', { name: 'Вставить ключ' }).click();
    await toast(page, 'Сервер прислал непонятный ответ. Попробуйте позже.');
    assert.deepEqual(await toasts(), ['Сервер прислал непонятный ответ. Попробуйте позже.']);
    assert.equal(await page.getByTestId('status-title').count(), 0);
    await app.shot('phone-dark-not-json');
  });
});

test('a refused permission after an earlier error: one report, of this attempt', async () => {
  await withApp(browser(), {}, async (_app, page) => {
    await pasteKey(page, DEMO_KEY);
    const toasts = await recordToasts(page);
    await page.evaluate(() =>
      (window as unknown as { __zuvTunnel: { emit(state: unknown): void } }).__zuvTunnel.emit({
        state: 'error',
        error: 'bind: address already in use',
      }),
    );
    const earlier = 'Мешает другая VPN-программа. Закройте её и попробуйте снова';
    await toast(page, earlier);

    await scriptTunnel(page, { permission: 'refuseFast' });
    await page.getByTestId('power').click();
    const refused =
      'Мешает другой VPN: он назначен постоянным. Отключите его в настройках или удалите';
    await toast(page, refused);
    // The line tells this attempt's reason, as the toast did, not the earlier one.
    await waitText(page, 'status-line', refused);
    // Room for a second report to show up, were there one.
    await page.waitForTimeout(1000);
    assert.deepEqual(await toasts(), [earlier, refused]);
  });
});

test('the path lost while protected and back: the title, the line and the card follow', async () => {
  await withApp(browser(), {}, async (_app, page) => {
    await pasteKey(page, DEMO_KEY);
    const lost = 'Связь с сервером пропала. Туннель подключится снова сам, когда она вернётся';
    await scriptTunnel(page, {
      server: { tag: 's2', ms: 57 },
      errorAfterOn: { text: lost, delay: 1500 },
      backAfter: 1500,
    });
    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    assert.match(await text(page, 'location-name'), /^Авто · \S/);
    assert.match(await text(page, 'location-latency'), /^57\sмс$/);
    await waitText(page, 'status-line', lost);
    await toast(page, lost);
    assert.equal(await text(page, 'status-title'), 'Не защищено');
    assert.match(await text(page, 'location-name'), /^Авто · самый быстрый$/);
    await waitText(page, 'status-title', 'Защищено');
  });
});
