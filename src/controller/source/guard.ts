import type { TextStore } from '../../platform/types';

/**
 * What keeps a removed source removed. Loads and saves wait on the network and the secure store;
 * one that ends after the source was replaced or removed, or while it is being removed, belongs to
 * a source the user no longer holds and changes nothing.
 */
export interface SourceGuard {
  /** Raised whenever the saved source is replaced, and when a removal begins and ends. */
  epoch: number;
  /** Raised when a removal begins and when it ends. */
  removals: number;
  /** Removals under way. */
  removing: number;
  /** Raised by every refresh as it starts: only the newest one's outcome is applied. */
  refreshes: number;
  /** Secure-store writes of the source or its subscription still under way. */
  readonly writes: Set<Promise<void>>;
}

export function createSourceGuard(): SourceGuard {
  return { epoch: 0, removals: 0, removing: 0, refreshes: 0, writes: new Set() };
}

/**
 * Writes a copy of the source or its subscription; failures are ignored. A removal waits for the
 * writes under way, so that a copy written just before cannot land after it.
 */
export function writeCopy(
  guard: SourceGuard,
  store: TextStore,
  key: string,
  value: string,
): Promise<void> {
  let write: Promise<void>;
  try {
    write = store.setItem(key, value).then(
      () => {},
      () => {},
    );
  } catch {
    // a store that throws at once is as good as one that rejects
    return Promise.resolve();
  }
  guard.writes.add(write);
  void write.then(() => guard.writes.delete(write));
  return write;
}

/** Marks a removal as begun; the returned function marks it as ended. */
export function beginRemoval(guard: SourceGuard): () => void {
  guard.epoch += 1;
  guard.removals += 1;
  guard.removing += 1;
  return () => {
    guard.epoch += 1;
    guard.removals += 1;
    guard.removing -= 1;
  };
}

/** Waits for every write under way, those begun while waiting included. */
export async function settleWrites(guard: SourceGuard): Promise<void> {
  while (guard.writes.size > 0) await Promise.all([...guard.writes]);
}
