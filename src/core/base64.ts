// Base64 (standard and URL-safe alphabets, also mixed) and UTF-8, written out by hand: the app's
// engine has neither Buffer nor a dependable atob/TextDecoder, and a 2 MB subscription body must
// decode in a few milliseconds.
import { isSpace } from './text';

const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  SEXTET['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
}
SEXTET[0x2d] = 62; // "-"
SEXTET[0x5f] = 63; // "_"

const EQUALS = 0x3d;
const CHUNK = 0x2000;

/** Decodes Base64 text; white space anywhere and "=" padding at the end are allowed. */
export function b64(text: string): string | undefined {
  const n = text.length;
  const bytes = new Uint8Array(((n * 3) >> 2) + 3);
  let acc = 0;
  let count = 0;
  let out = 0;
  let padded = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? SEXTET[c] : -1;
    if (v >= 0) {
      if (padded) return undefined;
      acc = (acc << 6) | v;
      if ((++count & 3) === 0) {
        bytes[out++] = acc >> 16;
        bytes[out++] = (acc >> 8) & 0xff;
        bytes[out++] = acc & 0xff;
        acc = 0;
      }
    } else if (c === EQUALS) {
      padded = true;
    } else if (!isSpace(c)) {
      return undefined;
    }
  }
  const rest = count & 3;
  if (count === 0 || rest === 1) return undefined;
  // Bits left over in the last group are dropped.
  if (rest === 2) {
    bytes[out++] = acc >> 4;
  } else if (rest === 3) {
    bytes[out++] = acc >> 10;
    bytes[out++] = (acc >> 2) & 0xff;
  }
  return utf8(bytes, out);
}

/**
 * Reads bytes as UTF-8 the way the WHATWG decoder does: every maximal ill-formed subsequence
 * becomes one U+FFFD, so a stray byte costs one character and never the rest of the list.
 */
export function utf8(bytes: Uint8Array, length: number = bytes.length): string {
  let ascii = true;
  for (let i = 0; i < length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return fromUnits(bytes, length);

  const units = new Uint16Array(length);
  let u = 0;
  let cp = 0;
  let need = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < length; i++) {
    const b = bytes[i];
    if (need === 0) {
      if (b < 0x80) {
        units[u++] = b;
      } else if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        else if (b === 0xed) upper = 0x9f;
        need = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        else if (b === 0xf4) upper = 0x8f;
        need = 3;
        cp = b & 0x07;
      } else {
        units[u++] = 0xfffd;
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence is cut short: replace it and read this byte afresh.
      need = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      units[u++] = 0xfffd;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === need) {
      if (cp > 0xffff) {
        cp -= 0x10000;
        units[u++] = 0xd800 | (cp >> 10);
        units[u++] = 0xdc00 | (cp & 0x3ff);
      } else {
        units[u++] = cp;
      }
      need = seen = cp = 0;
    }
  }
  if (need !== 0) units[u++] = 0xfffd;
  return fromUnits(units, u);
}

function fromUnits(units: Uint8Array | Uint16Array, length: number): string {
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const end = Math.min(i + CHUNK, length);
    parts.push(String.fromCharCode.apply(null, units.subarray(i, end) as unknown as number[]));
  }
  return parts.join('');
}
