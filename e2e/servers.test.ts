import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertClean,
  DEMO_KEY,
  focusOn,
  launch,
  openApp,
  pasteKey,
  text,
  waitText,
  type App,
  type AppOptions,
} from './harness';

const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function withApp(options: AppOptions, body: (app: App, page: Page) => Promise<void>) {
  const app = await openApp(browser, { agreed: true, clipboard: true, ...options });
  try {
    await app.page.getByTestId('splash').waitFor({ state: 'detached' });
    await body(app, app.page);
    assertClean(app);
  } finally {
    await app.close();
  }
}

interface Start {
  title: string;
  hosts: string[];
}

/** Every `start` the stand-in module was given: its title and the servers its configuration holds. */
async function starts(page: Page): Promise<Start[]> {
  return page.evaluate(() => {
    type Call = { op: string; args: unknown[] };
    const calls = (window as unknown as { __zuvTunnel: { calls(): Call[] } }).__zuvTunnel.calls();
    return calls
      .filter((c) => c.op === 'start')
      .map((c) => {
        const doc = JSON.parse(String(c.args[0])) as { outbounds: { server?: string }[] };
        const hosts = doc.outbounds.flatMap((o) => (o.server ? [o.server] : []));
        return { title: String(c.args[1]), hosts };
      });
  });
}

async function waitStarts(page: Page, count: number): Promise<Start[]> {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __zuvTunnel: { calls(): { op: string }[] } }).__zuvTunnel
        .calls()
        .filter((c) => c.op === 'start').length >= n,
    count,
  );
  return starts(page);
}

/** The titles of the rows the list has drawn, in order. */
async function rowTitles(page: Page): Promise<string[]> {
  return page.getByTestId('location-title').allInnerTexts();
}

/** Waits until the rows drawn satisfy `done`, and gives their titles. */
async function waitRows(page: Page, done: (titles: string[]) => boolean): Promise<string[]> {
  let titles: string[] = [];
  for (let i = 0; i < 50; i++) {
    titles = await rowTitles(page);
    if (done(titles)) return titles;
    await page.waitForTimeout(100);
  }
  throw new Error(`the rows never came right: ${titles.join(', ')}`);
}

/** Opens the locations page from the main screen once the servers have been measured. */
async function openLocations(page: Page): Promise<void> {
  await page.getByTestId('location-latency').waitFor();
  await page.getByTestId('location-card').click();
  await page.getByTestId('servers-screen').waitFor();
}

describe('locations on a phone', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`a pick while connected restarts the tunnel with that server, also the same pick again (${scheme})`, async () => {
      await withApp({ scheme }, async (app, page) => {
        await pasteKey(page, DEMO_KEY);
        await page.getByTestId('power').click();
        await waitText(page, 'status-title', 'Защищено');
        const [first] = await waitStarts(page, 1);
        assert.equal(first.title, 'Авто');
        assert.equal(first.hosts.length, 3);

        await openLocations(page);
        assert.deepEqual(await rowTitles(page), ['Авто', 'Нидерланды', 'Германия', 'Финляндия']);
        await page.getByTestId('latency-pill').first().waitFor();
        await app.shot(`phone-${scheme}-servers`);

        await page.getByRole('button', { name: /^Германия,/ }).click();
        await page.getByTestId('main-screen').waitFor();
        assert.equal(await text(page, 'location-name'), 'Германия');
        const second = (await waitStarts(page, 2))[1];
        assert.deepEqual(second, { title: 'Германия', hosts: ['de1.zuv.example'] });
        await waitText(page, 'status-title', 'Защищено');

        await openLocations(page);
        const chosen = page.getByRole('button', { name: /^Германия,/ });
        assert.equal(await chosen.getAttribute('aria-selected'), 'true');
        await chosen.click();
        const third = (await waitStarts(page, 3))[2];
        assert.deepEqual(third, second);
      });
    });
  }

  test('search the large list and pick while off: stored, no tunnel started', async () => {
    await withApp({}, async (app, page) => {
      await pasteKey(page, LARGE_KEY);
      await openLocations(page);
      const search = page.getByPlaceholder('Поиск страны');

      await search.pressSequentially('de');
      // Names holding "de", and the servers with the German flag whatever their name says.
      const de = await waitRows(page, (t) => t.includes('Sweden 2'));
      assert.equal(de[0], 'Авто');
      assert.ok(de.includes('Германия · Франкфурт 1'), de.join(', '));
      assert.ok(!de.includes('Нидерланды · Амстердам 1'), de.join(', '));
      await app.shot('phone-dark-servers-search');

      await search.fill('ФРАНКФУРТ');
      const frankfurt = await waitRows(page, (t) => t.length >= 2 && t[1].includes('Франкфурт'));
      assert.deepEqual(
        frankfurt,
        ['Авто', ...frankfurt.slice(1).filter((t) => t.includes('Франкфурт'))],
        'only the Frankfurt rows',
      );

      // Not trimmed: only the name with a flag has a space before "Дания".
      await search.fill('дания');
      await waitRows(page, (t) => t.length === 5);
      await search.fill(' дания');
      await waitRows(page, (t) => t.length === 2);
      assert.deepEqual(await rowTitles(page), ['Авто', '🇩🇰 Дания · Копенгаген']);

      await search.fill('нет такой страны');
      await waitRows(page, (t) => t.length === 1);

      await search.fill('франкфурт');
      await page.getByRole('button', { name: new RegExp(`^${frankfurt[1]},`) }).click();
      await page.getByTestId('main-screen').waitFor();
      assert.equal(await text(page, 'location-name'), frankfurt[1]);
      assert.equal((await starts(page)).length, 0);
      const stored = await page.evaluate(() => window.localStorage.getItem('zuv_server'));
      assert.match(stored ?? '', /^1\d{3}$/);

      // The page forgets its query when it is left.
      await page.getByTestId('location-card').click();
      assert.equal(await search.inputValue(), '');
    });
  });

  test('the list of 200 scrolls to its last row, which ends clear of the lower edge', async () => {
    await withApp({}, async (app, page) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await pasteKey(page, LARGE_KEY);
      await openLocations(page);
      const list = page.getByTestId('servers-list');
      const last = page.getByRole('button', { name: /^Armenia 5,/ });
      const area = await list.boundingBox();
      assert.ok(area);
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      // Rows are drawn as they come near, so the list's length settles only once it is at its end.
      let bottom = NaN;
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(150);
        const box = (await last.count()) > 0 ? await last.boundingBox() : null;
        const now = box ? box.y + box.height : NaN;
        if (now === bottom) break;
        bottom = now;
      }
      assert.ok(bottom <= 568 - 20, `last row ends at ${bottom}`);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.equal(width, 320, 'nothing sticks out sideways');
      await app.shot('phone-dark-servers-small');
    });
  });
});

/**
 * The element that holds the focus: its label, whether it is on screen, and whether the focus
 * outline is drawn around it (a text field's outline is drawn by the box that holds it).
 */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '', ring: false, visible: false };
    // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
    const holder = el.tagName === 'INPUT' ? el.parentElement : null;
    const ring = [el, holder].some((node) => {
      if (!node) return false;
      const style = getComputedStyle(node);
      return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 3;
    });
    const box = el.getBoundingClientRect();
    const visible =
      box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0;
    return { label: el.getAttribute('aria-label') ?? '', ring, visible };
  });
}

/** The labels of every control on the locations page that a remote can focus, in page order. */
async function controls(page: Page): Promise<string[]> {
  return page
    .getByTestId('servers-screen')
    .evaluate((root) =>
      [...root.querySelectorAll('[role="button"], input')].map(
        (el) => el.getAttribute('aria-label') ?? '',
      ),
    );
}

/** Opens the TV layout with the demo key typed in, and goes to the locations page by remote. */
async function tvLocations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ввести ключ вручную' }).click();
  await focusOn(page, 'Ключ');
  await page.keyboard.type(DEMO_KEY);
  await page.keyboard.press('Enter');
  await focusOn(page, 'Подключить VPN');
  await page.getByTestId('location-latency').waitFor();
  await page.getByTestId('location-card').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('servers-screen').waitFor();
  await page.waitForFunction(() =>
    document.activeElement?.getAttribute('aria-label')?.startsWith('Авто,'),
  );
}

describe('locations on TV', () => {
  test('the remote reaches every control, each on screen and ringed, and comes back round', async () => {
    await withApp({ tv: true }, async (app, page) => {
      await tvLocations(page);
      const all = await controls(page);
      assert.equal(all.length, 7, all.join(' | '));
      const seen: string[] = [];
      let wraps = 0;
      for (let i = 0; i < all.length * 2 && seen.length < all.length; i++) {
        const here = await focused(page);
        await page.keyboard.press('Tab');
        // Past the last control a browser's Tab visits its own window once; a TV has none.
        if (here.label === '' && !here.visible && wraps++ === 0) continue;
        assert.ok(here.ring && here.visible, `"${here.label}" is not ringed on screen`);
        if (all.includes(here.label) && !seen.includes(here.label)) seen.push(here.label);
      }
      assert.deepEqual([...seen].sort(), [...all].sort());
      // Back the other way, from the search field to the back button.
      await page.getByPlaceholder('Поиск страны').focus();
      assert.equal((await focused(page)).ring, true, 'the search box shows the outline');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual(await focused(page), { label: 'Назад', ring: true, visible: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('main-screen').waitFor();
      await focusOn(page, 'Подключить VPN');
    });
  });

  for (const scheme of ['dark', 'light'] as const) {
    test(`the remote reaches a row, and Enter on it restarts the tunnel with that server (${scheme})`, async () => {
      await withApp({ tv: true, scheme }, async (app, page) => {
        await page.getByRole('button', { name: 'Ввести ключ вручную' }).click();
        await focusOn(page, 'Ключ');
        await page.keyboard.type(DEMO_KEY);
        await page.keyboard.press('Enter');
        await focusOn(page, 'Подключить VPN');
        await page.keyboard.press('Enter');
        await waitText(page, 'status-title', 'Защищено');
        await waitStarts(page, 1);

        await page.getByTestId('location-latency').waitFor();
        await page.getByTestId('location-card').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('servers-screen').waitFor();
        // The page opens with the chosen row ("Авто") focused and ringed.
        await page.waitForFunction(() =>
          document.activeElement?.getAttribute('aria-label')?.startsWith('Авто,'),
        );
        assert.equal((await focused(page)).ring, true);
        await app.shot(`tv-${scheme}-servers`);

        let here = await focused(page);
        for (let i = 0; i < 6 && !here.label.startsWith('Финляндия,'); i++) {
          await page.keyboard.press('Tab');
          here = await focused(page);
          assert.equal(here.ring, true, `no outline on "${here.label}"`);
        }
        assert.match(here.label, /^Финляндия,/);
        await page.keyboard.press('Enter');
        await page.getByTestId('main-screen').waitFor();
        const picked = (await waitStarts(page, 2))[1];
        assert.deepEqual(picked, { title: 'Финляндия', hosts: ['fi1.zuv.example'] });
      });
    });
  }
});
