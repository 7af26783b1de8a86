// Finds words the browser broke across two lines at a letter, with no hyphen drawn: what a small
// phone at its largest text must never show ("Подпи" / "ска").
import type { Page } from 'playwright-core';

/**
 * Every word drawn on the page over two lines or more without a soft hyphen at the break, as the
 * word with "|" where it breaks and the text it stands in ("Подпи|ска: Подписка закончилась").
 * A word is a run of letters: a break after a dash, a slash or a digit is the text's own. Texts
 * hidden from view (a page left behind, a closed hint) are passed over.
 */
export async function splitWords(page: Page): Promise<string[]> {
  // No named functions inside: the page gets this code as it stands, without the test's helpers.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (!parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      for (const word of text.data.matchAll(/[\p{L}\p{M}\u00ad]+/gu)) {
        const start = word.index;
        let top: number | undefined;
        let shown = '';
        let split = false;
        for (let i = start; i < start + word[0].length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // A letter right after a break may also report a box at the end of the line before,
          // where the hyphen is drawn: its own box is the last.
          const box = [...range.getClientRects()].at(-1);
          const c = text.data[i];
          if (box && box.width > 0 && top !== undefined && box.top > top + 2) {
            if (text.data[i - 1] !== '\u00ad') split = true;
            shown += '|';
          }
          if (box && box.width > 0) top = box.top;
          if (c !== '\u00ad') shown += c;
        }
        if (split) found.push(`${shown}: ${text.data.replace(/\u00ad/g, '').slice(0, 80)}`);
      }
    }
    return found;
  });
}

// A text, not a function: the test runner's compiler would wrap named functions in a helper the
// page does not have.
const STILL_FOR_THREE_FRAMES = `new Promise((done) => {
  const shape = () =>
    [...document.querySelectorAll('div[dir="auto"]')]
      .map((el) => {
        const r = el.getBoundingClientRect();
        return r.left + ',' + r.top + ',' + r.width + ',' + r.height;
      })
      .join(';');
  const first = shape();
  let frames = 0;
  const next = () => {
    if (shape() !== first) return done(false);
    if (++frames === 3) return done(true);
    requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
})`;

/** Waits until no text on the page moves for three frames: a resize has been laid out. */
export async function laidOut(page: Page): Promise<void> {
  await page.waitForFunction(STILL_FOR_THREE_FRAMES);
}
