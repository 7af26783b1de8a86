// What a screen reader is told on the web build: states and group names in the accessibility
// tree, and no working control exposed as unavailable.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_KEY,
  fileBrowser,
  focusOn,
  openApp,
  pasteKey,
  splashGone,
  waitText,
  withApp,
} from './harness';

const browser = fileBrowser();
/**
 * The locations test depends on the servers this key brings: its counts change if that list does.
 */
const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';

/** The controls of the page marked unavailable, by role and name. */
async function disabledControls(page: Page): Promise<string[]> {
  // Runs inside the page. An element without client rects is not laid out, for instance under
  // display: none, and is skipped. The result reads like `button "Назад"`, with the tag name where
  // no role is set.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-disabled="true"], [disabled]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => `${el.getAttribute('role') ?? el.tagName} "${el.getAttribute('aria-label')}"`),
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByTestId('settings-screen').waitFor();
  // The screen can be there before the subscription's state is; waiting for the card keeps later
  // snapshots from catching a half-filled page.
  await waitText(page, 'card-title', 'Подписка активна');
}

describe('the accessibility tree on a phone', () => {
  test('settings: no control is unavailable; switches, choices and groups carry their states', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, DEMO_KEY);
      // Compared with an empty list rather than counted, so a failure names the controls.
      assert.deepEqual(await disabledControls(page), [], 'main screen');
      await openSettings(page);
      assert.deepEqual(await disabledControls(page), [], 'settings');
      const tree = await page.getByTestId('settings-screen').ariaSnapshot();
      // In these patterns \s+ crosses line breaks and indentation, so the radios must directly
      // follow their group. An unchecked state shows as the lack of a mark: "Весь трафик" has to
      // end its line, with no [checked] after it.
      for (const line of [
        /- switch "Автоподключение"(?! \[disabled\])/,
        /- switch "Вибрация" \[checked\]/,
        /- radiogroup "Маршрутизация":\s+- radio "Умная" \[checked\]\s+- radio "Весь трафик"\n/,
        /- radiogroup "Тема оформления":\s+- radio "Авто" \[checked\]/,
        /- radiogroup "DNS":\s+- radio "[^"]+" \[checked\]/,
      ]) {
        assert.match(tree, line);
      }
      assert.doesNotMatch(tree, /\[disabled\]/);

      // A choice moves its state.
      await page
        .getByRole('radiogroup', { name: 'Тема оформления' })
        .getByRole('radio', { name: 'Тёмная' })
        .click();
      // The locator is resolved again at each snapshot, so both checks see the tree after the
      // click: the new choice gained the mark and the old one lost it.
      const theme = page.getByRole('radiogroup', { name: 'Тема оформления' });
      assert.match(await theme.ariaSnapshot(), /- radio "Тёмная" \[checked\]/);
      assert.doesNotMatch(await theme.ariaSnapshot(), /- radio "Авто" \[checked\]/);
    });
  });

  test('locations: rows are radios of a named group, the chosen one checked; a search is counted', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, LARGE_KEY);
      await page.getByTestId('location-card').click();
      await page.getByTestId('location-0').waitFor();
      const list = page.getByRole('radiogroup', { name: 'Локации' });
      // Anchored at the start, so the group comes first and "Авто" is its first row, already
      // chosen. The optional quote allows for a snapshot that wraps the row's text in quotes.
      assert.match(
        await list.ariaSnapshot(),
        /^- radiogroup "Локации":\s+- '?radio "Авто, [^"]+" \[checked\]/,
      );
      // The theme's "Авто" and the location's "Авто" are told apart by their groups.
      assert.equal(await page.getByRole('radio', { name: /^Авто,/ }).count(), 1);

      await page.getByPlaceholder('Поиск страны').fill('франкфурт');
      // Two of the demo servers are in Frankfurt.
      await waitText(page, 'servers-found', 'Найдено 2 локации');
      // Counts rows that are displayed, so one that stays in the document but is hidden by the
      // search does not count: "Авто" plus two servers makes 3.
      const shown = await page
        .getByRole('radio')
        .evaluateAll((rows) => rows.filter((row) => row.checkVisibility()).length);
      assert.equal(shown, 3, '"Авто" and the two found');
      // A polite live region is read out when the reader is next idle, so the count does not cut
      // off the letters being typed.
      assert.equal(await page.getByTestId('servers-found').getAttribute('aria-live'), 'polite');
      await page.getByPlaceholder('Поиск страны').fill('нет такой страны');
      await waitText(page, 'servers-found', 'Ничего не найдено');
      assert.deepEqual(await disabledControls(page), []);
    });
  });

  test('apps: ticked boxes are checked checkboxes', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      await page.getByRole('button', { name: /^Приложения в обход VPN/ }).click();
      const first = page.getByRole('checkbox').first();
      await first.waitFor();
      assert.equal(await first.getAttribute('aria-checked'), 'false');
      // The first box is taken by position, then found again by its name, so the check still looks
      // at the same app if ticking moves its row. The exact match keeps out apps whose names
      // merely contain this one.
      const name = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      const ticked = page.getByRole('checkbox', { name, exact: true });
      assert.equal(await ticked.getAttribute('aria-checked'), 'true');
      assert.match(await ticked.ariaSnapshot(), /\[checked\]/);
    });
  });
});

describe('the accessibility tree on TV', () => {
  test('settings switches are switches with their state', async () => {
    // Opened by hand rather than through withApp, so the test has to close the app itself; the
    // finally block does it when an assertion fails as well.
    const app = await openApp(browser(), { tv: true, agreed: true });
    try {
      const { page } = app;
      // Puts the key straight into storage instead of pasting it on screen. The reload then starts
      // the app afresh with the key already there.
      await page.evaluate((key) => window.localStorage.setItem('zuv_key', key), DEMO_KEY);
      await page.reload();
      await splashGone(page);
      await focusOn(page, 'Подключить VPN');
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.getByTestId('settings-screen').waitFor();
      // Matched by its beginning, as the row's name may go on after the title; the snapshot
      // pattern below leaves the same room.
      const row = page.getByRole('switch', { name: /^Автоподключение/ });
      assert.equal(await row.getAttribute('aria-checked'), 'false');
      await row.click();
      assert.equal(await row.getAttribute('aria-checked'), 'true');
      assert.match(await row.ariaSnapshot(), /- switch "Автоподключение[^"]*" \[checked\]/);
    } finally {
      await app.close();
    }
  });
});

/** A row's title as drawn: its soft hyphens do not count. */
const rowTitle = (page: Page, text: string) =>
  page
    .locator('div[dir="auto"]')
    .filter({ hasText: new RegExp(`^${[...text].join('\u00ad?')}$`) })
    .first();

describe('texts', () => {
  test('the page is in Russian and row titles may hyphenate, so a long word never breaks at any letter', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      // Automatic hyphenation follows the document's language, so without it the `hyphens` value
      // checked below would not break Russian words properly.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      const title = rowTitle(page, 'Автоподключение');
      assert.equal(await title.evaluate((el) => getComputedStyle(el).hyphens), 'auto');
    });
  });

  test('at 320×568 and 200% text a long row title breaks only where a hyphen may stand', async () => {
    // A narrow screen with doubled text forces the long title to wrap, which is what the test
    // needs to see.
    const small = { viewport: { width: 320, height: 568 }, textScale: 2 };
    await withApp(browser(), small, async (app, page) => {
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      const title = rowTitle(page, 'Автоподключение');
      await title.scrollIntoViewIfNeeded();
      await app.shot('phone-dark-settings-320-text200-hyphens');
      // The letters each line of the title begins with, and the character before each break.
      const breaks = await title.evaluate((el) => {
        // Relies on the title being a single text node: its characters are measured by their index
        // in it.
        const text = el.firstChild as Text;
        const range = document.createRange();
        const found: string[] = [];
        let top: number | undefined;
        for (let i = 0; i < text.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // A letter right after a break may also report a box at the end of the line before,
          // where the hyphen is drawn: its own box is the last.
          const box = [...range.getClientRects()].at(-1);
          // Characters that take no room, such as a soft hyphen not in use, leave `top` at the
          // last drawn letter. They can still be recorded as the character before a break, because
          // that is read from the text.
          if (!box || box.width === 0) continue;
          // A box more than 2 pixels lower than the last one starts a new line. With tops of 100,
          // 100 and 130, the break is found at the third character and the second is recorded.
          if (top !== undefined && box.top > top + 2) found.push(text.data[i - 1]);
          top = box.top;
        }
        return found;
      });
      // Without this, a title that fitted on one line would give no breaks and pass the next check
      // without testing anything.
      assert.ok(breaks.length > 0, 'the title takes more than one line');
      assert.deepEqual(
        breaks.filter((c) => c !== '\u00ad' && c !== ' '),
        [],
        'a break at a letter',
      );
      // A segment's label of two words goes over two lines rather than being cut.
      const label = page.getByRole('radio', { name: 'Весь трафик' }).getByText('Весь трафик');
      await label.scrollIntoViewIfNeeded();
      // Content larger than its box means cut text. The extra pixel allows for rounding: a scroll
      // width of 101 in a box of 100 passes, 102 does not.
      const fits = await label.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      );
      assert.ok(fits, 'the label "Весь трафик" is cut');
    });
  });
});

describe('page headers', () => {
  test('the log page puts its back button where every other page does', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      const back = page.getByRole('button', { name: 'Назад' });
      // Measured before leaving settings, because the locator would find the log page's button
      // afterwards.
      const inSettings = await back.boundingBox();
      await page.getByRole('button', { name: /^Журнал подключения/ }).click();
      await page.getByTestId('log-screen').waitFor();
      // Searched for inside the log screen, so a settings page still in the document cannot answer
      // with its own button.
      const inLog = await page
        .getByTestId('log-screen')
        .getByRole('button', { name: 'Назад' })
        .boundingBox();
      // boundingBox gives null for an element that is not visible, so both must exist before their
      // positions are compared.
      assert.ok(inSettings && inLog);
      assert.equal(inLog.x, inSettings.x);
    });
  });
});
