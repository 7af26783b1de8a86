// What the connection panel and the news banner say, as plain functions of the controller's state.

import { countryCode, daysLeft, fmtDate, serverOfTag, SOURCE_MAX, usable } from '../../../core';
import type { Server, Subscription } from '../../../core';
import { human, NO_SERVERS_YET, renewText } from '../../../view/texts';
import type { Pings, TunnelState, VpnState } from '../../../view/types';
import { NBSP } from '../../kit';

/** Held, not usable, and not merely waiting for its first servers. */
export function subEnded(sub: Subscription | undefined): boolean {
  if (!sub) return false;
  if (usable(sub)) return false;
  return !(sub.active && sub.servers.length === 0);
}

export interface Title {
  text: string;
  tone: 'accent' | 'text';
}

export function titleOf(vpn: VpnState, sub: Subscription | undefined): Title {
  if (vpn.state === 'on') return { text: 'Защищено', tone: 'accent' };
  if (vpn.state === 'connecting') return { text: 'Подключение…', tone: 'text' };
  if (subEnded(sub)) return { text: 'Подписка закончилась', tone: 'text' };
  return { text: 'Не защищено', tone: 'text' };
}

/** `clock` true: the line shows the connection clock instead of `text`. */
export interface StatusLine {
  clock: boolean;
  text: string;
  tone: 'text' | 'bad' | 'muted';
  /** Our subscription has ended: the line leads to the bot that renews it. */
  renew?: boolean;
}

export function statusOf(
  vpn: VpnState,
  sub: Subscription | undefined,
  subErr: string | undefined,
  tv: boolean,
): StatusLine {
  const tone = vpn.state === 'on' ? 'text' : vpn.state === 'error' ? 'bad' : 'muted';
  const line = (text: string): StatusLine => ({ clock: false, text, tone });
  if (vpn.state === 'on') return { clock: true, text: '', tone };
  if (vpn.state === 'connecting') return line('Нажмите ещё раз, чтобы отменить');
  if (sub && subEnded(sub)) {
    const imported = sub.imported === true;
    return { ...line(renewText(tv, imported)), renew: !imported };
  }
  if (vpn.state === 'error' && vpn.error) return line(human(vpn.error));
  // Said before the press, which could only answer the same.
  if (sub && sub.active && sub.servers.length === 0) return line(NO_SERVERS_YET);
  if (sub) return line('Нажмите, чтобы подключиться');
  if (subErr) return line(subErr);
  return line('Нажмите, чтобы подключиться');
}

export interface Chip {
  text: string;
  tone: 'good' | 'bad';
}

/** None while no subscription is held. */
export function chipOf(sub: Subscription | undefined): Chip | undefined {
  if (!sub) return undefined;
  if (!sub.active) return { text: 'Подписка не активна', tone: 'bad' };
  if (sub.expire) {
    return {
      text: `Подписка до ${fmtDate(sub.expire)} · ${daysLeft(sub.expire)}${NBSP}дн.`,
      tone: 'good',
    };
  }
  return { text: sub.name, tone: 'good' };
}

export function chosenServer(sub: Subscription | undefined, serverId: number): Server | undefined {
  if (!sub || serverId === 0) return undefined;
  return sub.servers.find((s) => s.id === serverId);
}

export interface Location {
  /** Country code of the chosen server, empty when not known; none for the automatic choice. */
  code?: string;
  name: string;
  /** Only a measured, reachable latency. */
  latency?: number;
}

/**
 * `vpn`: while it is "on" with the automatic choice, the card names the server the traffic takes
 * and the delay the module measured through it, not the best latency anyone measured.
 */
export function locationOf(
  sub: Subscription | undefined,
  serverId: number,
  pings: Pings,
  vpn?: VpnState,
): Location {
  const server = chosenServer(sub, serverId);
  if (!server && vpn?.state === 'on' && vpn.server) {
    const inUse = serverOfTag(sub, vpn.server.tag);
    if (inUse) {
      const ms = vpn.server.ms;
      return {
        name: `Авто · ${serverName(inUse)}`,
        latency: measured(ms) ? Math.round(ms) : undefined,
      };
    }
  }
  const best = server ?? bestServer(sub, pings);
  const latency = best ? pings[best.id] : undefined;
  const shown = measured(latency) ? latency : undefined;
  if (!server) return { name: 'Авто · самый быстрый', latency: shown };
  return { code: countryCode(server), name: serverName(server), latency: shown };
}

/** Service servers come as sent; a name of another kind must not break a card or a row. */
export function serverName(server: Server): string {
  const name: unknown = server.name;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/**
 * The reachable server with the lowest latency; the earlier one in the list among equals. Only the
 * held servers count: the map keeps the last probe's results, which may be of servers the
 * subscription no longer holds (another key, a list now empty).
 */
export function bestServer(sub: Subscription | undefined, pings: Pings): Server | undefined {
  let best: Server | undefined;
  for (const server of sub?.servers ?? []) {
    const latency = pings[server.id];
    if (measured(latency) && (best === undefined || latency < pings[best.id])) best = server;
  }
  return best;
}

/** Off TV a button waiting for the first subscription is locked, except to cancel. */
export function powerDisabled(tv: boolean, disabled: boolean, state: TunnelState): boolean {
  return !tv && disabled && state !== 'connecting';
}

export function newsText(sub: Subscription | undefined): string {
  if (!sub) return '';
  const parts = [sub.update ? `Вышла версия ${sub.update.version}` : '', sub.notice ?? ''];
  return parts.filter((p) => p !== '').join('. ');
}

export const KEY_INPUT_MAX = SOURCE_MAX;

/** What the key field keeps of a change: keys in capitals, links and addresses as typed. */
export function keyInputText(text: string): string {
  const kept = /^zuv/i.test(text) ? text.toUpperCase() : text;
  return kept.length > KEY_INPUT_MAX ? kept.slice(0, KEY_INPUT_MAX) : kept;
}

/** A latency the module measured: a finite number, negative for an unreachable server. */
function measured(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
