/*
 * Drives the app in a real browser through failures and checks what the user is told: the toast,
 * the status line, the title and the settings card. The tests set up their fault first, by a
 * special key, a scripted tunnel, routed replies or a stored key, then act as a user would and
 * wait for the Russian text. Where the number of reports matters, `recordToasts` is started just
 * before the action, because waiting for one toast would not reveal a second. The tests share one
 * browser, and each opens its own app in it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  assertClean,
  DEMO_KEY,
  fileBrowser,
  openApp,
  pasteKey,
  scriptTunnel,
  setClipboard,
  splashGone,
  text,
  toast,
  waitText,
  withApp,
} from './harness';

const browser = fileBrowser();
const NOT_FOUND = 'Ключ не найден. Проверьте его в Telegram-боте.';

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
  // The script keeps its list on `window`, so a reload loses it: call this after the last load. A
  // toast element counts once, with the text it had when first seen, and one already on the page
  // is never listed. The returned call reads the list at that moment, so it can be used again
  // later.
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
    // The title belongs to the screen a accepted key leads to, so a count of zero means the app
    // did not move on.
    assert.equal(await page.getByTestId('status-title').count(), 0);
    await app.shot('phone-dark-not-json');
  });
});

test('a refused permission after an earlier error: one report, of this attempt', async () => {
  await withApp(browser(), {}, async (_app, page) => {
    await pasteKey(page, DEMO_KEY);
    const toasts = await recordToasts(page);
    // The raw engine error goes in as a tunnel state, without any connection being tried; the
    // toast awaited next must carry the Russian wording instead.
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
    // Compares order and number as well as text: a repeat of either report would make three
    // entries and fail.
    assert.deepEqual(await toasts(), [earlier, refused]);
  });
});

test('a subscription address redirected to plain http: refused, nothing asked over http', async () => {
  await withApp(browser(), {}, async (_app, page) => {
    const address = 'https://sub.example.net/s/t0ken';
    const plain = 'http://sub.example.net/s/t0ken';
    // Whoever answers the plain leg sends the app on to servers of their own choosing.
    const theirs = 'https://mirror.example.net/s/t0ken';
    const link = 'trojan://s3cret-pass@fra.example.net:443?sni=fra.example.net#Frankfurt';
    const asked: string[] = [];
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET',
    };
    const serve =
      (next: string | null, body = '') =>
      (route: Route) => {
        const request = route.request();
        asked.push(`${request.method()} ${request.url()}`);
        // A browser accepts a preflight only with a success status, so OPTIONS must be answered
        // before the redirect is considered.
        if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
        if (next) return route.fulfill({ status: 302, headers: { ...cors, location: next } });
        return route.fulfill({ status: 200, headers: cors, body });
      };
    // The routes have to stand before the click, which is what sets off the request.
    await page.route(address, serve(plain));
    await page.route(plain, serve(theirs));
    await page.route(theirs, serve(null, link));
    await setClipboard(page, address);
    await page.getByRole('button', { name: 'Вставить ключ' }).click();
    await toast(page, 'Не похоже на ключ, ссылку или адрес подписки');
    // Without this, an empty log would pass the next check with nothing tested.
    assert.ok(asked.length > 0, 'the address was never asked');
    assert.deepEqual(
      asked.filter((a) => !a.includes(address)),
      [],
    );
    assert.equal(await page.getByTestId('status-title').count(), 0);
  });
});

test('a stored key the service no longer knows: the press answers, the settings card tells why', async () => {
  const app = await openApp(browser(), { agreed: true });
  const { page } = app;
  try {
    // Stored at an earlier start; the stand-in answers 404 for any key but its demo keys.
    await app.context.addInitScript(() =>
      window.localStorage.setItem('zuv_key', 'ZUV-GONE0-AAAAA-BBBBB-CCCCC'),
    );
    // An init script runs only in documents loaded after it was added, so the reload is what
    // starts the app with the stored key.
    await page.reload();
    await splashGone(page);
    await waitText(page, 'status-line', NOT_FOUND);
    // Started after the reload, so the expected single entry is the answer to the press.
    const toasts = await recordToasts(page);
    await page.getByTestId('power').click();
    await toast(page, NOT_FOUND);
    await waitText(page, 'status-title', 'Не защищено');
    assert.deepEqual(await toasts(), [NOT_FOUND]);

    await page.getByRole('button', { name: 'Настройки' }).click();
    await waitText(page, 'card-title', 'Подписка не загрузилась');
    await waitText(page, 'card-subline', NOT_FOUND);
    // A refresh runs: "Проверяю…" until it ends, then the failure again.
    await page.getByRole('button', { name: 'Обновить подписку' }).click();
    await waitText(page, 'card-title', 'Подписка не загрузилась');
    assertClean(app);
  } finally {
    await app.close();
  }
});

test('the path lost while protected and back: the title, the line and the card follow', async () => {
  await withApp(browser(), {}, async (_app, page) => {
    await pasteKey(page, DEMO_KEY);
    const lost = 'Связь с сервером пропала. Туннель подключится снова сам, когда она вернётся';
    // The script is set before the press: on through `s2` at 57 ms, the error 1500 ms after that,
    // then the return.
    await scriptTunnel(page, {
      server: { tag: 's2', ms: 57 },
      errorAfterOn: { text: lost, delay: 1500 },
      backAfter: 1500,
    });
    await page.getByTestId('power').click();
    await waitText(page, 'status-title', 'Защищено');
    assert.match(await text(page, 'location-name'), /^Авто · \S/);
    // `\s` also matches a non-breaking space between number and unit.
    assert.match(await text(page, 'location-latency'), /^57\sмс$/);
    await waitText(page, 'status-line', lost);
    await toast(page, lost);
    // This read and the next do not wait, so they must follow the waits for the loss and run
    // before the scripted return.
    assert.equal(await text(page, 'status-title'), 'Не защищено');
    assert.match(await text(page, 'location-name'), /^Авто · самый быстрый$/);
    await waitText(page, 'status-title', 'Защищено');
  });
});
