// Base64 (standard and URL-safe alphabets, also mixed) and UTF-8. A 2 MB subscription body must
// decode in a few milliseconds, so the engine's own atob and TextDecoder are used where they
// exist and behave as the standards say (checked once, below); the hand-written decoders cover
// engines without them, and every text they cannot take.
import { isSpace } from './text';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Indexed by UTF-16 code unit, so the hot loop needs no range test.
const SEXTET = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < 64; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;
SEXTET[0x2d] = 62; // "-"
SEXTET[0x5f] = 63; // "_"

const EQUALS = 0x3d;
const CHUNK = 0x2000;
const URL_SAFE = /[-_]/;
const URL_SAFE_ALL = /[-_]/g;
const HIGH_BYTE = /[\x80-\xff]/;

/** Decodes Base64 text; white space anywhere and a run of "=" at the end are allowed. */
export function b64(text: string): string | undefined {
  const binary = b64Binary(text);
  if (binary !== undefined) return binary.length > 0 ? binaryText(binary) : undefined;
  return b64Portable(text);
}

/**
 * The decoded bytes as a text of byte values, by the engine's atob; undefined when the engine
 * has none or atob refuses the text. atob accepts a subset of what `b64` accepts, with the same
 * bytes; what it refuses (other white space, a longer run of "=", an invalid text) is left to
 * the portable decoder.
 */
export function b64Binary(text: string): string | undefined {
  if (!nativeAtob) return undefined;
  const binary = nativeAtob(text);
  if (binary !== undefined || !URL_SAFE.test(text)) return binary;
  return nativeAtob(text.replace(URL_SAFE_ALL, (c) => (c === '-' ? '+' : '/')));
}

/** The decoder for engines without a standard atob. */
export function b64Portable(text: string): string | undefined {
  const n = text.length;
  const bytes = new Uint8Array(((n * 3) >> 2) + 3);
  let acc = 0;
  let count = 0;
  let out = 0;
  let padded = false;
  let i = 0;
  while (i < n) {
    // Whole groups of four without white space take the short road.
    if ((count & 3) === 0 && i + 4 <= n && !padded) {
      const a = SEXTET[text.charCodeAt(i)];
      const b = SEXTET[text.charCodeAt(i + 1)];
      const c = SEXTET[text.charCodeAt(i + 2)];
      const d = SEXTET[text.charCodeAt(i + 3)];
      if ((a | b | c | d) >= 0) {
        const group = (a << 18) | (b << 12) | (c << 6) | d;
        bytes[out++] = group >> 16;
        bytes[out++] = (group >> 8) & 0xff;
        bytes[out++] = group & 0xff;
        count += 4;
        i += 4;
        continue;
      }
    }
    const code = text.charCodeAt(i++);
    const v = SEXTET[code];
    if (v >= 0) {
      if (padded) return undefined;
      acc = (acc << 6) | v;
      if ((++count & 3) === 0) {
        bytes[out++] = acc >> 16;
        bytes[out++] = (acc >> 8) & 0xff;
        bytes[out++] = acc & 0xff;
        acc = 0;
      }
    } else if (code === EQUALS) {
      padded = true;
    } else if (!isSpace(code)) {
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

/** A text of byte values (what atob gives) read as UTF-8. */
export function binaryText(binary: string): string {
  if (!HIGH_BYTE.test(binary)) return binary;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8(bytes, bytes.length);
}

/**
 * Reads bytes as UTF-8 the way the WHATWG decoder does: every maximal ill-formed subsequence
 * becomes one U+FFFD, so a stray byte costs one character and never the rest of the list.
 */
export function utf8(bytes: Uint8Array, length: number = bytes.length): string {
  const view = length === bytes.length ? bytes : bytes.subarray(0, length);
  return nativeUtf8 ? nativeUtf8(view) : utf8Portable(view);
}

export function utf8Portable(bytes: Uint8Array): string {
  const length = bytes.length;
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
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const slice = units.subarray(i, Math.min(i + CHUNK, length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

type Decoder<T> = (input: T) => string | undefined;

/** The engine's atob, when it follows the forgiving-base64 rules of the HTML standard. */
function standardAtob(): Decoder<string> | undefined {
  const atob = (globalThis as { atob?: (text: string) => unknown }).atob;
  if (typeof atob !== 'function') return undefined;
  const decode = (text: string) => {
    try {
      const out = atob(text);
      return typeof out === 'string' ? out : undefined;
    } catch {
      return undefined;
    }
  };
  const ok =
    decode('aGk') === 'hi' &&
    decode(' aG\nk= ') === 'hi' &&
    decode('aGl') === 'hi' &&
    decode('8J+HqQ==') === '\xf0\x9f\x87\xa9' &&
    decode('') === '' &&
    decode('aG=k') === undefined &&
    decode('aGk==') === undefined &&
    decode('aGk*') === undefined &&
    decode('aGkhZ') === undefined &&
    decode('aGk\u00a0') === undefined &&
    decode('aGk\u0100') === undefined;
  return ok ? decode : undefined;
}

/** The engine's TextDecoder, when it replaces ill-formed input as the WHATWG standard says. */
function standardTextDecoder(): Decoder<Uint8Array> | undefined {
  type TD = new (
    label: string,
    options: { ignoreBOM: boolean },
  ) => {
    decode(bytes: Uint8Array): unknown;
  };
  const Ctor = (globalThis as { TextDecoder?: TD }).TextDecoder;
  if (typeof Ctor !== 'function') return undefined;
  try {
    // Keeps a leading byte order mark, as the portable decoder does.
    const decoder = new Ctor('utf-8', { ignoreBOM: true });
    const decode = (bytes: Uint8Array) => {
      const out = decoder.decode(bytes);
      return typeof out === 'string' ? out : undefined;
    };
    const cases: [number[], string][] = [
      [[0x68, 0x69], 'hi'],
      [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
      [[0xf0, 0x9f, 0x87, 0xa9], '\ud83c\udde9'],
      [[0xf0, 0x90, 0x80], '\ufffd'],
      [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
      [[0xc3, 0x28, 0xff], '\ufffd(\ufffd'],
      [[0xe2, 0x82], '\ufffd'],
    ];
    return cases.every(([bytes, text]) => decode(Uint8Array.from(bytes)) === text)
      ? (decode as Decoder<Uint8Array>)
      : undefined;
  } catch {
    return undefined;
  }
}

const nativeAtob = standardAtob();
const nativeUtf8Decoder = standardTextDecoder();
const nativeUtf8 = nativeUtf8Decoder
  ? (bytes: Uint8Array) => nativeUtf8Decoder(bytes) ?? utf8Portable(bytes)
  : undefined;
