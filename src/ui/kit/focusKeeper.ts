import { Platform } from 'react-native';

/**
 * Keeps the TV focus on exactly one control. Every TV `Press` and `Field` registers here and
 * reports its focus, blur, disabling and going away; when the focus would fall to nothing (the
 * focused control went away, became disabled, or gave up the focus with nowhere to go), the keeper
 * hands it to a sensible neighbour. A remote has no pointer: a user who loses the focus loses the
 * app.
 */
export interface FocusEntry {
  /** Asks the platform to focus this control. */
  focus(): void;
  /** Can take the focus now: shown and not disabled. */
  available(): boolean;
  /** The host node (a DOM element on the web), for positions. */
  node(): unknown;
  /**
   * The keeper moved the focus away. A browser drops the focus of an element that stops being
   * focusable without a blur event, so the control may never hear of it otherwise.
   */
  lost?(): void;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function boxOf(node: unknown): Box | undefined {
  const el = node as { getBoundingClientRect?: () => Box } | null;
  if (Platform.OS !== 'web' || typeof el?.getBoundingClientRect !== 'function') return undefined;
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0 ? r : undefined;
}

function centreDistance(a: Box, b: Box): number {
  const dx = a.x + a.width / 2 - (b.x + b.width / 2);
  const dy = a.y + a.height / 2 - (b.y + b.height / 2);
  return Math.hypot(dx, dy);
}

/** On the web, whether the page's focus rests on some element other than the page itself. */
function domHasFocus(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active !== null && active !== document.body && active !== document.documentElement;
}

/**
 * Runs a focus move once the work under way has ended: controls report their changes while the
 * screen is being updated, and a focus moved in the middle of that would be drawn a frame late.
 */
function later(move: () => void): void {
  if (typeof queueMicrotask === 'function') queueMicrotask(move);
  else setTimeout(move, 0);
}

export class FocusKeeper {
  private readonly entries = new Set<FocusEntry>();
  private current: FocusEntry | null = null;
  /** The control focused before the current one. */
  private previous: FocusEntry | null = null;
  private last: FocusEntry | null = null;
  private lastBox: Box | undefined;
  /** Disabled controls and the neighbour each handed its focus to. */
  private readonly handed = new Map<FocusEntry, FocusEntry>();
  /**
   * Controls whose preferred-focus request still waits for its delay, each with the count of
   * focus moves when it was made.
   */
  private readonly pending = new Map<FocusEntry, number>();
  /** Focus moves so far, by the user, the keeper or the app alike. */
  private moves = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due = false;
  /** A control the focus comes back to (the opener of the page just left): it goes first. */
  private first: FocusEntry | null = null;

  add(entry: FocusEntry): void {
    this.entries.add(entry);
  }

  remove(entry: FocusEntry): void {
    this.entries.delete(entry);
    this.pending.delete(entry);
    if (this.first === entry) this.first = null;
    this.handed.delete(entry);
    for (const [from, to] of this.handed) if (to === entry) this.handed.delete(from);
    if (this.previous === entry) this.previous = null;
    if (this.current === entry) {
      this.lastBox = boxOf(entry.node()) ?? this.lastBox;
      this.current = null;
      this.schedule(true);
    }
    if (this.last === entry) this.last = null;
  }

  focused(entry: FocusEntry): void {
    this.moves += 1;
    if (this.current !== entry) this.previous = this.current ?? this.last;
    this.current = entry;
    this.last = entry;
    this.lastBox = boxOf(entry.node());
    this.cancel();
  }

  /**
   * `towards` is where the focus goes, when the platform tells (the web's related target): null
   * for nowhere, which the keeper mends. A focus that goes to another control is that control's
   * to report. Where the platform does not tell (a TV device), its own focus search finds the
   * next control, and the blur and the next focus may come in separate turns: stepping in there
   * would pull the focus back against the remote.
   */
  blurred(entry: FocusEntry, towards?: unknown): void {
    if (this.current !== entry) return;
    this.current = null;
    if (towards === null) this.schedule(true);
  }

  /** A focused control became disabled: its neighbour holds the focus until it is enabled again. */
  disabled(entry: FocusEntry): void {
    if (this.current !== entry) return;
    const stand = this.neighbour(entry);
    if (!stand) return;
    this.handed.set(entry, stand);
    later(() => {
      stand.focus();
      entry.lost?.();
    });
  }

  /** A control was enabled again: it takes back the focus it handed over, if no one moved it. */
  enabled(entry: FocusEntry): void {
    const stand = this.handed.get(entry);
    this.handed.delete(entry);
    if (stand === undefined) return;
    later(() => {
      if (this.entries.has(entry) && (this.current === stand || this.current === null))
        entry.focus();
    });
  }

  /**
   * A control will ask for the focus once its delay has passed. `first`: the focus comes back to
   * it (it opened the page just left), so the other requests of the page shown give way to it.
   */
  requestStarted(entry: FocusEntry, first = false): void {
    this.pending.set(entry, this.moves);
    if (first) this.first = entry;
  }

  /** The request was withdrawn (the control went away or no longer asks). */
  requestEnded(entry: FocusEntry): void {
    this.pending.delete(entry);
    if (this.first === entry) this.first = null;
  }

  /**
   * The request's delay has passed: whether it may take the focus now. Not when the focus has
   * meanwhile been put on another control that can hold it (the remote's first key, a field, the
   * keeper): the user's choice is not undone by a request made before it. With nothing focused,
   * or with the focus not moved since the request was made (a screen moving it on purpose), the
   * request takes it.
   */
  requestDue(entry: FocusEntry): boolean {
    const since = this.pending.get(entry);
    this.pending.delete(entry);
    if (since === undefined) return false;
    const first = this.first;
    if (first === entry) {
      this.first = null;
      return true;
    }
    if (first !== null && this.pending.has(first) && this.entries.has(first)) return false;
    const holder = this.current;
    const movedAway =
      this.moves !== since &&
      holder !== null &&
      holder !== entry &&
      this.entries.has(holder) &&
      holder.available();
    return !movedAway;
  }

  /** Test and debug view: the control the keeper believes holds the focus. */
  holder(): FocusEntry | null {
    return this.current;
  }

  /**
   * Once the events under way have run: if nothing holds the focus, give it to someone. `now`:
   * before the page is next drawn (when it is known that no other control takes the focus), so
   * there is no moment without a focused control.
   */
  private schedule(now = false): void {
    this.cancel();
    if (now && typeof queueMicrotask === 'function') {
      this.due = true;
      queueMicrotask(() => {
        if (!this.due) return;
        this.due = false;
        this.restore();
      });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.restore();
    }, 0);
  }

  private cancel(): void {
    this.due = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * The control that lost the focus takes it back when it still can; else a control of the new
   * view that is about to ask for it (its request then finds it focused); else the nearest.
   */
  private restore(): void {
    if (this.current !== null || domHasFocus()) return;
    let target: FocusEntry | undefined;
    if (this.last !== null && this.entries.has(this.last) && this.last.available()) {
      target = this.last;
    } else {
      for (const entry of this.pending.keys()) if (entry.available()) target = entry;
      if (this.first !== null && this.pending.has(this.first) && this.first.available())
        target = this.first;
      target ??= this.nearest(this.lastBox, null);
    }
    target?.focus();
  }

  /** Where the focus of a control that is leaving goes: where it came from, else the nearest. */
  private neighbour(entry: FocusEntry): FocusEntry | undefined {
    const back = this.previous;
    if (back !== null && back !== entry && this.entries.has(back) && back.available()) return back;
    return this.nearest(boxOf(entry.node()), entry);
  }

  private nearest(from: Box | undefined, except: FocusEntry | null): FocusEntry | undefined {
    let best: FocusEntry | undefined;
    let bestDistance = Infinity;
    let newest: FocusEntry | undefined;
    for (const entry of this.entries) {
      if (entry === except || !entry.available()) continue;
      newest = entry;
      const box = from && boxOf(entry.node());
      if (!from || !box) continue;
      const d = centreDistance(from, box);
      if (d < bestDistance) {
        bestDistance = d;
        best = entry;
      }
    }
    // Without positions (native, or a place not known) the newest control is the likeliest one
    // of the screen now shown.
    return best ?? newest;
  }
}

/** The app's one keeper: there is one focus. */
export const focusKeeper = new FocusKeeper();

/** Focuses a host node: the DOM element on the web, the native view's TV focus request elsewhere. */
export function focusHost(node: unknown): void {
  const host = node as { focus?: () => void; requestTVFocus?: () => void } | null;
  if (!host) return;
  if (Platform.OS !== 'web' && typeof host.requestTVFocus === 'function') host.requestTVFocus();
  else host.focus?.();
}

/** Scrolls a focused host node into view again, after it moved within its list (the web). */
export function revealHost(node: unknown): void {
  if (Platform.OS !== 'web') return;
  const el = node as { scrollIntoView?: (options: object) => void } | null;
  el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** On the web, whether a host node is in the page and drawn. */
export function hostShown(node: unknown): boolean {
  if (Platform.OS !== 'web') return node != null;
  const el = node as { isConnected?: boolean; getClientRects?: () => { length: number } } | null;
  return el?.isConnected === true && (el.getClientRects?.().length ?? 0) > 0;
}
