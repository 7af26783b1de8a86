// Whether bytes really pass: one request through the tunnel's own outbound (the chosen server, or
// the server the latency-testing group uses now) to the probe address, asked of the engine's API.
// When the probe address answers neither through the tunnel nor directly (a network that blocks
// it, a machine without the Internet), the check degrades to a TCP connect to the server in use,
// so a probe address out of reach never makes every connection fail.

import { delayThrough, groupNow, retestGroup, type EngineApi } from './engineApi';
import { tcpPing } from './ping';

export const CHECK_LIMIT_MS = 8000;
const DIRECT_LIMIT_MS = 1500;
const URLTEST = 'URLTest';

/** A TCP connect time in ms, or undefined when `host:port` does not accept within the limit. */
async function tcpConnect(
  host: string,
  port: number,
  limitMs: number,
): Promise<number | undefined> {
  const ms = await tcpPing(host, port, { limitMs });
  return ms < 0 ? undefined : ms;
}

/** Host and port of an http(s) address, or undefined. */
export function addressOf(url: string): { host: string; port: number } | undefined {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
    return { host: u.hostname.replace(/^\[|\]$/g, ''), port };
  } catch {
    return undefined;
  }
}

/** Where each outbound of the document connects: tag -> {host, port}. */
/** Where a server is: its host and port. */
export type ServerAddress = { host: string; port: number };

type Outbound = {
  tag?: unknown;
  type?: unknown;
  server?: unknown;
  server_port?: unknown;
  url?: unknown;
};

function outboundsOf(doc: unknown): (Outbound | null)[] {
  const outbounds = (doc as { outbounds?: unknown } | null | undefined)?.outbounds;
  return Array.isArray(outbounds) ? outbounds : [];
}

export function serversOf(doc: unknown): Map<string, ServerAddress> {
  const found = new Map<string, ServerAddress>();
  for (const ob of outboundsOf(doc)) {
    if (
      typeof ob?.tag === 'string' &&
      typeof ob.server === 'string' &&
      Number.isInteger(ob.server_port)
    ) {
      found.set(ob.tag, { host: ob.server, port: ob.server_port as number });
    }
  }
  return found;
}

/** The probe address the document's latency-testing group carries, if any. */
export function probeUrlOf(doc: unknown): string | undefined {
  const group = outboundsOf(doc).find((ob) => ob?.type === 'urltest' && typeof ob.url === 'string');
  return group?.url as string | undefined;
}

/**
 * A latency-testing group names no server until it has measured its members once (it does so as
 * the engine starts), and until then carries nothing. Measuring it again waits for that; while
 * the group is measuring on its own, the API answers at once with nothing, so it is asked again
 * shortly, within the time left.
 */
type Group = { type: string; now: string };

async function measured(
  api: EngineApi,
  probeUrl: string,
  room: () => number,
  group: Group,
): Promise<Group> {
  let now: Group | undefined = group;
  while (now && !now.now && room() > 50) {
    const began = Date.now();
    const delays = await retestGroup(api, probeUrl, room());
    if (Object.keys(delays).length === 0 && Date.now() - began < 50) {
      await new Promise<void>((resolve) => setTimeout(resolve, 50));
    }
    now = await groupNow(api, Math.min(room(), 2000));
  }
  return now ?? group;
}

/**
 * Checks the path once, within `limitMs`.
 * Verdicts: { ok: true, server?: { tag, ms }, degraded?: true } (no server while the group names none)
 *           { ok: false, why: 'silent' | 'unanswered' | 'refused', words }
 * `silent`: the engine's API gave nothing usable, so the path is unproven; `unanswered`: the server
 * does not answer at all; `refused`: it answers but carries nothing, which is how a server that
 * does not take the credentials looks from here.
 */
/** The server a path went through and the time of the request, in ms. */
export type ServerInUse = { tag: string; ms: number };

export type Verdict =
  | { ok: true; server?: ServerInUse; degraded?: true }
  | { ok: false; why: 'silent' | 'unanswered' | 'refused'; words: string };

export async function checkPath({
  api,
  probeUrl: given,
  servers,
  limitMs = CHECK_LIMIT_MS,
  log = () => {},
}: {
  api: EngineApi;
  probeUrl: string;
  servers: Map<string, ServerAddress>;
  limitMs?: number;
  log?: (line: string) => void;
}): Promise<Verdict> {
  // The engine's API swaps a plain "http://" address for its own default; its URL reader takes
  // the scheme in capitals alike, so a plain local probe address stays the one asked for.
  const probeUrl = given.replace(/^http:\/\//i, 'HTTP://');
  const deadline = Date.now() + limitMs;
  const left = () => Math.max(1, deadline - Date.now());
  // Room is kept for the direct checks below, so the whole stays within the limit.
  const room = () => Math.max(1, left() - 2 * DIRECT_LIMIT_MS);
  let group = await groupNow(api, Math.min(left(), 2000));
  if (!group) return { ok: false, why: 'silent', words: 'the engine API gave no group state' };
  if (group.type === URLTEST && !group.now) group = await measured(api, probeUrl, room, group);
  // Still none named: the group's first member is the one the direct checks look at.
  let tag = group.now || [...servers.keys()][0] || '';
  const ms = group.now ? await delayThrough(api, tag, probeUrl, room()) : undefined;
  if (ms !== undefined) return { ok: true, server: { tag, ms } };
  if (group.type === URLTEST && group.now && room() > 200) {
    // The server in use does not carry: the group measures its members again and moves on.
    const delays = await retestGroup(api, probeUrl, room());
    const moved = await groupNow(api, Math.min(left(), 2000));
    if (moved && delays[moved.now] !== undefined) {
      return { ok: true, server: { tag: moved.now, ms: delays[moved.now] } };
    }
    const answered = Object.entries(delays).sort((a, b) => a[1] - b[1])[0];
    if (answered) return { ok: true, server: { tag: answered[0], ms: answered[1] } };
    if (moved?.now) tag = moved.now;
  }
  const server = servers.get(tag);
  const serverMs = server ? await tcpConnect(server.host, server.port, DIRECT_LIMIT_MS) : undefined;
  const probe = addressOf(probeUrl);
  const probeDirect = probe ? await tcpConnect(probe.host, probe.port, DIRECT_LIMIT_MS) : undefined;
  if (probeDirect === undefined && serverMs !== undefined) {
    log(
      `the probe address answers neither through the tunnel nor directly; the server ${tag} accepts connections, so the tunnel counts as up`,
    );
    return { ok: true, server: { tag, ms: serverMs }, degraded: true };
  }
  if (serverMs === undefined) {
    return { ok: false, why: 'unanswered', words: `the server ${tag} accepts no connection` };
  }
  return {
    ok: false,
    why: 'refused',
    words: `the server ${tag} accepts connections but nothing passed through it to the probe address`,
  };
}
