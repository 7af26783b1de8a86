// What the web build's tunnel module and the desktop tunnel host (tools/tunnel-host) say to each
// other: the routes, the event names and what each carries. Both sides import this one module, so
// a change of the wire is a type error on the side that lags. Plain TypeScript: the host runs it
// under Node, the app bundles it.

import type { StartOptions, VpnState } from './types';

/** The host's routes; every request comes from an allowed page origin. */
export const HOST_ROUTES = {
  /** POST {@link HostStart}: 202, the outcome comes as a state event. */
  start: '/start',
  /** POST {}: 200, "off" comes as a state event once the engine ended. */
  stop: '/stop',
  /** POST {@link HostPing}: 200 {@link HostPingReply}. */
  ping: '/ping',
  /** GET: server-sent events, named as in {@link HOST_EVENTS}. */
  events: '/events',
  /** GET: 200 {@link HostStatus}. */
  status: '/status',
} as const;

/** The events of the host's stream. */
export const HOST_EVENTS = {
  /** {@link VpnState}, on every change and first on (re)connecting. */
  state: 'state',
  /** {@link HostLog}: the whole recent log on (re)connecting, then each new line. */
  log: 'log',
  /** {@link HostTraffic}, about once a second while the engine runs. */
  traffic: 'traffic',
} as const;

/** The recent log lines the host keeps and the module holds. */
export const HOST_LOG_LINES = 500;

/** What a start carries: the document the phone's module would get, the title, the options. */
export type HostStart = { config: string; title: string; options: StartOptions };

export type HostPing = { host: string; port: number };
/** A TCP connect time in ms, negative when unreachable (or not to be reached from a page). */
export type HostPingReply = { ms: number };

export type HostLog = { lines: string[]; whole?: boolean };

/** Bytes per second each way and the totals, as the engine counts them. */
export type HostTraffic = { down: number; up: number; downTotal: number; upTotal: number };

export type HostStatus = { engine: boolean; proxy: string; tun: boolean; state: VpnState };
