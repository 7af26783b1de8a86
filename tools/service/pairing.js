// The TV pairing tickets of the stand-in service: short codes, a secret per code, one hand-over.
const crypto = require('node:crypto');

/** The pairing-code alphabet: no I, O, 0 or 1, which read alike on a screen. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE_PATTERN = /^[A-HJ-NP-Z2-9]{8}$/;

function newCode() {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return code;
}

function sameSecret(given, expected) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Live tickets, at most `maxCodes` at a time; each lives `ttlMs` from its creation.
 * `now` is injectable so tests can expire codes without waiting.
 */
function createPairings({ ttlMs = 10 * 60 * 1000, maxCodes = 1000, now = Date.now } = {}) {
  /** @type {Map<string, { secret: string, expires: number, key: string | null }>} */
  const tickets = new Map();

  function sweep() {
    const t = now();
    for (const [code, ticket] of tickets) if (ticket.expires <= t) tickets.delete(code);
  }

  function live(code) {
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
    create() {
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
     * @returns {{ state: 'unknown' | 'forbidden' | 'wait' } | { state: 'ok', key: string }}
     */
    poll(code, secret) {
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
     * @returns {'ok' | 'unknown' | 'taken'}
     */
    give(code, key) {
      const ticket = live(code);
      if (!ticket) return 'unknown';
      if (ticket.key !== null) return 'taken';
      ticket.key = key;
      return 'ok';
    },

    /** Codes waiting for a hand-over (for the development page and tests). */
    waiting() {
      sweep();
      return [...tickets].filter(([, t]) => t.key === null).map(([code]) => code);
    },
  };
}

module.exports = { createPairings, ALPHABET, CODE_PATTERN };
