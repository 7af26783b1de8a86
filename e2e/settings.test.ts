/*
 * Drives the settings screen through a browser and judges it by computed styles, element boxes,
 * local storage and the start calls recorded for the tunnel. The tests run inside `withKey`, which
 * plants a key, restarts the page and hands over the main screen; `openSettings` and `connect`
 * both set out from there. One block repeats for both layouts and both colour schemes, and the
 * later ones fix a single setup each for scroll position, a small screen, doubled text and the
 * remote. No state passes between tests, because each opens and closes an app of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dark, light } from '../src/ui/kit/theme';
import { assertFocusWalk, enterOn, focusBy } from './focusWalk';
import {
  assertClean,
  DEMO_KEY,
  fileBrowser,
  focusOn,
  openApp,
  scriptTunnel,
  splashGone,
  toast,
  tunnelCallsOf,
  waitCalls,
  waitText,
  type App,
} from './harness';
import { scanShownQr } from './tvCode';

/**
 * Called inside `withKey`, so the browser is asked for when a test runs, not while the module
 * loads.
 */
const browser = fileBrowser();

/**
 * `name` goes into suite titles and screenshot names, so it must stay unique per layout; `tv` goes
 * to `openApp`.
 */
const LAYOUTS = [
  { name: 'phone', tv: false },
  { name: 'tv', tv: true },
] as const;
/**
 * `as const` keeps the two literals, which makes `Scheme` the union of them instead of plain
 * `string`.
 */
const SCHEMES = ['dark', 'light'] as const;
type Scheme = (typeof SCHEMES)[number];

/**
 * Serves both as a locator and as the root of the focus walk; waiting for it to be detached, or
 * counting 0, is how the tests know the screen was left.
 */
const SETTINGS = '[data-testid="settings-screen"]';

interface Opened {
  app: App;
  page: Page;
}

/** A fresh app with the demo key saved at an earlier start, on the main screen. */
async function withKey(
  tv: boolean,
  scheme: Scheme,
  body: (o: Opened) => Promise<void>,
  options: {
    clipboard?: boolean;
    viewport?: { width: number; height: number };
    textScale?: number;
  } = {},
) {
  // `options` is spread last, but its type admits just three fields, so it cannot replace the
  // layout, the scheme or the consent.
  const app = await openApp(browser(), { tv, scheme, agreed: true, ...options });
  const { page } = app;
  try {
    // Storage belongs to the page's origin, so the key can be written only once the app is open;
    // the reload then makes the app start with the key already there.
    await page.evaluate((key) => window.localStorage.setItem('zuv_key', key), DEMO_KEY);
    await page.reload();
    await splashGone(page);
    await page.getByTestId('status-title').waitFor();
    await body({ app, page });
    // Reached only when `body` passes. A failing body goes straight to `finally`, so its own error
    // is the one reported and the app is still closed.
    assertClean(app);
  } finally {
    await app.close();
  }
}

/**
 * Must be called from the main screen. Waiting for the card's title as well as the screen means
 * later measurements and screenshots see the card filled in.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.locator(SETTINGS).waitFor();
  await waitText(page, 'card-title', 'Подписка активна');
}

/**
 * Must be called from the main screen. The script is set before the press, and the 200 ms delay
 * leaves a short connecting phase; on return the first start is already over, so callers can count
 * from it.
 */
async function connect(page: Page): Promise<void> {
  await scriptTunnel(page, { delays: { connect: 200 } });
  await page.getByTestId('power').click();
  await waitText(page, 'status-title', 'Защищено');
}

/**
 * The value comes back in the browser's `rgb(r, g, b)` form, hence the comparison with `rgb()` and
 * not with the theme's hex string.
 */
async function background(page: Page): Promise<string> {
  return page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="root"]')!).backgroundColor,
  );
}

/** The background of a segment item: `accent` when it is the chosen one. */
async function selectedColour(page: Page, label: string): Promise<string> {
  // Without `exact`, the name would match as a case-insensitive substring.
  return page
    .getByRole('radio', { name: label, exact: true })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Whether the drawn TV switch of this row is on: its track is then in `accent`. */
async function switchTrackIsAccent(page: Page, label: RegExp, accent: string): Promise<boolean> {
  // The track has no mark of its own to look for, so one descendant in the accent colour is
  // enough. `accent` is handed over as an argument because the callback runs in the page and
  // cannot see this scope.
  return page
    .getByRole('switch', { name: label })
    .evaluate(
      (el, accent) =>
        [...el.querySelectorAll('*')].some(
          (one) => getComputedStyle(one).backgroundColor === accent,
        ),
      accent,
    );
}

/**
 * Takes `#` and six digits: `#1a2b3c` gives `rgb(26, 43, 60)`, spaced as computed styles are. A
 * short form such as `#fff` would parse as 4095 and give `rgb(0, 15, 255)`.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Scrolls the settings list to its end, for the second screenshot. */
async function scrollToEnd(page: Page): Promise<void> {
  // Finds the end by the version line's text, which the remote test below also spells out; a
  // version change must reach both.
  await page.getByText('ZUV VPN 0.5.1').scrollIntoViewIfNeeded();
}

// Two layouts by two schemes make four suites of the same four tests.
for (const { name, tv } of LAYOUTS) {
  for (const scheme of SCHEMES) {
    describe(`settings, ${name}, ${scheme}`, () => {
      test('"Сменить ключ" arms, lapses after 3 s, and a second press forgets the key', async () => {
        await withKey(tv, scheme, async ({ app, page }) => {
          await openSettings(page);
          await app.shot(`${name}-${scheme}-settings`);
          await scrollToEnd(page);
          await app.shot(`${name}-${scheme}-settings-end`);

          const button = page.getByTestId('change-key');
          await button.click();
          await button.getByText('Точно сменить?').waitFor();
          assert.equal(
            await button.evaluate((el) => getComputedStyle(el).backgroundColor),
            rgb(scheme === 'dark' ? dark.bad : light.bad),
          );
          await app.shot(`${name}-${scheme}-settings-armed`);
          // The lapse: back to the plain button by itself, the key kept.
          await button.getByText('Сменить ключ').waitFor({ timeout: 4500 });
          assert.equal(await page.evaluate(() => localStorage.getItem('zuv_key')), DEMO_KEY);

          // The lapse has to disarm fully: this press must arm the button again, and only the next
          // one may forget the key.
          await button.click();
          await button.getByText('Точно сменить?').waitFor();
          await button.click();
          await page.getByTestId('main-screen').waitFor();
          // Polled, since the key may leave storage a moment after the main screen appears.
          await page.waitForFunction(() => localStorage.getItem('zuv_key') === null);
          assert.equal(await page.locator(SETTINGS).count(), 0);
        });
      });

      test('routing presses reconnect a running tunnel; the chosen DNS row does not', async () => {
        await withKey(tv, scheme, async ({ page }) => {
          await connect(page);
          // Taken after the first connection, so the counts below are relative to it, whatever
          // `connect` itself added.
          const before = (await tunnelCallsOf(page, 'start')).length;
          await openSettings(page);

          // The routing item already chosen still reconnects.
          await page.getByRole('radio', { name: 'Умная' }).click();
          await waitCalls(page, 'start', before + 1);

          // Wait for the reconnect to finish (the stand-in reports "on" after its delay).
          await page.getByRole('button', { name: 'Назад' }).click();
          await waitText(page, 'status-title', 'Защищено');
          await openSettings(page);

          // The chosen DNS row, then another: had the first reconnected, the second would find
          // the tunnel still connecting and the last start would not carry Google's resolver.
          await page.getByRole('radio', { name: /^Cloudflare/ }).click();
          await page.getByRole('radio', { name: /^Google/ }).click();
          await waitCalls(page, 'start', before + 2);
          await page.getByRole('button', { name: 'Назад' }).click();
          await waitText(page, 'status-title', 'Защищено');
          const starts = await tunnelCallsOf(page, 'start');
          // Two starts since the baseline, one for the routing item and one for the second DNS
          // row. It is checked once the tunnel is on again, and exactly, so a surplus start fails
          // too.
          assert.equal(starts.length, before + 2);
          assert.match(String(starts.at(-1)!.args[0]), /"server":"8\.8\.8\.8"/);
        });
      });

      test('the theme redraws at once, and survives a reload', async () => {
        await withKey(tv, scheme, async ({ page }) => {
          await openSettings(page);
          // With the dark scheme: the page starts in `dark.bg`, "Светлая" turns it to `light.bg`,
          // the reload keeps that, and "Авто" brings `dark.bg` back because the browser's own
          // preference never changed.
          const other = scheme === 'dark' ? 'Светлая' : 'Тёмная';
          const otherBg = rgb(scheme === 'dark' ? light.bg : dark.bg);
          const ownBg = rgb(scheme === 'dark' ? dark.bg : light.bg);
          assert.equal(await background(page), ownBg);
          await page.getByRole('radio', { name: other }).click();
          // Read once, without polling: the new colour has to be there as soon as the click
          // returns.
          assert.equal(await background(page), otherBg);
          assert.equal(
            await selectedColour(page, other),
            rgb(scheme === 'dark' ? light.accent : dark.accent),
          );
          await page.reload();
          await splashGone(page);
          assert.equal(await background(page), otherBg);
          await openSettings(page);
          await page.getByRole('radio', { name: 'Авто' }).click();
          assert.equal(await background(page), ownBg);
        });
      });

      test(`the log is reached from settings; ${tv ? 'a QR code holds its newest lines' : 'its copy button copies it'}`, async () => {
        await withKey(
          tv,
          scheme,
          async ({ app, page }) => {
            await connect(page);
            await openSettings(page);
            await page.getByRole('button', { name: /^Журнал подключения/ }).click();
            await page.getByTestId('log-text').first().waitFor();
            await app.shot(`${name}-${scheme}-log`);
            if (tv) {
              // Nothing to copy to on a TV: the newest lines go to a phone's camera instead.
              assert.equal(
                await page.getByRole('button', { name: 'Скопировать журнал' }).count(),
                0,
              );
              // On the TV the log may be split over several elements, so their texts are joined
              // before the comparison.
              const lines = await page.getByTestId('log-text').allInnerTexts();
              const read = await scanShownQr(page, 'log-qr-code');
              // The length matters: every string ends with an empty one, so an empty code would
              // pass the next check.
              assert.ok(read && read.length > 0, 'the QR code does not read');
              // The code may hold less than the whole log but must hold its tail: for lines a, b,
              // c, reading "b, c" passes and "a, b" fails.
              assert.ok(lines.join('\n').trim().endsWith(read.trim()), read);
              await page.getByRole('button', { name: 'Назад' }).click();
              await page.locator(SETTINGS).waitFor();
              return;
            }
            // No `first()` here: on the phone the log is a single element, and the locator would
            // throw on several.
            const shown = (await page.getByTestId('log-text').innerText()).trim();
            assert.ok(shown.length > 0);
            await page.getByRole('button', { name: 'Скопировать журнал' }).click();
            await toast(page, 'Журнал скопирован. Отправьте его в поддержку.');
            const copied = await page.evaluate(() => navigator.clipboard.readText());
            assert.equal(copied.trim(), shown);
            await page.getByRole('button', { name: 'Назад' }).click();
            await page.locator(SETTINGS).waitFor();
          },
          { clipboard: true },
        );
      });
    });
  }
}

describe('settings on the way back', () => {
  test('phone: back from the log and from a bypass list, the page stands where it was left', async () => {
    await withKey(false, 'dark', async ({ page }) => {
      await openSettings(page);
      const list = page.getByTestId('settings-scroll');
      const logRow = page.getByRole('button', { name: /^Журнал подключения/ });
      await logRow.scrollIntoViewIfNeeded();
      const left = await list.evaluate((el) => el.scrollTop);
      // Guards the test itself: with a list that had hardly scrolled, a page reopened at its top
      // would look restored.
      assert.ok(left > 100, `the log row is far down (${left})`);
      await logRow.click();
      // Waiting for the screen to leave the document shows that the position is restored on
      // return, not merely kept by a screen hidden underneath.
      await page.locator(SETTINGS).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.locator(SETTINGS).waitFor();
      // Polled, as the scroll may be set after the screen appears; under 2 px of difference allows
      // for rounding.
      await page.waitForFunction((want) => {
        const el = document.querySelector('[data-testid="settings-scroll"]');
        return el !== null && Math.abs(el.scrollTop - want) < 2;
      }, left);

      await page.getByRole('button', { name: /^Сайты в обход VPN/ }).click();
      await page.locator(SETTINGS).waitFor({ state: 'detached' });
      // Leaves by Escape where the log was left by the on-screen button, so both ways back are
      // covered.
      await page.keyboard.press('Escape');
      await page.locator(SETTINGS).waitFor();
      await page.waitForFunction(
        (want) => {
          const el = document.querySelector('[data-testid="settings-scroll"]');
          return el !== null && Math.abs(el.scrollTop - want) < 2;
        },
        await list.evaluate((el) => el.scrollTop),
      );

      // From the main screen the page opens at its top.
      await page.getByRole('button', { name: 'Назад' }).click();
      await openSettings(page);
      assert.equal(await page.getByTestId('settings-scroll').evaluate((el) => el.scrollTop), 0);
    });
  });
});

describe('settings on the smallest phone', () => {
  test('320×568: nothing runs past the edge, the card keeps both buttons', async () => {
    await withKey(
      false,
      'dark',
      async ({ app, page }) => {
        await openSettings(page);
        await app.shot('phone-dark-settings-small');
        // Half a pixel is allowed for fractional layout: at a width of 320 a right edge of 320.4
        // passes and 321 counts. Boxes of zero width are skipped.
        const overflow = await page.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid="settings-screen"] *')]
              .map((el) => el.getBoundingClientRect())
              .filter((r) => r.width > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5))
              .length,
        );
        assert.equal(overflow, 0);
        // `boundingBox` gives null for an element that is not visible; the `!` lets that fail at
        // the next use.
        const card = (await page.getByTestId('sub-card').boundingBox())!;
        for (const name of ['Продлить', 'Сменить ключ']) {
          const box = (await page.getByRole('button', { name }).boundingBox())!;
          assert.ok(box.x >= card.x && box.x + box.width <= card.x + card.width, name);
        }
      },
      { viewport: { width: 320, height: 568 } },
    );
  });
});

describe('settings at 200% text', () => {
  test('320×568: every row keeps its parts apart and inside it, the card keeps its buttons', async () => {
    await withKey(
      false,
      'light',
      async ({ app, page }) => {
        await openSettings(page);
        await app.shot('phone-light-settings-text200');
        // Collects every clash as text instead of stopping at the first, so one failing run names
        // all the rows to mend.
        const clashes = await page.locator(SETTINGS).evaluate((screen) => {
          // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
          const bad: string[] = [];
          const controls = screen.querySelectorAll(
            '[role="button"], [role="switch"], [role="radio"]',
          );
          for (const control of controls) {
            const r = control.getBoundingClientRect();
            const name = control.getAttribute('aria-label') ?? '?';
            if (r.left < -0.5 || r.right > window.innerWidth + 0.5)
              bad.push(`${name} leaves the screen`);
            const parts = [...control.querySelectorAll('div[dir="auto"]')].map((el) =>
              el.getBoundingClientRect(),
            );
            parts.forEach((a, i) => {
              if (a.left < r.left - 0.5 || a.right > r.right + 0.5 || a.bottom > r.bottom + 0.5) {
                bad.push(`${name}: text ${i} leaves its control`);
              }
              // Looks only at later texts, so each pair is compared once; `j` counts from the
              // slice, hence `i + j + 1`: with i = 1 and j = 0 the pair is 1 and 2.
              parts.slice(i + 1).forEach((b, j) => {
                // Two boxes clash only if they overlap on both axes by more than half a pixel. A
                // right edge at 100 against a left edge at 99.7 is let through, against 99 it is
                // not.
                const across = a.right > b.left + 0.5 && b.right > a.left + 0.5;
                if (across && a.bottom > b.top + 0.5 && b.bottom > a.top + 0.5) {
                  bad.push(`${name}: texts ${i} and ${i + j + 1} overlap`);
                }
              });
            });
          }
          return bad;
        });
        assert.deepEqual(clashes, []);
        await scrollToEnd(page);
        await app.shot('phone-light-settings-text200-end');
      },
      { viewport: { width: 320, height: 568 }, textScale: 2 },
    );
  });
});

describe('settings with the TV remote', () => {
  test('every control is reached from the initial focus, ringed and visible; Enter presses', async () => {
    await withKey(true, 'dark', async ({ page }) => {
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.locator(SETTINGS).waitFor();
      await focusOn(page, 'Назад');
      // The walk starts from the focus just awaited, and its result is what `focusBy` and
      // `enterOn` use below to get to a control.
      const walk = await assertFocusWalk(page, { root: SETTINGS });
      // A floor, so that a walk which found only a few controls cannot pass for a full one.
      assert.ok(walk.reached.length >= 14, `only ${walk.reached.length} controls`);

      // The log row is the last control: the rows under it come into view with it.
      await focusBy(page, walk, /^Журнал подключения/);
      await page.waitForFunction(() => {
        const line = [...document.querySelectorAll('div')].find(
          (el) => el.textContent === 'ZUV VPN 0.5.1',
        );
        return line !== undefined && line.getBoundingClientRect().bottom <= window.innerHeight;
      });

      // Enter on the auto-connect row flips it, as a press does.
      const AUTO = /^Автоподключение/;
      // The off state is checked first; otherwise a switch that was on from the start would pass
      // as flipped.
      assert.equal(await switchTrackIsAccent(page, AUTO, rgb(dark.accent)), false);
      await enterOn(page, walk, AUTO);
      // With nothing stored yet the optional chain gives undefined, so the comparison with true
      // simply keeps waiting.
      await page.waitForFunction(
        () => localStorage.getItem('zuv_prefs')?.includes('"autoConnect":true') === true,
      );
      assert.equal(await switchTrackIsAccent(page, AUTO, rgb(dark.accent)), true);

      await enterOn(page, walk, 'Светлая');
      await page.waitForFunction((bg) => {
        const root = document.querySelector('[data-testid="root"]');
        return root !== null && getComputedStyle(root).backgroundColor === bg;
      }, rgb(light.bg));

      // One Enter only arms the button; the test moves on without confirming, so the key stays and
      // the log can still be opened.
      await enterOn(page, walk, 'Сменить ключ');
      await page.getByTestId('change-key').getByText('Точно сменить?').waitFor();

      await enterOn(page, walk, /^Журнал подключения/);
      await page.getByTestId('log-screen').waitFor();
    });
  });

  test('the log screen: every control reached; back leads to settings', async () => {
    await withKey(true, 'light', async ({ page }) => {
      await connect(page);
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.getByRole('button', { name: /^Журнал подключения/ }).click();
      // The wait below needs the focus on a block whose last line equals the total, which `\1`
      // enforces: "Строки 81–100 из 100" matches, "Строки 1–20 из 100" does not.
      await page.getByTestId('log-text').first().waitFor();
      // The log opens on its newest lines.
      await page.waitForFunction(() =>
        /^Строки \d+–(\d+) из \1$/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
      );
      const walk = await assertFocusWalk(page, { root: '[data-testid="log-screen"]' });
      await enterOn(page, walk, 'Назад');
      await page.locator(SETTINGS).waitFor();
    });
  });
});
