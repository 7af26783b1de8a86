import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { BOT_URL } from '../src/config';

import {
  type App,
  DEMO_KEY,
  fileBrowser,
  focusedName,
  focusOn,
  NEWS_KEY,
  ringCount,
  scriptTunnel,
  SERVICE_URL,
  shownFully,
  toast,
  waitText,
  watchFocus,
  withApp,
} from './harness';
import { scanShownQr, shownCode } from './tvCode';
import { pressUntil } from './dpad';

const browser = fileBrowser();
/** The TV layout, consent given at an earlier start; no clipboard on a TV. */
const TV = { tv: true, clipboard: false };

/** Waits until the control with this test id holds the focus. */
async function focusOnTestId(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.activeElement?.getAttribute('data-testid') === want,
    id,
  );
}

/** A TV without a source, in manual entry, the key field focused. */
async function withManualEntry(body: (app: App, page: Page) => Promise<void>) {
  await withApp(browser(), TV, async (app, page) => {
    await focusOn(page, 'Ввести ключ вручную');
    await page.keyboard.press('Enter');
    await focusOn(page, 'Ключ');
    await body(app, page);
    assert.notEqual(await focusedName(page), 'BODY');
  });
}

/** Hands `key` to the TV showing `code`, as the phone or the bot does. */
async function give(code: string, key: string): Promise<void> {
  const answer = await fetch(`${SERVICE_URL}/api/tv/give`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, key }),
  });
  assert.equal(answer.status, 200);
}

describe('TV layout', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`manual key entry with the remote, then the power button holds the focus (${scheme})`, async () => {
      await withApp(browser(), { ...TV, scheme }, async (app, page) => {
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
        // The remote's first keys, pressed before the power button's own request for the focus
        // comes due, move the focus on to the location card and the chip, and it stays there.
        await page.keyboard.press('ArrowRight');
        await focusOnTestId(page, 'location-card');
        await page.keyboard.press('ArrowDown');
        await focusOnTestId(page, 'sub-chip');
        const stays = await watchFocus(page, 400);
        assert.deepEqual(stays, [await focusedName(page)], stays.join(' → '));
        await page.keyboard.press('ArrowLeft');
        await focusOn(page, 'Подключить VPN');
        assert.equal(await ringCount(page), 1);

        await scriptTunnel(page, { delays: { connect: 1200 } });
        await page.keyboard.press('Enter');
        await waitText(page, 'status-title', 'Подключение…');
        await waitText(page, 'status-title', 'Защищено');
        await shownFully(page.getByTestId('clock'));
        await app.shot(`tv-${scheme}-on`);
      });
    });
  }

  test('the arrow keys walk manual entry; "Отмена" returns to the pairing view', async () => {
    await withManualEntry(async (_app, page) => {
      await page.keyboard.press('ArrowDown');
      await focusOn(page, 'Готово');
      await page.keyboard.press('ArrowDown');
      await focusOn(page, 'Отмена');
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Готово');
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Ключ');
      assert.equal(await ringCount(page), 1);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await focusOn(page, 'Отмена');
      await page.keyboard.press('Enter');
      await page.getByTestId('tv-qr').waitFor();
      await focusOn(page, 'Ввести ключ вручную');
    });
  });

  test('the focus stays on one control through a slow load and a refused key', async () => {
    await withManualEntry(async (app, page) => {
      // The key field wears the kit's ring, not the browser's own rectangle.
      const field = page.getByTestId('key-input');
      assert.equal(await field.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
      assert.equal(await ringCount(page), 1);
      await shownFully(field);
      await app.shot('tv-dark-manual');

      // Enter in the field with a text that is no key: the toast, and the field keeps the focus.
      await page.keyboard.type('просто текст');
      await page.keyboard.press('Enter');
      await toast(page, 'Не похоже на ключ, ссылку или адрес подписки');
      await focusOn(page, 'Ключ');
      assert.equal(await ringCount(page), 1);

      // "Готово" on a key the service does not know: disabled while loading, the field holds the
      // focus meanwhile, and the button takes it back once it works again.
      await field.fill('ZUV-NOONE-AAAAA-BBBBB-CCCCC');
      await page.keyboard.press('ArrowDown');
      await focusOn(page, 'Готово');
      await page.keyboard.press('Enter');
      const during = await watchFocus(page, 600);
      await toast(page, 'Ключ не найден. Проверьте его в Telegram-боте.');
      await focusOn(page, 'Готово');
      assert.deepEqual(
        during.filter((n) => !['Готово', 'Ключ'].includes(n)),
        [],
        during.join(' → '),
      );
      assert.equal(await ringCount(page), 1);
      await page.keyboard.press('ArrowDown');
      await focusOn(page, 'Отмена');
      assert.equal(await ringCount(page), 1);

      // A slow load (5 s): always one focused control, and the power button at the end.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Ключ');
      await field.fill('ZUV-DEMO5-SLOWW-AAAAA-BBBBB');
      await page.keyboard.press('Enter');
      const slow = await watchFocus(page, 5800);
      await waitText(page, 'status-title', 'Не защищено');
      await focusOn(page, 'Подключить VPN');
      assert.deepEqual(
        slow.filter((n) => !['Ключ', 'Подключить VPN'].includes(n)),
        [],
        slow.join(' → '),
      );
    });
  });

  test('the focus outline keeps the shape of the control it rings ("Обновить")', async () => {
    await withApp(browser(), TV, async (app, page) => {
      const code = await shownCode(page);
      await give(code, NEWS_KEY);
      // Paired, the TV connects at once.
      await focusOn(page, 'Отключить VPN');
      const update = page.getByTestId('news-update');
      const radius = () => update.evaluate((el) => getComputedStyle(el).borderRadius);
      const before = await radius();
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Обновить');
      assert.equal(await radius(), before);
      assert.equal(await update.evaluate((el) => getComputedStyle(el).outlineStyle), 'solid');
      assert.equal(await ringCount(page), 1);
      // Below the banner is the location card; the power button is left of it.
      await page.keyboard.press('ArrowDown');
      await focusOnTestId(page, 'location-card');
      await page.keyboard.press('ArrowLeft');
      await focusOn(page, 'Отключить VPN');
      await app.shot('tv-dark-news');
    });
  });

  test('settings without a key: the empty card leads back to pairing', async () => {
    await withApp(
      browser(),
      { ...TV, viewport: { width: 960, height: 540 } },
      async (_app, page) => {
        await focusOn(page, 'Ввести ключ вручную');
        await pressUntil(page, 'ArrowUp', /^Настройки$/);
        await page.keyboard.press('Enter');
        await page.getByTestId('settings-screen').waitFor();
        await pressUntil(page, 'ArrowDown', /^Получить ключ с телефона$/);
        await page.keyboard.press('Enter');
        await page.getByTestId('tv-qr').waitFor();
        // As the back button would: the focus goes back to the settings button.
        await focusOn(page, 'Настройки');
      },
    );
  });

  test('960×540: the code stands large and whole beside the QR code, in its two groups', async () => {
    await withApp(
      browser(),
      { ...TV, viewport: { width: 960, height: 540 } },
      async (app, page) => {
        const code = await shownCode(page);
        const big = page.getByTestId('tv-code');
        assert.equal((await big.innerText()).trim(), `${code.slice(0, 4)} ${code.slice(4)}`);
        const look = await big.evaluate((el) => {
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          return {
            size: parseFloat(s.fontSize),
            spacing: parseFloat(s.letterSpacing),
            cut: el.scrollWidth > el.clientWidth + 1,
            inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          };
        });
        assert.ok(look.size >= 36 && look.spacing > 0, JSON.stringify(look));
        assert.deepEqual({ cut: look.cut, inside: look.inside }, { cut: false, inside: true });
        const qr = await page.getByTestId('tv-qr').boundingBox();
        const box = await big.boundingBox();
        assert.ok(qr && box && box.y >= qr.y + qr.height - 1, 'the code stands under the QR code');
        await app.shot('tv-dark-pairing-small');
      },
    );
  });

  test('the QR code reads as the pairing link, and a key handed to its code connects the TV', async () => {
    await withApp(browser(), TV, async (app, page) => {
      const code = await shownCode(page);
      assert.equal(await scanShownQr(page), `${BOT_URL}?start=tv_${code}`);
      await give(code, DEMO_KEY);
      // As its third step says: the TV gets the key and connects, without a press.
      await waitText(page, 'status-title', 'Защищено');
      await focusOn(page, 'Отключить VPN');
    });
  });
});
