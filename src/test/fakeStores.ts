import type { TextStore } from '../platform/types';

/** One store operation as the fake saw it; `value` only for writes. */
export interface StoreOp {
  op: 'get' | 'set' | 'remove';
  key: string;
  value?: string;
}

/**
 * An in-memory text store with failures on demand. A key listed in `failReads` (or every key when
 * `failReads` is true) rejects its reads; the same for writes and removals with `failWrites`.
 * `ops` records every call in order, failed ones included.
 */
export interface MemoryStore extends TextStore {
  readonly data: Map<string, string>;
  readonly ops: StoreOp[];
  failReads: boolean | Set<string>;
  failWrites: boolean | Set<string>;
  /** Milliseconds before each call settles (0: on the next microtask). */
  delay: number;
  /**
   * Writes and removals of these keys never land and never settle: the app was killed while
   * they were under way.
   */
  neverLands: Set<string>;
}

function fails(rule: boolean | Set<string>, key: string): boolean {
  return rule === true || (rule instanceof Set && rule.has(key));
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store: MemoryStore = {
    data: new Map(Object.entries(initial)),
    ops: [],
    failReads: false,
    failWrites: false,
    delay: 0,
    neverLands: new Set(),
    getItem(key) {
      store.ops.push({ op: 'get', key });
      return settle(() => {
        if (fails(store.failReads, key)) throw new Error(`read of ${key} failed`);
        return store.data.get(key) ?? null;
      });
    },
    setItem(key, value) {
      store.ops.push({ op: 'set', key, value });
      if (store.neverLands.has(key)) return new Promise<void>(() => {});
      return settle(() => {
        if (fails(store.failWrites, key)) throw new Error(`write of ${key} failed`);
        store.data.set(key, value);
      });
    },
    removeItem(key) {
      store.ops.push({ op: 'remove', key });
      if (store.neverLands.has(key)) return new Promise<void>(() => {});
      return settle(() => {
        if (fails(store.failWrites, key)) throw new Error(`removal of ${key} failed`);
        store.data.delete(key);
      });
    },
  };

  function settle<T>(work: () => T): Promise<T> {
    if (store.delay <= 0) return Promise.resolve().then(work);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(work());
        } catch (e) {
          reject(e);
        }
      }, store.delay);
    });
  }

  return store;
}
