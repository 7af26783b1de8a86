// The TV side of pairing: get a code from the service, poll until a phone hands a source over.
// Plain TypeScript so the state machine runs (and is tested) without a view.

import { API } from '../../config';
import { asObject, REQUEST_LIMIT_MS, timedFetch, type HttpClient, type Json } from '../../core';

/** Spacing between polls, measured from the end of the previous one. */
export const POLL_DELAY = 3000;
/** Wait before asking again after a failed new-code request. */
export const RETRY_DELAY = 5000;
export const NO_LINK = 'Нет связи с сервером. Повторяю…';

export interface PairingState {
  /** The current pairing code; empty while none is held. */
  code: string;
  /** The error line; empty while none is shown. */
  error: string;
}

export interface PairingOptions {
  /** Stores the handed-over source; true when it was stored. The latest callback is used. */
  onKey: (text: string) => Promise<boolean>;
  onChange: (state: PairingState) => void;
  /** The service's base address; `API` by default. */
  api?: string;
  /** The HTTP client the requests go through; the engine's fetch when not given. */
  http?: HttpClient;
}

export interface PairingSession {
  /** Starts a fresh run (the view was shown). */
  start(): void;
  /** Cancels the current run (the view went away). */
  stop(): void;
  state(): PairingState;
}

interface Ticket {
  code: string;
  secret: string;
}

interface Run {
  cancelled: boolean;
  /** A run never has more than one timer pending, so one handle is enough to cancel it. */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The reply of "/api/tv/new", or null for anything that is not a usable ticket. */
async function requestTicket(api: string, http?: HttpClient): Promise<Ticket | null> {
  const res = await timedFetch(api + '/api/tv/new', { method: 'POST' }, REQUEST_LIMIT_MS, http);
  if (res.status < 200 || res.status > 299) return null;
  const body = asObject(await res.json());
  if (!body || typeof body.code !== 'string' || body.code === '') return null;
  if (typeof body.secret !== 'string') return null;
  return { code: body.code, secret: body.secret };
}

export function createPairingSession(options: PairingOptions): PairingSession {
  const api = options.api ?? API;
  const { http } = options;
  let state: PairingState = { code: '', error: '' };
  let current: Run | null = null;

  function set(next: Partial<PairingState>): void {
    state = { ...state, ...next };
    options.onChange(state);
  }

  function cancel(): void {
    if (!current) return;
    current.cancelled = true;
    if (current.timer !== null) clearTimeout(current.timer);
    current.timer = null;
    current = null;
  }

  function restart(): void {
    cancel();
    const run: Run = { cancelled: false, timer: null };
    current = run;
    void pair(run);
  }

  function later(run: Run, ms: number, step: () => void): void {
    run.timer = setTimeout(() => {
      run.timer = null;
      if (!run.cancelled) step();
    }, ms);
  }

  async function pair(run: Run): Promise<void> {
    set({ code: '', error: '' });
    let ticket: Ticket | null = null;
    try {
      ticket = await requestTicket(api, http);
    } catch {
      ticket = null;
    }
    if (run.cancelled) return;
    if (!ticket) {
      set({ error: NO_LINK });
      later(run, RETRY_DELAY, restart);
      return;
    }
    const held = ticket;
    set({ code: held.code });
    later(run, POLL_DELAY, () => void poll(run, held));
  }

  async function poll(run: Run, ticket: Ticket): Promise<void> {
    let body: Json | null = null;
    try {
      // The code comes from the network: encoded, it cannot change the request's query.
      const url = api + '/api/tv/poll?code=' + encodeURIComponent(ticket.code);
      const res = await timedFetch(
        url,
        { method: 'GET', headers: { 'x-tv-secret': ticket.secret } },
        REQUEST_LIMIT_MS,
        http,
      );
      if (run.cancelled) return;
      if (res.status === 404) {
        restart();
        return;
      }
      if (res.status >= 200 && res.status <= 299) body = asObject(await res.json());
    } catch {
      body = null;
    }
    if (run.cancelled) return;

    if (body && body.status === 'ok') {
      const key = typeof body.key === 'string' ? body.key : '';
      let stored = false;
      try {
        stored = await options.onKey(key);
      } catch {
        stored = false;
      }
      if (!stored && !run.cancelled) restart();
      return;
    }
    later(run, POLL_DELAY, () => void poll(run, ticket));
  }

  return {
    start: restart,
    stop: cancel,
    state: () => state,
  };
}
