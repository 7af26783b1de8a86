// What the locations list shows, as plain functions of the held subscription and the latencies.

import { countryCode, countryQuery, namesCountry, serverKind } from '../../../core';
import type { Server, Subscription } from '../../../core';
import { NO_SERVERS_YET } from '../../../view/texts';
import type { Pings } from '../../../view/types';
import { bestServer, serverName } from '../main/status';

export const AUTO_TITLE = 'Авто';
const AUTO_KEY = 'auto';

export interface LocationRow {
  /** Position in the list, unique even when the service sends one id twice. */
  key: string;
  /** 0 for the automatic choice. */
  id: number;
  title: string;
  subline: string;
  /** None for "Авто"; empty when the server's country is not known. */
  code?: string;
  /** Absent: not measured; negative: unreachable. */
  latency?: number;
  selected: boolean;
  /** Lower-cased once per list, so a keystroke only compares. */
  match: { name: string; code: string };
}

function latencyOf(pings: Pings, id: unknown): number | undefined {
  const value: unknown = pings[id as number];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * True when the automatic choice has nothing to choose from: a held subscription without servers,
 * or every server measured and unreachable. "Авто" then says "нет" rather than waiting for ever.
 */
function noneReachable(sub: Subscription | undefined, pings: Pings): boolean {
  if (!sub) return false;
  return sub.servers.every((server) => {
    const latency = latencyOf(pings, server.id);
    return latency !== undefined && latency < 0;
  });
}

/** "Авто" first, then every server in the subscription's order, none filtered yet. */
export function locationRows(
  sub: Subscription | undefined,
  pings: Pings,
  serverId: number,
): LocationRow[] {
  const best = bestServer(sub, pings);
  const auto: LocationRow = {
    key: AUTO_KEY,
    id: 0,
    title: AUTO_TITLE,
    subline: best
      ? `Сейчас лучший: ${serverName(best)}`
      : sub && sub.servers.length === 0
        ? NO_SERVERS_YET
        : 'Самый быстрый сервер',
    latency: best ? latencyOf(pings, best.id) : noneReachable(sub, pings) ? -1 : undefined,
    selected: serverId === 0,
    match: { name: '', code: '' },
  };
  const servers = (sub?.servers ?? []).map((server, i): LocationRow => {
    const title = serverName(server);
    const code = countryCode(server);
    return {
      key: String(i),
      id: server.id,
      title,
      subline: serverKind(server),
      code,
      latency: latencyOf(pings, server.id),
      // 0 is the automatic choice, whatever id a server was sent with.
      selected: serverId !== 0 && server.id === serverId,
      match: { name: title.toLowerCase(), code: code.toLowerCase() },
    };
  });
  return [auto, ...servers];
}

/**
 * Keeps "Авто" and the servers whose name contains the query or whose country code equals it,
 * both lower-cased, the query taken as typed, spaces included; and the servers of a country whose
 * name, in Russian or English, the query begins: "герм" finds "Germany 2" and "Germany" finds
 * "Германия · Франкфурт 1".
 */
export function filterRows(rows: readonly LocationRow[], query: string): readonly LocationRow[] {
  if (query === '') return rows;
  const q = query.toLowerCase();
  const country = countryQuery(query);
  return rows.filter(
    (row) =>
      row.key === AUTO_KEY ||
      row.match.code === q ||
      row.match.name.includes(q) ||
      namesCountry(row.match.code, country),
  );
}

/** True when both lists hold the same rows in the same order. */
export function sameRows(a: readonly LocationRow[], b: readonly LocationRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

export type Tone = 'faint' | 'bad' | 'good' | 'accent';

export interface Pill {
  dot: Tone;
  text: string;
}

export const GOOD_UNDER = 120;

export function pillOf(latency: number | undefined): Pill {
  if (latency === undefined) return { dot: 'faint', text: '…' };
  if (latency < 0) return { dot: 'bad', text: 'нет' };
  return { dot: latency < GOOD_UNDER ? 'good' : 'accent', text: `${latency} мс` };
}

export interface Badge {
  /** The accent gradient, top to bottom, or a flat `surface2` disc. */
  fill: 'gradient' | 'surface2';
  /** The country code, or the `Bolt` icon for "Авто" and for a server of no known country. */
  content: 'code' | 'bolt';
  ink: 'text' | 'onAccent' | 'accent';
}

export function badgeOf(row: Pick<LocationRow, 'key' | 'selected' | 'code'>): Badge {
  // Two letters that are not a country would read as one; the bolt says as little as is known.
  const auto = row.key === AUTO_KEY || !row.code;
  if (row.selected) return { fill: 'gradient', content: auto ? 'bolt' : 'code', ink: 'onAccent' };
  return auto
    ? { fill: 'surface2', content: 'bolt', ink: 'accent' }
    : { fill: 'surface2', content: 'code', ink: 'text' };
}
