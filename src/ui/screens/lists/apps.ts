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
 * The apps whose name holds the search text (ignoring case; ids are not searched), the selected
 * ones first; each group keeps the module's order. Ids the module no longer lists stay selected
 * but have no row.
 */
export function visibleApps(
  apps: readonly ListedApp[],
  selected: readonly string[],
  search: string,
): ListedApp[] {
  const needle = search.toLowerCase();
  const chosen = new Set(selected);
  const first: ListedApp[] = [];
  const rest: ListedApp[] = [];
  for (const app of apps) {
    if (needle !== '' && !app.folded.includes(needle)) continue;
    (chosen.has(app.id) ? first : rest).push(app);
  }
  return first.length === 0 ? rest : first.concat(rest);
}

/** The list without this id when it holds it, else with the id added at the end. */
export function toggled(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
}
