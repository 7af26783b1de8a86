// The locations search in a browser: with the 200-server demo subscription on the locations page,
// types queries one key at a time and times, in the page, each key from its event to the frame
// that shows its result (the requestAnimationFrame after the input, and the task after it, which
// runs once that frame is painted). Run with `npm run bench:servers`; prints one line per figure:
//   NAME: RATIOx budget (MS ms vs 16.7 ms)
// Options: --dev measures a development export (React's checks on) instead of a production one;
// --cpu N also measures with the page's processor slowed N times (4 by default, 1 to skip), a
// stand-in for a TV box; --each prints every key's time, in the order typed; --quick types the
// queries once, only with the slowed processor, and checks no goal (a run that shows the benchmark
// still works). The goal, checked otherwise: with the slowed processor the median key within one
// frame and the worst within two; a run that misses it ends with exit code 1.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CHROMIUM_ARGS, ensureChromium } = require('../tools/web/chromium.js') as {
  CHROMIUM_ARGS: string[];
  ensureChromium(): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { exportWeb } = require('../tools/web/export.js') as {
  exportWeb(o: { outDir: string; api: string; dev: boolean; quiet: boolean }): Promise<void>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('../tools/web/serve.js') as {
  serveStatic(o: { dir: string }): Promise<{ url: string; close(): Promise<void> }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startService } = require('../tools/service/server.js') as {
  startService(o: { port: number }): Promise<{ url: string; close(): Promise<void> }>;
};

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
const slowdown = cpuAt >= 0 ? Number(args[cpuAt + 1]) : 4;
const ROUNDS = quick ? 1 : 3;
/** Goals with the slowed processor, in frames. */
const MEDIAN_GOAL = 1;
const WORST_GOAL = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function line(name: string, ms: number): string {
  return `${name}: ${(ms / FRAME_MS).toFixed(2)}x budget (${ms.toFixed(1)} ms vs ${FRAME_MS.toFixed(1)} ms)`;
}

/**
 * Starts the timing in the page: each key's first event until the task after its next frame. A
 * text, not a function, so the runner's compiler adds no helpers the page does not have.
 */
const KEY_TIMER = `(() => {
  window.__keyTimes = [];
  let start;
  const begin = (e) => {
    if (start === undefined) start = e.timeStamp;
  };
  // Keys typed as text (Cyrillic) come without a keydown; their first event is "beforeinput".
  document.addEventListener('keydown', begin, true);
  document.addEventListener('beforeinput', begin, true);
  document.addEventListener('input', () => {
    const from = start;
    start = undefined;
    if (from === undefined) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - from);
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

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

async function measure(appUrl: string, serviceUrl: string, cpu: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === PROD_API) {
        const response = await route.fetch({ url: serviceUrl + url.pathname + url.search });
        return route.fulfill({ response });
      }
      if (url.hostname === '127.0.0.1' || url.protocol === 'data:') return route.continue();
      return route.abort('blockedbyclient');
    });
    await context.addInitScript((key) => {
      window.localStorage.setItem('zuv_agreed', '0.5.1');
      window.localStorage.setItem('zuv_key', key);
    }, LARGE_KEY);
    const page = await context.newPage();
    await page.goto(appUrl);
    // The card is there from the start (it reads "Авто" until servers are known); the list is
    // ready once the subscription's first server has its row. Latencies do not matter here.
    await page.getByTestId('location-card').click({ timeout: 30_000 });
    await page.getByTestId('servers-screen').waitFor();
    await page.getByTestId('location-0').waitFor({ timeout: 30_000 });
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.evaluate(KEY_TIMER);
    for (let round = 0; round < ROUNDS; round++) await typeQueries(page);
    await page.waitForTimeout(200);
    const t = (await page.evaluate('window.__keyTimes')) as number[];
    if (each) console.log(t.map((x) => x.toFixed(0)).join(' '));
    return t;
  } finally {
    await browser.close();
  }
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const outDir = path.join(root, 'test-results', dev ? 'bench-web-dev' : 'bench-web');
  const service = await startService({ port: 0 });
  let app: { url: string; close(): Promise<void> } | undefined;
  try {
    console.log(`Exporting a ${dev ? 'development' : 'production'} web build…`);
    fs.rmSync(outDir, { recursive: true, force: true });
    await exportWeb({ outDir, api: dev ? service.url : PROD_API, dev, quiet: true });
    app = await serveStatic({ dir: outDir });
    const build = dev ? 'dev build' : 'production build';
    const keys = QUERIES.join('').length * ROUNDS;
    const speeds = quick ? [Math.max(slowdown, 1)] : slowdown > 1 ? [1, slowdown] : [1];
    let missed = false;
    for (const cpu of speeds) {
      const times = await measure(app.url, service.url, cpu);
      if (times.length < keys * 0.9) throw new Error(`only ${times.length} of ${keys} keys timed`);
      const name = `servers search, 200 rows, ${build}${cpu > 1 ? `, CPU ${cpu}x slower` : ''}`;
      const mid = median(times);
      const worst = Math.max(...times);
      console.log(line(`${name}, median of ${times.length} keys`, mid));
      console.log(line(`${name}, worst key`, worst));
      if (!quick && cpu > 1) {
        const met = mid <= MEDIAN_GOAL * FRAME_MS && worst <= WORST_GOAL * FRAME_MS;
        console.log(
          `goal at CPU ${cpu}x slower: median within ${MEDIAN_GOAL} frame, worst within ` +
            `${WORST_GOAL}: ${met ? 'met' : 'missed'}`,
        );
        missed ||= !met;
      }
    }
    if (missed) process.exitCode = 1;
  } finally {
    await app?.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
