import type { Prefs, Subscription } from '../../core';
import { cleanName, DEFAULT_PREFS, DNS_LIST, withCleanName } from '../../core';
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
  removeLater,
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

function asSub(value: unknown): Subscription | undefined {
  if (!isRecord(value) || !Array.isArray(value.servers) || !value.servers.every(isRecord)) {
    return undefined;
  }
  const sub = value as unknown as Subscription;
  // A copy written before names were cleaned as they are read is shown as a fresh load would be.
  const servers = sub.servers.map(withCleanName);
  const name = typeof sub.name === 'string' ? cleanName(sub.name) : sub.name;
  return servers.some((s, i) => s !== sub.servers[i]) || name !== sub.name
    ? { ...sub, name, servers }
    : sub;
}

/** What a stored subscription text holds: the subscription, and whether it belongs elsewhere. */
export interface StoredSub {
  sub?: Subscription;
  /** A copy bound to another source than the one stored: not to be used, nor kept. */
  stale: boolean;
}

/**
 * Our own copy, written whole; only a record whose server list holds records is taken, so a
 * damaged copy can't break the start-up or the screens. A copy bound to its source is taken only
 * for that source; one of the earlier layout (the subscription alone) is taken as it is, so an
 * update loses nothing, and is bound at its next write.
 */
export function readStoredSub(text: string | undefined, source: string | undefined): StoredSub {
  if (text === undefined) return { stale: false };
  const value = parseJson(text);
  if (isRecord(value) && typeof value.source === 'string' && 'sub' in value) {
    if (value.source !== (source ?? '')) return { stale: true };
    return { sub: asSub(value.sub), stale: false };
  }
  return { sub: asSub(value), stale: false };
}

/** The stored subscription when its source is stored too, or when it is of the earlier layout. */
export function parseSub(text: string | undefined, source?: string): Subscription | undefined {
  return readStoredSub(text, source).sub;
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

function oneOf(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === 'string' && allowed.includes(value) ? value : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const ROUTINGS: readonly string[] = ['smart', 'all'];
const DNS_IDS: readonly string[] = DNS_LIST.map((d) => d.id);

/**
 * Each stored field read with its type; a field an older record lacks, or one of another kind (a
 * text "false" where a switch is kept), keeps its default, and the others are still taken. Fields
 * of no preference are left behind.
 */
export function parsePrefs(text: string | undefined): Prefs | undefined {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  if (!isRecord(value)) return undefined;
  const d = DEFAULT_PREFS;
  return {
    routing: oneOf(value.routing, ROUTINGS, d.routing),
    bypass: textList(value.bypass, d.bypass),
    dns: oneOf(value.dns, DNS_IDS, d.dns),
    killSwitch: flag(value.killSwitch, d.killSwitch),
    autoConnect: flag(value.autoConnect, d.autoConnect),
    haptics: flag(value.haptics, d.haptics),
    exclude: textList(value.exclude, d.exclude),
  };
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
  const held = readStoredSub(sub, key);
  if (held.sub) patch.sub = held.sub;
  // Left by a save or removal cut short: the credentials of a source no longer held.
  if (held.stale) removeLater(secure, KEY_SUB);
  const restoredPrefs = parsePrefs(prefs);
  if (restoredPrefs) patch.prefs = restoredPrefs;
  if (key !== undefined) patch.keyValue = key;
  patch.agreed = agreed !== undefined;
  patch.ready = true;
  return patch;
}
