/*
 * Exercises the QR scanner with a browser whose camera plays a prepared picture, first for saving
 * a key on the phone and then for handing the phone's source to a TV. The TV side is either a
 * second app page, whose code is read from its screen, or a ticket taken directly from the
 * service, which can be polled for what arrived. Hand-over tests go through openScanTv, which
 * stores a source first, because the phone passes on what it already holds. Browsers made by
 * camera are collected in one list and closed after the last test.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchWithCamera } from './camera';
import {
  DEMO_KEY,
  fileBrowser,
  pasteKey,
  SERVICE_URL,
  text,
  toast,
  waitText,
  withApp,
} from './harness';
import { scanShownQr, shownCode } from './tvCode';

const NO_KEY = 'В этом QR-коде нет ключа';
const HANDED = 'Готово, телевизор подключается';
const ASK = 'Чтобы считать QR-код, разрешите доступ к камере';

/**
 * The TV page needs no camera, so it runs in this browser while the phone gets one of its own.
 */
const plain = fileBrowser();
const cameras: Browser[] = [];
/** Each camera needs its own browser: Chromium takes the video file at launch. */
async function camera(content: string | Uint8Array | undefined, allow = true): Promise<Browser> {
  const browser = await launchWithCamera(content, { allow });
  // Registered as soon as it is launched, so that the browser is closed even when the test using
  // it fails.
  cameras.push(browser);
  return browser;
}
after(async () => {
  await Promise.all(cameras.map((b) => b.close()));
});

async function openScanKey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
  await page.getByText('Наведите камеру на QR-код с ключом или ссылкой').waitFor();
}

const LINKS =
  'vless://6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f@ams.example.net:443' +
  '?security=reality&pbk=Jb3tYwXbc8N6U2pYzV4sL1qK0mR7dE9fG5hA3iT2oQw&sni=a.example#Amsterdam';

/** A phone that holds the demo key (or the given source), on the scan screen in its TV mode. */
async function openScanTv(page: Page, source = DEMO_KEY): Promise<void> {
  await pasteKey(page, source);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByText('Подключить телевизор').click();
  await page.getByText('Откройте ZUV VPN на телевизоре и наведите камеру на QR-код').waitFor();
}

/**
 * Reads the app's storage directly; null means that no source has been saved, which is what the
 * rejected codes must leave behind.
 */
const storedKey = (page: Page) => page.evaluate(() => window.localStorage.getItem('zuv_key'));

/** From now on, every toast the page shows, with the time it appeared. */
async function recordToasts(page: Page): Promise<void> {
  // The observer sees only nodes added after it starts, so this has to be called before the scan
  // screen is opened or the first message would be missed.
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = [];
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast may be added by itself or inside a larger subtree. The observer reports just
          // the top node of an insertion, so its descendants are searched as well.
          const found = node.matches('[data-testid="toast"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
          // The time comes from the page's own clock at the moment of insertion, so delays between
          // the test and the browser do not distort the gaps.
          for (const el of found) seen.push({ text: el.innerText, at: performance.now() });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function recordedToasts(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate(
    () => (window as unknown as { __toasts: { text: string; at: number }[] }).__toasts,
  );
}

/** The pairing code a TV page shows, and its QR code read back from a screenshot. */
async function tvShows(page: Page): Promise<{ code: string; qr: string }> {
  const code = await shownCode(page);
  const qr = await scanShownQr(page);
  assert.ok(qr, 'the TV QR code does not read');
  return { code, qr };
}

/** A code from the service, as a TV would get it, and a way to see what was handed to it. */
async function ticket(): Promise<{ code: string; poll(): Promise<unknown> }> {
  // The request is sent from the test process and not from a page, so it does not appear among the
  // page requests that a test counts.
  const res = await fetch(SERVICE_URL + '/api/tv/new', { method: 'POST' });
  const { code, secret } = (await res.json()) as { code: string; secret: string };
  return {
    code,
    // The secret returned along with the code goes into a header on each poll, while the code goes
    // into the address. Each call asks the service afresh, so a test can compare the state before
    // and after the hand-over.
    poll: async () =>
      (
        await fetch(SERVICE_URL + '/api/tv/poll?code=' + code, {
          headers: { 'x-tv-secret': secret },
        })
      ).json(),
  };
}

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

  test('a slow key: a spinner under the open camera while it is stored, and it is stored once', async () => {
    const slow = 'ZUV-DEMO5-SLOWW-AAAAA-BBBBB';
    const browser = await camera(slow);
    await withApp(browser, {}, async (app, page) => {
      const loads: string[] = [];
      // The listener is attached before the scan screen opens, so the first load is counted too. A
      // camera that keeps seeing the same code must not start a new load for each detection.
      page.on('request', (r) => {
        if (r.url().includes('/sub/')) loads.push(r.url());
      });
      await openScanKey(page);
      // The spinner and the camera frame have to be present during the same load: storing a slow
      // key does not close the camera view.
      await page.getByTestId('scan-busy').waitFor();
      await page.getByTestId('camera-frame').waitFor();
      await app.shot('phone-dark-scan-key-storing');
      await page.getByTestId('status-title').waitFor({ timeout: 15_000 });
      assert.equal(await storedKey(page), slow);
      // The first load, and the refresh the saved key starts on the main screen at most.
      assert.ok(loads.length >= 1 && loads.length <= 2, loads.join(', '));
    });
  });

  const binary = new Uint8Array([0, 1, 2, 0xff, 0xfe, 0x80, 0x9f, 0x1b, 0x7f, 0xc3, 0x28, 0]);
  // The cases differ in what makes them unusable: a text of 4 × 300 = 1200 characters, raw bytes
  // instead of a string, and readable prose with an address in it. All must end in the same
  // message.
  for (const [name, content] of [
    ['a huge text', 'ZUV-'.repeat(300)],
    ['binary bytes', binary],
    ['a text that is neither a code nor a source', 'Привет! http://example.com/'],
  ] as const) {
    test(`${name}: its message, nothing stored, the camera stays open`, async () => {
      const browser = await camera(content);
      await withApp(browser, {}, async (app, page) => {
        await openScanKey(page);
        await toast(page, NO_KEY);
        await page.getByTestId('camera-frame').waitFor();
        // Read after the toast, when the scanned content has already been judged; a check made
        // earlier would pass without proving anything.
        assert.equal(await storedKey(page), null);
        if (typeof content !== 'string') await app.shot('phone-dark-scan-no-key');
      });
    });
  }

  test('the same QR code held still gives at most one message every 4000 ms', async () => {
    const browser = await camera('hello');
    await withApp(browser, { scheme: 'light' }, async (app, page) => {
      await recordToasts(page);
      await openScanKey(page);
      await toast(page, NO_KEY);
      await app.shot('phone-light-scan-camera');
      // Three messages, which the guard spreads over at least 8 s; a busy machine detects later.
      await page.waitForFunction(
        () => (window as unknown as { __toasts: unknown[] }).__toasts.length >= 3,
        undefined,
        { polling: 100, timeout: 30_000 },
      );
      const shown = await recordedToasts(page);
      for (let i = 1; i < shown.length; i++) {
        assert.equal(shown[i].text, NO_KEY);
        // Detections come every 300 ms; the guard lets the next one through after 4000 ms.
        assert.ok(shown[i].at - shown[i - 1].at >= 3900, `messages ${i} and ${i + 1} too close`);
      }
    });
  });
});

describe('handing the key to a TV', () => {
  test('phone to TV: the code read from the TV is confirmed, handed over, and the TV connects', async () => {
    await withApp(plain(), { tv: true, clipboard: false }, async (_tv, tvPage) => {
      const { code, qr } = await tvShows(tvPage);
      // The order matters: the TV's code must be on screen and read before this browser starts,
      // since its camera picture is fixed at launch. The TV app stays open around the phone's, so
      // that it can receive the key.
      const phone = await camera(qr);
      await withApp(phone, {}, async (app, page) => {
        await openScanTv(page);
        await page.getByTestId('tv-confirm').waitFor();
        // The confirmation shows the code in two groups of four, so ABCD2345 appears as "ABCD
        // 2345".
        assert.equal(await text(page, 'tv-confirm-code'), code.slice(0, 4) + ' ' + code.slice(4));
        await app.shot('phone-dark-scan-tv-confirm');
        // One code, on one line and whole, on the common phone widths.
        for (const width of [360, 412]) {
          await page.setViewportSize({ width, height: 800 });
          const fit = await page.getByTestId('tv-confirm-code').evaluate((el) => {
            // A range over the text gives one or more rectangles for each rendered line. Counting
            // their distinct rounded tops therefore gives the number of lines, and a scroll width
            // more than 1 px beyond the client width means that the text is cut.
            const range = document.createRange();
            range.selectNodeContents(el);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return { lines: tops.size, cut: el.scrollWidth > el.clientWidth + 1 };
          });
          assert.deepEqual(fit, { lines: 1, cut: false }, `at ${width} px`);
        }
        await page.getByRole('button', { name: 'Подключить' }).click();
        await toast(page, HANDED);
        await page.getByText('ТЕЛЕВИЗОР', { exact: true }).waitFor();
        // Handing over copies the key: the phone still has its own afterwards.
        assert.equal(await storedKey(page), DEMO_KEY);
        await app.shot('phone-dark-scan-tv-done');
      });
      // Nothing is pressed on the TV page, so reaching the protected state shows that it took the
      // key and connected by itself.
      await waitText(tvPage, 'status-title', 'Защищено');
    });
  });

  test('camera refused: the permission text and button; in the TV mode the code can be typed', async () => {
    const browser = await camera(undefined, false);
    await withApp(browser, {}, async (app, page) => {
      await openScanKey(page);
      await page.getByText(ASK).waitFor();
      await page.getByRole('button', { name: 'Разрешить' }).waitFor();
      await app.shot('phone-dark-scan-denied');
      // The first half has stored nothing, so going back leads to the welcome screen, where
      // openScanTv can paste a key and enter the other mode.
      await page.getByRole('button', { name: 'Назад' }).click();

      await openScanTv(page);
      await page.getByText(ASK).waitFor();
      const { code, poll } = await ticket();
      const input = page.getByTestId('tv-code-input');
      // Clears the field first, so that the typed characters alone make up the value.
      await input.fill('');
      // Typed in lower case with a dash, for example "abcd-2345", and expected back as
      // "ABCD-2345". The service still has to find the ticket, which the poll at the end confirms.
      await input.pressSequentially(code.slice(0, 4).toLowerCase() + '-' + code.slice(4));
      assert.equal(await input.inputValue(), code.slice(0, 4) + '-' + code.slice(4));
      await page.setViewportSize({ width: 320, height: 568 });
      await app.shot('phone-dark-scan-tv-typed-small');
      await page.getByRole('button', { name: 'Далее' }).click();
      await page.getByTestId('tv-confirm').waitFor();
      await app.shot('phone-dark-scan-tv-confirm-small');
      await page.getByRole('button', { name: 'Подключить' }).click();
      await toast(page, HANDED);
      await page.getByText('ТЕЛЕВИЗОР', { exact: true }).waitFor();
      assert.deepEqual(await poll(), { status: 'ok', key: DEMO_KEY });
    });
  });

  test('a typed code with a letter O or fewer than 8 characters gives its message', async () => {
    const browser = await camera(undefined, false);
    await withApp(browser, {}, async (_app, page) => {
      await openScanTv(page);
      const input = page.getByTestId('tv-code-input');
      // The first sample has the right length and fails for its letter O; the second has allowed
      // characters but only 7 of them. The typed text stays in the field, ready to be corrected.
      for (const typed of ['ABCO2345', 'ABC2345']) {
        await input.fill(typed);
        await page.getByRole('button', { name: 'Далее' }).click();
        await toast(page, 'В коде 8 букв и цифр');
        assert.equal(await input.inputValue(), typed);
        assert.equal(await page.getByTestId('tv-confirm').count(), 0);
      }
    });
  });

  // The slow refusal's reply waits at this gate until the test has seen the sending state.
  const closedGate = () => {
    // The promise constructor runs its callback at once, so release already points to the real
    // resolver when the object is returned. The empty function just gives the variable a value
    // until then.
    let release = () => {};
    const passed = new Promise<void>((done) => {
      release = done;
    });
    return { passed, release };
  };
  let gate = closedGate();
  // Each row holds a name, the expected message and a function that intercepts the hand-over
  // request. Without a function the request reaches the service, and the refusal is its real
  // answer.
  const refusals: [string, string, ((page: Page) => Promise<unknown>) | undefined][] = [
    ['404', 'Код устарел. Отсканируйте новый с экрана телевизора.', undefined],
    [
      '413',
      'Слишком много ссылок для передачи. Введите их на телевизоре.',
      (page) => page.route('**/api/tv/give', (r) => r.fulfill({ status: 413, body: '{}' })),
    ],
    [
      '500',
      'Не получилось передать ключ. Попробуйте ещё раз.',
      (page) => {
        // A new gate is made as the route is installed. The handler and the test body both read
        // the shared variable, so releasing it there lets this very reply through.
        gate = closedGate();
        return page.route('**/api/tv/give', async (r) => {
          await gate.passed;
          await r.fulfill({ status: 500, body: 'oops' });
        });
      },
    ],
    [
      'no answer',
      'Нет связи с сервером. Проверьте интернет.',
      (page) => page.route('**/api/tv/give', (r) => r.abort('connectionrefused')),
    ],
  ];
  for (const [name, message, refuse] of refusals) {
    test(`a hand-over refused with ${name}: its message, the camera again, the key kept`, async () => {
      const browser = await camera(undefined);
      await withApp(browser, {}, async (app, page) => {
        await openScanTv(page);
        await page.getByTestId('camera-frame').waitFor();
        await refuse?.(page);
        // A code no TV holds: the service itself answers 404.
        const { code } = refuse ? await ticket() : { code: 'ABCD2345' };
        await page.getByTestId('tv-code-input').fill(code);
        await page.getByRole('button', { name: 'Далее' }).click();
        await page.getByRole('button', { name: 'Подключить' }).click();
        if (name === '500') {
          const connect = page.getByRole('button', { name: 'Подключить' });
          // The reply is still held back here, so the button has to be disabled. Releasing the
          // gate must come after this check and the screenshot, and before the wait for the
          // message, which cannot appear without a reply.
          assert.equal(await connect.getAttribute('aria-disabled'), 'true');
          await app.shot('phone-dark-scan-tv-sending');
          gate.release();
        }
        await toast(page, message);
        await page.getByTestId('camera-frame').waitFor();
        assert.equal(await page.getByTestId('tv-confirm').count(), 0);
        // A failed hand-over must not cost the phone its own key, whatever the reason for the
        // refusal.
        assert.equal(await storedKey(page), DEMO_KEY);
        if (name === '404') await app.shot('phone-dark-scan-tv-refused');
      });
    });
  }
});

describe('handing a source that is not a key to a TV', () => {
  test('share links: the question says they go through the service; nothing is sent unanswered', async () => {
    const browser = await camera(undefined);
    await withApp(browser, {}, async (app, page) => {
      const gives: string[] = [];
      // Counting starts before the question is first shown, so a request sent too early, before an
      // answer is given, would be caught.
      page.on('request', (r) => {
        if (r.url().includes('/api/tv/give')) gives.push(r.url());
      });
      await openScanTv(page, LINKS);
      const { code, poll } = await ticket();
      const ask = async () => {
        await page.getByTestId('tv-code-input').fill(code);
        await page.getByRole('button', { name: 'Далее' }).click();
        await page.getByTestId('tv-confirm').waitFor();
      };
      await ask();
      assert.equal(
        await text(page, 'tv-confirm-note'),
        'Такой же код должен быть на экране вашего телевизора. Ссылки на серверы с этого телефона уйдут на него через сервер ZUV VPN.',
      );
      await app.shot('phone-dark-scan-tv-confirm-links');
      await page.getByRole('button', { name: 'Отмена' }).click();
      await page.getByTestId('camera-frame').waitFor();
      assert.deepEqual(gives, []);
      // Two independent views agree that cancelling sent nothing: the page made no request, and
      // the service still reports the ticket as waiting. The same code can therefore be used for
      // the second question.
      assert.deepEqual(await poll(), { status: 'wait' });

      await ask();
      await page.getByRole('button', { name: 'Подключить' }).click();
      await toast(page, HANDED);
      assert.equal(gives.length, 1);
      // The links must arrive exactly as they were pasted, including their order of parameters and
      // the name after the hash.
      assert.deepEqual(await poll(), { status: 'ok', key: LINKS });
    });
  });

  test("a QR code of another site holding a TV code is not a TV's code", async () => {
    // The link contains a well-formed eight-character code, so it is the address around the code
    // that has to make the app refuse it.
    const browser = await camera('https://my.example/?start=tv_ABCD2345');
    await withApp(browser, {}, async (_app, page) => {
      await openScanTv(page);
      await toast(page, 'Это не код с экрана телевизора');
      assert.equal(await page.getByTestId('tv-confirm').count(), 0);
    });
  });
});
