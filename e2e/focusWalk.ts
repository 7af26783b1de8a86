// TV remote reachability for the browser tests: from the focus a screen starts with, walk with the
// arrow keys (and, where the page has no spatial navigation, with Tab), and check that every
// pressable control of the screen is reached, that the focus always rests on one visible element
// drawn with the focus outline, and that Enter on a focused control does what a press does.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export type WalkKey = 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft' | 'Tab';

const ARROWS: readonly WalkKey[] = ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft'];
/** The attribute the walker marks the screen's controls with, numbering them. */
const MARK = 'data-walk';

export interface WalkOptions {
  /** The screen's container, e.g. '[data-testid="settings-screen"]'. */
  root: string;
  /**
   * "arrows": the remote's keys only; "tab": Tab only; "auto" (default): the arrow keys when the
   * page has spatial navigation (the polyfill's `window.navigate`), else Tab.
   */
  keys?: 'auto' | 'arrows' | 'tab';
  /** How long the initial focus may take to arrive (the kit asks for it after 150 ms). */
  initialTimeout?: number;
}

export interface WalkControl {
  id: number;
  /** The accessible name, or the visible text when there is none. */
  label: string;
}

export interface WalkResult {
  via: 'arrows' | 'tab';
  controls: WalkControl[];
  /** Controls reached, in the order found. */
  reached: WalkControl[];
  missed: WalkControl[];
  /** Everything that went wrong on the way: lost focus, a hidden or unringed focus, two rings. */
  problems: string[];
  /** The keys that lead from the initial focus to each reached control. */
  paths: Map<number, WalkKey[]>;
  start: WalkControl;
}

/** Marks the screen's pressable controls: focusable, not disabled, drawn with a size. */
async function markControls(page: Page, root: string): Promise<WalkControl[]> {
  return page.evaluate(
    ({ root, mark }) => {
      const box = document.querySelector(root);
      if (!box) throw new Error(`no element ${root}`);
      document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
      const controls: { id: number; label: string }[] = [];
      box.querySelectorAll<HTMLElement>('*').forEach((el) => {
        if (el.tabIndex < 0 || el.getAttribute('aria-disabled') === 'true') return;
        if ((el as HTMLButtonElement).disabled) return;
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') return;
        const id = controls.length;
        el.setAttribute(mark, String(id));
        const label = el.getAttribute('aria-label') || el.innerText.trim().slice(0, 60);
        controls.push({ id, label });
      });
      return controls;
    },
    { root, mark: MARK },
  );
}

interface FocusLook {
  /** The mark of the focused element; -1 outside the screen's controls, -2 on nothing. */
  id: number;
  label: string;
  visible: boolean;
  ringed: boolean;
  /** How many of the screen's controls draw a focus outline. */
  rings: number;
}

/** Where the focus is, and whether it can be seen as it must. */
async function lookAtFocus(page: Page): Promise<FocusLook> {
  // No named functions in here: the test compiler would wrap them in a helper the page lacks.
  return page.evaluate((mark) => {
    const el = document.activeElement as HTMLElement | null;
    // The kit's text field draws its ring on the box around the input, a level or two up.
    const ringedOf = [...document.querySelectorAll(`[${mark}]`)].filter((one) => {
      const field = one.tagName === 'INPUT' || one.tagName === 'TEXTAREA';
      let node: Element | null = one;
      for (let up = 0; node && up <= (field ? 2 : 0); up += 1, node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) return true;
      }
      return false;
    });
    const rings = ringedOf.length;
    if (!el || el === document.body) {
      return { id: -2, label: '(nothing)', visible: false, ringed: false, rings };
    }
    const label = el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 60) || el.tagName;
    const marked = el.getAttribute(mark);
    const rect = el.getBoundingClientRect();
    const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    const inView =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < innerHeight &&
      rect.left < innerWidth;
    const hit = document.elementFromPoint(cx, cy);
    const style = getComputedStyle(el);
    const visible =
      inView &&
      style.visibility !== 'hidden' &&
      Number(style.opacity) > 0 &&
      hit !== null &&
      (el === hit || el.contains(hit));
    return {
      id: marked === null ? -1 : Number(marked),
      label,
      visible,
      ringed: ringedOf.includes(el),
      rings,
    };
  }, MARK);
}

/**
 * Waits for the focus to settle after a key: the outline is drawn on the next render and a scroll
 * may still be running. Gives the last look when it never becomes right.
 */
async function settledLook(page: Page, timeout = 1500): Promise<FocusLook> {
  const began = Date.now();
  let look = await lookAtFocus(page);
  for (;;) {
    const good = look.id >= 0 && look.visible && look.ringed && look.rings === 1;
    if (good || Date.now() > began + timeout) return look;
    // Off the screen's controls no outline is coming; a short wait covers a focus still moving.
    if (look.id < 0 && Date.now() > began + 250) return look;
    await page.waitForTimeout(40);
    look = await lookAtFocus(page);
  }
}

function describeProblem(look: FocusLook, after: string): string | undefined {
  if (look.id === -2) return `${after}: the focus was lost`;
  if (look.id === -1) return `${after}: the focus left the screen's controls for "${look.label}"`;
  if (!look.visible) return `${after}: "${look.label}" has the focus but cannot be seen`;
  if (!look.ringed) return `${after}: "${look.label}" has the focus but no outline`;
  if (look.rings !== 1) return `${after}: ${look.rings} controls draw the focus outline`;
  return undefined;
}

async function focusControl(page: Page, id: number): Promise<void> {
  await page.evaluate(
    ({ mark, id }) => document.querySelector<HTMLElement>(`[${mark}="${id}"]`)?.focus(),
    { mark: MARK, id },
  );
}

async function hasSpatialNavigation(page: Page): Promise<boolean> {
  return page.evaluate(() => typeof (window as { navigate?: unknown }).navigate === 'function');
}

/** Walks the screen; see the file's head. The page is left with the focus somewhere on it. */
export async function walkFocus(page: Page, options: WalkOptions): Promise<WalkResult> {
  const { root } = options;
  const controls = await markControls(page, root);
  assert.ok(controls.length > 0, `no pressable controls in ${root}`);
  const byId = new Map(controls.map((c) => [c.id, c]));

  // The initial focus: the screen must give one by itself, as a remote has no pointer.
  await page
    .waitForFunction((mark) => document.activeElement?.hasAttribute(mark) === true, MARK, {
      timeout: options.initialTimeout ?? 3000,
    })
    .catch(() => undefined);
  const first = await settledLook(page);
  const problems: string[] = [];
  const startProblem = describeProblem(first, 'initial focus');
  if (startProblem) problems.push(startProblem);
  assert.ok(first.id >= 0, startProblem ?? 'no initial focus');
  const start = byId.get(first.id)!;

  const keys = options.keys ?? 'auto';
  const via = keys === 'auto' ? ((await hasSpatialNavigation(page)) ? 'arrows' : 'tab') : keys;
  const paths = new Map<number, WalkKey[]>([[start.id, []]]);

  if (via === 'arrows') {
    // Every reached control is tried with every arrow: the focus is put back on it first, so each
    // key press tells one edge of the remote's map of the screen.
    const queue = [start.id];
    while (queue.length > 0) {
      const from = queue.shift()!;
      for (const key of ARROWS) {
        await focusControl(page, from);
        await settledLook(page);
        await page.keyboard.press(key);
        const look = await settledLook(page);
        const problem = describeProblem(look, `${key} from "${byId.get(from)!.label}"`);
        if (problem) problems.push(problem);
        if (look.id >= 0 && !paths.has(look.id)) {
          paths.set(look.id, [...paths.get(from)!, key]);
          queue.push(look.id);
        }
      }
    }
  } else {
    // Past the last control the browser moves on to its own frame and then wraps around to the
    // page's first control; controls outside the screen are passed over the same way.
    let previous = start.id;
    let path: WalkKey[] = [];
    let outside = 0;
    for (let step = 0; step < controls.length + 8 && outside < 4; step += 1) {
      await page.keyboard.press('Tab');
      path = [...path, 'Tab'];
      const look = await settledLook(page);
      if (look.id < 0) {
        outside += 1;
        continue;
      }
      outside = 0;
      const problem = describeProblem(look, `Tab from "${byId.get(previous)!.label}"`);
      if (problem) problems.push(problem);
      if (paths.has(look.id)) break;
      paths.set(look.id, path);
      previous = look.id;
    }
  }

  const reached = [...paths.keys()].map((id) => byId.get(id)!);
  const missed = controls.filter((c) => !paths.has(c.id));
  return { via, controls, reached, missed, problems, paths, start };
}

/** Walks the screen and fails on any control not reached or any problem on the way. */
export async function assertFocusWalk(page: Page, options: WalkOptions): Promise<WalkResult> {
  const walk = await walkFocus(page, options);
  assert.deepEqual(
    walk.missed.map((c) => c.label),
    [],
    `not reached with ${walk.via === 'arrows' ? 'the arrow keys' : 'Tab'}`,
  );
  assert.deepEqual(walk.problems, []);
  return walk;
}

/**
 * Brings the focus to the control with this label the way the remote would (the start control
 * again, then the keys the walk found) and checks it arrived ringed and visible.
 */
export async function focusBy(page: Page, walk: WalkResult, label: string | RegExp): Promise<void> {
  const target = walk.reached.find((c) =>
    typeof label === 'string' ? c.label === label : label.test(c.label),
  );
  assert.ok(target, `"${String(label)}" was not reached by the walk`);
  await focusControl(page, walk.start.id);
  await settledLook(page);
  for (const key of walk.paths.get(target.id)!) {
    await page.keyboard.press(key);
    await settledLook(page);
  }
  const look = await settledLook(page);
  assert.equal(look.label, target.label, `the keys found by the walk led elsewhere`);
  assert.equal(describeProblem(look, `on "${target.label}"`), undefined);
}

/** `focusBy`, then Enter, as the remote's OK button. */
export async function enterOn(page: Page, walk: WalkResult, label: string | RegExp): Promise<void> {
  await focusBy(page, walk, label);
  await page.keyboard.press('Enter');
}
