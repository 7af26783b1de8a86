import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { contrast } from '../src/ui/kit/contrast';
import {
  focusedLook,
  pressThrough,
  pressUntil,
  ringSamples,
  summary,
  type Landing,
  type Pixel,
} from './dpad';
import {
  DEMO_KEY,
  fileBrowser,
  focusOn,
  scriptTunnel,
  waitText,
  watchFocus,
  withApp,
} from './harness';

const browser = fileBrowser();
/** The layout size of a 1080p Android TV. */
const TV_SMALL = { tv: true, clipboard: false, viewport: { width: 960, height: 540 } };
const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';

/** Types a key into the TV's manual entry with the remote and waits for the power button. */
async function enterKey(page: Page, key: string): Promise<void> {
  await focusOn(page, 'Ввести ключ вручную');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Ключ');
  await page.keyboard.type(key);
  await page.keyboard.press('Enter');
  await waitText(page, 'status-title', 'Не защищено');
  await focusOn(page, 'Подключить VPN');
}

/** Every press moved the focus on, and showed the control it reached whole, with its outline. */
function assertEveryPressLands(what: string, landings: Landing[]): void {
  const bad = landings.filter((l) => !l.moved || l.visible < 0.999);
  assert.deepEqual(
    bad.map((l) => `${l.label}: ${l.moved ? 'moved' : 'stayed'}, ${Math.round(l.visible * 100)}%`),
    [],
    `${what}: ${summary(landings)}`,
  );
}

describe('D-pad at 960x540', () => {
  test('settings: every press moves to the next control and shows it whole', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await enterKey(page, DEMO_KEY);
      await page.getByRole('button', { name: 'Настройки' }).focus();
      await page.keyboard.press('Enter');
      await focusOn(page, 'Назад');
      const down = await pressThrough(page, 'ArrowDown');
      assertEveryPressLands('down', down);
      assert.match(down[down.length - 1].label, /^Журнал подключения/);
      // The rows under the last control come into view with it, whole: the page scrolls to its
      // end, the version line.
      for (const last of ['Поддержка', 'ZUV VPN 0.5.1']) {
        await page.waitForFunction((text) => {
          // Row titles carry soft hyphens where a long word may break.
          const el = [...document.querySelectorAll('div')].find(
            (d) => d.textContent?.replace(/\u00ad/g, '') === text,
          );
          const r = el?.getBoundingClientRect();
          return r !== undefined && r.top >= 0 && r.bottom <= window.innerHeight;
        }, last);
      }
      const up = await pressThrough(page, 'ArrowUp');
      assertEveryPressLands('up', up);
      assert.equal(up[up.length - 1].label, 'Назад');
      // Down and up pass the same controls (up lands on the left one of each segment).
      assert.ok(down.length >= 12 && up.length >= 12, `${down.length} down, ${up.length} up`);
    });
  });

  test('locations with 200 servers: one press a row, each row whole', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await enterKey(page, LARGE_KEY);
      await page.getByTestId('location-card').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('servers-screen').waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Авто'),
      );
      const down = await pressThrough(page, 'ArrowDown', { limit: 40 });
      assert.equal(down.length, 40);
      assertEveryPressLands('down', down);
      assert.equal(new Set(down.map((l) => l.label)).size, 40);
      const up = await pressThrough(page, 'ArrowUp', { limit: 20 });
      assertEveryPressLands('up', up);
    });
  });

  test('the log: opens on its newest lines; up reads it page by page, each page whole', async () => {
    await withApp(browser(), TV_SMALL, async (app, page) => {
      await enterKey(page, DEMO_KEY);
      const lines = Array.from({ length: 120 }, (_, i) => `12:00:${i} engine: step ${i + 1}`);
      await scriptTunnel(page, { log: lines.join('\n') });
      await pressUntil(page, 'ArrowUp', /^Настройки$/);
      await page.keyboard.press('Enter');
      await pressUntil(page, 'ArrowDown', /^Журнал подключения/);
      await page.keyboard.press('Enter');
      await page.getByTestId('log-screen').waitFor();
      await focusedWhole(page, /^Строки 111–120 из 120$/);
      assert.ok(await page.getByText('engine: step 120', { exact: false }).isVisible());
      await app.shot('tv-dark-log-small');
      const up = await pressThrough(page, 'ArrowUp');
      // Eleven more pages, then the header.
      assertEveryPressLands('up', up);
      assert.equal(up.filter((l) => l.label.startsWith('Строки')).length, 11, summary(up));
      assert.match(up[10].label, /^Строки 1–10 из 120$/);
      const down = await pressThrough(page, 'ArrowDown');
      assertEveryPressLands('down', down);
      assert.match(down[down.length - 1].label, /^Строки 111–120 из 120$/);
    });
  });

  test('the apps list: one press a row, each row whole', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await enterKey(page, DEMO_KEY);
      await page.getByRole('button', { name: 'Настройки' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: /^Приложения в обход VPN/ }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('checkbox').first().waitFor();
      await focusOn(page, 'Назад');
      const down = await pressThrough(page, 'ArrowDown');
      assertEveryPressLands('down', down);
      // The search field, then every one of the stand-in's 44 apps.
      assert.equal(down.length, 45, summary(down));
    });
  });
});

/** CSS "rgb(r, g, b)" as red, green and blue. */
function pixelOf(css: string): Pixel {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * How well the focused control's outline stands out from the page right beyond it: the least,
 * over the sampled places, of the better of the outline's and its edge's contrast.
 */
async function ringShows(page: Page): Promise<{ shown: number; ringOnly: number }> {
  // The outline's middle (2 out, 3 wide), its edge's (5 to 7 out), the page 5 px further.
  const samples = await ringSamples(page, { ring: 3.5, edge: 6, behind: 12 });
  const shown = Math.min(
    ...samples.map((s) => Math.max(contrast(s.ring, s.behind), contrast(s.edge, s.behind))),
  );
  const ringOnly = Math.min(...samples.map((s) => contrast(s.ring, s.behind)));
  return { shown, ringOnly };
}

describe('the focus outline stands out 3:1 from what is behind it', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`the connected power button in its glow (${scheme})`, async () => {
      await withApp(browser(), { ...TV_SMALL, scheme }, async (app, page) => {
        await enterKey(page, DEMO_KEY);
        await page.keyboard.press('Enter');
        await waitText(page, 'status-title', 'Защищено');
        await focusOn(page, 'Отключить VPN');
        // The glow pulses out beyond the button: look when it reaches furthest.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="power"] *')].some((el) => {
            const m = /^matrix\(([\d.]+)/.exec(getComputedStyle(el).transform);
            return m !== null && Number(m[1]) >= 1.09;
          }),
        );
        const seen = await ringShows(page);
        await app.shot(`tv-${scheme}-power-focus`);
        console.log(`power ${scheme}`, JSON.stringify(seen));
        assert.ok(seen.shown >= 3, JSON.stringify(seen));
      });
    });

    test(`a settings row, and the location card (${scheme})`, async () => {
      await withApp(browser(), { ...TV_SMALL, scheme }, async (_app, page) => {
        await enterKey(page, DEMO_KEY);
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'location-card',
        );
        const card = await ringShows(page);
        console.log(`card ${scheme}`, JSON.stringify(card));
        assert.ok(card.shown >= 3, JSON.stringify(card));

        await page.getByRole('button', { name: 'Настройки' }).focus();
        await page.keyboard.press('Enter');
        await focusOn(page, 'Назад');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await page.waitForFunction(() =>
          document.activeElement?.getAttribute('aria-label')?.startsWith('Автоподключение'),
        );
        const row = await ringShows(page);
        console.log(`row ${scheme}`, JSON.stringify(row));
        assert.ok(row.shown >= 3, JSON.stringify(row));

        // The declared colours: the outline against its edge, and the off switch's track.
        const declared = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const s = getComputedStyle(el);
          const track = [...el.querySelectorAll<HTMLElement>('*')].find(
            (one) => parseFloat(getComputedStyle(one).borderTopWidth) > 0,
          );
          let under: Element | null = el;
          while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)')
            under = under.parentElement;
          return {
            outline: s.outlineColor,
            edge: s.boxShadow,
            track: track ? getComputedStyle(track).borderTopColor : '',
            row: under ? getComputedStyle(under).backgroundColor : '',
          };
        });
        assert.ok(contrast(pixelOf(declared.outline), pixelOf(declared.edge)) >= 9);
        const trackContrast = contrast(pixelOf(declared.track), pixelOf(declared.row));
        console.log(`off track ${scheme}`, trackContrast.toFixed(2));
        assert.ok(trackContrast >= 3, `${declared.track} on ${declared.row}`);
      });
    });
  }
});

/** The focus rests on a control whose name matches, drawn whole with its outline. */
async function focusedWhole(page: Page, want: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.activeElement?.getAttribute('aria-label') ?? ''),
    want.source,
  );
  const look = await focusedLook(page);
  assert.match(look.label, want);
  assert.ok(look.visible >= 0.999, `"${look.label}" is ${Math.round(look.visible * 100)}% seen`);
  // It stays there, ringed alone: no later request of the page takes it away.
  const stays = await watchFocus(page, 300);
  assert.deepEqual(stays, [look.label], stays.join(' → '));
}

/** The TV at 960x540 with the demo key, on the settings page, reached with the remote. */
async function toSettings(page: Page): Promise<void> {
  await enterKey(page, DEMO_KEY);
  await pressUntil(page, 'ArrowUp', /^Настройки$/);
  await page.keyboard.press('Enter');
  await focusOn(page, 'Назад');
}

/** Up to the header, then onto its back button. */
async function toBackButton(page: Page): Promise<void> {
  await pressUntil(page, 'ArrowUp', /^(Назад|Обновить)$/);
  await pressUntil(page, 'ArrowLeft', /^Назад$/);
}

/** The apps list's rows, top to bottom. */
function rowLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('checkbox')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

describe('OK on the apps list', () => {
  test('a tick leaves the row and the focus where they are', async () => {
    await withApp(browser(), TV_SMALL, async (app, page) => {
      await toSettings(page);
      await pressUntil(page, 'ArrowDown', /^Приложения в обход VPN/);
      await page.keyboard.press('Enter');
      await page.getByRole('checkbox').first().waitFor();
      await focusOn(page, 'Назад');
      const rows = await rowLabels(page);
      // An empty box stands out from its row.
      const box = await page
        .getByRole('checkbox')
        .first()
        .evaluate((row) => {
          const edge = [...row.querySelectorAll<HTMLElement>('*')].find(
            (one) => parseFloat(getComputedStyle(one).borderTopWidth) >= 2,
          );
          return {
            edge: edge ? getComputedStyle(edge).borderTopColor : '',
            row: getComputedStyle(row).backgroundColor,
          };
        });
      const boxContrast = contrast(pixelOf(box.edge), pixelOf(box.row));
      assert.ok(boxContrast >= 3, `${box.edge} on ${box.row}: ${boxContrast.toFixed(2)}`);
      // An app far down the list: a tick leaves it, and the focus, where they are.
      const pick = rows[11];
      const next = rows[12];
      const exact = new RegExp(`^${pick.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      await pressUntil(page, 'ArrowDown', exact);

      await page.keyboard.press('Enter');
      await page.waitForFunction(() => localStorage.getItem('zuv_prefs')?.includes('"exclude":["'));
      await focusedWhole(page, exact);
      assert.deepEqual((await rowLabels(page)).slice(0, rows.length), rows);
      await app.shot('tv-dark-apps-ticked');

      // OK again unticks the same app, still in its place with the focus.
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => localStorage.getItem('zuv_prefs')?.includes('"exclude":[]'));
      await focusedWhole(page, exact);
      assert.deepEqual((await rowLabels(page)).slice(0, rows.length), rows);
      await page.keyboard.press('ArrowDown');
      await focusedWhole(page, new RegExp(`^${next.split(',')[0]}`));
    });
  });
});

describe('back returns the focus to where the page was opened', () => {
  for (const [row, screen] of [
    [/^Журнал подключения/, 'log-screen'],
    [/^Приложения в обход VPN/, 'apps-screen'],
    [/^Сайты в обход VPN/, 'sites-screen'],
  ] as const) {
    test(`settings: leaving ${screen} puts the focus on its row, scrolled into view`, async () => {
      await withApp(browser(), TV_SMALL, async (_app, page) => {
        await toSettings(page);
        await pressUntil(page, 'ArrowDown', row);
        await page.keyboard.press('Enter');
        await page.getByTestId(screen).waitFor();
        await toBackButton(page);
        // Scrolled back to the top meanwhile, as a new page would be.
        await page.keyboard.press('Enter');
        await page.locator('[data-testid="settings-screen"]').waitFor();
        await focusedWhole(page, row);
        // And from settings back to the main screen: the settings button, not the power button.
        await pressUntil(page, 'ArrowUp', /^Назад$/);
        await page.keyboard.press('Enter');
        await focusedWhole(page, /^Настройки$/);
      });
    });
  }

  test('removing the key leaves no way back: the pairing view gives its own focus', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await toSettings(page);
      await pressUntil(page, 'ArrowDown', /^Сменить ключ$/);
      await page.keyboard.press('Enter');
      await page.getByTestId('change-key').getByText('Точно сменить?').waitFor();
      await page.keyboard.press('Enter');
      await page.getByTestId('tv-qr').waitFor();
      await focusedWhole(page, /^Ввести ключ вручную$/);
    });
  });

  test('locations: back, and a pick, put the focus on the location card', async () => {
    await withApp(browser(), TV_SMALL, async (_app, page) => {
      await enterKey(page, LARGE_KEY);
      await pressUntil(page, 'ArrowRight', /^Локация/);
      await page.keyboard.press('Enter');
      await page.getByTestId('servers-screen').waitFor();
      await focusedWhole(page, /^Авто/);
      await pressUntil(page, 'ArrowUp', /^Назад$/);
      await page.keyboard.press('Enter');
      await page.getByTestId('main-screen').waitFor();
      await focusedWhole(page, /^Локация/);

      await page.keyboard.press('Enter');
      await page.getByTestId('servers-screen').waitFor();
      await pressUntil(page, 'ArrowDown', /^Netherlands 1,/);
      await page.keyboard.press('Enter');
      await page.getByTestId('main-screen').waitFor();
      await focusedWhole(page, /^Локация( · \d+\s*мс)?, Netherlands 1/);
    });
  });
});
