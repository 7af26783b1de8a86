/*
 * Drives the app at small page sizes and at double text size, and fails when parts of the
 * connection panel or the welcome view overlap, run past the page's width or cannot be pressed. A
 * test gets a context of its own from `opened`, brings the page to the state under test, then
 * hands maps of name to selector to `boxes` and `covered`. Those measure inside the page and
 * return plain data, which the assertions judge in Node. Boxes are measured before `covered` runs,
 * because `covered` scrolls the page and the positions are relative to the viewport.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type AppOptions,
  assertClean,
  DEMO_KEY,
  fileBrowser,
  openApp,
  pasteKey,
  shownFully,
  splashGone,
} from './harness';

/**
 * Registers the launch and close hooks for these tests; calling `browser()` outside a running test
 * throws, as nothing is launched yet.
 */
const browser = fileBrowser();

const SMALL = { width: 320, height: 568 };
const COMMON = { width: 360, height: 640 };

const ONE_LINE = 'Добавлены новые локации';
const FOUR_LINES =
  'Плановые работы в ночь на субботу: серверы в Амстердаме и Франкфурте будут недоступны ' +
  'с 02:00 до 04:00 по Москве. Выберите другую локацию или режим «Авто», чтобы не прерываться.';

/** The demo key's reply, with this notice (none when undefined). */
async function withNotice(page: Page, notice: string | undefined): Promise<void> {
  // A page route is tried before the context's one from `openApp`, and `fallback` passes a request
  // on to that one. It affects only requests made after it is set, so call this before the key is
  // pasted.
  await page.route(/\/sub\//, async (route) => {
    // The preflight of the cross-origin request goes as it is.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    // Replaces the whole `app` member of the reply. Without a notice the body goes through as the
    // server sent it.
    if (notice !== undefined) body.app = { notice };
    await route.fulfill({ response, json: body });
  });
}

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the elements found by these selectors (missing ones are left out). */
async function boxes(page: Page, selectors: Record<string, string>): Promise<Box[]> {
  // The callback is serialised into the page, so it sees its argument but nothing from this
  // module. Callers must check how many boxes come back, since a selector without a match leaves
  // no trace.
  return page.evaluate((all) => {
    const found: Box[] = [];
    for (const [name, selector] of Object.entries(all)) {
      const el = document.querySelector(selector);
      if (!el) continue;
      const r = el.getBoundingClientRect();
      found.push({ name, x: r.x, y: r.y, width: r.width, height: r.height });
    }
    return found;
  }, selectors);
}

function overlaps(a: Box, b: Box): boolean {
  // Half a unit of slack for rounding at shared edges.
  const e = 0.5;
  // All four must hold, so boxes that are apart on one axis are apart. With `a` spanning x 0 to
  // 100, a `b` starting at 99.5 passes (99.5 + 0.5 is not below 100), while one starting at 99
  // clashes if their heights meet too.
  return (
    a.x + e < b.x + b.width &&
    b.x + e < a.x + a.width &&
    a.y + e < b.y + b.height &&
    b.y + e < a.y + a.height
  );
}

/** Every pair of boxes is apart, and every box lies within the page's width. */
function assertApart(found: Box[], width: number): void {
  const clashes: string[] = [];
  for (let i = 0; i < found.length; i++) {
    const a = found[i];
    // Only the width is bounded; a box may lie below the fold because the page can scroll. At
    // width 320 a right edge of 320.5 still passes and 321 is reported.
    if (a.x < -0.5 || a.x + a.width > width + 0.5) clashes.push(`${a.name} runs off the screen`);
    for (let j = i + 1; j < found.length; j++) {
      if (overlaps(a, found[j])) clashes.push(`${a.name} × ${found[j].name}`);
    }
  }
  assert.deepEqual(clashes, [], JSON.stringify(found));
}

/**
 * Each control, scrolled into view, is the topmost element at its centre: a press there reaches
 * it. Gives the names of those that something else covers.
 */
async function covered(page: Page, selectors: Record<string, string>): Promise<string[]> {
  return page.evaluate(async (all) => {
    const bad: string[] = [];
    for (const [name, selector] of Object.entries(all)) {
      const el = document.querySelector(selector);
      if (!el) {
        // Unlike in `boxes`, an absent element is a failure here.
        bad.push(`${name} missing`);
        continue;
      }
      // `elementFromPoint` gives null outside the viewport, so the control has to be scrolled in
      // first; the frame after it lets the page settle before measuring.
      el.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // `contains` is also true for the element itself, so a hit on the control or on a label or
      // icon inside it counts as reached.
      if (!hit || !el.contains(hit)) bad.push(`${name} under ${hit?.outerHTML.slice(0, 80)}`);
    }
    return bad;
  }, selectors);
}

const id = (testId: string) => `[data-testid="${testId}"]`;
const label = (name: string) => `[aria-label="${name}"]`;

/**
 * Nine parts, of which `news` is there only with a notice; the panel test's expected count of 9 or
 * 8 depends on this.
 */
const PANEL_PARTS = {
  brand: id('brand'),
  news: id('news'),
  chip: id('sub-chip'),
  power: id('power'),
  title: id('status-title'),
  status: id('status-line'),
  card: id('location-card'),
  bot: label('Бот'),
  site: label('Сайт'),
};
const PANEL_CONTROLS = {
  power: id('power'),
  card: id('location-card'),
  chip: id('sub-chip'),
  bot: label('Бот'),
  site: label('Сайт'),
};

/** An ended subscription: the title takes three lines at the largest text, the renewal a fourth. */
const ENDED_KEY = 'ZUV-DEMO2-EXPRD-AAAAA-BBBBB';

/**
 * Each row is also passed to `opened` as its options, which use `viewport` and `textScale`. The
 * name goes into the test title and the screenshot files, so keep it unique.
 */
const PANELS: {
  name: string;
  viewport: { width: number; height: number };
  notice?: string;
  textScale?: number;
  key?: string;
}[] = [
  { name: '320x568', viewport: SMALL },
  { name: '320x568-notice4', viewport: SMALL, notice: FOUR_LINES },
  { name: '360x640-notice1', viewport: COMMON, notice: ONE_LINE },
  { name: '360x640-notice4', viewport: COMMON, notice: FOUR_LINES },
  { name: '320x568-text200', viewport: SMALL, textScale: 2 },
  { name: '360x800-text200', viewport: { width: 360, height: 800 }, textScale: 2 },
  { name: '360x640-notice4-text200', viewport: COMMON, notice: FOUR_LINES, textScale: 2 },
  { name: '320x568-ended-text200', viewport: SMALL, textScale: 2, key: ENDED_KEY },
];

/**
 * The texts drawn inside a round shape (the power button's word, a badge's code) that reach past
 * the shape's box: none when each fits.
 */
async function outgrown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-font-cap]')) {
      const shape = el.parentElement;
      if (!shape || el.getClientRects().length === 0) continue;
      const [a, b] = [el.getBoundingClientRect(), shape.getBoundingClientRect()];
      // Leaves out wide or square-cornered parents: a capped text there is not inside a small
      // round shape.
      if (b.width > 160 || getComputedStyle(shape).borderRadius === '0px') continue;
      const out =
        a.left < b.left - 0.5 ||
        a.right > b.right + 0.5 ||
        a.top < b.top - 0.5 ||
        a.bottom > b.bottom + 0.5;
      if (out)
        bad.push(
          `${el.innerText}: ${Math.round(a.width)}x${Math.round(a.height)} in ${Math.round(b.width)}x${Math.round(b.height)}`,
        );
    }
    return bad;
  });
}

/**
 * The given options override the two defaults. The caller owns the app and closes it in its
 * `finally`.
 */
async function opened(options: AppOptions) {
  const app = await openApp(browser(), { agreed: true, clipboard: true, ...options });
  await splashGone(app.page);
  return app;
}

describe('the main screen fits small phones', () => {
  for (const panel of PANELS) {
    test(`connection panel at ${panel.name}: nothing overlaps, every control takes a press`, async () => {
      const app = await opened(panel);
      const { page } = app;
      try {
        await withNotice(page, panel.notice);
        await pasteKey(page, panel.key ?? DEMO_KEY);
        if (panel.notice) await page.getByTestId('news').waitFor();
        await page.getByTestId('location-latency').waitFor();
        // A toast lies over the page and could be hit in place of a control.
        await page.getByTestId('toast').first().waitFor({ state: 'detached' });
        await app.shot(`layout-${panel.name}`);
        const found = await boxes(page, PANEL_PARTS);
        assert.equal(found.length, panel.notice ? 9 : 8, found.map((b) => b.name).join(', '));
        assertApart(found, panel.viewport.width);
        // A copy, so that the `renew` entry added for the ended key does not leak into the tests
        // that share the constant.
        const controls: Record<string, string> = { ...PANEL_CONTROLS };
        if (panel.key === ENDED_KEY) controls.renew = id('renew-link');
        assert.deepEqual(await covered(page, controls), []);
        // `scrollHeight` counts content that is cut off and `clientHeight` does not; one pixel is
        // allowed for rounding.
        if (panel.key === ENDED_KEY) {
          // The way to the bot is read whole, not cut short of "Telegram-боте".
          const whole = await page
            .getByTestId('status-line')
            .evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
          assert.ok(whole, 'the renewal line is cut');
        }
        // The word of the power button and the code of the location badge stay in their shapes.
        assert.deepEqual(await outgrown(page), [], 'texts outgrowing their shapes');
        await app.shot(`layout-${panel.name}-end`);
        assertClean(app);
      } finally {
        await app.close();
      }
    });
  }

  for (const viewport of [SMALL, COMMON]) {
    test(`welcome view at ${viewport.width}x${viewport.height} and 200% text`, async () => {
      const app = await opened({ viewport, textScale: 2 });
      const { page } = app;
      try {
        await page.getByText('Подключите VPN').waitFor();
        // Measured boxes include transforms, so a view still sliding in would give wrong
        // positions.
        await shownFully(page.getByText('Подключите VPN'));
        await app.shot(`layout-welcome-${viewport.width}x${viewport.height}-text200`);
        const parts = {
          brand: id('brand'),
          logo: id('welcome-logo'),
          paste: label('Вставить ключ'),
          manual: label('Ввести вручную'),
          bot: label('Бот'),
          site: label('Сайт'),
        };
        const found = await boxes(page, parts);
        assert.equal(found.length, 6);
        assertApart(found, viewport.width);
        assert.deepEqual(
          await covered(page, {
            paste: parts.paste,
            manual: parts.manual,
            bot: parts.bot,
            site: parts.site,
          }),
          [],
        );
        // The title breaks between its words only: each word starts a line or follows a space.
        const lines = await page.getByText('Подключите VPN').evaluate((el) => {
          // Measures the title one character at a time and groups characters by their rounded top,
          // one group per drawn line, in reading order. A break at the space gives "Подключите"
          // and "VPN" after trimming; a break inside a word gives a fragment that the check below
          // refuses. The title must be a single text node.
          const range = document.createRange();
          const text = el.firstChild as Text;
          const tops = new Map<number, string>();
          for (let i = 0; i < text.length; i++) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const top = Math.round(range.getBoundingClientRect().top);
            tops.set(top, (tops.get(top) ?? '') + text.data[i]);
          }
          return [...tops.values()].map((line) => line.trim());
        });
        assert.ok(
          lines.every((line) => ['Подключите', 'VPN', 'Подключите VPN'].includes(line)),
          lines.join(' | '),
        );
        assertClean(app);
      } finally {
        await app.close();
      }
    });
  }
});
