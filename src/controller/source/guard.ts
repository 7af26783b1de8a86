import type { TextStore } from '../../platform/types';

/**
 * Stands for the source held now, or for none while and after a removal: a new one whenever that
 * changes, compared by identity only.
 */
export interface SourceToken {
  /** Where the last removal began or ended; the tokens of the saves since then share it. */
  readonly sinceRemoval: object;
}

/**
 * What keeps a removed source removed. Loads and saves wait on the network and the secure store;
 * one that ends after the source was replaced or removed, or while it is being removed, belongs to
 * a source the user no longer holds and changes nothing.
 */
export interface SourceGuard {
  held: SourceToken;
  /** The removals under way, one token each. */
  readonly removals: Set<object>;
  /** The newest refresh's token: only its outcome is applied. */
  newestRefresh: object;
  /** Secure-store writes of the source or its subscription still under way. */
  readonly writes: Set<Promise<void>>;
}

export function createSourceGuard(): SourceGuard {
  return { held: { sinceRemoval: {} }, removals: new Set(), newestRefresh: {}, writes: new Set() };
}

export function removing(guard: SourceGuard): boolean {
  return guard.removals.size > 0;
}

/** A saved source is now held: loads begun for the one before it are outdated. */
export function holdSaved(guard: SourceGuard): void {
  guard.held = { sinceRemoval: guard.held.sinceRemoval };
}

/**
 * Taken as a save begins: true once a removal has begun or ended since, or while one is under way.
 * Only a removal cancels a save; of two saves, the last to end wins.
 */
export function saveCancelled(guard: SourceGuard): () => boolean {
  const { sinceRemoval } = guard.held;
  return () => guard.held.sinceRemoval !== sinceRemoval || removing(guard);
}

/**
 * Taken as a refresh begins, which makes it the newest: true once the held source was replaced or
 * removed, while a removal is under way, or once a newer refresh has begun.
 */
export function refreshOutdated(guard: SourceGuard): () => boolean {
  const held = guard.held;
  const refresh = {};
  guard.newestRefresh = refresh;
  return () => guard.held !== held || removing(guard) || guard.newestRefresh !== refresh;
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
  const removal = {};
  guard.removals.add(removal);
  guard.held = { sinceRemoval: removal };
  return () => {
    guard.removals.delete(removal);
    guard.held = { sinceRemoval: {} };
  };
}

/** Waits for every write under way, those begun while waiting included. */
export async function settleWrites(guard: SourceGuard): Promise<void> {
  while (guard.writes.size > 0) await Promise.all([...guard.writes]);
}
