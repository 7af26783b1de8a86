// The locations search in a browser: with the 200-server demo subscription on the locations page,
// types queries one key at a time and times, in the page, each key from its first event to the
// painted frame in which the list changed (the list may redraw in a later render than the field,
// so the field's own frame says nothing of it): the requestAnimationFrame after the list's first
// change for that key, and the task after it, which runs once that frame is painted. The floor, measured
// in the same browser in turns, a round each: a plain React list of the same rows on a page of its
// own, every row drawn and filtered in the same render as the field. Run with
// `npm run bench:servers`; prints
//   NAME, list: RATIOx floor (MS ms vs MS ms)          median of the per-round ratios
//   NAME, field / list / worst: MS ms (RATIOx budget)  against the 16.7 ms frame
// Options: --dev measures a development export (React's checks on) instead of a production one;
// --cpu N the page's processor slowed N times (4 by default, 1 for full speed), a stand-in for a
// TV box; --each prints each key's field and list times; --quick types the queries once and
// checks no goal. The goal, checked otherwise: the app's list within 2x the floor's, judged
// against the rounds' noise; a run that misses it ends with exit code 1.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { countryCode } from '../src/core';
import { LARGE_SERVERS } from '../tools/service/demo';
import { startService } from '../tools/service/server';
import { CHROMIUM_ARGS, ensureChromium } from '../tools/web/chromium';
import { exportWeb } from '../tools/web/export';
import { serveStatic } from '../tools/web/serve';
import { describePairs, inPairs, median, summarizePairs, verdict } from './pairs';
import { writeFloorPage } from './servers/floorPage';

const FRAME_MS = 1000 / 60;
const LARGE_KEY = 'ZUV-DEMO6-LARGE-AAAAA-BBBBB';
// A production build takes only an https service; the page's requests to it are answered by the
// local stand-in through the browser's request routing, so nothing leaves the machine.
const PROD_API = 'https://bench.zuv.invalid';
/** Typed one key at a time; each "⌫" is a Backspace, which widens the list again. */
const QUERIES = ['германия', '⌫⌫⌫⌫⌫⌫⌫⌫', 'de', '⌫⌫', 'netherlands', '⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫', ' фин', '⌫⌫⌫⌫'];
const PAUSE_MS = 120;

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const each = args.includes('--each');
const quick = args.includes('--quick');
const cpuAt = args.indexOf('--cpu');
const slowdown = Math.max(cpuAt >= 0 ? Number(args[cpuAt + 1]) : 4, 1);
const ROUNDS = quick ? 1 : 6;
/** The app's list against the plain list's. */
const FLOOR_GOAL = 2;

/**
 * Starts the timing in the page. For each key: its first event until the painted frame after the
 * input (`field`) and after the list's first change for it (`list`, absent when the list did
 * not change). A text, not a function, so the runner's compiler adds no helpers the page lacks.
 */
const KEY_TIMER = `(() => {
  const keys = (window.__keys = []);
  let start;
  let current;
  const begin = (e) => {
    if (start === undefined) start = e.timeStamp;
  };
  // The task after the next frame runs once that frame is painted.
  const painted = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  // Keys typed as text (Cyrillic) come without a keydown; their first event is "beforeinput".
  document.addEventListener('keydown', begin, true);
  document.addEventListener('beforeinput', begin, true);
  document.addEventListener('input', () => {
    const from = start;
    start = undefined;
    if (from === undefined) return;
    const key = { start: from };
    current = key;
    keys.push(key);
    painted((t) => (key.field = t - from));
  }, true);
  const list = document.querySelector('[data-testid="servers-list"]');
  // The first frame that shows the change is the one the user sees; rows a virtualised list
  // adds later, out of view, are not waited for.
  new MutationObserver(() => {
    const key = current;
    if (!key || key.changed) return;
    key.changed = true;
    painted((t) => (key.list = t - key.start));
  }).observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
})()`;

type KeyTime = { field?: number; list?: number };

async function typeQueries(page: Page): Promise<void> {
  const search = page.getByPlaceholder('Поиск страны');
  await search.click();
  for (const query of QUERIES) {
    for (const key of query) {
      if (key === '⌫') await page.keyboard.press('Backspace');
      else await page.keyboard.type(key);
      await page.waitForTimeout(PAUSE_MS);
    }
  }
  if ((await search.inputValue()) !== '') throw new Error('the queries should end empty');
}

/** A page of its own, nothing outside loopback, the processor slowed `cpu` times. */
async function openPage(
  browser: Browser,
  url: string,
  serviceUrl: string,
  cpu: number,
  app: boolean,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/*', async (route) => {
    const u = new URL(route.request().url());
    if (u.origin === PROD_API) {
      const response = await route.fetch({ url: serviceUrl + u.pathname + u.search });
      return route.fulfill({ response });
    }
    if (u.hostname === '127.0.0.1' || u.protocol === 'data:') return route.continue();
    return route.abort('blockedbyclient');
  });
  await context.addInitScript((key) => {
    window.localStorage.setItem('zuv_agreed', '0.5.1');
    window.localStorage.setItem('zuv_key', key);
  }, LARGE_KEY);
  const page = await context.newPage();
  await page.goto(url);
  if (app) {
    // The card is there from the start (it reads "Авто" until servers are known); the list is
    // ready once the subscription's first server has its row. Latencies do not matter here.
    await page.getByTestId('location-card').click({ timeout: 30_000 });
    await page.getByTestId('servers-screen').waitFor();
    await page.getByTestId('location-0').waitFor({ timeout: 30_000 });
  }
  await page.getByTestId('servers-list').waitFor({ timeout: 30_000 });
  // The latency probe's answers redraw rows too; the typing starts once they are in.
  await page.waitForTimeout(1500);
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.evaluate(KEY_TIMER);
  return page;
}

/** Types one round into `page`; the keys' times of that round. */
async function round(page: Page): Promise<KeyTime[]> {
  const before = (await page.evaluate('window.__keys.length')) as number;
  await typeQueries(page);
  await page.waitForTimeout(300);
  const all = (await page.evaluate('window.__keys')) as KeyTime[];
  return all.slice(before);
}

const listTimes = (keys: KeyTime[]) =>
  keys.map((k) => k.list).filter((t): t is number => t !== undefined);

function floorRows() {
  return LARGE_SERVERS.map((server, i) => ({
    key: String(i),
    title: server.name,
    code: countryCode(server).toLowerCase(),
    latency: '—',
  }));
}

const ms = (t: number) => `${t.toFixed(1)} ms (${(t / FRAME_MS).toFixed(2)}x budget)`;

async function main() {
  const root = path.resolve(__dirname, '..');
  const outDir = path.join(root, 'test-results', dev ? 'bench-web-dev' : 'bench-web');
  const service = await startService({ port: 0 });
  let app: { url: string; close(): Promise<void> } | undefined;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    console.log(`Exporting a ${dev ? 'development' : 'production'} web build…`);
    fs.rmSync(outDir, { recursive: true, force: true });
    await exportWeb({ outDir, api: dev ? service.url : PROD_API, dev, quiet: true });
    const floorFile = writeFloorPage(outDir, floorRows());
    app = await serveStatic({ dir: outDir });
    const build = dev ? 'dev build' : 'production build';
    const appPage = await openPage(browser, app.url, service.url, slowdown, true);
    const floorPage = await openPage(
      browser,
      `${app.url}/${floorFile}`,
      service.url,
      slowdown,
      false,
    );
    const appKeys: KeyTime[] = [];
    const floorKeys: KeyTime[] = [];
    // Each round's median key, the app's and the floor's, taken in turns.
    const pairs = await inPairs(
      ROUNDS,
      async () => {
        const keys = await round(appPage);
        appKeys.push(...keys);
        return median(listTimes(keys));
      },
      async () => {
        const keys = await round(floorPage);
        floorKeys.push(...keys);
        return median(listTimes(keys));
      },
    );
    const typed = QUERIES.join('').length * ROUNDS;
    if (appKeys.length < typed * 0.9)
      throw new Error(`only ${appKeys.length} of ${typed} keys timed`);
    const appList = listTimes(appKeys);
    const floorList = listTimes(floorKeys);
    if (each) {
      const pairsOf = (keys: KeyTime[]) =>
        keys.map((k) => `${k.field?.toFixed(0)}/${k.list?.toFixed(0) ?? '-'}`).join(' ');
      console.log(`app, field/list per key: ${pairsOf(appKeys)}`);
      console.log(`floor, field/list per key: ${pairsOf(floorKeys)}`);
    }
    const name = `servers search, 200 rows, ${build}${slowdown > 1 ? `, CPU ${slowdown}x slower` : ''}`;
    const summary = summarizePairs(pairs.subject, pairs.floor);
    console.log(
      `${name}, list: ${describePairs(summary)} floor (${median(appList).toFixed(1)} ms vs ` +
        `${median(floorList).toFixed(1)} ms, median key; ${appList.length} of ${appKeys.length} ` +
        `keys changed the list)`,
    );
    const fields = appKeys.map((k) => k.field).filter((t): t is number => t !== undefined);
    console.log(`${name}, field, median key: ${ms(median(fields))}`);
    console.log(`${name}, list, median key: ${ms(median(appList))}`);
    console.log(`${name}, list, worst key: ${ms(Math.max(...appList))}`);
    console.log(
      `plain React list floor, list, median key: ${ms(median(floorList))}, worst ${ms(Math.max(...floorList))}`,
    );
    if (!quick) {
      const v = verdict(summary, FLOOR_GOAL);
      console.log(`goal: the list within ${FLOOR_GOAL}x the plain list: ${v}`);
      if (v === 'missed') process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await app?.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
