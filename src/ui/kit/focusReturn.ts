/**
 * Where the TV focus goes when a page is left: back onto the control that opened it. A control
 * that leads to another page carries a name; pressing it notes the name, and when the page that
 * holds it is shown again (the user went back, or picked something there), the control of that
 * name takes the focus instead of the page's first control. The names stack up as pages open
 * other pages, so each way back finds its own opener.
 */
export class FocusReturn {
  private readonly openers: string[] = [];

  /** The control named `name` opened a page. */
  opened(name: string): void {
    const at = this.openers.indexOf(name);
    // Opened again from further down the way: what it opened before has been left.
    if (at >= 0) this.openers.length = at;
    this.openers.push(name);
  }

  /**
   * The control named `name` is shown: whether the focus comes back to it, because it opened the
   * page most recently left. Answers yes once per opening.
   */
  arrived(name: string): boolean {
    if (this.openers[this.openers.length - 1] !== name) return false;
    this.openers.pop();
    return true;
  }

  /** The way back is gone (the pages behind it were replaced, e.g. the key was removed). */
  clear(): void {
    this.openers.length = 0;
  }
}

/** The app's one way back: there is one focus. */
export const focusReturn = new FocusReturn();
