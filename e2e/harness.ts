// Shared set-up of the browser tests: Chromium with a closed network, one fresh context per test,
// and helpers to look at the app. The runner (tools/web/e2e.ts) exports and serves the build and
// hands its address in E2E_APP_URL.
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium';

function missing(name: string): never {
  throw new Error(`${name} is not set: run the browser tests with "npm run e2e"`);
}

export const APP_URL = process.env.E2E_APP_URL || missing('E2E_APP_URL');
export const SERVICE_URL = process.env.E2E_SERVICE_URL || missing('E2E_SERVICE_URL');
const SHOTS = path.join(process.env.E2E_OUT || 'test-results', 'screens');

export const PHONE = { width: 390, height: 844 };
export const TV_SIZE = { width: 1280, height: 720 };

/** `extraArgs`: more Chromium switches, such as a fake camera's (e2e/camera.ts). */
export function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * One browser for the tests of the calling file: launched before the first and closed after the
 * last. Call it at the top of the file; the returned call gives the browser inside a test.
 */
export function fileBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('no browser yet: call fileBrowser at the top of the test file');
    return browser;
  };
}

/** Only this machine's loopback addresses may be reached; everything else is refused and noted. */
function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return (
      hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
    );
  } catch {
    return false;
  }
}

export interface AppOptions {
  tv?: boolean;
  scheme?: 'dark' | 'light';
  /** Grants clipboard access (read and write) to the page. */
  clipboard?: boolean;
  /** Consent already given at an earlier start. */
  agreed?: boolean;
  /** Page size; the phone's or the TV's by default. */
  viewport?: { width: number; height: number };
  /** The system text size, as a factor (2 for 200%); see `scaleText`. */
  textScale?: number;
  /** A desktop tunnel host's address: the app then talks to it instead of the stand-in. */
  tunnelHost?: string;
  /** The system asks for less motion (`prefers-reduced-motion: reduce`). */
  reducedMotion?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Addresses outside loopback that the page tried to reach. */
  blocked: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(browser: Browser, options: AppOptions = {}): Promise<App> {
  const context = await browser.newContext({
    viewport: options.viewport ?? (options.tv ? TV_SIZE : PHONE),
    colorScheme: options.scheme ?? 'dark',
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    locale: 'ru-RU',
    permissions: options.clipboard ? ['clipboard-read', 'clipboard-write'] : [],
  });
  const blocked: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  if (options.agreed) {
    await context.addInitScript(() => window.localStorage.setItem('zuv_agreed', '0.4.0'));
  }
  if (options.textScale) await scaleText(context, options.textScale);
  if (options.tunnelHost) {
    await context.addInitScript((url) => {
      (window as unknown as Record<string, string>).__zuvTunnelHost = url;
    }, options.tunnelHost);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && process.env.E2E_VERBOSE) console.log('[page]', m.text());
  });
  await page.goto(APP_URL + (options.tv ? '/?tv=1' : '/'));
  return {
    page,
    context,
    blocked,
    errors,
    async shot(name) {
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    },
    async close() {
      await context.close();
    },
  };
}

/**
 * Draws every text `factor` times larger, as the system font scale does on a phone: there text
 * grows while layout units stay. The web build cannot be told (react-native-web reports a font
 * scale of 1 and sets sizes in px, so the browser's default font size changes nothing); CSS zoom
 * on each outermost text element (react-native-web draws them as `div dir="auto"`, nested ones as
 * spans, which the zoom carries) enlarges the text with its line height and its box, and leaves
 * the page's layout units alone, which is what a large system font does to the screens. Texts the
 * app caps stop at their cap.
 */
async function scaleText(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript((zoom) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // A text the app caps (`textCap`, marked data-font-cap on the web) grows only so far, as the
      // system's font scale leaves it on a phone.
      const caps = Array.from({ length: 41 }, (_, i) => (20 + i) / 20).map(
        (cap) => `div[dir="auto"][data-font-cap="${cap}"] { zoom: ${Math.min(zoom, cap)}; }`,
      );
      style.textContent = [`div[dir="auto"] { zoom: ${zoom}; }`, ...caps].join('\n');
      document.head.appendChild(style);
    });
  }, factor);
}

/**
 * A fresh app past the consent (given at an earlier start) and the splash, with clipboard access
 * unless `options` say otherwise; runs `body`, then checks the app stayed clean and closes it.
 */
export async function withApp(
  browser: Browser,
  options: AppOptions,
  body: (app: App, page: Page) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, { agreed: true, clipboard: true, ...options });
  try {
    await splashGone(app.page);
    await body(app, app.page);
    assertClean(app);
  } finally {
    await app.close();
  }
}

/** Waits until the splash has gone. */
export async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached' });
}

/** Nothing left the machine and the page threw nothing. */
export function assertClean(app: App): void {
  if (app.blocked.length)
    throw new Error(`the page tried to leave the machine: ${app.blocked.join(', ')}`);
  if (app.errors.length) throw new Error(`the page threw: ${app.errors.join(' | ')}`);
}

/** Accepts the consent of a first start, once the splash has gone. */
export async function acceptConsent(page: Page): Promise<void> {
  await splashGone(page);
  await page.getByRole('button', { name: 'Согласен, продолжить' }).click();
}

export const DEMO_KEY = 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC';
export const NEWS_KEY = 'ZUV-DEMO3-NEWS0-AAAAA-BBBBB';

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor();
}

export async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/** Scripts the page's stand-in tunnel module (see README, "The stand-in tunnel module"). */
export async function scriptTunnel(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => '__zuvTunnel' in window);
  await page.evaluate((p) => {
    (window as unknown as { __zuvTunnel: { set(patch: unknown): void } }).__zuvTunnel.set(p);
  }, patch);
}

export async function tunnelCalls(page: Page): Promise<string[]> {
  return (await tunnelCallsOf(page)).map((c) => c.op);
}

/** One request the page made of its tunnel module, with what it passed. */
export interface TunnelCall {
  op: string;
  args: unknown[];
}

/** The module's requests, in order; only those of `op` when given. */
export async function tunnelCallsOf(page: Page, op?: string): Promise<TunnelCall[]> {
  const calls = await page.evaluate(() =>
    (window as unknown as { __zuvTunnel: { calls(): TunnelCall[] } }).__zuvTunnel.calls(),
  );
  return op === undefined ? calls : calls.filter((c) => c.op === op);
}

/** Waits until the module has been asked `op` at least `count` times. */
export async function waitCalls(page: Page, op: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([want, n]) =>
      (window as unknown as { __zuvTunnel: { calls(): { op: string }[] } }).__zuvTunnel
        .calls()
        .filter((c) => c.op === want).length >= n,
    [op, count] as const,
  );
}

/** The text as it reads: without the soft hyphens that long words carry for their breaks. */
export async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).replace(/\u00ad/g, '').trim();
}

/** Waits until the element with this test id reads exactly `want` (soft hyphens do not count). */
export async function waitText(page: Page, testId: string, want: string): Promise<void> {
  const letters = [...want].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await page
    .getByTestId(testId)
    .filter({ hasText: new RegExp(`^\\s*${letters.join('\u00ad?')}\\s*$`) })
    .waitFor();
}

/**
 * Waits until the element is drawn at full strength: it and every view around it at full
 * opacity, none of them moved or scaled (fade-ins and slides have ended).
 */
export async function shownFully(locator: Locator, timeout = 10_000): Promise<void> {
  const target = locator.first();
  await target.waitFor({ timeout });
  // No named functions inside: the page gets this code as it stands, without the test's helpers.
  await target.evaluate(async (el, limit) => {
    const end = performance.now() + limit;
    for (;;) {
      let still = true;
      for (let e: Element | null = el; e && still; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (parseFloat(s.opacity) < 1) still = false;
        else if (s.transform !== 'none' && s.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
          still = false;
      }
      if (still) return;
      if (performance.now() > end) throw new Error('the element never came to rest, fully shown');
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, timeout);
}

/** Waits until exactly one element draws a focus ring, and it is the focused one. */
export async function ringedFocus(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ringed = Array.from(document.querySelectorAll('*')).filter((el) => {
      const s = getComputedStyle(el);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    });
    return ringed.length === 1 && ringed[0] === document.activeElement;
  });
}

/** Waits until the focus (the TV remote's, or the keyboard's) rests on the element with this label. */
export async function focusOn(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.activeElement?.getAttribute('aria-label') === want,
    label,
  );
}

/** What holds the page's focus: its accessible name, or its tag when it has none ("BODY": nothing). */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.tagName ?? 'none';
  });
}

/** How many elements draw a visible focus outline (the kit's ring or the browser's own). */
export async function ringCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('*')).filter((el) => {
        const s = getComputedStyle(el);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      }).length,
  );
}

/**
 * Samples the focus every few milliseconds for `ms`: each sample is the focused control's name,
 * or a note of what was wrong (nothing focused, or not exactly one ring).
 */
export async function watchFocus(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(async (span) => {
    const seen: string[] = [];
    const end = performance.now() + span;
    while (performance.now() < end) {
      const el = document.activeElement;
      const rings = Array.from(document.querySelectorAll('*')).filter((e) => {
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      }).length;
      const name = el && el !== document.body ? (el.getAttribute('aria-label') ?? el.tagName) : '';
      const note = name === '' ? 'nothing focused' : rings !== 1 ? `${rings} rings` : name;
      if (seen[seen.length - 1] !== note) seen.push(note);
      await new Promise((r) => setTimeout(r, 20));
    }
    return seen;
  }, ms);
}

/**
 * The buttons and links whose accessible name leaves out some of their visible text, as
 * "name: missing text" (none when every name holds its text). The text is compared without its
 * soft hyphens, and a name that carries one is named too: a screen reader gets the words whole.
 */
export async function namesMissingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[role="button"], [role="link"]')) {
      if (el.getClientRects().length === 0 || el.getAttribute('aria-hidden') === 'true') continue;
      const name = (el.getAttribute('aria-label') ?? '').replace(/\s+/g, ' ');
      if (name.includes('\u00ad')) bad.push(`${name}: a soft hyphen`);
      const shown = el.innerText.replace(/\u00ad/g, '');
      for (const piece of shown.split('\n').map((p) => p.replace(/\s+/g, ' ').trim())) {
        if (piece !== '' && !name.includes(piece)) bad.push(`${name}: ${piece}`);
      }
    }
    return bad;
  });
}

/** Pastes a key into a fresh welcome view and waits for the connection panel. */
export async function pasteKey(page: Page, key: string): Promise<void> {
  await setClipboard(page, key);
  await page.getByRole('button', { name: 'Вставить ключ' }).click();
  await page.getByTestId('status-title').waitFor();
}
