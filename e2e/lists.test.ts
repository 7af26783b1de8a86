/*
 * Changes the lists of apps and sites that bypass the tunnel, as a phone and as a TV, and checks
 * what reaches the page's tunnel module, what is stored and where the focus and the rows end up.
 * In the tests that need a tunnel, `connected` enters the demo key, turns the power on and stops
 * at the settings screen; from there a test opens a list, edits it and goes back. Leaving a
 * changed list is what makes the app start the tunnel again, so those tests count `start` requests
 * against a number taken beforehand. Each test has its own context, so stored lists do not carry
 * over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertFocusWalk, enterOn } from './focusWalk';
import {
  type App,
  assertClean,
  DEMO_KEY,
  fileBrowser,
  focusOn,
  openApp,
  pasteKey,
  scriptTunnel,
  shownFully,
  splashGone,
  toast,
  tunnelCallsOf,
  waitCalls,
  waitText,
} from './harness';

const browser = fileBrowser();

/**
 * The parts of a `start` request that the tests read, not its full shape.
 */
interface Start {
  exclude: string[];
  config: { route: { rules: { domain_suffix?: string[]; outbound?: string }[] } };
}

/** Every `start` the page's tunnel module was given, in order. */
async function starts(page: Page): Promise<Start[]> {
  // The first argument is the configuration as a JSON string, and the third an object holding the
  // excluded apps. The module's whole record is read on each call, so the length counts all starts
  // so far and `at(-1)` is the latest.
  return (await tunnelCallsOf(page, 'start')).map((c) => ({
    config: JSON.parse(c.args[0] as string) as Start['config'],
    exclude: (c.args[2] as { exclude: string[] }).exclude,
  }));
}

/** Waits until the module has seen `count` starts and the tunnel is up again. */
async function startedTimes(page: Page, count: number): Promise<Start[]> {
  // This returns once the request is recorded, and the list may be longer than `count`. A test
  // that needs the tunnel up waits for the title "Защищено" as well.
  await waitCalls(page, 'start', count);
  return starts(page);
}

/** A press as the user makes it: a click on a phone; on TV the remote's focus, then OK. */
async function press(page: Page, tv: boolean, target: Locator): Promise<void> {
  if (!tv) return target.click();
  // Focus is set directly rather than by walking with the arrow keys, so this does not show that
  // the remote can get there; `assertFocusWalk` is used for that.
  await target.focus();
  await page.keyboard.press('Enter');
}

/** A fresh app with the demo key, connected. */
async function connected(tv: boolean, scheme: 'dark' | 'light'): Promise<App> {
  // Only the phone pastes its key, so only the phone needs the clipboard.
  const app = await openApp(browser(), { tv, scheme, agreed: true, clipboard: !tv });
  const { page } = app;
  await splashGone(page);
  if (tv) {
    // No clicks on TV: a click leaves the spatial navigation a starting point where it landed.
    await press(page, tv, page.getByRole('button', { name: 'Ввести ключ вручную' }));
    // `fill` also focuses the field, so the Enter that follows goes to it.
    await page.getByTestId('key-input').fill(DEMO_KEY);
    await page.keyboard.press('Enter');
    await page.getByTestId('status-title').waitFor();
  } else {
    await pasteKey(page, DEMO_KEY);
  }
  await press(page, tv, page.getByTestId('power'));
  // Waiting for the connected title here means the first `start` is already recorded when a test
  // takes its starting count.
  await waitText(page, 'status-title', 'Защищено');
  await press(page, tv, page.getByRole('button', { name: 'Настройки' }));
  await page.getByTestId('settings-screen').waitFor();
  return app;
}

/**
 * Matches the beginning of the accessible name, so text that follows the title in the row does not
 * matter.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * App rows are labelled "name, package". The comma ends the name, so "Telegram" would not match an
 * app whose longer name begins the same way.
 */
const appRow = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: new RegExp(`^${name},`) });
const back = (page: Page) => page.getByRole('button', { name: 'Назад' });

// Two devices by two colour schemes give four tests of the same scenario.
for (const tv of [false, true]) {
  const device = tv ? 'tv' : 'phone';
  describe(`bypass lists (${device})`, () => {
    for (const scheme of ['dark', 'light'] as const) {
      test(`two apps and a site while connected: each change of the lists reconnects once, leaving unchanged does not (${scheme})`, async () => {
        const shown = await connected(tv, scheme);
        const { page } = shown;
        try {
          // Connecting has already made a start, so later counts are relative to this one.
          const before = (await starts(page)).length;

          await press(page, tv, row(page, 'Приложения в обход VPN'));
          await page.getByTestId('apps-screen').waitFor();
          // Lets the screen place its initial focus first; arriving later, it could take the focus
          // from the row about to be pressed.
          if (tv) await focusOn(page, 'Назад');
          await press(page, tv, appRow(page, 'СберБанк'));
          await press(page, tv, appRow(page, 'Госуслуги'));
          // A tick moves no row: the list keeps the module's order while it is open.
          const first = await page.getByRole('checkbox').first().getAttribute('aria-label');
          // Telegram is not ticked, yet stays first after two other apps were, so ticked rows are
          // not moved to the top.
          assert.equal(first, 'Telegram, org.telegram.messenger');
          assert.equal((await starts(page)).length, before, 'a tick must not reconnect');
          await shownFully(appRow(page, 'Госуслуги'));
          await shown.shot(`${device}-${scheme}-apps`);
          await press(page, tv, back(page));
          await page.getByTestId('settings-screen').waitFor();
          // Both ticks travel in one start: with `before` at 1, the second start carries the two
          // packages. The comparison below also fixes their order.
          let all = await startedTimes(page, before + 1);
          assert.deepEqual(all.at(-1)?.exclude, ['ru.sberbankmobile', 'ru.rostel']);
          // A change made while the tunnel is still connecting waits for the next reconnect, so
          // the next list is changed once the main screen shows the tunnel up again.
          await press(page, tv, back(page));
          await waitText(page, 'status-title', 'Защищено');
          await press(page, tv, page.getByRole('button', { name: 'Настройки' }));
          await page.getByTestId('settings-screen').waitFor();

          await press(page, tv, row(page, 'Сайты в обход VPN'));
          await page.getByTestId('sites-screen').waitFor();
          const input = page.getByTestId('sites-input');
          // "bank" has no dot and is refused with a hint; the field keeps the text so that it can
          // be corrected.
          await input.fill('bank');
          await press(page, tv, page.getByRole('button', { name: '+ Добавить сайт' }));
          await toast(page, 'Введите адрес сайта, например gosuslugi.ru');
          assert.equal(await input.inputValue(), 'bank');
          await input.fill('HTTPS://www.Bank.example.ru:8443/online?from=app');
          await input.press('Enter');
          await page.getByRole('button', { name: 'Удалить bank.example.ru' }).waitFor();
          assert.equal(await input.inputValue(), '');
          await shown.shot(`${device}-${scheme}-sites`);
          await press(page, tv, back(page));
          await page.getByTestId('settings-screen').waitFor();
          all = await startedTimes(page, before + 2);
          // A site reaches the tunnel as a domain suffix in a rule whose outbound is `direct`.
          // That rule may list other suffixes too, hence `includes`.
          const rules = all.at(-1)?.config.route.rules ?? [];
          const direct = rules.find((r) => r.outbound === 'direct' && r.domain_suffix);
          assert.ok(direct?.domain_suffix?.includes('bank.example.ru'), JSON.stringify(rules));
          // A start made for the sites must still carry the apps chosen earlier.
          assert.deepEqual(all.at(-1)?.exclude, ['ru.sberbankmobile', 'ru.rostel']);

          // Looked at, nothing changed: no new start.
          await page.waitForTimeout(1200);
          await press(page, tv, row(page, 'Приложения в обход VPN'));
          await page.getByRole('checkbox').first().waitFor();
          await press(page, tv, back(page));
          await press(page, tv, row(page, 'Сайты в обход VPN'));
          await press(page, tv, back(page));
          await page.getByTestId('settings-screen').waitFor();
          // The absence of a start cannot be waited for, so this pause gives a late one time to be
          // recorded before the exact count is compared.
          await page.waitForTimeout(600);
          assert.equal((await starts(page)).length, before + 2);
          assertClean(shown);
        } finally {
          await shown.close();
        }
      });
    }
  });
}

describe('bypass lists (tv focus)', () => {
  // Reads the focus once, without waiting, and gives null when the focused element has no label.
  const focused = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  test('the focus rests on a control after each search, tick, addition and removal', async () => {
    const shown = await connected(true, 'dark');
    const { page } = shown;
    try {
      await press(page, true, row(page, 'Приложения в обход VPN'));
      await focusOn(page, 'Назад');
      await page.getByRole('checkbox').first().waitFor();
      await page.keyboard.press('Tab');
      await focusOn(page, 'Поиск приложения');
      // Types into whatever holds the focus, so the `focusOn` before it is needed. Enter then
      // moves the focus from the search field to the first match.
      await page.keyboard.type('яндекс');
      await page.keyboard.press('Enter');
      await focusOn(page, 'Яндекс Go, ru.yandex.taxi');
      // Tab moves from the first match to the second, and Enter ticks that one; the stored package
      // name shows the tick took effect.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // The ticked app stays in its row, with the focus.
      await page.waitForFunction(() => localStorage.getItem('zuv_prefs')?.includes('searchplugin'));
      await focusOn(page, 'Яндекс с Алисой, ru.yandex.searchplugin');
      assert.equal(
        await page.getByRole('checkbox').first().getAttribute('aria-label'),
        'Яндекс Go, ru.yandex.taxi',
      );
      await shown.shot('tv-dark-apps-search');
      await press(page, true, back(page));
      await page.getByTestId('settings-screen').waitFor();

      await press(page, true, row(page, 'Сайты в обход VPN'));
      await focusOn(page, 'Назад');
      await page.keyboard.press('Tab');
      await focusOn(page, 'Адрес сайта');
      // The second address is typed without touching the field again. This works only if the field
      // is emptied and keeps the focus after Enter.
      for (const site of ['bank.ru', 'mail.ru']) {
        await page.keyboard.type(site);
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: `Удалить ${site}` }).waitFor();
        assert.equal(await focused(page), 'Адрес сайта');
      }
      await shown.shot('tv-dark-sites-focus');
      // The last row goes: the focus moves up a row; the only row goes: to the "+" button.
      await press(page, true, page.getByRole('button', { name: 'Удалить bank.ru' }));
      await focusOn(page, 'Удалить mail.ru');
      // Pressing Enter without focusing anything first shows that the focus really rests on that
      // button.
      await page.keyboard.press('Enter');
      await focusOn(page, '+ Добавить сайт');
      await page.getByText('Список пуст').waitFor();
      assertClean(shown);
    } finally {
      await shown.close();
    }
  });
});

describe('bypass lists with the TV remote', () => {
  test('every control of both lists is reached from the initial focus, ringed and visible; Enter presses', async () => {
    const shown = await connected(true, 'light');
    const { page } = shown;
    try {
      // A short list: the walk is about the kinds of controls, not about scrolling.
      await scriptTunnel(page, {
        apps: [
          { id: 'ru.sberbankmobile', name: 'СберБанк' },
          { id: 'ru.rostel', name: 'Госуслуги' },
          { id: 'org.telegram.messenger', name: 'Telegram' },
        ],
      });
      // The module is given its three apps before the screen opens, so the list is drawn from
      // them.
      await press(page, true, row(page, 'Приложения в обход VPN'));
      await page.getByRole('checkbox').first().waitFor();
      await focusOn(page, 'Назад');
      let walk = await assertFocusWalk(page, { root: '[data-testid="apps-screen"]' });
      // Back, the search field and three apps make five.
      assert.equal(walk.reached.length, 5, walk.reached.map((c) => c.label).join(' | '));
      await enterOn(page, walk, /^Telegram,/);
      // The stored list must hold Telegram alone; an extra app would break this exact fragment.
      await page.waitForFunction(() =>
        localStorage.getItem('zuv_prefs')?.includes('"exclude":["org.telegram.messenger"]'),
      );
      await enterOn(page, walk, 'Назад');
      await page.getByTestId('settings-screen').waitFor();

      await press(page, true, row(page, 'Сайты в обход VPN'));
      const input = page.getByTestId('sites-input');
      for (const site of ['bank.ru', 'mail.ru']) {
        await input.fill(site);
        await input.press('Enter');
      }
      await page.getByRole('button', { name: 'Удалить bank.ru' }).waitFor();
      walk = await assertFocusWalk(page, { root: '[data-testid="sites-screen"]' });
      // Back, the address field, the add button and two "Удалить" buttons make five.
      assert.equal(walk.reached.length, 5, walk.reached.map((c) => c.label).join(' | '));
      await enterOn(page, walk, 'Удалить mail.ru');
      await page.getByRole('button', { name: 'Удалить mail.ru' }).waitFor({ state: 'detached' });
      await shown.shot('tv-light-sites-walk');
      assertClean(shown);
    } finally {
      await shown.close();
    }
  });
});

describe('the apps list on a phone', () => {
  test('360×800: a tick far down the list leaves the list where it was scrolled', async () => {
    const app = await openApp(browser(), {
      agreed: true,
      clipboard: true,
      viewport: { width: 360, height: 800 },
    });
    const { page } = app;
    try {
      await splashGone(page);
      await pasteKey(page, DEMO_KEY);
      await page.getByRole('button', { name: 'Настройки' }).click();
      await row(page, 'Приложения в обход VPN').click();
      const boxes = page.getByRole('checkbox');
      await boxes.first().waitFor();
      // The rows present depend on how far the list is scrolled, so the labels are collected only
      // after this.
      await boxes.last().scrollIntoViewIfNeeded();
      // The rows drawn once the list is scrolled down, and the lowest of them.
      const labels = await boxes.evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-label')),
      );
      // `boxes.last()` is looked up anew at each use and could turn into another row. The exact
      // label pins the one row whose position is compared.
      const last = page.getByRole('checkbox', { name: labels.at(-1) ?? '', exact: true });
      await last.scrollIntoViewIfNeeded();
      const where = async () => (await last.boundingBox())?.y ?? -1;
      const before = await where();
      await last.click();
      // This fragment matches a list with at least one app, and the one with `[]` an empty list.
      // Waiting for the store first means the position is read after the tick was handled.
      await page.waitForFunction(() => localStorage.getItem('zuv_prefs')?.includes('"exclude":["'));
      assert.equal(await last.getAttribute('aria-checked'), 'true');
      assert.equal(await where(), before, 'the ticked row moved');
      await last.click();
      await page.waitForFunction(() => localStorage.getItem('zuv_prefs')?.includes('"exclude":[]'));
      assert.equal(await where(), before, 'the unticked row moved');
      const after = await boxes.evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-label')),
      );
      // More rows may have been drawn at the end meanwhile, so only as many as were seen before
      // are compared, in order.
      assert.deepEqual(after.slice(0, labels.length), labels);
      assertClean(app);
    } finally {
      await app.close();
    }
  });
});

describe('sites list on a phone', () => {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width}x${viewport.height}: Enter keeps the field, a duplicate is named, a long domain keeps its end, "Удалить" can be undone`, async () => {
      const app = await openApp(browser(), { viewport, agreed: true, clipboard: true });
      const { page } = app;
      try {
        await splashGone(page);
        await pasteKey(page, DEMO_KEY);
        await page.getByRole('button', { name: 'Настройки' }).click();
        await row(page, 'Сайты в обход VPN').click();
        const input = page.getByTestId('sites-input');
        const long = 'static.media.assets.regional.cdn.brandname.ru';
        for (const site of ['bank.ru', long]) {
          await input.fill(site);
          await input.press('Enter');
          await page.getByRole('button', { name: `Удалить ${site}` }).waitFor();
          assert.equal(
            await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
            'Адрес сайта',
          );
        }
        // The name of the site stays readable; its subdomains give way.
        const domain = page.getByTestId('site-domain').first();
        // New sites go on top, so the first row is the long domain, added second. Its end is a
        // text element of its own, which can stay whole while the part before it is shortened.
        const end = domain.getByText('brandname.ru', { exact: true });
        const [box, endBox] = [await domain.boundingBox(), await end.boundingBox()];
        // The end's right edge must lie within the domain's box, with one pixel for rounding.
        assert.ok(box && endBox && endBox.x + endBox.width <= box.x + box.width + 1);
        await app.shot(`phone-dark-sites-long-${viewport.width}`);
        // A `scrollWidth` above the `clientWidth` would mean the text is cut; the text itself is
        // fetched for the failure message.
        const widths = await end.evaluate((el) => [el.scrollWidth, el.clientWidth, el.textContent]);
        assert.ok(
          Number(widths[0]) <= Number(widths[1]),
          `the end is not cut: ${widths.join(' ')}`,
        );

        // Reduces to "bank.ru", which is already listed. Unlike a refused address, a duplicate
        // empties the field.
        await input.fill('https://Bank.ru/online');
        await input.press('Enter');
        await toast(page, 'bank.ru уже в списке');
        assert.equal(await input.inputValue(), '');

        await page.getByRole('button', { name: 'Удалить bank.ru' }).click();
        await page.getByRole('button', { name: 'Вернуть bank.ru' }).click();
        await page.getByRole('button', { name: 'Удалить bank.ru' }).waitFor();
        // Undo puts the site back in its old place: "bank.ru" was below the long domain and is
        // second again.
        const stored = await page.evaluate(() => localStorage.getItem('zuv_prefs'));
        assert.deepEqual((JSON.parse(stored ?? '{}') as { bypass: string[] }).bypass, [
          long,
          'bank.ru',
        ]);
        // Removed once more, this time without undoing: the offer has to disappear by itself
        // within eight seconds.
        await page.getByRole('button', { name: 'Удалить bank.ru' }).click();
        await page.getByTestId('sites-undo').waitFor();
        await app.shot(`phone-dark-sites-undo-${viewport.width}`);
        await page.getByTestId('sites-undo').waitFor({ state: 'detached', timeout: 8000 });
        assertClean(app);
      } finally {
        await app.close();
      }
    });
  }
});
