/*
 * Drives the phone app end to end through Playwright: key intake, the glow's motion, the
 * connection cycle, long or failing texts, and the news banner. Each test runs inside withApp, and
 * those that need the connection panel store a key first, because the status title is absent until
 * a source is saved. A test that needs a slow or failing tunnel calls scriptTunnel after the key
 * is in and before it presses power. Results are read from the rendered page by test id or
 * accessible name, so the exact Russian wording is part of what is checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_KEY,
  fileBrowser,
  namesMissingText,
  NEWS_KEY,
  pasteKey,
  scriptTunnel,
  setClipboard,
  text,
  toast,
  tunnelCalls,
  waitText,
  withApp,
} from './harness';

/**
 * fileBrowser returns a function, and tests call it inside their own bodies, so the browser is
 * asked for when a test runs and not while the file loads.
 */
const browser = fileBrowser();

const VLESS =
  'vless://6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f@ams.example.net:443' +
  '?type=tcp&security=reality&pbk=Xk8qT0aB1cD2eF3gH4iJ5kL6mN7oP8qR9sT0uV1wX2y&sni=www.example.com&fp=chrome&sid=6ba85179#Amsterdam';
const TROJAN = 'trojan://s3cret-pass@fra.example.net:443?sni=fra.example.net#Frankfurt';

describe('key intake', () => {
  test('pasting a key shows its toast and the connection panel', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, DEMO_KEY);
      await toast(page, 'Готово, можно подключаться');
      await waitText(page, 'status-title', 'Не защищено');
      await waitText(page, 'status-line', 'Нажмите, чтобы подключиться');
      // Two day counts are accepted, so the check does not hinge on how a partly used day is
      // rounded. The space before the unit must be a non-breaking one; an ordinary space fails the
      // match.
      assert.match(
        await text(page, 'sub-chip'),
        /^Подписка до \d\d\.\d\d\.\d{4} · (29|30)\u00a0дн\.$/,
      );
      assert.equal(await text(page, 'location-name'), 'Авто · самый быстрый');
      // The latency is waited for on its own before its text is matched. Its pattern accepts any
      // number, since the measured value differs between runs.
      await page.getByTestId('location-latency').waitFor();
      assert.match(await text(page, 'location-latency'), /^\d+\sмс$/);
      await app.shot('phone-dark-off');
    });
  });

  test('an empty clipboard, then prose in it, then that text sent as it is', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await setClipboard(page, '');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      await toast(page, 'Буфер пуст. Скопируйте ключ в Telegram-боте.');

      const prose = 'Просто текст, не ключ. '.repeat(25);
      await setClipboard(page, prose);
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      await toast(page, 'В буфере не ключ и не ссылка');
      const input = page.getByTestId('key-input');
      // The phrase is 23 characters with its trailing space, so 25 copies make 575 and trimming
      // leaves 574. The field must hold just the first 200 of them, which shows that rejected
      // clipboard text is cut before it is offered for editing.
      assert.equal(await input.inputValue(), prose.trim().slice(0, 200));
      await app.shot('phone-dark-not-a-key');

      // Sending the same prose from the field gives a different message from pasting it, so the
      // two toasts tell the two paths apart.
      await page.getByRole('button', { name: 'Готово' }).click();
      await toast(page, 'Не похоже на ключ, ссылку или адрес подписки');
      // count() reads the page at once without waiting, so this only means something after the
      // toast has shown that the input was dealt with.
      assert.equal(await page.getByTestId('status-title').count(), 0);
    });
  });

  test('typing share links saves them; a typed key is upper-cased', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await page.getByRole('button', { name: 'Ввести вручную' }).click();
      const input = page.getByTestId('key-input');
      await input.fill(`${VLESS} ${TROJAN}`);
      // The links mix upper and lower case, so this equality shows that the field leaves share
      // links as typed, while a bare key is upper-cased in the second half.
      assert.equal(await input.inputValue(), `${VLESS} ${TROJAN}`);
      await input.press('Enter');
      await toast(page, 'Готово, можно подключаться');
      await waitText(page, 'sub-chip', 'Мои серверы');
      await waitText(page, 'status-title', 'Не защищено');
    });
    // The app is opened anew because this half also starts from the manual entry button, and the
    // first half has already moved on to the connection panel.
    await withApp(browser(), {}, async (_app, page) => {
      await page.getByRole('button', { name: 'Ввести вручную' }).click();
      const input = page.getByTestId('key-input');
      // Characters are sent one by one, as a keyboard would, so the upper-casing has to hold up
      // after each keystroke and not just for a value set in one go.
      await input.pressSequentially(DEMO_KEY.toLowerCase());
      assert.equal(await input.inputValue(), DEMO_KEY);
      await input.press('Enter');
      await toast(page, 'Готово, можно подключаться');
    });
  });

  test('a key the service does not know is not saved', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await setClipboard(page, 'ZUV-NOONE-AAAAA-BBBBB-CCCCC');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      await toast(page, 'Ключ не найден. Проверьте его в Telegram-боте.');
      assert.equal(await page.getByTestId('status-title').count(), 0);
      await page.getByText('Подключите VPN').waitFor();
      // The pasted key waits in the open field, to be corrected and sent again.
      const input = page.getByTestId('key-input');
      assert.equal(await input.inputValue(), 'ZUV-NOONE-AAAAA-BBBBB-CCCCC');
      await input.fill(DEMO_KEY);
      await input.press('Enter');
      await toast(page, 'Готово, можно подключаться');
    });
  });

  test('a slow key says what runs, and the other buttons wait for it', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await setClipboard(page, 'ZUV-DEMO5-SLOWW-AAAAA-BBBBB');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      const busy = page.getByRole('button', { name: 'Проверяю ключ…' });
      await busy.getByText('Проверяю ключ…').waitFor();
      // The busy button is in the list too: it must refuse a second press while its own check
      // runs. The name passed to the assertion tells which button failed.
      for (const name of ['Проверяю ключ…', 'Сканировать QR-код', 'Ввести вручную']) {
        const button = page.getByRole('button', { name });
        assert.equal(await button.getAttribute('aria-disabled'), 'true', name);
      }
      await app.shot('phone-dark-welcome-slow');
      // Playwright's click normally waits for an enabled target, and a button marked aria-disabled
      // would hold it up. With force the click is delivered anyway, so the missing key field shows
      // that the app itself ignores the press.
      await page.getByRole('button', { name: 'Ввести вручную' }).click({ force: true });
      assert.equal(await page.getByTestId('key-input').count(), 0);
      await page.getByTestId('status-title').waitFor({ timeout: 10_000 });
    });
  });
});

/** The glow's transform, sampled every 100 ms for `ms`: the distinct values seen. */
async function glowFrames(page: Page, ms: number): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the duration is
  // handed over as an argument. The Set is spread into an array at the end because the result has
  // to be serialised on its way back.
  return page.getByTestId('power-glow').evaluate(async (el, span) => {
    const seen = new Set<string>();
    const end = performance.now() + span;
    while (performance.now() < end) {
      // Opacity is part of each sample, so a fade counts as movement just as a change of transform
      // does.
      seen.add(`${getComputedStyle(el).transform} ${getComputedStyle(el).opacity}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return [...seen];
  }, ms);
}

describe('motion', () => {
  for (const reducedMotion of [false, true]) {
    test(`the glow ${reducedMotion ? 'stands still when less motion is asked for' : 'breathes while protected'}`, async () => {
      await withApp(browser(), { reducedMotion }, async (_app, page) => {
        await pasteKey(page, DEMO_KEY);
        await page.getByTestId('power').click();
        await waitText(page, 'status-title', 'Защищено');
        if (reducedMotion) {
          // Once the rise to "on" has ended (its opacity at rest), only breathing could move it.
          await page.waitForFunction(
            () =>
              getComputedStyle(document.querySelector('[data-testid="power-glow"]')!).opacity ===
              '0.22',
          );
        }
        // 1500 ms at one sample per 100 ms gives roughly 15 samples. A still glow must yield one
        // distinct value, while a breathing one must yield at least four, which leaves room for
        // samples lost on a slow machine.
        const frames = await glowFrames(page, 1500);
        if (reducedMotion) assert.equal(frames.length, 1, frames.join(' | '));
        else assert.ok(frames.length > 3, frames.join(' | '));
      });
    });
  }
});

/** The clock reads HH:MM:SS; its value in seconds. */
function seconds(clock: string): number {
  // Hours may have more than two digits, so a long session still parses. For example, "01:02:05"
  // gives 3600 + 120 + 5 = 3725; any other shape fails the assertion here instead of turning into
  // NaN later.
  const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(clock);
  assert.ok(match, `clock "${clock}"`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

describe('connection', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`connect, "connecting", protected with a ticking clock, disconnect (${scheme})`, async () => {
      await withApp(browser(), { scheme }, async (app, page) => {
        await pasteKey(page, DEMO_KEY);
        // The delay keeps the connecting state on screen long enough for both text checks and the
        // screenshot. Without it the state could pass before it is seen.
        await scriptTunnel(page, { delays: { connect: 1500 } });
        await page.getByTestId('power').click();
        await waitText(page, 'status-title', 'Подключение…');
        await waitText(page, 'status-line', 'Нажмите ещё раз, чтобы отменить');
        await app.shot(`phone-${scheme}-connecting`);

        await waitText(page, 'status-title', 'Защищено');
        const first = seconds(await text(page, 'clock'));
        // With a first reading of 1 second, a reading of 2, 3 or 4 passes after this pause; a
        // stopped clock or one that runs double does not.
        await page.waitForTimeout(2200);
        const later = seconds(await text(page, 'clock'));
        // About two ticks; a busy machine may deliver one late, never one too many.
        assert.ok(later > first && later <= first + 3, `clock went ${first} → ${later}`);
        await app.shot(`phone-${scheme}-on`);

        await page.getByTestId('power').click();
        await waitText(page, 'status-title', 'Не защищено');
        assert.equal(await page.getByTestId('clock').count(), 0);
        // The dark variant of this screen is already captured by the first key intake test.
        if (scheme === 'light') await app.shot('phone-light-off');
      });
    });
  }

  test('pressing again while connecting cancels the attempt', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, DEMO_KEY);
      await scriptTunnel(page, { delays: { connect: 3000 } });
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Подключение…');
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Не защищено');
      // The pause outlasts the scripted 3000 ms connect, so a late success from the cancelled
      // attempt would have arrived by now and changed the title.
      await page.waitForTimeout(3500);
      assert.equal(await text(page, 'status-title'), 'Не защищено');
      assert.ok((await tunnelCalls(page)).includes('stop'));
    });
  });

  test('a module error is shown in the user’s words', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, DEMO_KEY);
      // The failure comes 300 ms after the tunnel is on, so this covers an error in a running
      // connection, not a refused start.
      await scriptTunnel(page, {
        errorAfterOn: { text: 'start service: bind: address already in use', delay: 300 },
      });
      await page.getByTestId('power').click();
      await waitText(
        page,
        'status-line',
        'Мешает другая VPN-программа. Закройте её и попробуйте снова',
      );
      assert.equal(await text(page, 'status-title'), 'Не защищено');
      await app.shot('phone-dark-error');
    });
  });
});

describe('texts', () => {
  test('each control’s name holds its visible text; the status title is a polite live region', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      assert.deepEqual(await namesMissingText(page), []);
      await pasteKey(page, NEWS_KEY);
      // The names are checked again once the latency is there, so that the text which arrives late
      // is covered as well.
      await page.getByTestId('location-latency').waitFor();
      assert.deepEqual(await namesMissingText(page), []);
      assert.equal(await page.getByTestId('status-title').getAttribute('aria-live'), 'polite');

      await scriptTunnel(page, { delays: { connect: 1500 } });
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Подключение…');
      assert.deepEqual(await namesMissingText(page), []);
      await waitText(page, 'status-title', 'Защищено');
      assert.deepEqual(await namesMissingText(page), []);
    });
  });

  test('a long error without spaces stays inside its toast and in the status line’s two lines', async () => {
    await withApp(browser(), {}, async (app, page) => {
      // If no viewport size is known, the width becomes 0 and the bounds checks below fail instead
      // of passing unnoticed.
      const width = page.viewportSize()?.width ?? 0;
      const long = 'Сервер не ответил: ' + 'Ж'.repeat(60) + '/' + 'ж'.repeat(140);
      await pasteKey(page, DEMO_KEY);
      // The toast from saving the key must be gone before the next one is looked for and before
      // the status line is measured.
      await page.getByTestId('toast').first().waitFor({ state: 'detached' });
      // The status line holds one line of text at this point, so its height serves as the unit for
      // the two-line limit further down.
      const oneLine = (await page.getByTestId('status-line').boundingBox())?.height ?? 0;

      await scriptTunnel(page, { startFailure: long });
      await page.getByTestId('power').click();
      const shown = page.getByTestId('toast').filter({ hasText: 'ЖЖЖЖ' }).first();
      await shown.waitFor();
      const toastBox = await shown.boundingBox();
      assert.ok(toastBox && toastBox.x >= 0 && toastBox.x + toastBox.width <= width, 'toast');

      // A failed start is checked through its toast; the status line is checked by emitting an
      // error state straight from the scripted tunnel, so both places get the same long text.
      await page.evaluate((error) => {
        (window as unknown as { __zuvTunnel: { emit(s: unknown): void } }).__zuvTunnel.emit({
          state: 'error',
          error,
        });
      }, long);
      await page.getByTestId('status-line').filter({ hasText: 'ЖЖЖЖ' }).waitFor();
      const line = await page.getByTestId('status-line').boundingBox();
      assert.ok(line && line.x >= 0 && line.x + line.width <= width, JSON.stringify(line));
      // The extra pixel absorbs fractional layout: with a 20 px line, anything up to 41 px passes
      // and a third line at 60 px fails.
      assert.ok(line.height <= 2 * oneLine + 1, `${line.height} for lines of ${oneLine}`);
      await app.shot('phone-dark-long-error');
    });
  });
});

test('the news banner shows the update offer and the notice', async () => {
  await withApp(browser(), {}, async (app, page) => {
    await pasteKey(page, NEWS_KEY);
    const news = page.getByTestId('news');
    await news.waitFor();
    // The pattern ends in a space, so the version sentence has to be followed by more text in the
    // same banner.
    assert.match(await news.innerText(), /Вышла версия 0\.6\.0\. /);
    await page.getByTestId('news-update').filter({ hasText: 'Обновить' }).waitFor();
    await app.shot('phone-dark-news');
  });
});
