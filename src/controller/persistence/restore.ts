import type { Prefs, Subscription } from '../../core';
import { DEFAULT_PREFS } from '../../core';
import type { TextStore } from '../../platform/types';
import type { ThemeMode } from '../../view/types';
import type { StatePatch } from '../state';
import {
  KEY_AGREED,
  KEY_PREFS,
  KEY_SERVER,
  KEY_SOURCE,
  KEY_SUB,
  KEY_THEME,
  readText,
} from './stored';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseTheme(text: string | undefined): ThemeMode | undefined {
  return text === 'dark' || text === 'light' || text === 'auto' ? text : undefined;
}

export function parseServer(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const id = Number(text);
  return Number.isFinite(id) ? id : 0;
}

/**
 * Our own copy, written whole; only a record whose server list holds records is taken, so a
 * damaged copy can't break the start-up or the screens.
 */
export function parseSub(text: string | undefined): Subscription | undefined {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  return isRecord(value) && Array.isArray(value.servers) && value.servers.every(isRecord)
    ? (value as unknown as Subscription)
    : undefined;
}

/**
 * A stored bypass list keeps its texts; anything else in it (a number, a record, null from an older
 * or damaged copy) would reach the screens and the tunnel's options, so it is dropped. A list that
 * is no list at all keeps the default.
 */
function textList(value: unknown, fallback: string[]): string[] {
  if (!Array.isArray(value)) return fallback;
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** Stored fields over the defaults, so a field an older record lacks keeps its default. */
export function parsePrefs(text: string | undefined): Prefs | undefined {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  if (!isRecord(value)) return undefined;
  const prefs: Prefs = { ...DEFAULT_PREFS, ...(value as Partial<Prefs>) };
  prefs.exclude = textList(value.exclude, DEFAULT_PREFS.exclude);
  prefs.bypass = textList(value.bypass, DEFAULT_PREFS.bypass);
  return prefs;
}

/** Reads the six stored values together; the patch it gives ends the restore. */
export async function restore(secure: TextStore, store: TextStore): Promise<StatePatch> {
  const [key, sub, theme, server, prefs, agreed] = await Promise.all([
    readText(secure, KEY_SOURCE),
    readText(secure, KEY_SUB),
    readText(store, KEY_THEME),
    readText(store, KEY_SERVER),
    readText(store, KEY_PREFS),
    readText(store, KEY_AGREED),
  ]);
  const patch: StatePatch = {};
  const mode = parseTheme(theme);
  if (mode) patch.mode = mode;
  const serverId = parseServer(server);
  if (serverId !== undefined) patch.serverId = serverId;
  const held = parseSub(sub);
  if (held) patch.sub = held;
  const restoredPrefs = parsePrefs(prefs);
  if (restoredPrefs) patch.prefs = restoredPrefs;
  if (key !== undefined) patch.keyValue = key;
  patch.agreed = agreed !== undefined;
  patch.ready = true;
  return patch;
}
