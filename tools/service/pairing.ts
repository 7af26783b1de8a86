// The TV pairing tickets of the stand-in service: short codes, a secret per code, one hand-over.
import crypto from 'node:crypto';

/** The pairing-code alphabet: no I, O, 0 or 1, which read alike on a screen. */
export const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

export type GiveResult = 'ok' | 'unknown' | 'taken';
export const CODE_PATTERN = /^[A-HJ-NP-Z2-9]{8}$/;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return code;
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Live tickets, at most `maxCodes` at a time; each lives `ttlMs` from its creation.
 * `now` is injectable so tests can expire codes without waiting.
 */
export function createPairings({
  ttlMs = 10 * 60 * 1000,
  maxCodes = 1000,
  now = Date.now,
}: { ttlMs?: number; maxCodes?: number; now?: () => number } = {}) {
  const tickets = new Map<string, { secret: string; expires: number; key: string | null }>();

  function sweep() {
    const t = now();
    for (const [code, ticket] of tickets) if (ticket.expires <= t) tickets.delete(code);
  }

  function live(code: string) {
    const ticket = tickets.get(code);
    if (!ticket) return null;
    if (ticket.expires <= now()) {
      tickets.delete(code);
      return null;
    }
    return ticket;
  }

  return {
    /** A new ticket, or null when too many codes are waiting. */
    create(): { code: string; secret: string } | null {
      sweep();
      if (tickets.size >= maxCodes) return null;
      let code = newCode();
      while (tickets.has(code)) code = newCode();
      const secret = crypto.randomBytes(24).toString('base64url');
      tickets.set(code, { secret, expires: now() + ttlMs, key: null });
      return { code, secret };
    },

    /**
     * 'unknown' (no such live code), 'forbidden' (wrong secret), 'wait', or the handed-over key,
     * which uses the code up.
     */
    poll(
      code: string,
      secret: unknown,
    ): { state: 'unknown' | 'forbidden' | 'wait' } | { state: 'ok'; key: string } {
      const ticket = live(code);
      if (!ticket) return { state: 'unknown' };
      if (!sameSecret(secret, ticket.secret)) return { state: 'forbidden' };
      if (ticket.key === null) return { state: 'wait' };
      tickets.delete(code);
      return { state: 'ok', key: ticket.key };
    },

    /**
     * Hands `key` to `code`: 'ok', 'unknown' (no such live code) or 'taken' (a key is already
     * waiting for that TV).
     */
    give(code: string, key: string): GiveResult {
      const ticket = live(code);
      if (!ticket) return 'unknown';
      if (ticket.key !== null) return 'taken';
      ticket.key = key;
      return 'ok';
    },

    /** Codes waiting for a hand-over (for the development page and tests). */
    waiting(): string[] {
      sweep();
      return [...tickets].filter(([, t]) => t.key === null).map(([code]) => code);
    },
  };
}
