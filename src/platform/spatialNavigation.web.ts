type Direction = 'left' | 'up' | 'right' | 'down';

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowUp: 'up',
  ArrowRight: 'right',
  ArrowDown: 'down',
};

let started = false;

/**
 * The web TV layout moves the focus with the arrow keys, as a remote's D-pad does on a TV: the
 * spatial navigation polyfill implements the browser proposal for it. Phone pages keep the
 * browser's own arrow keys (scrolling).
 */
export function startSpatialNavigation(tv: boolean, scrollMargin: number): void {
  if (!tv || started || typeof window === 'undefined') return;
  started = true;
  // The bundle runs deferred, before the page's "load", on which the polyfill binds its keys.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('spatial-navigation-polyfill');
  keepTouchingEdgesApart();
  keepFocusInView(scrollMargin);
  window.addEventListener('keydown', leaveTextField, true);
}

/**
 * The polyfill takes a control whose edge touches the focused one's for one lying inside it and
 * passes it over, so from a row of a list the arrow keys skipped the row right under it (the rows
 * of a section share their edges). A hair's shrink of every control, a tenth of a pixel on a row
 * and not to be seen, keeps touching edges apart.
 */
function keepTouchingEdgesApart(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = '[tabindex="0"] { scale: 0.998; }';
  document.head.appendChild(style);
}

/**
 * Left to itself the polyfill picks only among the controls in view: with none there in the key's
 * direction it scrolls the list a step, so a long page took two or three presses a row and left
 * the focused one partly cut off. Told (by a custom property it reads from the boxes' own style) to
 * look at every control of the boxes around the focus, each press moves to the next control; the
 * control is then scrolled whole into view, with its outline and a margin that shows some of what
 * lies beyond it (a section's title, the next row).
 */
function lookBeyondTheView(e: KeyboardEvent): void {
  if (!ARROWS[e.key]) return;
  for (let box = document.activeElement; box; box = box.parentElement) {
    if (box instanceof HTMLElement) box.style.setProperty('--spatial-navigation-action', 'focus');
  }
}

function revealFocused(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  // After the focus call has ended, so that its own scrolling (if any) is done first.
  queueMicrotask(() => {
    if (document.activeElement === el) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

function keepFocusInView(scrollMargin: number): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = `[tabindex="0"], input, textarea { scroll-margin: ${scrollMargin}px; }`;
  document.head.appendChild(style);
  window.addEventListener('keydown', lookBeyondTheView, true);
  window.addEventListener('focusin', revealFocused, true);
}

/**
 * React Native's web text field keeps its key events to itself, so the polyfill never hears an
 * arrow pressed in it. Seen first here: up and down (which mean nothing to a one-line field) and
 * a left or right that would take the caret past the text's edge move the focus instead.
 */
function leaveTextField(e: KeyboardEvent): void {
  const dir = ARROWS[e.key];
  const field = e.target;
  if (!dir || e.defaultPrevented || !(field instanceof HTMLInputElement)) return;
  const { selectionStart: start, selectionEnd: end, value } = field;
  if (start === null || start !== end) return;
  const atStart = start === 0;
  const atEnd = end === value.length;
  const leaves = dir === 'up' || dir === 'down' || (dir === 'left' ? atStart : atEnd);
  if (!leaves) return;
  const navigate = (window as unknown as { navigate?: (d: Direction) => void }).navigate;
  if (typeof navigate !== 'function') return;
  e.preventDefault();
  navigate(dir);
}
