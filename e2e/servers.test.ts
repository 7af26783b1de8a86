/*
 * Drives the locations page end to end in a browser, once as a phone and once as a TV worked by
 * keys, and checks what the user sees against what reached the tunnel. Each test opens its own app
 * through withApp, pastes or types in a key, goes from the main screen to the locations page and
 * there picks, searches, refreshes or measures the layout. A pick is judged in two places: the
 * card on the main screen, and the recorded start calls, whose configuration tells which servers
 * were handed over. Those calls add up over a test, so a later pick is read by its position in the
 * list. The helpers at the top wait for the page to settle before they read it, as rows and
 * latencies arrive some time after the action that causes them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertFocusWalk, enterOn } from './focusWalk';
import {
  DEMO_KEY,
  fileBrowser,
  focusOn,
  focusedName,
  pasteKey,
  ringedFocus,
  scriptTunnel,
  text,
  tunnelCallsOf,
  waitCalls,
  waitText,
  watchFocus,
  withApp,
} from './harness';

/**
 * The tests with this key lean on its contents: several Frankfurt rows, at least three servers
 * found for Denmark, names in both Russian and English, and "Armenia 5" as the last row.
 */
const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';

/**
 * This is a function, called inside each test, so the browser is asked for when a test runs and
 * not while the tests are being declared.
 */
const browser = fileBrowser();

/**
 * The two hold what a pick changes: "Авто" comes with the hosts of all servers, a single location
 * with its one host.
 */
interface Start {
  title: string;
  hosts: string[];
}

/** Every `start` the stand-in module was given: its title and the servers its configuration holds. */
async function starts(page: Page): Promise<Start[]> {
  // The first argument of a start call is the configuration as JSON text, the second is the title.
  return (await tunnelCallsOf(page, 'start')).map((c) => {
    const doc = JSON.parse(String(c.args[0])) as { outbounds: { server?: string }[] };
    // Outbounds without a server add nothing, the others keep their order and any repeats. With
    // the demo key, "Авто" gives three hosts and a picked country gives one.
    const hosts = doc.outbounds.flatMap((o) => (o.server ? [o.server] : []));
    return { title: String(c.args[1]), hosts };
  });
}

/**
 * The result holds all starts since the app opened, not just the newest, so a caller that waits
 * for 2 finds the latest at index 1.
 */
async function waitStarts(page: Page, count: number): Promise<Start[]> {
  await waitCalls(page, 'start', count);
  return starts(page);
}

/** A name as it reads: a long one is drawn in parts, joined by no-break spaces. */
const joined = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** The titles of the rows the list shows (the search hides the others), in order. */
async function rowTitles(page: Page): Promise<string[]> {
  // textContent also returns the text of hidden elements, so rows hidden by the search have to be
  // dropped here, before their text is read.
  const titles = await page
    .getByTestId('location-title')
    .evaluateAll((els) => els.filter((el) => el.checkVisibility()).map((el) => el.textContent));
  return titles.map(joined);
}

/** The name on the main screen's location card. */
async function cardName(page: Page): Promise<string> {
  return joined(await page.getByTestId('location-name').textContent());
}

/** Waits until the rows drawn satisfy `done`, and gives their titles. */
async function waitRows(page: Page, done: (titles: string[]) => boolean): Promise<string[]> {
  // Polls up to 50 times with 100 ms between reads, so it gives up after about five seconds. The
  // first read comes at once and may still see the rows of the previous query: `done` has to be a
  // condition those old rows fail, wherever the difference matters.
  let titles: string[] = [];
  for (let i = 0; i < 50; i++) {
    titles = await rowTitles(page);
    if (done(titles)) return titles;
    await page.waitForTimeout(100);
  }
  // The titles of the last read go into the message, since a bare timeout would not show how far
  // the list had come.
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
      await withApp(browser(), { scheme }, async (app, page) => {
        await pasteKey(page, DEMO_KEY);
        await page.getByTestId('power').click();
        await waitText(page, 'status-title', 'Защищено');
        // Waiting for the first start here fixes the count: the picks below are then the second
        // and third.
        const [first] = await waitStarts(page, 1);
        assert.equal(first.title, 'Авто');
        assert.equal(first.hosts.length, 3);

        await openLocations(page);
        assert.deepEqual(await rowTitles(page), ['Авто', 'Нидерланды', 'Германия', 'Финляндия']);
        // The pills are awaited so that the screenshot shows a measured list.
        await page.getByTestId('latency-pill').first().waitFor();
        await app.shot(`phone-${scheme}-servers`);

        // The accessible name of a row goes on after its title and a comma, so the pattern is tied
        // to the start and ends with that comma.
        await page.getByRole('radio', { name: /^Германия,/ }).click();
        await page.getByTestId('main-screen').waitFor();
        assert.equal(await text(page, 'location-name'), 'Германия');
        const second = (await waitStarts(page, 2))[1];
        // Only the chosen server is left in the configuration: 3 hosts under "Авто", 1 here.
        assert.deepEqual(second, { title: 'Германия', hosts: ['de1.zuv.example'] });
        await waitText(page, 'status-title', 'Защищено');

        await openLocations(page);
        const chosen = page.getByRole('radio', { name: /^Германия,/ });
        assert.equal(await chosen.getAttribute('aria-checked'), 'true');
        // The row is already checked, yet pressing it must still restart the tunnel. Were the
        // press ignored as no change, the wait for a third start would fail.
        await chosen.click();
        const third = (await waitStarts(page, 3))[2];
        assert.deepEqual(third, second);
      });
    });
  }

  test('search the large list and pick while off: stored, no tunnel started', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, LARGE_KEY);
      await openLocations(page);
      const search = page.getByPlaceholder('Поиск страны');

      await search.pressSequentially('de');
      // Names holding "de", and the servers with the German flag whatever their name says.
      // The list follows the field a moment later: the rows drawn before it, for no text or for
      // "d", hold Sweden 2 too, and Netherlands 1, which "de" does not.
      const de = await waitRows(
        page,
        (t) => t.includes('Sweden 2') && !t.includes('Netherlands 1'),
      );
      // The "Авто" row stays first whatever is searched for. That is why the checks below skip
      // index 0 and why a search without a match still leaves one row.
      assert.equal(de[0], 'Авто');
      assert.ok(de.includes('Германия · Франкфурт 1'), de.join(', '));
      assert.ok(!de.includes('Нидерланды · Амстердам 1'), de.join(', '));
      await app.shot('phone-dark-servers-search');

      // In the wait that follows, `every` is true for an empty list, so the length check is what
      // rejects a list of "Авто" alone. It asks for at least two servers besides it, and the rows
      // left from "de" fail because of Sweden 2.
      await search.fill('ФРАНКФУРТ');
      // Only the Frankfurt rows, whatever the letters' case.
      const frankfurt = await waitRows(
        page,
        (t) => t.length >= 3 && t.slice(1).every((title) => title.includes('Франкфурт')),
      );

      // A country named in the other language, or only begun, finds all its servers.
      await search.fill('дания');
      // The rows before this were all Frankfurt ones, so a single Danish title proves that the
      // list has followed the new query.
      const denmark = await waitRows(page, (t) => t.some((title) => /^Denmark/.test(title)));
      assert.ok(denmark.length > 3, denmark.join(', '));
      await search.fill('Denm');
      assert.deepEqual(await waitRows(page, (t) => t.length === denmark.length), denmark);
      // One query has to find servers of the same country named in either language: "Германия ·
      // Франкфурт 1" and "Germany 2".
      await search.fill('germany');
      const germany = await waitRows(page, (t) => t.includes('Германия · Франкфурт 1'));
      assert.ok(germany.includes('Germany 2'), germany.join(', '));

      await search.fill('нет такой страны');
      // The one row left is "Авто"; the notice about nothing found stands beside it.
      await waitRows(page, (t) => t.length === 1);
      await waitText(page, 'servers-empty', 'Ничего не найдено');

      // The list was emptied by the last query, so the search is repeated to bring back the row
      // remembered in `frankfurt`. Index 1 is the first server after "Авто", and the comma in the
      // pattern keeps a name ending in 1 from also matching one ending in 10.
      await search.fill('франкфурт');
      await page.getByRole('radio', { name: new RegExp(`^${frankfurt[1]},`) }).click();
      await page.getByTestId('main-screen').waitFor();
      assert.equal(await cardName(page), frankfurt[1]);
      // The VPN was off, so the pick must leave no start call at all; it shows only on the card
      // and in local storage.
      assert.equal((await starts(page)).length, 0);
      const stored = await page.evaluate(() => window.localStorage.getItem('zuv_server'));
      // A missing entry reads as null, becomes an empty string here and fails the pattern, which
      // asks for exactly four digits beginning with 1.
      assert.match(stored ?? '', /^1\d{3}$/);

      // The page forgets its query when it is left.
      await page.getByTestId('location-card').click();
      // A locator looks its element up anew on each use, so `search` finds the field of the
      // reopened page.
      assert.equal(await search.inputValue(), '');
    });
  });

  test('servers named after cities show their country; one of no known place the bolt', async () => {
    // The name of each server is the part after "#", with %20 read as a space. Two names hold a
    // city and no country, the third holds neither.
    const links = [
      'trojan://s3cret@fra.example.net:443?sni=fra.example.net#Frankfurt%20Trojan',
      'trojan://s3cret@hel.example.net:443?sni=hel.example.net#Helsinki%20SS',
      'trojan://s3cret@home.example.net:443?sni=home.example.net#Local',
    ].join('\n');
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, links);
      await page.getByTestId('location-card').click();
      await page.getByTestId('servers-screen').waitFor();
      // Rows are numbered from 0 in the order of the links, and the badge is the first child of
      // its row. A drawn icon has no text, so such a badge gives an empty string.
      const badge = (key: string) =>
        page
          .getByTestId(`location-${key}`)
          .evaluate((row) => (row.firstElementChild as HTMLElement).innerText.trim());
      assert.deepEqual([await badge('0'), await badge('1'), await badge('2')], ['DE', 'FI', '']);
      // The bolt is drawn where a code would stand.
      assert.equal(await page.getByTestId('location-2').locator('svg').count(), 1);
      // The title "Frankfurt Trojan" has no Russian letters, so this match can come only from the
      // country worked out for the server. "Авто" is the other of the two rows.
      await page.getByPlaceholder('Поиск страны').fill('герм');
      assert.deepEqual(await waitRows(page, (t) => t.length === 2), ['Авто', 'Frankfurt Trojan']);
      await app.shot('phone-dark-servers-cities');

      await page.getByPlaceholder('Поиск страны').fill('');
      await page.getByRole('radio', { name: /^Local,/ }).click();
      await page.getByTestId('main-screen').waitFor();
      const card = page.getByTestId('location-card');
      assert.equal(await card.locator('svg').count(), 2, 'the bolt and the chevron');
    });
  });

  test('no servers to choose from: the main screen says so before a press, and "Авто" reads "нет"', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await pasteKey(page, 'ZUV-DEMO4-EMPTY-AAAAA-BBBBB');
      // The power button has not been pressed at this point: the notice has to come from the
      // pasted key alone.
      await waitText(page, 'status-line', 'В подписке пока нет серверов');
      await page.getByTestId('location-card').click();
      const auto = page.getByTestId('location-auto');
      await auto.getByText('В подписке пока нет серверов').waitFor();
      assert.match(await auto.getByTestId('latency-pill').innerText(), /нет/);
    });
  });

  test('every server unreachable: once all are measured, "Авто" reads "нет" too', async () => {
    await withApp(browser(), {}, async (app, page) => {
      const auto = page.getByTestId('location-auto');
      const hosts = ['a.example.net', 'b.example.net'];
      // Set before the key is pasted, so that the first measurement already finds both hosts
      // unreachable, which is written as a latency of -1.
      await scriptTunnel(page, { latencies: Object.fromEntries(hosts.map((h) => [h, -1])) });
      await pasteKey(
        page,
        hosts.map((h, i) => `trojan://s3cret@${h}:443?sni=${h}#Server%20${i + 1}`).join('\n'),
      );
      await waitText(page, 'status-line', 'Нажмите, чтобы подключиться');
      await page.getByTestId('location-card').click();
      // With two servers, location-1 is the last row. Its result is awaited first, because the
      // "Авто" pill is then read once, without a retry.
      await page.getByTestId('location-1').getByText('нет').waitFor();
      assert.match(await auto.getByTestId('latency-pill').innerText(), /нет/);
    });
  });

  test('the refresh button spins while the list is loaded and measured again', async () => {
    await withApp(browser(), {}, async (_app, page) => {
      await pasteKey(page, DEMO_KEY);
      await openLocations(page);
      // The delay is set after the first measurement, so it slows the refresh and keeps the
      // spinner on the page long enough to be seen.
      await scriptTunnel(page, { delays: { ping: 1500 } });
      await page.getByRole('button', { name: 'Обновить' }).click();
      await page.getByTestId('servers-refreshing').waitFor();
      await page.getByTestId('servers-refreshing').waitFor({ state: 'detached', timeout: 10_000 });
      // Three servers measured on opening and once more by the refresh make 3 + 3 = 6 pings.
      await waitCalls(page, 'ping', 6);
    });
  });

  test('the list of 200 scrolls to its last row, which ends clear of the lower edge', async () => {
    await withApp(browser(), {}, async (app, page) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await pasteKey(page, LARGE_KEY);
      await openLocations(page);
      const list = page.getByTestId('servers-list');
      const last = page.getByRole('radio', { name: /^Armenia 5,/ });
      const area = await list.boundingBox();
      assert.ok(area);
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
      // scrolling.
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      // Rows are drawn as they come near, so the list's length settles only once it is at its end.
      let bottom = NaN;
      // While the last row is not drawn, `now` is NaN, and NaN never equals itself, so the loop
      // goes on. It stops once two reads in a row give the same lower edge, or after 60 turns.
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(150);
        const box = (await last.count()) > 0 ? await last.boundingBox() : null;
        const now = box ? box.y + box.height : NaN;
        if (now === bottom) break;
        bottom = now;
      }
      // The row has to end at 548 or higher up. If it was never reached, `bottom` is still NaN,
      // the comparison is false and the test fails.
      assert.ok(bottom <= 568 - 20, `last row ends at ${bottom}`);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.equal(width, 320, 'nothing sticks out sideways');
      await app.shot('phone-dark-servers-small');
    });
  });

  test('at 320×568 with text at 200% each row keeps its parts apart and on the screen', async () => {
    const small = { viewport: { width: 320, height: 568 }, textScale: 2 };
    await withApp(browser(), small, async (app, page) => {
      await pasteKey(page, LARGE_KEY);
      await openLocations(page);
      // A toast still on display would be in the screenshot.
      await page.getByTestId('toast').first().waitFor({ state: 'detached' });
      await app.shot('phone-dark-servers-text200');
      const clashes = await page.getByTestId('servers-list').evaluate((list) => {
        // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
        const bad: string[] = [];
        for (const row of list.querySelectorAll('[role="radio"]')) {
          const r = row.getBoundingClientRect();
          // Rows follow one another down the page, so the first one below the window ends the
          // check.
          if (r.top > window.innerHeight) break;
          const parts = [
            row.firstElementChild,
            row.querySelector('[data-testid="location-title"]'),
            row.querySelector('[data-testid="latency-pill"]'),
          ].map((el) => el?.getBoundingClientRect());
          const name = row.getAttribute('aria-label');
          parts.forEach((a, i) => {
            // A part that is absent is reported here too, since its rectangle is undefined.
            if (!a || a.left < r.left || a.right > r.right || a.right > window.innerWidth) {
              bad.push(`${name}: part ${i} leaves its row`);
            }
            // Slicing from i + 1 compares each pair once. The index j counts from there, so the
            // real number of the second part is i + j + 1: for i = 0 and j = 1 it is part 2, the
            // pill.
            parts.slice(i + 1).forEach((b, j) => {
              // Two spans overlap when each begins before the other ends; the half pixel forgives
              // rounding. A title ending at 200 beside a pill starting at 199.8 passes, as 200 is
              // not above 200.3. Parts that share a column but stand one above the other are no
              // clash, which the next line settles.
              const across = a && b && a.right > b.left + 0.5 && b.right > a.left + 0.5;
              if (across && a.bottom > b.top + 0.5 && b.bottom > a.top + 0.5) {
                bad.push(`${name}: parts ${i} and ${i + j + 1} overlap`);
              }
            });
          });
        }
        return bad;
      });
      assert.deepEqual(clashes, []);
      // Each badge's code stays inside its disc.
      const spilled = await page.getByTestId('servers-list').evaluate((list) => {
        const bad: string[] = [];
        for (const row of list.querySelectorAll('[role="radio"]')) {
          const disc = row.firstElementChild;
          const code = disc?.firstElementChild;
          // A badge without text, such as one with a drawn icon, has no code that could spill.
          if (!disc || !code || !code.textContent) continue;
          const [a, b] = [code.getBoundingClientRect(), disc.getBoundingClientRect()];
          if (a.left < b.left - 0.5 || a.right > b.right + 0.5) {
            bad.push(`${code.textContent}: ${Math.round(a.width)} wide in ${Math.round(b.width)}`);
          }
        }
        return bad;
      });
      assert.deepEqual(spilled, []);
      const back = await page.getByRole('button', { name: 'Назад' }).boundingBox();
      const refresh = await page.getByRole('button', { name: 'Обновить' }).boundingBox();
      // The buttons at both ends of the header have to stay within the 320 pixels as well.
      assert.ok(back && refresh && refresh.x + refresh.width <= 320 && back.x >= 0);
    });
  });
});

describe('names that do not fit', () => {
  for (const textScale of [1, 2]) {
    test(`at 360×640 with text at ${textScale * 100}% a name cut keeps its end, the number whole`, async () => {
      const options = { viewport: { width: 360, height: 640 }, textScale };
      await withApp(browser(), options, async (app, page) => {
        await pasteKey(page, LARGE_KEY);
        // The card's own name, with a latency measured, is not cut at the usual text size.
        await page.getByTestId('location-latency').waitFor();
        const card = page.getByTestId('location-name');
        if (textScale === 1) {
          // scrollWidth grows past clientWidth when the text does not fit; both are whole numbers,
          // so one pixel is allowed for rounding.
          assert.ok(await card.evaluate((el) => el.scrollWidth <= el.clientWidth + 1));
        }
        await openLocations(page);
        await app.shot(`phone-dark-servers-360-text${textScale * 100}`);
        const rows = await page.getByTestId('servers-list').evaluate((list) => {
          const out: { name: string; shown: string; cut: boolean }[] = [];
          for (const row of list.querySelectorAll('[role="radio"]')) {
            const box = row.getBoundingClientRect();
            if (box.top > window.innerHeight) break;
            const title = row.querySelector('[data-testid="location-title"]');
            if (!title) continue;
            // What can be read: the parts not squeezed to nothing, each whole or cut.
            const parts = [...(title.children.length ? title.children : [title])] as HTMLElement[];
            // A part narrowed to 4 pixels or less counts as not readable.
            const seen = parts.filter((p) => p.clientWidth > 4);
            // The closing part carries the number. A title that is not split has no child elements
            // and is then its own last part.
            const last = parts[parts.length - 1];
            out.push({
              name: (title.textContent ?? '').replace(/\u00a0/g, ' '),
              shown: seen.map((p) => p.textContent).join('|'),
              // The closing part is drawn whole and inside the row.
              cut:
                last.scrollWidth > last.clientWidth + 1 ||
                last.getBoundingClientRect().right > box.right,
            });
          }
          return out;
        });
        assert.ok(rows.length > 3, 'rows are shown');
        const numbered = rows.filter((r) => /\d$/.test(r.name));
        // Without any name ending in a digit, the check below would pass on an empty list.
        assert.ok(numbered.length > 0);
        // Comparing names with an empty list, instead of counting, makes a failure show which rows
        // were cut.
        assert.deepEqual(
          numbered.filter((r) => r.cut).map((r) => r.name),
          [],
          'the number at the end of a name is never cut',
        );
      });
    });
  }
});

/** Opens the TV layout with the demo key typed in, connected when asked, and goes to locations. */
async function tvLocations(page: Page, connect: boolean): Promise<void> {
  // Keys only: a mouse click would give the page's spatial navigation a starting point of its own.
  await focusOn(page, 'Ввести ключ вручную');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Ключ');
  await page.keyboard.type(DEMO_KEY);
  await page.keyboard.press('Enter');
  await focusOn(page, 'Подключить VPN');
  if (connect) {
    await page.keyboard.press('Enter');
    await waitText(page, 'status-title', 'Защищено');
    // The start made by connecting is awaited here, so that a later pick is known to be the
    // second.
    await waitStarts(page, 1);
  }
  await page.getByTestId('location-latency').waitFor();
  // The focus is set by script, which moves no pointer, and Enter then opens the page as the
  // remote would.
  await page.getByTestId('location-card').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('servers-screen').waitFor();
}

/**
 * Handed to each focus walk below, with the locations page as its root.
 */
const SCREEN = { root: '[data-testid="servers-screen"]' };

/** Waits until the control with this test id holds the focus. */
async function focusOnTestId(page: Page, id: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the id is passed as
  // an argument.
  await page.waitForFunction(
    (want) => document.activeElement?.getAttribute('data-testid') === want,
    id,
  );
}

describe('locations on TV', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`the remote reaches every control from "Авто", and Enter on a row restarts the tunnel with it (${scheme})`, async () => {
      await withApp(browser(), { tv: true, scheme }, async (app, page) => {
        await tvLocations(page, true);
        // The label holds more than the title, so it is read from the row instead of being written
        // out here.
        await focusOn(page, (await page.getByTestId('location-auto').getAttribute('aria-label'))!);
        await ringedFocus(page);
        await app.shot(`tv-${scheme}-servers`);
        const walk = await assertFocusWalk(page, SCREEN);
        assert.match(walk.start.label, /^Авто,/);
        // Only the part of a label before its first comma is compared: "Германия, …" becomes
        // "Германия". The order of the list is checked along with its contents.
        assert.deepEqual(
          walk.controls.map((c) => c.label.split(',')[0]),
          ['Назад', 'Обновить', 'Поиск страны', 'Авто', 'Нидерланды', 'Германия', 'Финляндия'],
        );
        await page.getByPlaceholder('Поиск страны').focus();
        await app.shot(`tv-${scheme}-servers-search`);

        await enterOn(page, walk, /^Финляндия,/);
        await page.getByTestId('main-screen').waitFor();
        const picked = (await waitStarts(page, 2))[1];
        assert.deepEqual(picked, { title: 'Финляндия', hosts: ['fi1.zuv.example'] });
        // The focus is back on the card that opened the page.
        await focusOnTestId(page, 'location-card');
      });
    });
  }

  test('the page opens on the chosen row, and a pick or the back button lead back to the location card', async () => {
    await withApp(browser(), { tv: true }, async (app, page) => {
      await tvLocations(page, false);
      // A walk belongs to one opening of the page, so the variable is filled again after the page
      // has been left and reopened.
      let walk = await assertFocusWalk(page, SCREEN);
      await enterOn(page, walk, /^Германия,/);
      await page.getByTestId('main-screen').waitFor();
      assert.equal(await text(page, 'location-name'), 'Германия');
      await focusOnTestId(page, 'location-card');

      await page.getByTestId('location-card').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('servers-screen').waitFor();
      walk = await assertFocusWalk(page, SCREEN);
      // The first walk was made with nothing picked; this one has to start on the row chosen in
      // between.
      assert.match(walk.start.label, /^Германия,/);
      await app.shot('tv-dark-servers-chosen');
      await enterOn(page, walk, 'Назад');
      await page.getByTestId('main-screen').waitFor();
      await focusOnTestId(page, 'location-card');
      // Only the first arrival on the main screen gave the power button its focus: it stays here.
      const card = (await page.getByTestId('location-card').getAttribute('aria-label'))!;
      assert.deepEqual(await watchFocus(page, 400), [card]);
    });
  });

  test('at 960×540 a search in English finds a Russian name, one that finds nothing says so, and the refresh spins in its ring', async () => {
    const tv = { tv: true, viewport: { width: 960, height: 540 } };
    await withApp(browser(), tv, async (app, page) => {
      await tvLocations(page, false);
      await focusOn(page, (await page.getByTestId('location-auto').getAttribute('aria-label'))!);
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Поиск страны');
      await page.keyboard.type('germ');
      assert.deepEqual(await waitRows(page, (t) => t.length === 2), ['Авто', 'Германия']);
      // One press for each of the four letters of "germ": the field is emptied by keys, as on a
      // remote.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('япония');
      await waitText(page, 'servers-empty', 'Ничего не найдено');
      await ringedFocus(page);
      await app.shot('tv-dark-servers-nothing');

      await scriptTunnel(page, { delays: { ping: 1500 } });
      // Up from the field reaches the header; the refresh button is its right end.
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') !== 'Поиск страны',
      );
      // Going up may land on either button of the header, so the step to the right is taken only
      // when the focus is not yet on the refresh button.
      if ((await focusedName(page)) !== 'Обновить') await page.keyboard.press('ArrowRight');
      await focusOn(page, 'Обновить');
      await page.keyboard.press('Enter');
      await page.getByTestId('servers-refreshing').waitFor();
      await ringedFocus(page);
      await page.getByTestId('servers-refreshing').waitFor({ state: 'detached', timeout: 10_000 });
      // The button must still hold the focus once the spinner has gone, or the remote would lose
      // its place.
      await focusOn(page, 'Обновить');
    });
  });

  test('search with the remote: the field keeps the focus after its search key, and a row is picked', async () => {
    await withApp(browser(), { tv: true }, async (app, page) => {
      await tvLocations(page, false);
      await focusOn(page, (await page.getByTestId('location-auto').getAttribute('aria-label'))!);
      await page.keyboard.press('ArrowUp');
      await focusOn(page, 'Поиск страны');
      await page.keyboard.type('фин');
      await page.keyboard.press('Enter');
      // A fixed pause, because the expected outcome is that the focus does not move, and that
      // leaves no change to wait for.
      await page.waitForTimeout(400);
      // The keyboard closes; the focus stays on the field, ringed, instead of falling to nothing.
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        return `${el.getAttribute('aria-label')} ${style.outlineStyle} ${style.outlineWidth}`;
      });
      assert.equal(ring, 'Поиск страны solid 3px');
      // Two presses: "Авто" stays above the matches, so the first reaches it and the second
      // reaches "Финляндия".
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Финляндия,'),
      );
      await page.keyboard.press('Enter');
      await page.getByTestId('main-screen').waitFor();
      assert.equal(await text(page, 'location-name'), 'Финляндия');
    });
  });
});
