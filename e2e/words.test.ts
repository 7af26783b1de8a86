/*
 * Brings the app into each of a table of states and reads its drawn text for words broken at a
 * letter. Every state's `reach` starts from a newly opened app. `readAt` runs it once, then
 * resizes that same page through a list of screen sizes and gathers the breaks found at each
 * before it judges them. One table is read on phone sizes at doubled text, the other on TV sizes,
 * where keys are typed and buttons pressed by keyboard. A separate test first tries the two text
 * checks on hand-made markup, where the right answer is known.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchWithCamera } from './camera';
import {
  assertClean,
  DEMO_KEY,
  fileBrowser,
  focusOn,
  namesMissingText,
  NEWS_KEY,
  openApp,
  pasteKey,
  scriptTunnel,
  setClipboard,
  splashGone,
  toast,
  waitText,
} from './harness';
import { laidOut, splitWords } from './wordBreaks';

const plain = fileBrowser();
/**
 * Launched by the first state marked `noCamera` and shared by those after it; it stays undefined
 * when no such state runs, hence the optional call in the cleanup.
 */
let refusedCamera: Browser | undefined;
after(async () => {
  await refusedCamera?.close();
});

/** The smallest phone first, at the largest system text; each state is then read on wider ones. */
const PHONES = [320, 330, 340, 350, 360, 375, 390, 412].map((width) => ({
  width,
  height: width === 320 ? 568 : Math.round((width * 16) / 9),
}));
/** TVs have no such text size: the smallest screen the TV layout is tested on, and the usual one. */
const TVS = [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
];

const ENDED_KEY = 'ZUV-DEMO2-EXPRD-AAAAA-BBBBB';
const EMPTY_KEY = 'ZUV-DEMO4-EMPTY-AAAAA-BBBBB';
const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';

/** The longest of the desktop tunnel host's own reports. */
const UNPROVEN =
  'Не удалось проверить, идёт ли трафик через сервер: движок туннеля не ответил. ' +
  'Подробности — в журнале';

/**
 * Hands the page a tunnel state directly, so an error can be shown without a connection being
 * tried. The state travels as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
const emit = (page: Page, state: Record<string, unknown>) =>
  page.evaluate((s) => {
    (window as unknown as { __zuvTunnel: { emit(s: unknown): void } }).__zuvTunnel.emit(s);
  }, state);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * Matched from the start of the name only, so a row whose name goes on with its current value is
 * still found. The name becomes part of a pattern: characters special to regular expressions would
 * need escaping.
 */
const settingsRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

async function openSites(page: Page): Promise<void> {
  await pasteKey(page, DEMO_KEY);
  await openSettings(page);
  await settingsRow(page, 'Сайты в обход VPN').click();
  await page.getByTestId('sites-screen').waitFor();
}

/**
 * Does not wait for an outcome, since the site may be listed or refused: each caller waits for the
 * result it expects.
 */
async function addSite(page: Page, site: string): Promise<void> {
  await page.getByTestId('sites-input').fill(site);
  await page.getByRole('button', { name: '+ Добавить сайт' }).click();
}

async function openApps(page: Page): Promise<void> {
  await pasteKey(page, DEMO_KEY);
  await openSettings(page);
  await settingsRow(page, 'Приложения в обход VPN').click();
  await page.getByTestId('apps-list').waitFor();
}

async function openLocations(page: Page, key: string): Promise<void> {
  await pasteKey(page, key);
  await page.getByTestId('location-latency').waitFor();
  await page.getByTestId('location-card').click();
  await page.getByTestId('servers-screen').waitFor();
}

/**
 * One row of the tables below. `reach` must resolve only when the state is on screen, as the texts
 * are read right after it, and the state has to last while the page is resized, because `reach` is
 * not run again for the next size.
 */
interface Shown {
  name: string;
  /** Leaves the app in the state whose texts are read. */
  reach: (page: Page) => Promise<void>;
  /** The app's first start, before the consent. */
  firstStart?: boolean;
  /** A browser whose camera the page may not use. */
  noCamera?: boolean;
}

const STATES: Shown[] = [
  {
    name: 'consent',
    firstStart: true,
    // Nothing is pressed here: `firstStart` makes `readAt` open the app without the consent given,
    // so this screen comes by itself. The other states open with it already given.
    reach: (page) => page.getByRole('button', { name: 'Согласен, продолжить' }).waitFor(),
  },
  { name: 'welcome', reach: (page) => page.getByText('Подключите VPN').waitFor() },
  {
    name: 'key-entry-refused',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Ввести вручную' }).click();
      await page.getByTestId('key-input').fill('Просто текст, не ключ');
      await page.getByRole('button', { name: 'Готово' }).click();
      await toast(page, 'Не похоже на ключ, ссылку или адрес подписки');
    },
  },
  {
    name: 'clipboard-not-a-key',
    reach: async (page) => {
      await setClipboard(page, 'Просто текст, не ключ');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      await toast(page, 'В буфере не ключ и не ссылка');
    },
  },
  {
    name: 'key-not-found',
    reach: async (page) => {
      await setClipboard(page, 'ZUV-NOKEY-AAAAA-BBBBB-CCCCC');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      await toast(page, 'Ключ не найден. Проверьте его в Telegram-боте.');
    },
  },
  {
    name: 'service-busy',
    reach: async (page) => {
      await setClipboard(page, 'ZUV-ERROR-LIMIT-00429-AAAAA');
      await page.getByRole('button', { name: 'Вставить ключ' }).click();
      // Any toast will do: the wording is not checked here, only read for breaks like the rest of
      // the page.
      await page.getByTestId('toast').first().waitFor();
    },
  },
  {
    name: 'off',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await page.getByTestId('location-latency').waitFor();
    },
  },
  {
    name: 'connecting',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      // Has to be set before the power button is pressed. The minute's delay holds the app at
      // "Подключение…" while all the widths are read; with a quick connect the later widths would
      // be read in another state.
      await scriptTunnel(page, { delays: { connect: 60_000 } });
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Подключение…');
    },
  },
  {
    name: 'on',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Защищено');
    },
  },
  {
    name: 'error',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      // The raw error is not what the screen says: the wait is for the app's own wording of it in
      // the status line.
      await emit(page, { state: 'error', error: 'permission denied' });
      await page.getByTestId('status-line').filter({ hasText: 'Без разрешения' }).waitFor();
    },
  },
  {
    name: 'error-unproven',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await emit(page, { state: 'error', error: UNPROVEN });
      await page.getByTestId('status-line').filter({ hasText: 'Не удалось проверить' }).waitFor();
    },
  },
  {
    name: 'ended',
    reach: async (page) => {
      await pasteKey(page, ENDED_KEY);
      await waitText(page, 'status-title', 'Подписка закончилась');
      // The texts wanted are the screen's own, so a toast still showing is waited out. With no
      // toast on the page this passes at once.
      await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'no-servers',
    reach: async (page) => {
      await pasteKey(page, EMPTY_KEY);
      await waitText(page, 'status-line', 'В подписке пока нет серверов');
    },
  },
  {
    name: 'news',
    reach: async (page) => {
      await pasteKey(page, NEWS_KEY);
      await page.getByTestId('news').waitFor();
    },
  },
  { name: 'locations', reach: (page) => openLocations(page, LARGE_KEY) },
  {
    name: 'locations-none-found',
    reach: async (page) => {
      await openLocations(page, DEMO_KEY);
      await page.getByTestId('servers-search').fill('Антарктида');
      await page.getByTestId('servers-empty').waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      // A single press only asks for confirmation, and the question is what gets read. A second
      // press would confirm the change of key.
      await page.getByTestId('change-key').click();
      await page.getByTestId('change-key').getByText('Точно сменить?').waitFor();
    },
  },
  {
    name: 'settings-ended',
    reach: async (page) => {
      await pasteKey(page, ENDED_KEY);
      await openSettings(page);
    },
  },
  {
    name: 'log',
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await page.getByTestId('power').click();
      await waitText(page, 'status-title', 'Защищено');
      await openSettings(page);
      await settingsRow(page, 'Журнал подключения').click();
      await page.getByTestId('log-text').waitFor();
    },
  },
  { name: 'apps', reach: openApps },
  {
    name: 'apps-none-found',
    reach: async (page) => {
      await openApps(page);
      await page.getByTestId('apps-search').fill('Антарктида');
      await page.getByText('Ничего не найдено').waitFor();
    },
  },
  {
    name: 'sites-empty',
    reach: async (page) => {
      await openSites(page);
      await page.getByTestId('sites-input').waitFor();
    },
  },
  {
    name: 'sites-refused',
    reach: async (page) => {
      await openSites(page);
      await addSite(page, 'не сайт');
      await page.getByText('Введите адрес сайта, например gosuslugi.ru').waitFor();
    },
  },
  {
    name: 'sites-zone',
    reach: async (page) => {
      await openSites(page);
      // Shaped like an address but refused as a domain zone, with a message other than the one for
      // plain text in the state above.
      await addSite(page, 'co.uk');
      await page.getByText(/^Это доменная зона, а не сайт/).waitFor();
    },
  },
  {
    name: 'sites-listed',
    reach: async (page) => {
      await openSites(page);
      // The dashes do not excuse a break elsewhere: `splitWords` takes each run of letters by
      // itself, so a line may end after "длинное-", but "госучреждения" must stay whole.
      await addSite(page, 'очень-длинное-название-госучреждения.рф');
      // The remove button appears for a listed site, so this wait also tells that the address was
      // accepted.
      await page.getByRole('button', { name: /^Удалить очень/ }).waitFor();
    },
  },
  {
    name: 'scan-key-refused',
    noCamera: true,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
      await page.getByRole('button', { name: 'Разрешить' }).waitFor();
    },
  },
  {
    name: 'scan-tv-refused',
    noCamera: true,
    reach: async (page) => {
      await pasteKey(page, DEMO_KEY);
      await openSettings(page);
      await page.getByText('Подключить телевизор').click();
      await page.getByTestId('tv-code-input').waitFor();
    },
  },
];

async function browserFor(state: Shown): Promise<Browser> {
  if (!state.noCamera) return plain();
  // Assigned only after the launch has finished, so this counts on the tests running one after
  // another: two overlapping first calls would each launch a browser, and the cleanup closes only
  // the one kept here.
  refusedCamera ??= await launchWithCamera(undefined, { allow: false });
  return refusedCamera;
}

test('the checks: a word broken at a letter is found, one broken at a soft hyphen is not; a control is named in whole words', async () => {
  const page = await plain().newPage();
  try {
    // As the app's texts are drawn: a word wider than its line breaks where it must.
    const box = 'width: 120px; font: 40px sans-serif; overflow-wrap: break-word';
    await page.setContent(
      `<div style="${box}">Подписка закончилась</div>` +
        `<div style="${box}">Под\u00adпис\u00adка за\u00adкон\u00adчи\u00adлась</div>`,
    );
    const found = await splitWords(page);
    // Both words of the first box are wider than 120 px at this font size, so each is reported,
    // with the same full text after it. The second box would be reported with that same text, its
    // soft hyphens removed, so it is the count of two that shows it was passed over.
    assert.equal(found.length, 2, found.join(' / '));
    assert.ok(
      found.every((f) => f.endsWith(': Подписка закончилась') && !f.includes('\u00ad')),
      found.join(' / '),
    );
    // A control's name is its words whole: its drawn text's soft hyphens do not count against
    // it, and a name that carries them is wrong.
    await page.setContent(
      '<div role="button" aria-label="Подписка">Под\u00adпис\u00adка</div>' +
        '<div role="button" aria-label="За\u00adщи\u00adще\u00adно">За\u00adщи\u00adще\u00adно</div>',
    );
    // The second button gives two entries: its name carries soft hyphens, and the drawn word,
    // compared without them, is not found in that name. The first button gives none.
    const shy = 'За\u00adщи\u00adще\u00adно';
    assert.deepEqual(await namesMissingText(page), [`${shy}: a soft hyphen`, `${shy}: Защищено`]);
  } finally {
    // The browser is shared with the other tests, so the page is closed even when a check fails.
    await page.close();
  }
});

/** Opens the app at the first of `sizes`, reaches the state, and reads it at every size. */
async function readAt(
  state: Shown,
  sizes: { width: number; height: number }[],
  device: { tv: boolean; textScale?: number; shot: string },
): Promise<void> {
  // The first size is the one the state is reached at, so for phones every button on the way is
  // pressed on the narrowest screen, 320x568.
  const app = await openApp(await browserFor(state), {
    tv: device.tv,
    viewport: sizes[0],
    textScale: device.textScale,
    agreed: !state.firstStart,
    clipboard: !device.tv,
  });
  const { page } = app;
  try {
    await splashGone(page);
    await state.reach(page);
    // Taken before any resize, and before the checks, so a state that fails them still has its
    // picture. The prefix keeps the layouts apart: "words-off" for the phone, "words-tv-off" for
    // the TV.
    await app.shot(`${device.shot}-${state.name}`);
    // Gathered over all sizes instead of failing at the first, so one run names every width that
    // breaks, as in "320: Подпи|ска: Подписка закончилась".
    const split: string[] = [];
    for (const [i, size] of sizes.entries()) {
      if (i > 0) await page.setViewportSize(size);
      // A new size takes some frames to be laid out; reading sooner could measure the lines of the
      // size before.
      await laidOut(page);
      for (const word of await splitWords(page)) split.push(`${size.width}: ${word}`);
    }
    assert.deepEqual(split, []);
    // The soft hyphens are for the eye: what a screen reader says of a control holds its words whole.
    assert.deepEqual(await namesMissingText(page), []);
    // Reached only when the text checks have passed, so a broken word is reported first.
    assertClean(app);
  } finally {
    await app.close();
  }
}

describe('no word breaks at a letter on phones from 320 px wide at 200% text', () => {
  for (const state of STATES) {
    // One test a state, each with an app of its own, so no state depends on another. The widths
    // share that app and run from 320x568 to 412x732 (412 × 16 / 9, rounded).
    test(state.name, () => readAt(state, PHONES, { tv: false, textScale: 2, shot: 'words' }));
  }
});

/** Types a key into the TV's manual entry with the remote and waits for the power button. */
async function tvKey(page: Page, key: string): Promise<void> {
  await focusOn(page, 'Ввести ключ вручную');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Ключ');
  await page.keyboard.type(key);
  await page.keyboard.press('Enter');
  // Waits for the title whatever it says, because the wording depends on the key: an ended
  // subscription does not read like one that is merely off.
  await page.getByTestId('status-title').waitFor();
}

/** OK on the control with this name, as the remote presses it. */
async function tvPress(page: Page, name: RegExp): Promise<void> {
  // The focus is set directly, not walked to with the arrows, and Enter then goes to whatever
  // holds it. The name must match a single button, or the locator throws.
  await page.getByRole('button', { name }).focus();
  await page.keyboard.press('Enter');
}

async function tvSettings(page: Page, key = DEMO_KEY): Promise<void> {
  await tvKey(page, key);
  await tvPress(page, /^Настройки$/);
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * No row here sets `firstStart` or `noCamera`, so all of them run in the plain browser with the
 * consent given. Those that need a key start at the pairing view and type it through `tvKey`.
 */
const TV_STATES: Shown[] = [
  { name: 'pairing', reach: (page) => page.getByTestId('tv-qr').waitFor() },
  {
    name: 'manual',
    reach: async (page) => {
      await focusOn(page, 'Ввести ключ вручную');
      await page.keyboard.press('Enter');
      // Stops with the key field focused and nothing typed, so the entry form itself is read.
      await focusOn(page, 'Ключ');
    },
  },
  { name: 'off', reach: (page) => tvKey(page, DEMO_KEY) },
  {
    name: 'news',
    reach: async (page) => {
      await tvKey(page, NEWS_KEY);
      await page.getByTestId('news').waitFor();
    },
  },
  {
    name: 'ended',
    reach: async (page) => {
      await tvKey(page, ENDED_KEY);
      await page.getByTestId('renew-qr').waitFor();
    },
  },
  { name: 'settings', reach: (page) => tvSettings(page) },
  { name: 'settings-ended', reach: (page) => tvSettings(page, ENDED_KEY) },
  {
    name: 'locations',
    reach: async (page) => {
      await tvKey(page, LARGE_KEY);
      await tvPress(page, /^Локация/);
      await page.getByTestId('servers-screen').waitFor();
    },
  },
  ...(
    [
      ['log', /^Журнал подключения/, 'log-screen'],
      ['apps', /^Приложения в обход VPN/, 'apps-list'],
      ['sites', /^Сайты в обход VPN/, 'sites-screen'],
    ] as const
  ).map(([name, row, shown]) => ({
    name,
    // `row` is the settings row to press and `shown` the test id that tells its page has opened.
    reach: async (page: Page) => {
      await tvSettings(page);
      await tvPress(page, row);
      await page.getByTestId(shown).waitFor();
    },
  })),
];

// The layout the phone's fixes share (the card, the segments, the titles) stays whole on a TV.
describe('no word breaks at a letter on a TV', () => {
  for (const state of TV_STATES) {
    // No text scale is passed, so the TV is read at the app's usual text size, at 960x540 and then
    // 1280x720.
    test(state.name, () => readAt(state, TVS, { tv: true, shot: 'words-tv' }));
  }
});
