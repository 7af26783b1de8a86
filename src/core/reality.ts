// The Reality keys in the forms the engine can take. It reads the public key as unpadded
// URL-safe Base64 of exactly 32 bytes and decodes the short id into an 8-byte buffer: a key of
// another form stops the tunnel at start, and a short id of more than 16 hex digits crashes the
// engine. A server with such keys is refused when it is read, never written into a document.

const PUBLIC_KEY = /^[A-Za-z0-9_-]{43}$/;
const SHORT_ID = /^(?:[0-9a-fA-F]{2}){0,8}$/;

/** Whether the builder gives the server Reality: every security but "none" and "tls", read as missing → "reality". */
export function usesReality(server: { proto?: unknown; security?: unknown }): boolean {
  return server.proto !== 'ss' && (server.security ?? 'reality') === 'reality';
}

/** A public key of 32 bytes in unpadded URL-safe Base64, and a short id of 0 to 8 bytes in hex (missing reads as empty). */
export function realityKeysFit(pbk: unknown, sid: unknown): boolean {
  if (typeof pbk !== 'string' || !PUBLIC_KEY.test(pbk)) return false;
  if (sid === undefined || sid === null) return true;
  return typeof sid === 'string' && SHORT_ID.test(sid);
}
