// The remote's D-pad in the browser tests: press one arrow again and again, as a TV user reading
// down a long page does, and record where every press leaves the focus and how much of the focused
// control (with its focus outline) can be seen.
import type { Page } from 'playwright-core';

/** Room the focus outline takes outside a control: 2 of offset and 3 of width, and its edge. */
export const RING_OUTSET = 7;

export interface Landing {
  /** The focused control's accessible name, or its text. */
  label: string;
  /** How much of the control and its outline lies inside every box that clips it, 0 to 1. */
  visible: number;
  /** The least room between the control's outline and the edge of what clips it, in px. */
  margin: number;
  /** Whether the press moved the focus to another control. */
  moved: boolean;
}

interface Look {
  label: string;
  visible: number;
  margin: number;
  scroll: string;
}

/** Where the focus is, how well it can be seen, and where every scrolled box stands. */
function look(page: Page, outset: number): Promise<Look> {
  // No named functions in here: the test compiler would wrap them in a helper the page lacks.
  return page.evaluate((out) => {
    const el = document.activeElement as HTMLElement | null;
    const scroll = [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((one) => one !== null && (one.scrollTop !== 0 || one.scrollLeft !== 0))
      .map((one) => `${one!.scrollTop},${one!.scrollLeft}`)
      .join(';');
    if (!el || el === document.body) return { label: '', visible: 0, margin: 0, scroll };
    const label = el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 60) || el.tagName;
    const r = el.getBoundingClientRect();
    const box = { l: r.left - out, t: r.top - out, r: r.right + out, b: r.bottom + out };
    let clip = { l: 0, t: 0, r: innerWidth, b: innerHeight };
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      // Only what scrolls cuts the control off; a box that clips for its corners leaves it seen.
      const scrolls = /(auto|scroll)/.test(`${s.overflowX} ${s.overflowY}`);
      if (!scrolls) continue;
      const u = up.getBoundingClientRect();
      clip = {
        l: Math.max(clip.l, u.left),
        t: Math.max(clip.t, u.top),
        r: Math.min(clip.r, u.right),
        b: Math.min(clip.b, u.bottom),
      };
    }
    const w = Math.max(0, Math.min(box.r, clip.r) - Math.max(box.l, clip.l));
    const h = Math.max(0, Math.min(box.b, clip.b) - Math.max(box.t, clip.t));
    const area = (box.r - box.l) * (box.b - box.t);
    const visible = area > 0 ? (w * h) / area : 0;
    const margin = Math.min(box.t - clip.t, clip.b - box.b);
    return { label, visible, margin, scroll };
  }, outset);
}

/** Waits until two looks a frame apart agree (a scroll has ended), within `limit` ms. */
async function settled(page: Page, limit = 1500): Promise<Look> {
  const began = Date.now();
  let last = await look(page, RING_OUTSET);
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const now = await look(page, RING_OUTSET);
    const same = now.label === last.label && now.scroll === last.scroll;
    if (same || Date.now() > began + limit) return now;
    last = now;
  }
}

/**
 * Presses `key` until the focus has stayed put and nothing has scrolled for `still` presses in a
 * row (the end of the page), at most `limit` presses. Every press but those last still ones is a
 * landing.
 */
export async function pressThrough(
  page: Page,
  key: 'ArrowDown' | 'ArrowUp',
  { limit = 400, still = 2 }: { limit?: number; still?: number } = {},
): Promise<Landing[]> {
  const landings: Landing[] = [];
  let before = await settled(page);
  let idle = 0;
  for (let press = 0; press < limit && idle < still; press += 1) {
    await page.keyboard.press(key);
    const after = await settled(page);
    const moved = after.label !== before.label;
    if (!moved && after.scroll === before.scroll) idle += 1;
    else idle = 0;
    landings.push({ label: after.label, visible: after.visible, margin: after.margin, moved });
    before = after;
  }
  return landings.slice(0, landings.length - idle);
}

/** The figures of a run of presses, for messages and the report. */
export function summary(landings: Landing[]): string {
  const moves = landings.filter((l) => l.moved).length;
  const least = Math.min(...landings.map((l) => l.visible));
  return `${landings.length} presses, ${moves} moves, least visible ${Math.round(least * 100)}%`;
}

/** Red, green and blue of a pixel. */
export type Pixel = [number, number, number];

export interface RingSample {
  /** The outline's own colour, its edge's, and what lies just beyond them. */
  ring: Pixel;
  edge: Pixel;
  behind: Pixel;
}

/**
 * Reads the drawn focus outline of the focused control off a screenshot: at the middle of each
 * side (and, for a round control, at the diagonals too) the pixel in the middle of the outline,
 * the one in the middle of its outer edge, and the page's own pixel a little beyond.
 */
export async function ringSamples(
  page: Page,
  at: { ring: number; edge: number; behind: number },
): Promise<RingSample[]> {
  const shape = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      x: r.x,
      y: r.y,
      w: r.width,
      h: r.height,
      radius: parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
    };
  });
  const pad = Math.ceil(at.behind) + 4;
  const clip = {
    x: Math.max(0, Math.floor(shape.x - pad)),
    y: Math.max(0, Math.floor(shape.y - pad)),
    width: Math.ceil(shape.w + 2 * pad),
    height: Math.ceil(shape.h + 2 * pad),
  };
  const png = await page.screenshot({ clip });
  const cx = shape.x + shape.w / 2;
  const cy = shape.y + shape.h / 2;
  const round = shape.radius >= Math.min(shape.w, shape.h) / 2 - 1;
  // Outward directions from the control's edge: the sides' middles, and the diagonals of a disc.
  const ways: [number, number][] = [
    [0, -1],
    [0, 1],
    [-1, 0],
    [1, 0],
  ];
  if (round)
    for (const sx of [-1, 1])
      for (const sy of [-1, 1]) ways.push([sx * Math.SQRT1_2, sy * Math.SQRT1_2]);
  const points = ways.map(([ux, uy]) => {
    const edgeX = cx + (ux * shape.w) / 2;
    const edgeY = cy + (uy * shape.h) / 2;
    const spot = (d: number): [number, number] => [
      Math.round(edgeX + ux * d - clip.x - 0.5),
      Math.round(edgeY + uy * d - clip.y - 0.5),
    ];
    return [spot(at.ring), spot(at.edge), spot(at.behind)];
  });
  const pixels = await page.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return points.map((three) =>
        three.map(([x, y]) => {
          const d = ctx.getImageData(x, y, 1, 1).data;
          return [d[0], d[1], d[2]];
        }),
      );
    },
    { b64: png.toString('base64'), points },
  );
  return pixels.map(([ring, edge, behind]) => ({
    ring: ring as Pixel,
    edge: edge as Pixel,
    behind: behind as Pixel,
  }));
}

/** The focused control now: its name, and how much of it (with its outline) can be seen. */
export async function focusedLook(page: Page): Promise<Omit<Landing, 'moved'>> {
  const now = await settled(page);
  return { label: now.label, visible: now.visible, margin: now.margin };
}

/** Presses `key` until the focused control's name matches, at most `limit` times. */
export async function pressUntil(
  page: Page,
  key: 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight',
  want: RegExp,
  limit = 80,
): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (want.test((await settled(page)).label)) return;
    await page.keyboard.press(key);
  }
  const last = (await settled(page)).label;
  if (!want.test(last)) throw new Error(`${key} never reached ${want} (stopped on "${last}")`);
}
