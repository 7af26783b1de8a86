import type { AppInfo } from '../../../view/types';

/** An app as the list draws it: the name lower-cased once, so a search does not redo it per key. */
export interface ListedApp {
  id: string;
  name: string;
  folded: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * What the module answered, made safe to draw: records with a text id, each id once (the first
 * one wins), a missing or non-text name as the empty name. Anything that is no list is no apps.
 */
export function listedApps(answer: unknown): ListedApp[] {
  if (!Array.isArray(answer)) return [];
  const seen = new Set<string>();
  const apps: ListedApp[] = [];
  for (const entry of answer as unknown[]) {
    if (!isRecord(entry)) continue;
    const { id, name } = entry as Partial<Record<keyof AppInfo, unknown>>;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    const text = typeof name === 'string' ? name : '';
    apps.push({ id, name: text, folded: text.toLowerCase() });
  }
  return apps;
}

/**
 * The list's order: the apps selected when the page opened first, each group in the module's
 * order. It is taken once and kept while the page is open, so a tick leaves its row in place.
 * Ids the module no longer lists stay selected but have no row.
 */
export function openingOrder(apps: readonly ListedApp[], selected: readonly string[]): ListedApp[] {
  const chosen = new Set(selected);
  const first: ListedApp[] = [];
  const rest: ListedApp[] = [];
  for (const app of apps) (chosen.has(app.id) ? first : rest).push(app);
  return first.length === 0 ? rest : first.concat(rest);
}

/** The apps of `order` whose name holds the search text, ignoring case; ids are not searched. */
export function matchingApps(order: readonly ListedApp[], search: string): readonly ListedApp[] {
  const needle = search.toLowerCase();
  return needle === '' ? order : order.filter((app) => app.folded.includes(needle));
}

/** The list without this id when it holds it, else with the id added at the end. */
export function toggled(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
}
