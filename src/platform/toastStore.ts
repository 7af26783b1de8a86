// The in-app toasts of builds without system toasts (the web build): a small store that the
// ToastHost view draws, so a browser test can read every toast from the page.

export interface ShownToast {
  id: number;
  text: string;
  long: boolean;
}

/** As long as the system's own short and long toasts stay up. */
export const SHORT_MS = 2000;
export const LONG_MS = 3500;

/** A toast is long when its text is longer than 45 UTF-16 units. */
export function toastIsLong(text: string): boolean {
  return text.length > 45;
}

export interface ToastStore {
  show(text: string): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly ShownToast[];
  clear(): void;
}

export function createToastStore(): ToastStore {
  let shown: readonly ShownToast[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function change(next: readonly ShownToast[]): void {
    shown = next;
    listeners.forEach((listener) => listener());
  }

  return {
    show(text) {
      const item = { id: nextId++, text, long: toastIsLong(text) };
      change([...shown, item]);
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          change(shown.filter((t) => t.id !== item.id));
        },
        item.long ? LONG_MS : SHORT_MS,
      );
      timers.add(timer);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => shown,
    clear() {
      timers.forEach(clearTimeout);
      timers.clear();
      change([]);
    },
  };
}

export const toastStore: ToastStore = createToastStore();
